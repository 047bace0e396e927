// "1299.00", "1299", "-5", "1e3": the plain decimal form structured data is meant to use.
const PLAIN_DECIMAL = /^[0-9]+(?:\.[0-9]+)?$/;
// What may stand inside a written amount: digits, separators, and spaces or apostrophes grouping thousands.
const WRITTEN = /^[0-9][0-9 '’.,]*$/;
// Most amounts on pages are whole or carry one or two decimals: read at once whatever the rules.
const SIMPLE = /^([0-9]{1,15})(?:[.,]([0-9]{1,2}))?$/;

/**
 * Reads an amount as shops write it: plain JSON numbers and decimals, and written forms such as
 * "1.299,00", "1,299.00", "1 299,00", "1'299.50" or "19,-". A single separator followed by exactly
 * three digits groups thousands unless the currency itself has three decimals. NaN when the text
 * is no amount. In structured data (`structured`) a plain decimal such as "1.299" is taken as
 * written, since the format asks for a decimal point.
 */
export function readAmount(raw: unknown, precision = 2, structured = false): number {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : Number.NaN;
  if (typeof raw !== 'string' || raw.length > 40) return Number.NaN;
  const simple = SIMPLE.exec(raw);
  if (simple) return Number(simple[2] === undefined ? simple[1] : `${simple[1]}.${simple[2]}`);
  let text = raw.trim().replace(/[.,]-{1,2}$/, '');
  if (PLAIN_DECIMAL.test(text)) {
    const grouped = !structured && precision < 3 && /^[1-9][0-9]{0,2}\.[0-9]{3}$/.test(text);
    return Number(grouped ? text.replace('.', '') : text);
  }
  text = text.replace(/[\s\u00a0\u202f]+/g, ' ');
  if (!WRITTEN.test(text) || /[ '’.,]{2}/.test(text)) return Number.NaN;
  text = text.replace(/[ '’]/g, '');
  const lastPoint = text.lastIndexOf('.');
  const lastComma = text.lastIndexOf(',');
  let decimal: string | null = null;
  if (lastPoint >= 0 && lastComma >= 0) decimal = lastPoint > lastComma ? '.' : ',';
  else if (lastPoint >= 0 || lastComma >= 0) {
    const sep = lastPoint >= 0 ? '.' : ',';
    const count = text.split(sep).length - 1;
    const fraction = text.length - text.lastIndexOf(sep) - 1;
    decimal = count === 1 && !(fraction === 3 && precision < 3) ? sep : null;
  }
  const group = decimal === '.' ? ',' : decimal === ',' ? '.' : null;
  if (group === null && decimal === null) text = text.replace(/[.,]/g, '');
  else {
    if (group) text = text.split(group).join('');
    if (text.split(decimal!).length > 2) return Number.NaN;
    text = text.replace(decimal!, '.');
  }
  if (!PLAIN_DECIMAL.test(text) && !/^[0-9]+\.$/.test(text)) return Number.NaN;
  return Number(text);
}
