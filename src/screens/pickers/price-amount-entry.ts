// Digits with at most one decimal separator; a comma counts as one, as phone keyboards in many
// languages offer it instead of the point.
const AMOUNT = /^[-+]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * The amount typed into a price field: null for an empty field, undefined for text that is not a
 * number (so the caller can say so instead of dropping what was typed).
 */
export function parseAmountEntry(text: string | null | undefined): number | null | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  if (!AMOUNT.test(trimmed)) return undefined;
  const amount = Number(trimmed.replace(',', '.'));
  return Number.isFinite(amount) ? amount : undefined;
}

/** An amount as the field shows it: a plain number (19.99, 19.9, 1299), or empty text for none. */
export function amountText(amount: number | null | undefined): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : '';
}
