import net from 'node:net';

/**
 * The key per-client limits count under. An IPv4 client is its address; an IPv6 client is its /64,
 * the block one subscriber gets and may rotate through at will. IPv4 written as IPv6
 * ("::ffff:192.0.2.1") counts as the IPv4 address.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (net.isIPv6(ip)) return ipv6Prefix64(ip);
  return ip;
}

function ipv6Prefix64(ip: string): string {
  // A zone ("fe80::1%eth0") says nothing about the client.
  const address = ip.split('%')[0]!;
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = address.includes('::') && tail ? tail.split(':') : [];
  // An embedded IPv4 tail takes two groups; it only ever lies in the low 64 bits.
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return (
    groups
      .slice(0, 4)
      .map((g) => (parseInt(g, 16) || 0).toString(16))
      .join(':') + '::/64'
  );
}

/**
 * Fastify's trustProxy from GEMLARK_TRUST_PROXY: "1" or "true" trusts one proxy in front (the
 * client is the address that proxy saw, the right-most entry it appended), a larger number that
 * many proxies in a row, anything else a comma-separated list of proxy addresses or ranges (the
 * client is the right-most address not among them). Trusting every hop is never offered: the
 * left-most entry of X-Forwarded-For is whatever the client wrote.
 */
export function trustProxySetting(value: string | undefined): number | string | undefined {
  if (!value) return undefined;
  if (value === 'true') return 1;
  if (/^\d+$/.test(value)) return Number(value) || undefined;
  return value;
}
