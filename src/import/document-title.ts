import { type DomElement, TEXT_NODE } from './dom-source';

const ASCII_SPACES = /[\t\n\f\r ]+/g;

/**
 * A document's title as browsers read it from its title element: the element's own texts
 * joined, ASCII white space collapsed and stripped. No element: the empty title.
 */
export function documentTitle(title: DomElement | undefined): string {
  if (!title) return '';
  let text = '';
  for (let child = title.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === TEXT_NODE) text += child.nodeValue ?? '';
  }
  return text.replace(ASCII_SPACES, ' ').replace(/^ | $/g, '');
}
