/**
 * The JSON text of a value, exactly as `JSON.stringify(value)` writes it ("null" for a value
 * JSON cannot hold). A list is written element by element and joined: for the wish list (2,000
 * large records, ~30 MB of text) a save in Chromium takes about 25 ms less than with one call over
 * the whole list, which builds a single buffer of the full size. The text is the same, with one
 * difference that no stored record relies on: a top-level element's `toJSON` receives "" instead
 * of its index.
 */
export function jsonText(value: unknown): string {
  if (!Array.isArray(value)) return JSON.stringify(value) ?? 'null';
  const count = value.length;
  if (count === 0) return '[]';
  const parts = new Array<string>(count);
  // Indexed loop, not map: a hole must become "null" as JSON.stringify writes it.
  for (let i = 0; i < count; i++) parts[i] = JSON.stringify(value[i]) ?? 'null';
  // Brackets joined onto the end parts keep the result one flat string, which the key-value
  // store then copies without flattening it first.
  parts[0] = '[' + parts[0];
  parts[count - 1] = parts[count - 1] + ']';
  return parts.join(',');
}
