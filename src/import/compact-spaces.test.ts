import { describe, expect, it } from 'vitest';

import { compactSpaces } from './compact-spaces';

// The replacement every text went through before the shortcut: the shortcut must agree with it.
const replaced = (text: string) => text.replace(/[\s\u00a0\u2000-\u200b\u202f\u205f\u3000]+/g, ' ');

// Every UTF-16 unit the replacement counts as white space.
const spaces = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).filter((c) => replaced(c) === ' ');

describe('compactSpaces', () => {
  it('agrees with the plain replacement for each white-space unit alone, doubled and beside a space', () => {
    expect(spaces).toContain('\u200b');
    expect(spaces).toContain('\ufeff');
    for (const s of spaces) {
      for (const text of [s, `${s}${s}`, ` ${s}`, `${s} `, `19,99${s}€`, `${s}€ 19${s}`, `a ${s}b`]) {
        expect(compactSpaces(text), JSON.stringify(text)).toBe(replaced(text));
      }
    }
  });

  it('returns compact texts as they are and compacts runs anywhere', () => {
    for (const text of ['', '€ 19,99', ' 19 ', 'a b c', '1\u00a0€']) expect(compactSpaces(text)).toBe(replaced(text));
    expect(compactSpaces('  19,99 \n €\t')).toBe(' 19,99 € ');
  });
});
