/*
 * Checks three scans over raw HTML text, with no DOM behind them: what precedes the html element's
 * content, the comments after its end tag, and the html tags from an offset on. Each block is a
 * table of inputs with the exact result expected. In the first two tables null means the scan
 * declined to answer, which differs from an empty result, so rows of both kinds matter.
 */
import { describe, expect, it } from 'vitest';

import { commentsAfterHtml, htmlTagsAfter, pageOpening } from './page-opening';

describe('the opening of a page, as the tokenizer reads it', () => {
  // `end` is written as the text left over, not as an offset. In the row expecting 8, `<!-->` and
  // `<!--->` are two empty comments, the prolog, `<!x>`, the CDATA section and `</ 1>` give one
  // each, and a and b complete the count; the doctype adds none.
  it.each<[string, string, { end: string; comments: number } | null]>([
    ['a doctype and an html start tag', '<!DOCTYPE html>\n<html lang="de">\n<head>', { end: '\n<head>', comments: 0 }],
    ['no doctype: up to the first tag', '  <head><title>T', { end: '<head><title>T', comments: 0 }],
    ['text first', 'Hello <b>', { end: 'Hello <b>', comments: 0 }],
    [
      'comments, a prolog and markup read as comments',
      '<!-- a --><!--><!---><?xml v="1"?><!x><![CDATA[y]]></ 1><!DOCTYPE html><!-- b --><p>',
      { end: '<p>', comments: 8 },
    ],
    ['a comment closed by "--!>"', '<!-- a --!><!doctype html><html>x', { end: 'x', comments: 1 }],
    ['"</>" leaves nothing', '</><!doctype html><body>', { end: '<body>', comments: 0 }],
    [
      'end tags dropped before the html element',
      '</p></DIV x="a>b"><!-- c --><!doctype html><p>',
      { end: '<p>', comments: 1 },
    ],
    ['an end tag that makes the html element', '</p></Body><!-- c -->', { end: '</Body><!-- c -->', comments: 0 }],
    ['an end tag written oddly', '</p x="1"y><p>', null],
    ['an html start tag quoting ">"', '<html data-x="a>b" lang=en>z', { end: 'z', comments: 0 }],
    ['an html start tag that closes itself', '<HTML/><p>', { end: '<p>', comments: 0 }],
    ['only comments', '<!-- all -->\n', { end: '', comments: 1 }],
    ['nothing', '', { end: '', comments: 0 }],
    ['a comment left open', '<!doctype html><!-- <html>', null],
    ['a NUL before the first tag', '<!-- c -->\0<p>', null],
    ['a doctype left open', '<!doctype html', null],
    ['an html start tag written oddly', '<html lang="de"class="x"><p>', null],
    ['an html start tag left open', '<html lang="de', null],
    ['more opening than is looked into', `<!--${'x'.repeat(70_000)}--><p>`, null],
  ])('%s', (_, html, expected) => {
    const opening = pageOpening(html);
    // `opening &&` passes a null result on to the comparison instead of failing on `opening.end`.
    expect(opening && { end: html.slice(opening.end), comments: opening.comments }).toEqual(expected);
  });
});

describe('the comments after the html end tag', () => {
  // An empty list means an html end tag with nothing but white space after it. In the last row the
  // 70,000 characters put that tag further from the end than the 64 * 1024 searched, so the answer
  // is null.
  it.each<[string, string, string[] | null]>([
    ['none', '<body><p>1</p></body></html>\n', []],
    [
      'comments of every kind, with white space',
      '<p>1</p></body></HTML >\n<!-- a -->\n<!--></> <!-- b\r\nc --!><?pi?><!x></ y> \n',
      [' a ', '', ' b\nc ', '?pi?', 'x', ' y'],
    ],
    ['after an end tag inside a comment of their own', '<p>1</p></html><!-- </html> --><!-- c -->', null],
    ['followed by text', '<p>1</p></html>x<!-- a -->', null],
    ['no html end tag', '<p>1</p><!-- a -->', null],
    ['too far from the end', `<p>1</p></html><!--${'x'.repeat(70_000)}-->`, null],
  ])('%s', (_, html, expected) => {
    expect(commentsAfterHtml(html)).toEqual(expected);
  });
});

describe('the html tags further on', () => {
  // A start tag ends the scan, so `endTags` counts just those before it. Bare `<html>` does not
  // match the pattern, while `<html/>` does through its slash, although it carries no attribute.
  it.each<[string, string, { addsAttributes: boolean; endTags: number }]>([
    ['one end tag', '<p>1</p></body></html>\n', { addsAttributes: false, endTags: 1 }],
    ['none', '<p>1</p>', { addsAttributes: false, endTags: 0 }],
    ['two end tags and a bare start tag', '<p>1</HTML ></html><html>', { addsAttributes: false, endTags: 2 }],
    ['a start tag that may carry attributes', '<p>1</p><HTML\nlang="de">', { addsAttributes: true, endTags: 0 }],
    ['a start tag closing itself', '<p>1</p><html/>', { addsAttributes: true, endTags: 0 }],
  ])('%s', (_, html, expected) => {
    expect(htmlTagsAfter(html, 0)).toEqual(expected);
  });
});
