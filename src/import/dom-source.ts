import { type BrowserDocument, parseDetached } from './detached-tree';

/**
 * The part of the standard DOM that the page parser reads. The browser's Document satisfies it
 * as it is; in Node a small adapter over an HTML5 parser does (node-dom.ts).
 */
export interface DomNode {
  readonly nodeType: number;
  /** The text of a text node; null for elements. */
  readonly nodeValue: string | null;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<DomNode>;
  readonly firstChild: DomNode | null;
  readonly nextSibling: DomNode | null;
  readonly parentNode: DomNode | null;
}

/** A text node: its `data` is its `nodeValue`, which browsers hand out more slowly. */
export interface DomText extends DomNode {
  readonly data: string;
}

export interface DomElement extends DomNode {
  /** The tag name in lower case for HTML elements. */
  readonly localName: string;
  getAttribute(name: string): string | null;
}

export interface DomDocument {
  readonly documentElement: DomElement | null;
  /** The text of the title element, white space collapsed and stripped. */
  readonly title: string;
  getElementsByTagName(name: string): ArrayLike<DomElement>;
  getElementsByClassName(name: string): ArrayLike<DomElement>;
}

/** Builds a document tree from HTML text without running scripts or loading anything. */
export type HtmlParse = (html: string) => DomDocument;

export const ELEMENT_NODE = 1;
export const TEXT_NODE = 3;

export function isElement(node: DomNode | null | undefined): node is DomElement {
  return !!node && node.nodeType === ELEMENT_NODE;
}

export function isText(node: DomNode | null | undefined): node is DomNode {
  return !!node && node.nodeType === TEXT_NODE;
}

interface DomParserLike {
  parseFromString(html: string, type: 'text/html'): BrowserDocument;
}

/**
 * The platform's DOMParser. Its documents have scripting disabled, never run scripts and never
 * load sub-resources; the page's tree is built apart from the document where that is quicker.
 */
export const platformHtmlParse: HtmlParse = (html) => {
  const Parser = (globalThis as unknown as { DOMParser?: new () => DomParserLike }).DOMParser;
  if (!Parser) throw new Error('No DOMParser on this platform');
  return parseDetached(html, (text) => new Parser().parseFromString(text, 'text/html'));
};
