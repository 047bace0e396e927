import { documentTitle } from './document-title';
import type { DomDocument, DomElement, DomNode } from './dom-source';
import { commentsAfterHtml, htmlTagsAfter, pageOpening } from './page-opening';

interface Searchable {
  querySelector(selectors: string): DomElement | null;
  querySelectorAll(selectors: string): ArrayLike<DomElement>;
}

/** The parts of the browser's Element the detached tree is built with. */
export interface BrowserElement extends DomElement {
  readonly namespaceURI: string | null;
  readonly lastChild: DomNode | null;
  readonly lastElementChild: DomElement | null;
  innerHTML: string;
  cloneNode(deep: false): BrowserElement;
  removeChild(child: DomNode): DomNode;
  getElementsByTagName(name: string): ArrayLike<BrowserElement>;
}

/** The parts of the browser's Document the detached tree is built and read with. */
export interface BrowserDocument extends DomDocument {
  readonly documentElement: BrowserElement | null;
  readonly doctype: object | null;
  createDocumentFragment(): Searchable & { appendChild(node: DomNode): DomNode };
  createTreeWalker(root: DomNode, whatToShow: number): { currentNode: DomNode; nextNode(): DomNode | null };
}

export type BrowserParse = (html: string) => BrowserDocument;

const HTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const PROCESSING_INSTRUCTION_NODE = 7;
const COMMENT_NODE = 8;
const ASCII_SPACES = /[\t\n\f\r ]+/g;
// Documents made from pages' openings, for the next pages that open alike: most of a shop's pages do.
const hosts = new Map<string, BrowserDocument>();
const MAX_HOSTS = 8;

/**
 * Parses a page as the browser's DOMParser does, into the same tree, but beneath an html element
 * that belongs to no document tree: elements that never enter a document skip the work done for
 * each one that does (style sheets, identifier maps, picture loaders), about a third of the build.
 *
 * The html element comes from a DOMParser document made from the page's opening (doctype,
 * comments, html start tag): it has scripting disabled, loads nothing, carries the html start
 * tag's attributes, and is in the page's quirks mode, which shapes parts of the tree (a table
 * inside a paragraph) and how class names match. The comments a document keeps outside its html
 * element are taken out again. Where any of that cannot be told, the page is parsed as a
 * document, as before.
 */
export function parseDetached(html: string, parse: BrowserParse): DomDocument {
  const opening = pageOpening(html);
  if (!opening) return parse(html);
  const tags = htmlTagsAfter(html, opening.end);
  if (tags.addsAttributes) return parse(html);
  const host = hostFor(html.slice(0, opening.end), parse);
  const root = host.documentElement?.cloneNode(false);
  if (!root) return parse(html);
  root.innerHTML = html;
  // A frameset's comments and its html end tag follow rules of their own.
  if (root.lastElementChild?.localName === 'frameset') return parse(html);
  if (!removeFirstComments(root, opening.comments)) return parse(html);
  // Only after an html end tag does the document keep comments outside; after a second one, also
  // comments further up, which are not told apart here.
  if (isComment(root.lastChild) && tags.endTags > 0) {
    const after = tags.endTags === 1 ? commentsAfterHtml(html) : null;
    if (after === null || !removeLastComments(root, after)) return parse(html);
  }
  // Held by a fragment, the html element is found by searches as the document's own would find
  // it, and, as beneath a document, its parent is no element.
  const holder = host.createDocumentFragment();
  holder.appendChild(root);
  return new DetachedTree(host, holder, root);
}

function hostFor(opening: string, parse: BrowserParse): BrowserDocument {
  let host = hosts.get(opening);
  if (!host) {
    host = parse(opening);
    if (hosts.size >= MAX_HOSTS) hosts.delete(hosts.keys().next().value!);
    hosts.set(opening, host);
  }
  return host;
}

// The parse beneath an html element puts the comments of the page's opening and those after its
// html end tag into that element, first and last; the document holds them outside it.
function removeFirstComments(root: BrowserElement, count: number): boolean {
  for (let i = 0; i < count; i++) {
    const comment = root.firstChild;
    if (!isComment(comment)) return false;
    root.removeChild(comment!);
  }
  return true;
}

// The last comments, each holding the text expected of it: an html end tag found in a comment
// or a script is no end tag, and the comments it seems to be followed by are not these.
function removeLastComments(root: BrowserElement, texts: string[]): boolean {
  for (let i = texts.length - 1; i >= 0; i--) {
    const comment = root.lastChild;
    if (comment?.nodeType !== COMMENT_NODE || comment.nodeValue !== texts[i]) return false;
    root.removeChild(comment);
  }
  return true;
}

// What the tokenizer reads as a comment: Chromium makes some "<?...>" processing instructions.
function isComment(node: DomNode | null): boolean {
  return node?.nodeType === COMMENT_NODE || node?.nodeType === PROCESSING_INSTRUCTION_NODE;
}

/** The tree beneath a detached html element, read as the document that would hold it. */
class DetachedTree implements DomDocument {
  private pageTitle: string | undefined;

  constructor(
    private readonly host: BrowserDocument,
    private readonly holder: Searchable,
    readonly documentElement: BrowserElement,
  ) {}

  /** As the document reads it: the first HTML title element's own text, ASCII white space collapsed. */
  get title(): string {
    this.pageTitle ??= documentTitle(
      Array.from(this.documentElement.getElementsByTagName('title')).find(
        (element) => element.namespaceURI === HTML_NAMESPACE,
      ),
    );
    return this.pageTitle;
  }

  createTreeWalker(root: DomNode, whatToShow: number): { currentNode: DomNode; nextNode(): DomNode | null } {
    return this.host.createTreeWalker(root, whatToShow);
  }

  querySelector(selectors: string): DomElement | null {
    return this.holder.querySelector(selectors);
  }

  querySelectorAll(selectors: string): ArrayLike<DomElement> {
    return this.holder.querySelectorAll(selectors);
  }

  getElementsByTagName(name: string): ArrayLike<DomElement> {
    return this.holder.querySelectorAll(name === '*' ? '*' : CSS.escape(name));
  }

  getElementsByClassName(names: string): ArrayLike<DomElement> {
    const classes = names.split(ASCII_SPACES).filter((name) => name !== '');
    if (classes.length === 0) return [];
    return this.holder.querySelectorAll(classes.map((name) => `.${CSS.escape(name)}`).join(''));
  }
}
