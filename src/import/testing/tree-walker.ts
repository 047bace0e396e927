import type { DomDocument, DomElement, DomNode } from '../dom-source';
import { isElement } from '../dom-source';

interface TreeWalker {
  currentNode: DomNode;
  nextNode(): DomNode | null;
}

/**
 * A document with the browser's `createTreeWalker` added after the DOM standard (pre-order
 * within the root, nodes not in `whatToShow` skipped but descended into), and `querySelector`
 * and `querySelectorAll` for lists of type, class and attribute selectors, so the
 * parser's walk for browsers runs over the same tree as its portable walk.
 */
export function withTreeWalker(document: DomDocument): DomDocument {
  const createTreeWalker = (root: DomNode, whatToShow: number): TreeWalker => {
    const walker: TreeWalker = {
      currentNode: root,
      nextNode() {
        let node: DomNode | null = walker.currentNode;
        for (;;) {
          if (node.firstChild) node = node.firstChild;
          else {
            while (node !== root && node.nextSibling === null) node = node.parentNode!;
            if (node === root) return null;
            node = node.nextSibling!;
          }
          if (whatToShow & (1 << (node.nodeType - 1))) {
            walker.currentNode = node;
            return node;
          }
        }
      },
    };
    return walker;
  };
  // Type selectors ("meta"), class selectors (".price") and attribute selectors ("[itemprop]").
  const matchers = (selectors: string) =>
    selectors.split(',').map((selector): ((element: DomElement) => boolean) => {
      const text = selector.trim();
      const attribute = /^\[([a-z-]+)\]$/.exec(text)?.[1];
      if (attribute) return (element) => element.getAttribute(attribute) !== null;
      const className = /^\.([A-Za-z0-9_-]+)$/.exec(text)?.[1];
      if (className) return (element) => (element.getAttribute('class') ?? '').split(/\s+/).includes(className);
      if (/^[a-z][a-z0-9]*$/.test(text)) return (element) => element.localName === text;
      throw new Error(`only type, class and attribute selectors here, not ${selector}`);
    });
  const querySelectorAll = (selectors: string): DomElement[] => {
    const tests = matchers(selectors);
    const found: DomElement[] = [];
    const root = document.documentElement;
    if (!root) return found;
    const walker = createTreeWalker(root, 0x1);
    for (let node: DomNode | null = root; node !== null; node = walker.nextNode()) {
      if (isElement(node) && tests.some((test) => test(node as DomElement))) found.push(node);
    }
    return found;
  };
  const querySelector = (selectors: string): DomElement | null => querySelectorAll(selectors)[0] ?? null;
  return Object.assign(Object.create(document) as DomDocument, { createTreeWalker, querySelector, querySelectorAll });
}
