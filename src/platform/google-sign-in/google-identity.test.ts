/*
 * Checks that an ID token's middle part is decoded into claims, and that a token without a usable
 * account id is refused.
 */
import { describe, expect, it } from 'vitest';

import { readIdToken } from './google-identity';

/**
 * Encodes one token part as unpadded base64url, so the reader has to restore the padding itself.
 */
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('readIdToken', () => {
  // The accented letters take two bytes each in UTF-8, so decoding byte by byte into characters
  // would garble them.
  it('reads the claims, with non-ASCII names intact', () => {
    const token = `${part({ alg: 'RS256' })}.${part({ sub: '42', name: 'Zoë Ångström', exp: 1 })}.sig`;
    expect(readIdToken(token)).toEqual({ sub: '42', name: 'Zoë Ångström', exp: 1 });
  });

  it.each([
    ['no payload', 'abc'],
    ['a payload that is not JSON', 'a.bm90IGpzb24.c'],
    ['no account', `a.${part({ email: 'x@example.com' })}.c`],
    ['an empty account', `a.${part({ sub: '' })}.c`],
  ])('refuses a token with %s', (_case, token) => {
    expect(() => readIdToken(token)).toThrow();
  });
});
