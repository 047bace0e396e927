// The markup a document keeps outside its html element, read as the HTML tokenizer reads it:
// the doctype, comments and white space before the first tag or text, and comments after the
// html end tag. A parse of the page beneath a detached html element needs to know where they are.

/** Further than this, an opening or an ending is not looked into; the caller parses as before. */
const MAX_SCAN = 64 * 1024;
const DOCTYPE = /<!doctype/iy;
// A tag's attributes and its end as the tokenizer reads them: each attribute apart by white space,
// its value quoted or bare. A tag written otherwise is not taken apart here.
const ATTRIBUTES = String.raw`(?:[\t\n\f\r ]+[^\t\n\f\r />"'=][^\t\n\f\r />=]*(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"[^"]*"|'[^']*'|[^\t\n\f\r >"'][^\t\n\f\r >]*))?)*[\t\n\f\r ]*\/?>`;
const HTML_START_TAG = new RegExp(`<html${ATTRIBUTES}`, 'iy');
// Before the html element exists, an end tag is passed over unless it names one of these.
const END_TAG = new RegExp(String.raw`</([A-Za-z][^\t\n\f\r />]*)` + ATTRIBUTES, 'y');
const END_TAGS_THAT_COUNT = new Set(['head', 'body', 'html', 'br']);
const HTML_TAG_NAME = /<html[\t\n\f\r />]/iy;
const HTML_END_TAG = /<\/html[\t\n\f\r />]/iy;
// Html start tags that may carry attributes ("<html" and white space or "/"), and html end tags.
const LATER_HTML_TAGS = /<(?:html[\t\n\f\r /]|\/html[\t\n\f\r />])/gi;
const ASCII_LETTER = /[A-Za-z]/;

export interface PageOpening {
  /** Where the first token that makes the html element's content begins, past an html start tag there. */
  end: number;
  /** Comments in the opening, which the document holds before its html element. */
  comments: number;
}

/**
 * The page's opening: up to its first tag or text, and past that tag when it is the html start
 * tag, whose attributes belong to the html element. Null when it cannot be told here.
 */
export function pageOpening(html: string): PageOpening | null {
  const skipped = skipOutside(html, 0, true);
  if (!skipped) return null;
  const comments = skipped.texts.length;
  if (!skipped.stoppedAtToken) return { end: skipped.end, comments };
  HTML_START_TAG.lastIndex = skipped.end;
  if (HTML_START_TAG.test(html)) return { end: HTML_START_TAG.lastIndex, comments };
  // An html start tag written in a way not taken apart here.
  HTML_TAG_NAME.lastIndex = skipped.end;
  if (HTML_TAG_NAME.test(html)) return null;
  return { end: skipped.end, comments };
}

/** The html tags from `from` on: whether one may add attributes to the html element, and how many end it. */
export function htmlTagsAfter(html: string, from: number): { addsAttributes: boolean; endTags: number } {
  let endTags = 0;
  LATER_HTML_TAGS.lastIndex = from;
  for (let tag = LATER_HTML_TAGS.exec(html); tag; tag = LATER_HTML_TAGS.exec(html)) {
    if (tag[0][1] !== '/') return { addsAttributes: true, endTags };
    endTags++;
  }
  return { addsAttributes: false, endTags };
}

/**
 * The texts of the comments that follow the page's last html end tag, which the document holds
 * after its html element. Null when the end tag is followed by more than comments and white
 * space, or there is none within reach of the end.
 */
export function commentsAfterHtml(html: string): string[] | null {
  const lowest = Math.max(0, html.length - MAX_SCAN);
  for (let from = html.length; from >= lowest;) {
    const at = html.lastIndexOf('</', from);
    if (at < lowest) return null;
    HTML_END_TAG.lastIndex = at;
    if (HTML_END_TAG.test(html)) {
      const close = html.indexOf('>', at);
      if (close < 0) return null;
      const after = skipOutside(html, close + 1, false);
      return after && !after.stoppedAtToken && after.end >= html.length ? after.texts : null;
    }
    from = at - 1;
  }
  return null;
}

interface Skipped {
  end: number;
  /** The text of each comment, as the comment node holds it. */
  texts: string[];
  /** Whether the scan stopped at a tag or text, rather than at the end of the page. */
  stoppedAtToken: boolean;
}

// Passes over white space, comments, doctypes and the markup the tokenizer turns into comments;
// in the opening, also over the end tags the parser drops there.
function skipOutside(html: string, start: number, opening: boolean): Skipped | null {
  const texts: string[] = [];
  let i = start;
  const limit = Math.min(html.length, start + MAX_SCAN);
  const stop = () => ({ end: i, texts, stoppedAtToken: true });
  while (i < limit) {
    const c = html[i];
    if (c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f') {
      i++;
      continue;
    }
    // Browsers differ on a NUL out here; such a page is parsed as a document.
    if (c === '\0') return null;
    if (c !== '<') return stop();
    const next = html[i + 1];
    // Where the markup ends, and where its text, when it makes a comment.
    let close: number;
    let text: [number, number] | null = null;
    if (html.startsWith('<!--', i)) {
      const ends = commentEnds(html, i + 4);
      if (!ends) return null;
      [close, text] = [ends[1], [i + 4, ends[0]]];
    } else if (next === '!') {
      DOCTYPE.lastIndex = i;
      const doctype = DOCTYPE.test(html);
      close = html.indexOf('>', i + 2) + 1;
      if (!doctype) text = [i + 2, close - 1];
    } else if (next === '?') {
      close = html.indexOf('>', i + 1) + 1;
      text = [i + 1, close - 1];
    } else if (next === '/' && html[i + 2] === '>') {
      // "</>" is dropped without a trace.
      close = i + 3;
    } else if (next === '/' && i + 2 < html.length && !ASCII_LETTER.test(html[i + 2])) {
      close = html.indexOf('>', i + 2) + 1;
      text = [i + 2, close - 1];
    } else if (opening && next === '/' && i + 2 < html.length) {
      END_TAG.lastIndex = i;
      const tag = END_TAG.exec(html);
      if (!tag) return null;
      if (END_TAGS_THAT_COUNT.has(tag[1].toLowerCase())) return stop();
      close = END_TAG.lastIndex;
    } else return stop();
    if (close <= 0) return null;
    if (text) texts.push(html.slice(text[0], text[1]).replace(/\r\n?/g, '\n'));
    i = close;
  }
  return i >= html.length ? { end: i, texts, stoppedAtToken: false } : null;
}

// Where the text of a comment starting at `from` ends, and where the comment ends: "<!-->" and
// "<!--->" end at once with no text, the rest at the first "-->" or "--!>".
function commentEnds(html: string, from: number): [number, number] | null {
  if (html[from] === '>') return [from, from + 1];
  if (html.startsWith('->', from)) return [from, from + 2];
  const plain = html.indexOf('-->', from);
  const bang = html.indexOf('--!>', from);
  if (plain < 0 && bang < 0) return null;
  if (bang >= 0 && (plain < 0 || bang < plain)) return [bang, bang + 4];
  return [plain, plain + 3];
}
