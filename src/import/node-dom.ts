/*
 * Gives parse5 a tree adapter that builds plain node objects, and lets the finished document
 * answer the searches the page parser makes. During a parse, parse5 calls the adapter, which keeps
 * each parent's `kids` array and the stored parentNode and nextSibling links in step. Afterwards
 * the first search collects the elements into one list that later searches filter, so searching
 * has to wait until the tree is complete.
 */
import { html as p5, parse, type Token, type TreeAdapter, type TreeAdapterTypeMap } from 'parse5';

import { documentTitle } from './document-title';
import type { DomDocument, DomElement, DomNode, HtmlParse } from './dom-source';

/*
 * A small DOM over parse5 for Node (tests, the command line, benchmarks); the app uses the
 * platform's DOMParser. parse5 runs the HTML5 tree construction a browser runs, so text nodes,
 * child counts and siblings come out as in the browser. Only what the page parser reads is here.
 */

type Attribute = Token.Attribute;

/**
 * One frozen array shared by the nodes without children, so that no caller can add a child to all
 * of them at once.
 */
const EMPTY: readonly NodeBase[] = Object.freeze([]);
const HTML_NS: string = p5.NS.HTML;

/**
 * The defaults suit a node without text or children; subclasses override what differs. The two
 * links are plain fields, set by `link` and `detachNode`.
 */
abstract class NodeBase implements DomNode {
  abstract readonly nodeType: number;
  parentNode: ParentBase | null = null;
  nextSibling: ChildNode | null = null;

  get nodeValue(): string | null {
    return null;
  }
  get textContent(): string | null {
    return null;
  }
  get childNodes(): ArrayLike<NodeBase> {
    return EMPTY;
  }
  get firstChild(): ChildNode | null {
    return null;
  }
}

/**
 * `kids` holds the order of children and firstChild is read from it, but nextSibling is stored on
 * the nodes, so a change to `kids` has to mend the links too.
 */
abstract class ParentBase extends NodeBase {
  readonly kids: ChildNode[] = [];

  override get childNodes(): ArrayLike<NodeBase> {
    return this.kids;
  }
  override get firstChild(): ChildNode | null {
    return this.kids.length > 0 ? this.kids[0] : null;
  }
}

/**
 * `data` is writable because the parser delivers text in pieces, which the adapter appends to an
 * existing text node.
 */
abstract class CharacterDataNode extends NodeBase {
  constructor(public data: string) {
    super();
  }
  override get nodeValue(): string {
    return this.data;
  }
  override get textContent(): string {
    return this.data;
  }
}

class TextNode extends CharacterDataNode {
  readonly nodeType = 3;
}

class CommentNode extends CharacterDataNode {
  readonly nodeType = 8;
}

class DoctypeNode extends NodeBase {
  readonly nodeType = 10;
  constructor(
    public name: string,
    public publicId: string,
    public systemId: string,
  ) {
    super();
  }
}

class ElementNode extends ParentBase implements DomElement {
  readonly nodeType = 1;
  /** The contents of a template element, which are not its children. */
  content: FragmentNode | null = null;

  constructor(
    readonly tagName: string,
    readonly namespaceURI: string,
    readonly attrs: Attribute[],
  ) {
    super();
  }

  get localName(): string {
    return this.tagName;
  }

  getAttribute(name: string): string | null {
    // HTML elements match names in lower case; svg and math elements need the exact spelling.
    const wanted = this.namespaceURI === HTML_NS ? name.toLowerCase() : name;
    for (const attr of this.attrs) {
      // A prefixed attribute on a foreign element is found under its full name, such as
      // "xlink:href".
      const qualified = attr.prefix ? `${attr.prefix}:${attr.name}` : attr.name;
      if (qualified === wanted) return attr.value;
    }
    return null;
  }

  override get textContent(): string {
    const parts: string[] = [];
    // Comments are left out: `a<!--c-->b` gives "ab".
    forEachDescendant(this, (node) => {
      if (node instanceof TextNode) parts.push(node.data);
    });
    return parts.join('');
  }
}

class FragmentNode extends ParentBase {
  readonly nodeType = 11;
}

class DocumentNode extends ParentBase implements DomDocument {
  readonly nodeType = 9;
  mode: p5.DOCUMENT_MODE = p5.DOCUMENT_MODE.NO_QUIRKS;
  private all: ElementNode[] | null = null;

  get documentElement(): ElementNode | null {
    // A doctype or comments may stand before the html element, so the first child will not do.
    return (this.kids.find((k) => k instanceof ElementNode) as ElementNode | undefined) ?? null;
  }

  /** As the browser reads it: the first HTML title element's own text, ASCII white space collapsed. */
  get title(): string {
    return documentTitle(this.elements().find((e) => e.tagName === 'title' && e.namespaceURI === HTML_NS));
  }

  getElementsByTagName(name: string): ElementNode[] {
    const lower = name.toLowerCase();
    // "P" finds p elements, while a foreign name such as linearGradient must match in its exact
    // case.
    return this.elements().filter((e) => (e.namespaceURI === HTML_NS ? e.tagName === lower : e.tagName === name));
  }

  getElementsByClassName(names: string): ElementNode[] {
    // Quirks-mode documents compare class names without regard to ASCII case, as browsers do.
    const quirks = this.mode === p5.DOCUMENT_MODE.QUIRKS;
    // Only A to Z are folded; lower-casing the whole string would also merge letters outside
    // ASCII.
    const fold = (s: string) => (quirks ? s.replace(/[A-Z]+/g, (c) => c.toLowerCase()) : s);
    const wanted = classTokens(fold(names));
    if (wanted.length === 0) return [];
    return this.elements().filter((e) => {
      const value = e.getAttribute('class');
      if (value === null) return false;
      const folded = fold(value);
      // Most class attributes lack the name altogether; only those that hold it are split.
      if (!folded.includes(wanted[0])) return false;
      // The check above is by substring: for "price", the value "price-amount" passes it and is
      // refused only here, where whole names are compared. Several wanted names must all be
      // present, in any order.
      const have = classTokens(folded);
      return wanted.every((w) => have.includes(w));
    });
  }

  // Every element in document order, collected once: the tree no longer changes after parsing.
  private elements(): ElementNode[] {
    if (this.all) return this.all;
    const found: ElementNode[] = [];
    forEachDescendant(this, (node) => {
      if (node instanceof ElementNode) found.push(node);
    });
    this.all = found;
    return found;
  }
}

type ChildNode = ElementNode | TextNode | CommentNode | DoctypeNode;

// Every node below `root` in document order. Iterative: real pages can nest deeper than the call
// stack allows.
function forEachDescendant(root: ParentBase, visit: (node: ChildNode) => void): void {
  const stack: ChildNode[] = [];
  // Pushed last to first, so that the first child is popped first and document order holds.
  for (let i = root.kids.length - 1; i >= 0; i--) stack.push(root.kids[i]);
  while (stack.length > 0) {
    const node = stack.pop()!;
    visit(node);
    // A template's content is not among its `kids`, so it stays out of searches and textContent.
    if (node instanceof ElementNode) for (let i = node.kids.length - 1; i >= 0; i--) stack.push(node.kids[i]);
  }
}

function classTokens(value: string): string[] {
  // White space at either end leaves empty strings after the split: " a " gives "", "a", "".
  return value.split(/[\t\n\f\r ]+/).filter((t) => t !== '');
}

/**
 * The types are matched by position; ElementNode stands twice because it also serves as the
 * template element.
 */
type NodeMap = TreeAdapterTypeMap<
  NodeBase,
  ParentBase,
  ChildNode,
  DocumentNode,
  FragmentNode,
  ElementNode,
  CommentNode,
  TextNode,
  ElementNode,
  DoctypeNode
>;

/**
 * Expects `node` to be in `parent.kids` at `index` already. After x is put between a and b, index
 * is 1: a.nextSibling becomes x and x.nextSibling becomes b.
 */
function link(parent: ParentBase, node: ChildNode, index: number): void {
  node.parentNode = parent;
  const kids = parent.kids;
  if (index > 0) kids[index - 1].nextSibling = node;
  node.nextSibling = index + 1 < kids.length ? kids[index + 1] : null;
}

const adapter: TreeAdapter<NodeMap> = {
  createDocument: () => new DocumentNode(),
  createDocumentFragment: () => new FragmentNode(),
  createElement: (tagName, namespaceURI, attrs) => new ElementNode(tagName, namespaceURI, attrs),
  createCommentNode: (data) => new CommentNode(data),
  createTextNode: (value) => new TextNode(value),

  appendChild(parent, node) {
    parent.kids.push(node);
    link(parent, node, parent.kids.length - 1);
  },
  insertBefore(parent, node, reference) {
    const index = parent.kids.indexOf(reference);
    parent.kids.splice(index, 0, node);
    link(parent, node, index);
  },
  detachNode(node) {
    const parent = node.parentNode;
    if (!parent) return;
    const index = parent.kids.indexOf(node);
    parent.kids.splice(index, 1);
    // After the splice, index - 1 is still the previous sibling. It takes over the node's
    // nextSibling, so this has to come before that link is cleared below.
    if (index > 0) parent.kids[index - 1].nextSibling = node.nextSibling;
    node.parentNode = null;
    node.nextSibling = null;
  },
  insertText(parent, text) {
    // Adjacent text is kept in one node, as in a browser; a new node starts only after a comment
    // or an element, or in an empty parent.
    const last = parent.kids[parent.kids.length - 1];
    if (last instanceof TextNode) last.data += text;
    else adapter.appendChild(parent, new TextNode(text));
  },
  insertTextBefore(parent, text, reference) {
    // Used for text moved out of a table, with the table as reference. If the reference is the
    // first child, the index is -1, `previous` is undefined and a new node is inserted.
    const previous = parent.kids[parent.kids.indexOf(reference) - 1];
    if (previous instanceof TextNode) previous.data += text;
    else adapter.insertBefore(parent, new TextNode(text), reference);
  },
  adoptAttributes(recipient, attrs) {
    // For a repeated html or body tag the first value wins: class="a" followed by class="b" id="x"
    // leaves class "a" and adds the id.
    const present = new Set(recipient.attrs.map((a) => a.name));
    for (const attr of attrs) if (!present.has(attr.name)) recipient.attrs.push(attr);
  },

  setTemplateContent(template, content) {
    template.content = content;
  },
  getTemplateContent: (template) => template.content ?? new FragmentNode(),
  setDocumentType(document, name, publicId, systemId) {
    const existing = document.kids.find((k) => k instanceof DoctypeNode) as DoctypeNode | undefined;
    // A document keeps one doctype node; overwriting its fields leaves its place and links as they
    // are.
    if (existing) Object.assign(existing, { name, publicId, systemId });
    else adapter.appendChild(document, new DoctypeNode(name, publicId, systemId));
  },
  setDocumentMode(document, mode) {
    // Class searches read this mode to decide whether letter case counts.
    document.mode = mode;
  },
  getDocumentMode: (document) => document.mode,

  getFirstChild: (node) => node.firstChild,
  getChildNodes: (node) => node.kids,
  getParentNode: (node) => node.parentNode,
  getAttrList: (element) => element.attrs,
  getTagName: (element) => element.tagName,
  getNamespaceURI: (element) => element.namespaceURI as p5.NS,
  getTextNodeContent: (node) => node.data,
  getCommentNodeContent: (node) => node.data,
  getDocumentTypeNodeName: (node) => node.name,
  getDocumentTypeNodePublicId: (node) => node.publicId,
  getDocumentTypeNodeSystemId: (node) => node.systemId,

  isTextNode: (node): node is TextNode => node instanceof TextNode,
  isCommentNode: (node): node is CommentNode => node instanceof CommentNode,
  isDocumentTypeNode: (node): node is DoctypeNode => node instanceof DoctypeNode,
  isElementNode: (node): node is ElementNode => node instanceof ElementNode,

  // Source positions are not kept, so these three do nothing.
  setNodeSourceCodeLocation: () => undefined,
  getNodeSourceCodeLocation: () => undefined,
  updateNodeSourceCodeLocation: () => undefined,
};

/**
 * Parses HTML as a DOMParser does: scripting disabled (so noscript content is markup), nothing
 * run, nothing loaded.
 */
export const parseHtml: HtmlParse = (html) => parse(html, { treeAdapter: adapter, scriptingEnabled: false });
