/*
 * Feeds bodies to sniffToken as streams and joins what replay hands on, so each case checks both
 * the search result and that no byte is lost.
 */
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { replay, sniffToken } from './token-first';

const chunks = (body: string, size: number) =>
  Readable.from(
    Array.from({ length: Math.ceil(body.length / size) }, (_, i) => Buffer.from(body.slice(i * size, (i + 1) * size))),
  );

describe('sniffToken', () => {
  // The repeats add 30,000 characters, more than the 16,384-byte window, so a search without a
  // match stops at the window, not at the body's end.
  const body = (token: string, before = '') =>
    `{${before}"id":"a","idToken" : "${token}","actions":[${'1,'.repeat(15000)}1]}`;

  // The 9,000-character token exceeds the 8,192 limit within the window; the padding pushes the
  // member past it. In the last case the backslash before idToken's closing quote prevents a
  // match.
  it.each([
    ['whole in one chunk', body('aaa.bbb.ccc'), 100000, 'aaa.bbb.ccc', false],
    ['split over many small chunks', body('aaa.bbb.ccc'), 3, 'aaa.bbb.ccc', false],
    ['written with escapes', body('aaa\\u002ebbb'), 100000, null, true],
    ['far past any token length', body('a'.repeat(9000)), 100000, null, true],
    ['beyond the window', body('aaa.bbb.ccc', `"pad":"${'p'.repeat(20000)}",`), 100000, null, false],
    ['only inside a text', `{"note":"\\"idToken\\":\\"x\\"","actions":[${'1,'.repeat(15000)}1]}`, 100000, null, false],
  ])('reads a token %s', async (_name, json, size, token, unreadable) => {
    const stream = chunks(json, size);
    const sniff = await sniffToken(stream, 16384);
    expect({ token: sniff.token, unreadable: sniff.unreadable }).toEqual({ token, unreadable });
    // Nothing is lost on the way: the handed-on body is the body.
    expect(await text(replay(sniff, stream))).toBe(json);
  });

  it('hands on a short body that has no token', async () => {
    const stream = chunks('{"a":1}', 2);
    const sniff = await sniffToken(stream, 16384);
    // Seven bytes never fill the window, so the stream's end settles the search and replay
    // rebuilds the body from the prefix alone.
    expect(sniff).toMatchObject({ token: null, unreadable: false, ended: true });
    expect(await text(replay(sniff, stream))).toBe('{"a":1}');
  });
});
