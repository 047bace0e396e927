/** What a number field holds: a number, nothing (empty), or text that is not a number. */
export type NumberReading = { valid: true; value: number | null } | { valid: false };

// Digits with an optional decimal point or comma (phone keyboards of many locales offer only the
// comma) and an optional exponent; a sign in front.
const NUMBER = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)(e[+-]?\d+)?$/i;

export function readNumber(text: string | null | undefined): NumberReading {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return { valid: true, value: null };
  if (!NUMBER.test(trimmed)) return { valid: false };
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? { valid: true, value } : { valid: false };
}

/** The field's text for an initial value; empty for none. */
export function numberText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
