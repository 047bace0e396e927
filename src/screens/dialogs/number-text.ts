import { NUMBER_TOO_LARGE, readNumberEntry } from '../shared/number-entry';

/** What a number field holds: a number, nothing (empty), or text that cannot be taken, with the reason. */
export type NumberReading = { valid: true; value: number | null } | { valid: false; message: string };

export const NOT_A_NUMBER = 'Enter a number';

export function readNumber(text: string | null | undefined): NumberReading {
  const entry = readNumberEntry(text);
  switch (entry.kind) {
    case 'empty':
      return { valid: true, value: null };
    case 'number':
      return { valid: true, value: entry.value };
    case 'too-large':
      return { valid: false, message: NUMBER_TOO_LARGE };
    default:
      return { valid: false, message: NOT_A_NUMBER };
  }
}

/** The field's text for an initial value; empty for none. */
export function numberText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
