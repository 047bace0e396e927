// The longest beginning that reads as a decimal number: sign, digits with one point, exponent.
const DECIMAL_START = /^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?/;

/**
 * Reads the amount of a price text such as "1.234,56" or "12,99". A "," before three digits
 * groups thousands; otherwise the first "," is the decimal point; of several "." only the last
 * one counts. NaN when nothing reads as a number or the text starts with a "0" that is not "0.".
 */
export function extractPriceFromText(text: string): number {
  let amount = text.trim().replace(/,(?=[0-9]{3})/g, '');
  amount = amount.replace(',', '.');
  amount = keepLastPoint(amount);
  if (startsWithZeroAndNotPrice(amount)) return Number.NaN;
  const start = DECIMAL_START.exec(amount);
  return start ? Number(start[0]) : Number.NaN;
}

/** "0", "05", "0123" and "00.50" are not prices; "0.99" is. */
export function startsWithZeroAndNotPrice(text: string): boolean {
  return text.startsWith('0') && (text.length <= 2 || text.indexOf('.') !== 1);
}

// Removes every "." that has another one after it (in one pass: amounts from meta tags can be long).
function keepLastPoint(text: string): string {
  const last = text.lastIndexOf('.');
  if (last <= 0) return text;
  return text.slice(0, last).replaceAll('.', '') + text.slice(last);
}
