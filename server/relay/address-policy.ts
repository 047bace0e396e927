import ipaddr from 'ipaddr.js';

/**
 * Only globally routable unicast addresses may be reached. Everything else (loopback, private,
 * link-local with the cloud metadata address, unique-local, unspecified, multicast, carrier-grade
 * NAT, reserved, and IPv6 forms that embed an IPv4 address) is refused, since a relay that can
 * reach them lets any page visitor probe the server's own network.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6') {
    const v6 = parsed as ipaddr.IPv6;
    // The deprecated IPv4-compatible block ::/96 ("::127.0.0.1", written "::7f00:1" by URLs)
    // routes to nothing public; ipaddr.js counts most of it as unicast.
    if (v6.parts.slice(0, 6).every((part) => part === 0)) return false;
    if (v6.isIPv4MappedAddress()) parsed = v6.toIPv4Address();
  }
  return parsed.range() === 'unicast';
}

/** The literal address inside a URL host ("[::1]" becomes "::1"), or null for a host name. */
export function literalAddress(hostname: string): string | null {
  const bare = hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
  return ipaddr.isValid(bare) && (bare.includes(':') || ipaddr.IPv4.isValidFourPartDecimal(bare)) ? bare : null;
}
