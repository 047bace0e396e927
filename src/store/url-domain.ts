/** The source name of a wish without an address. */
export const MANUAL_SOURCE = 'Manual';

/**
 * The shop's name for a wish: the host of its address without a leading "www." (a port and any
 * other subdomain stay), or "Manual" when there is no address.
 */
export function getUrlDomain(address: string | null | undefined): string {
  if (!address) return MANUAL_SOURCE;
  const text = String(address);
  const slashes = text.indexOf('//');
  const rest = slashes < 0 ? text : text.slice(slashes + 2);
  // The host ends at the path, or at a query or fragment that follows it directly.
  const end = rest.search(/[/?#]/);
  const host = end < 0 ? rest : rest.slice(0, end);
  return host.startsWith('www.') ? host.slice(4) : host;
}
