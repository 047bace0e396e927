/*
 * Holds the in-memory client to the shared HTTP contract, then tests its routing, recording and
 * body conversion. The contract runs without a server: a fallback handler records the request in
 * `seen`, asks `siteAnswer` for the reply and follows redirects itself, since the client just
 * passes on what a handler returns. A failing route stands for the unreachable address.
 */
import { describe, expect, it } from 'vitest';

import { httpClientContract, SeenRequest, siteAnswer } from '../testing/http.contract';
import { MemoryHttpClient } from './http.memory';

httpClientContract('MemoryHttpClient', async () => {
  const base = 'https://site.example';
  const unreachable = 'https://unreachable.example/';
  const seen: SeenRequest[] = [];
  const client = new MemoryHttpClient().failOn(unreachable).onAny((request) => {
    const headers: Record<string, string> = {};
    // The client hands over request headers in the caller's spelling, so the record gets its
    // lower-case names here.
    for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value;
    const asSeen = { method: request.method, path: new URL(request.url).pathname, headers, body: request.body ?? '' };
    seen.push(asSeen);
    let answer = siteAnswer(asSeen);
    // The inner assignment also changes the object already pushed to `seen`, so its path becomes
    // that of the last hop, and the url below is built from it. Method and body stay the same from
    // hop to hop. The redirects must not form a cycle, or the loop would not end.
    while (answer.redirect !== undefined) answer = siteAnswer({ ...asSeen, path: (asSeen.path = answer.redirect) });
    return { status: answer.status, headers: answer.headers, body: answer.body, url: base + asSeen.path };
  });
  return { client, base, seen, unreachable };
});

describe('MemoryHttpClient', () => {
  it('answers from exact and pattern routes, lower-cases headers and records every request', async () => {
    // Both routes match the rates address. The exact one wins because it was added last and routes
    // are tried newest first, not because it is exact; the sync address fits the pattern alone.
    const http = new MemoryHttpClient()
      .on(/\/api\//, { status: 500, body: 'pattern' })
      .on('https://s.example/api/rates', (request) => ({ headers: { 'Content-Type': 'x' }, body: request.url }));
    const exact = await http.getText('https://s.example/api/rates', { Accept: 'text/html' });
    const pattern = await http.postText('https://s.example/api/sync', '{}');
    expect(exact).toEqual({
      status: 200,
      headers: { 'content-type': 'x' },
      url: 'https://s.example/api/rates',
      data: 'https://s.example/api/rates',
    });
    expect([pattern.status, pattern.data]).toEqual([500, 'pattern']);
    expect(http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', 'https://s.example/api/rates', undefined],
      ['POST', 'https://s.example/api/sync', '{}'],
    ]);
    // Recorded requests keep the caller's letter case; lower-casing applies to the answer's
    // headers.
    expect(http.requests[0].headers).toEqual({ Accept: 'text/html' });
  });

  it('converts between text and bytes in either direction', async () => {
    const http = new MemoryHttpClient()
      .on('https://a/t', { body: 'é' })
      .on('https://a/b', { body: new Uint8Array([104, 105]) });
    // The letter é is U+00E9, which UTF-8 writes as the two bytes C3 A9; in the other direction,
    // 104 and 105 are h and i.
    expect([...(await http.getBytes('https://a/t')).data]).toEqual([0xc3, 0xa9]);
    expect((await http.getText('https://a/b')).data).toBe('hi');
  });

  // The offline row also sets a fallback that would answer, which shows that `offline` takes
  // precedence over it.
  it.each([
    ['an address without a route', (http: MemoryHttpClient) => http],
    ['a failing route', (http: MemoryHttpClient) => http.failOn('https://shop.example/p')],
    ['being offline', (http: MemoryHttpClient) => Object.assign(http.onAny({ body: 'ok' }), { offline: true })],
  ])('rejects with an Error for %s, like a network failure', async (_case, arrange) => {
    const http = arrange(new MemoryHttpClient());
    await expect(http.getText('https://shop.example/p')).rejects.toBeInstanceOf(Error);
    // A rejected request still counts, because the client records it before it checks `offline` or
    // looks for a route.
    expect(http.requestsTo('https://shop.example/p')).toHaveLength(1);
  });
});
