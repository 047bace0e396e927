/*
 * Holds `jsonText` to the built-in `JSON.stringify`, which runs on the same value to give the
 * expected result. Values JSON can write must give identical text, and values it rejects must make
 * both throw.
 */
import { describe, expect, it } from 'vitest';

import { jsonText } from './json-text';

/**
 * `stored` appears only in the `toJSON` result, so matching text shows the method ran.
 */
class Page {
  constructor(private readonly title: string) {}
  toJSON() {
    return { title: this.title, stored: true };
  }
}

const cyclic: Record<string, unknown> = { id: 1 };
cyclic['self'] = cyclic;
const listInsideItself: unknown[] = [{ id: 1 }];
// The cycle runs through element 0, so writing that element on its own still meets it.
(listInsideItself[0] as Record<string, unknown>)['list'] = listInsideItself;

describe('jsonText', () => {
  it.each([
    ['an empty list', []],
    ['one record', [{ id: 1, title: 'Kite' }]],
    [
      'records with dates, nested pages and text outside Latin-1',
      [
        { id: 1, ts: new Date('2026-06-01T12:00:00.000Z'), parsed: new Page('Lampe – 20 €') },
        { id: 2, title: 'ракета 🚀', tags: [1, 2], price: { value: 1.5, currency: { code: 'EUR' } } },
      ],
    ],
    // JSON.stringify writes null for these inside a list.
    ['undefined, functions and symbols', [undefined, () => 1, Symbol('s'), { a: undefined }]],
    ['a list with holes', [1, , 3]],
    ['nested lists', [[], [[1]], [null]]],
    ['a record', { items: [1, 2], options: { view: 0 } }],
    ['null', null],
    ['text', 'last share'],
    ['undefined', undefined],
  ])('writes %s exactly as JSON.stringify does', (_name, value) => {
    // `JSON.stringify(undefined)` gives undefined, not text; `jsonText` writes "null" there.
    expect(jsonText(value)).toBe(JSON.stringify(value) ?? 'null');
  });

  it.each([
    ['a record that holds itself', [cyclic]],
    ['a list held inside its own element', listInsideItself],
    ['a big integer', [{ id: 1n }]],
  ])('throws for %s, as JSON.stringify does', (_name, value) => {
    expect(() => JSON.stringify(value)).toThrow(TypeError);
    expect(() => jsonText(value)).toThrow(TypeError);
  });
});
