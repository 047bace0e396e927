/**
 * Whether a text may be confirmed: always, unless it must be a web address, in which case it has to
 * begin with "http://" or "https://" exactly (no leading blanks, lower-case scheme).
 */
export function urlRuleHolds(text: string | null | undefined, url: boolean | null | undefined): boolean {
  if (!url) return true;
  return !!text && (text.startsWith('http://') || text.startsWith('https://'));
}
