/** What a number field holds: nothing, a number, a number too large to keep exactly, or other text. */
export type NumberEntry =
  { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'too-large' } | { kind: 'not-a-number' };

export const NUMBER_TOO_LARGE = 'The number is too large';

// Plain decimal numbers only, a sign in front: digits with at most one decimal separator, a comma
// counting as one (phone keyboards of many languages offer it instead of the point). No exponent:
// "12e3" is a typing slip more often than a number.
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** Beyond this a number no longer keeps every digit typed. */
const LARGEST = Number.MAX_SAFE_INTEGER;

/** Reads a number field the same way in every dialog that has one. */
export function readNumberEntry(text: string | null | undefined): NumberEntry {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!PLAIN_DECIMAL.test(trimmed)) return { kind: 'not-a-number' };
  const value = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(value) || Math.abs(value) > LARGEST) return { kind: 'too-large' };
  return { kind: 'number', value };
}
