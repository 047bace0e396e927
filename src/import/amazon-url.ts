/**
 * An Amazon store address: scheme, "www" or "smile", "amazon", then the marketplace suffix up to the
 * first "/" after it (the suffix may hold dots, as in co.uk).
 */
export const AMAZON_REGEX = /https?:\/\/(?:www|smile)\.amazon\.(.+?)\//;

/** The app's affiliate tag per marketplace suffix. */
export const AMAZON_TRACK: Readonly<Record<string, string>> = Object.freeze({
  com: 'gemlark-20',
  'co.uk': 'gemlark-21',
  es: 'gemlark09-21',
  fr: 'gemlark0b-21',
  de: 'gemlark03-21',
  it: 'gemlark07-21',
});

/**
 * Drops the query of an Amazon store address and appends the marketplace's affiliate tag, when it has
 * one. Any other address is returned unchanged.
 */
export function fixAmazonURL(url: string): string {
  const match = AMAZON_REGEX.exec(url);
  if (!match) return url;
  // A fragment goes too: a tag placed after "#" would never reach the shop.
  const end = url.search(/[?#]/);
  const bare = end === -1 ? url : url.slice(0, end);
  const tag = Object.hasOwn(AMAZON_TRACK, match[1]) ? AMAZON_TRACK[match[1]] : undefined;
  return tag ? `${bare}?tag=${tag}` : bare;
}
