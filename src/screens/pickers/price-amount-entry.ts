import { NUMBER_TOO_LARGE, readNumberEntry } from '../shared/number-entry';

export const AMOUNT_NOT_A_NUMBER = 'Enter the price as a number, for example 19.99';

/**
 * The amount typed into a price field: null for an empty field, undefined for text that cannot be
 * taken (so the caller can say so instead of dropping what was typed).
 */
export function parseAmountEntry(text: string | null | undefined): number | null | undefined {
  const entry = readNumberEntry(text);
  if (entry.kind === 'empty') return null;
  return entry.kind === 'number' ? entry.value : undefined;
}

/** Why the typed amount cannot be taken, or null when it can. */
export function amountProblem(text: string | null | undefined): string | null {
  const entry = readNumberEntry(text);
  if (entry.kind === 'too-large') return NUMBER_TOO_LARGE;
  return entry.kind === 'not-a-number' ? AMOUNT_NOT_A_NUMBER : null;
}

/** An amount as the field shows it: a plain number (19.99, 19.9, 1299), or empty text for none. */
export function amountText(amount: number | null | undefined): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : '';
}
