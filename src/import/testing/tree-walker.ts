import type { DomDocument, DomNode } from '../dom-source';

interface TreeWalker {
  currentNode: DomNode;
  nextNode(): DomNode | null;
}

/**
 * A document with the browser's `createTreeWalker` added after the DOM standard (pre-order
 * within the root, nodes not in `whatToShow` skipped but descended into), so the parser's
 * walk for browsers runs over the same tree as its portable walk.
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
  return Object.assign(Object.create(document) as DomDocument, { createTreeWalker });
}
