import dns from 'node:dns/promises';
import type { LookupFunction } from 'node:net';
import { isPublicAddress, literalAddress } from './address-policy';
import { RelayError } from './relay-error';

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Resolves a host name to every address it has. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = (hostname) => dns.lookup(hostname, { all: true, verbatim: true });

export interface AddressRules {
  /** Any address may be reached (local development and tests with fixture pages). */
  allowPrivate: boolean;
  /** Addresses reachable although not public; lets a test allow exactly one fixture host. */
  allowAddresses?: readonly string[];
}

function isAllowed(address: string, rules: AddressRules): boolean {
  return rules.allowPrivate || isPublicAddress(address) || (rules.allowAddresses ?? []).includes(address);
}

/**
 * Resolves the host once and checks every address it resolved to; the connection is then made to
 * the checked address only (see `pinnedLookup`), so a second, different DNS answer cannot slip a
 * private address in between the check and the connect.
 */
export async function resolveChecked(
  hostname: string,
  rules: AddressRules,
  resolve: Resolver,
): Promise<ResolvedAddress> {
  const literal = literalAddress(hostname);
  let addresses: ResolvedAddress[];
  if (literal) {
    addresses = [{ address: literal, family: literal.includes(':') ? 6 : 4 }];
  } else {
    try {
      addresses = await resolve(hostname);
    } catch {
      throw new RelayError(502, `Cannot resolve host ${hostname}`);
    }
  }
  if (addresses.length === 0) throw new RelayError(502, `Cannot resolve host ${hostname}`);
  const refused = addresses.find((a) => !isAllowed(a.address, rules));
  if (refused) throw new RelayError(403, `Destination not allowed: ${hostname} is a local or private address`);
  return addresses[0]!;
}

/** A lookup for http.request that always answers the address checked before. */
export function pinnedLookup(checked: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address: checked.address, family: checked.family }]);
    else callback(null, checked.address, checked.family);
  };
}
