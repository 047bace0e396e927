import type { IncomingHttpHeaders } from 'node:http';

/**
 * The browser-like request headers a shop page sees. Anything else (cookies, authorization,
 * origin, referer, forwarding and hop-by-hop headers, the browser's own sec-fetch values) stays
 * behind: the relay must not carry the app's credentials or identity to third parties.
 */
const FORWARDED = [
  'accept',
  'accept-language',
  'user-agent',
  'pragma',
  'cache-control',
  'dnt',
  'upgrade-insecure-requests',
  'if-none-match',
  'if-modified-since',
] as const;

export function forwardedHeaders(incoming: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of FORWARDED) {
    const value = incoming[name];
    if (typeof value === 'string' && value.length <= 2048) out[name] = value;
  }
  return out;
}
