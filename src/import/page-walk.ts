import type { Price } from './currency-types';
import {
  type DomDocument,
  type DomElement,
  type DomNode,
  type DomText,
  ELEMENT_NODE,
  isElement,
  isText,
  TEXT_NODE,
} from './dom-source';

/** What both walks over a page's tree report, in document order. */
export interface TextVisitor {
  /** One text node; `inPriceNode` when its element has item property "price" and no other child. */
  text(node: DomNode, value: string, inPriceNode: boolean): void;
  /** The walk has reached the page's heading, before any text inside it. */
  passHeading(): void;
  /** The price of a "priceCurrency" element joined with the "price" element right after it. */
  joinedPrice(element: DomElement): Price | null;
  /** A price from markup, added where the element walk meets its element. */
  addMetaPrice(price: Price): void;
}

/**
 * Walks the tree element by element in document order, reporting every text. Iterative,
 * because real pages can nest deeper than the call stack allows. `itemProps`: whether any
 * element may have an item property; without, each look-up is spared.
 */
export function walkNodes(root: DomNode, visitor: TextVisitor, heading: DomElement | null, itemProps: boolean): void {
  // Per open element: the next child to visit, and whether the element is a price node.
  const next: (DomNode | null)[] = [];
  const inPrice: boolean[] = [];
  const first = root.firstChild;
  if (!first) return;
  next.push(first);
  inPrice.push(itemProps && isElement(root) && readItemProp(root, visitor));
  let top = 0;
  while (top >= 0) {
    const child = next[top];
    if (child === null) {
      next.pop();
      inPrice.pop();
      top--;
      continue;
    }
    next[top] = child.nextSibling;
    const type = child.nodeType;
    if (type === TEXT_NODE) {
      visitor.text(child, child.nodeValue ?? '', inPrice[top]);
      continue;
    }
    const grandchild = child.firstChild;
    if (grandchild === null) continue;
    if (child === heading) visitor.passHeading();
    next.push(grandchild);
    inPrice.push(itemProps && type === ELEMENT_NODE && readItemProp(child as DomElement, visitor));
    top++;
  }
}

// Price node ("price" with one child), or reports the price of a "priceCurrency" element joined
// with a directly following "price" element.
function readItemProp(node: DomElement, visitor: TextVisitor): boolean {
  const itemprop = node.getAttribute('itemprop');
  if (itemprop === 'price') return node.childNodes.length === 1;
  if (itemprop === 'priceCurrency') {
    const price = visitor.joinedPrice(node);
    if (price) visitor.addMetaPrice(price);
  }
  return false;
}

// NodeFilter's SHOW_TEXT.
const SHOW_TEXT = 0x4;

export interface TreeWalkerDocument extends DomDocument {
  /** With SHOW_TEXT alone, every node the walker returns is a text node. */
  createTreeWalker(root: DomNode, whatToShow: number): { currentNode: DomNode; nextNode(): DomNode | null };
}

export function hasTreeWalker(document: DomDocument): document is TreeWalkerDocument {
  return typeof (document as Partial<TreeWalkerDocument>).createTreeWalker === 'function';
}

/**
 * The same walk as `walkNodes` through the browser's TreeWalker, which steps over the texts
 * natively. Item properties are found by the selector engine beforehand (`microdata`, null when
 * the page has none) rather than read off every element on the way: price nodes are known by
 * their text, and a joined currency and price is added right before the first text at or after
 * its element, where the element walk would have added it.
 */
export function walkTexts(
  document: TreeWalkerDocument,
  root: DomElement,
  visitor: TextVisitor,
  heading: DomElement | null,
  microdata: ArrayLike<DomElement> | null,
): void {
  if (!root.firstChild) return;
  const { priceTexts, joined } = microdata
    ? itemPropMarks(document, root, visitor, microdata)
    : { priceTexts: [], joined: [] };
  // The price texts and the joined prices' places, each in document order: the walk meets
  // them one after the other.
  let priceAt = 0;
  let nextPriceText = priceTexts.length > 0 ? priceTexts[0] : null;
  let joinedAt = 0;
  let nextJoined = joined.length > 0 ? joined[0].before : null;
  let headingPending = heading !== null && heading.firstChild !== null;
  // The heading is passed at the first text at or after it.
  const headingText = headingPending ? firstTextFrom(document, root, heading!) : null;
  const walker = document.createTreeWalker(root, SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (node === nextJoined) {
      while (joinedAt < joined.length && joined[joinedAt].before === node)
        visitor.addMetaPrice(joined[joinedAt++].price);
      nextJoined = joinedAt < joined.length ? joined[joinedAt].before : null;
    }
    if (node === headingText) {
      visitor.passHeading();
      headingPending = false;
    }
    const inPrice = node === nextPriceText;
    if (inPrice) nextPriceText = ++priceAt < priceTexts.length ? priceTexts[priceAt] : null;
    visitor.text(node, (node as DomText).data, inPrice);
  }
  // Joined prices and a heading with no text at or after them.
  while (joinedAt < joined.length) visitor.addMetaPrice(joined[joinedAt++].price);
  if (headingPending) visitor.passHeading();
}

// What the element walk would read off the item properties: the texts of price nodes, and
// the joined prices of "priceCurrency" elements with the text each comes right before (null:
// after the last text).
function itemPropMarks(
  document: TreeWalkerDocument,
  root: DomElement,
  visitor: TextVisitor,
  elements: ArrayLike<DomElement>,
): { priceTexts: DomNode[]; joined: { before: DomNode | null; price: Price }[] } {
  const priceTexts: DomNode[] = [];
  const joined: { before: DomNode | null; price: Price }[] = [];
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i];
    const itemprop = element.getAttribute('itemprop');
    if (itemprop === 'price') {
      const text = element.childNodes.length === 1 ? element.firstChild : null;
      if (isText(text)) priceTexts.push(text);
    } else if (itemprop === 'priceCurrency') {
      const price = visitor.joinedPrice(element);
      if (price) joined.push({ before: firstTextFrom(document, root, element), price });
    }
  }
  return { priceTexts, joined };
}

// The first text at or after the start of `node` in document order, within `root`.
function firstTextFrom(document: TreeWalkerDocument, root: DomNode, node: DomNode): DomNode | null {
  const finder = document.createTreeWalker(root, SHOW_TEXT);
  finder.currentNode = node;
  return finder.nextNode();
}
