// The markup a document keeps outside its html element, read as the HTML tokenizer reads it:
// the doctype, comments and white space before the first tag or text, and comments after the
// html end tag. A parse of the page beneath a detached html element needs to know where they are.

/** Further than this, an opening or an ending is not looked into; the caller parses as before. */
const MAX_SCAN = 64 * 1024;
const DOCTYPE = /<!doctype/iy;
// An html start tag written as the tokenizer reads it: each attribute apart by white space, its
// value quoted or bare. A tag written otherwise is not taken apart here.
const HTML_START_TAG =
  /<html(?:[\t\n\f\r ]+[^\t\n\f\r />"'=][^\t\n\f\r />=]*(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"[^"]*"|'[^']*'|[^\t\n\f\r >"'][^\t\n\f\r >]*))?)*[\t\n\f\r ]*\/?>/iy;
const HTML_END_TAG = /<\/html[\t\n\f\r />]/iy;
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
  const skipped = skipOutside(html, 0);
  if (!skipped || !skipped.stoppedAtToken) return skipped && { end: skipped.end, comments: skipped.comments };
  HTML_START_TAG.lastIndex = skipped.end;
  if (HTML_START_TAG.test(html)) return { end: HTML_START_TAG.lastIndex, comments: skipped.comments };
  // An html start tag written in a way not taken apart here.
  if (/^<html[\t\n\f\r />]/i.test(html.slice(skipped.end, skipped.end + 6))) return null;
  return { end: skipped.end, comments: skipped.comments };
}

/**
 * How many comments follow the page's html end tag, which the document holds after its html
 * element. Null when the end tag is followed by more than comments and white space, or there is
 * none within reach of the end.
 */
export function commentsAfterHtml(html: string): number | null {
  const lowest = Math.max(0, html.length - MAX_SCAN);
  for (let from = html.length; from >= lowest;) {
    const at = html.lastIndexOf('</', from);
    if (at < lowest) return null;
    HTML_END_TAG.lastIndex = at;
    if (HTML_END_TAG.test(html)) {
      const close = html.indexOf('>', at);
      if (close < 0) return null;
      const after = skipOutside(html, close + 1);
      return after && !after.stoppedAtToken && after.end >= html.length ? after.comments : null;
    }
    from = at - 1;
  }
  return null;
}

interface Skipped {
  end: number;
  comments: number;
  /** Whether the scan stopped at a tag or text, rather than at the end of the page. */
  stoppedAtToken: boolean;
}

// Passes over white space, comments, doctypes and the markup the tokenizer turns into comments.
function skipOutside(html: string, start: number): Skipped | null {
  let comments = 0;
  let i = start;
  const limit = Math.min(html.length, start + MAX_SCAN);
  while (i < limit) {
    const c = html[i];
    if (c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f') {
      i++;
      continue;
    }
    if (c !== '<') return { end: i, comments, stoppedAtToken: true };
    const next = html[i + 1];
    let close: number;
    if (html.startsWith('<!--', i)) {
      close = commentClose(html, i + 4);
      comments++;
    } else if (next === '!') {
      DOCTYPE.lastIndex = i;
      const doctype = DOCTYPE.test(html);
      close = html.indexOf('>', i + 2) + 1;
      if (!doctype) comments++;
    } else if (next === '?') {
      close = html.indexOf('>', i + 1) + 1;
      comments++;
    } else if (next === '/' && html[i + 2] === '>') {
      // "</>" is dropped without a trace.
      close = i + 3;
    } else if (next === '/' && i + 2 < html.length && !ASCII_LETTER.test(html[i + 2])) {
      close = html.indexOf('>', i + 2) + 1;
      comments++;
    } else return { end: i, comments, stoppedAtToken: true };
    if (close <= 0) return null;
    i = close;
  }
  return i >= html.length ? { end: i, comments, stoppedAtToken: false } : null;
}

// The end of a comment whose text starts at `from`: "<!-->" and "<!--->" end at once, the rest
// at the first "-->" or "--!>".
function commentClose(html: string, from: number): number {
  if (html[from] === '>') return from + 1;
  if (html.startsWith('->', from)) return from + 2;
  const plain = html.indexOf('-->', from);
  const bang = html.indexOf('--!>', from);
  if (plain < 0 && bang < 0) return 0;
  if (bang >= 0 && (plain < 0 || bang < plain)) return bang + 4;
  return plain + 3;
}
