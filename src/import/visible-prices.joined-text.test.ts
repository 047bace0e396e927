/*
 * Runs joinedText on the children of a parsed div to pin down its limit of twelve nodes and its
 * handling of cents.
 */
import { describe, expect, it } from 'vitest';

import type { DomElement } from './dom-source';
import { parseHtml } from './node-dom';
import { joinedText } from './visible-prices';

const element = (html: string): DomElement =>
  parseHtml(`<!doctype html><html><body><div id="root">${html}</div></body></html>`).getElementsByTagName('div')[0];

describe('joinedText', () => {
  it('joins up to twelve nodes and gives up past them, however they nest', () => {
    const spans = (n: number) => Array.from({ length: n }, (_, i) => `<i>${i % 10}</i>`).join('');
    // Each <i> with its text is two nodes.
    expect(joinedText(element(spans(6)))).toBe('012345');
    // Six elements, their six texts and the bare x make thirteen nodes.
    expect(joinedText(element(spans(6) + 'x'))).toBeNull();
    // One text, five pairs and an empty element: exactly twelve.
    expect(joinedText(element('1' + '<b>2</b>'.repeat(5) + '<b></b>'))).toBe('122222');
    expect(joinedText(element('<b>2</b>'.repeat(6) + '<b></b>'))).toBeNull();
  });

  it('gives up on a large element without reading past its twelfth child', () => {
    expect(joinedText(element('<b></b>'.repeat(12)))).toBe('');
    expect(joinedText(element('<b></b>'.repeat(13)))).toBeNull();
    expect(joinedText(element('<b></b>'.repeat(2000)))).toBeNull();
  });

  it('keeps cents written apart, which are not read as nodes of their own', () => {
    // The text ends in a digit when the sup is met, so its two digits follow a point; four nodes
    // are counted.
    expect(joinedText(element('€<span>19</span><sup>99</sup>'))).toBe('€19.99');
  });
});
