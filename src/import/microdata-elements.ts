import { type DomDocument, type DomElement, type DomNode, isElement } from './dom-source';

const MAX_ELEMENTS = 200_000;

interface SelectorDocument {
  querySelector(selectors: string): DomElement | null;
  querySelectorAll(selectors: string): ArrayLike<DomElement>;
}

/** Whether the document has the browser's selector engine. */
export function hasSelectorEngine(document: DomDocument): document is DomDocument & SelectorDocument {
  const engine = document as Partial<SelectorDocument>;
  return typeof engine.querySelectorAll === 'function' && typeof engine.querySelector === 'function';
}

/**
 * Elements with itemscope or itemprop in document order: the browser's selector engine where
 * there is one, else a walk over the tree.
 */
export function microdataElements(document: DomDocument): ArrayLike<DomElement> {
  if (hasSelectorEngine(document)) return document.querySelectorAll('[itemscope],[itemprop]');
  const found: DomElement[] = [];
  const root = document.documentElement;
  if (!root) return found;
  const stack: DomNode[] = [root];
  while (stack.length > 0 && found.length < MAX_ELEMENTS) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    if (node.getAttribute('itemscope') !== null || node.getAttribute('itemprop') !== null) found.push(node);
    const children: DomNode[] = [];
    for (let child = node.firstChild; child; child = child.nextSibling) if (isElement(child)) children.push(child);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return found;
}
