import { timeValue } from '../../store/time-value';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2024": a wish's creation time in the device's time zone; empty when it cannot be read. */
export function dateText(ts: Date | string | number | null | undefined): string {
  const ms = timeValue(ts);
  if (Number.isNaN(ms)) return '';
  const date = new Date(ms);
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
