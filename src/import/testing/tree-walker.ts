import type { DomDocument, DomElement, DomNode } from '../dom-source';
import { isElement } from '../dom-source';

interface TreeWalker {
  currentNode: DomNode;
  nextNode(): DomNode | null;
}

/**
 * A document with the browser's `createTreeWalker` added after the DOM standard (pre-order
 * within the root, nodes not in `whatToShow` skipped but descended into), and `querySelector`
 * and `querySelectorAll` for lists of attribute selectors ("[itemscope],[itemprop]"), so the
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
  const querySelectorAll = (selectors: string): DomElement[] => {
    const names = selectors.split(',').map((selector) => {
      const name = /^\[([a-z-]+)\]$/.exec(selector.trim())?.[1];
      if (!name) throw new Error(`only attribute selectors here, not ${selector}`);
      return name;
    });
    const found: DomElement[] = [];
    const root = document.documentElement;
    if (!root) return found;
    const walker = createTreeWalker(root, 0x1);
    for (let node: DomNode | null = root; node !== null; node = walker.nextNode()) {
      if (isElement(node) && names.some((name) => node!.getAttribute(name) !== null)) found.push(node);
    }
    return found;
  };
  const querySelector = (selectors: string): DomElement | null => querySelectorAll(selectors)[0] ?? null;
  return Object.assign(Object.create(document) as DomDocument, { createTreeWalker, querySelector, querySelectorAll });
}
