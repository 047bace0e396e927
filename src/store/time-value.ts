/**
 * Milliseconds since 1970 of a time held as a date, as ISO 8601 text (how dates come back from
 * storage and the cloud) or as a number. NaN when it cannot be read.
 */
export function timeValue(time: Date | string | number | null | undefined): number {
  if (time instanceof Date) return time.getTime();
  if (typeof time === 'number') return time;
  if (typeof time === 'string' && time.trim() !== '') return Date.parse(time);
  return NaN;
}
