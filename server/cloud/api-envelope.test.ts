import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, startHarness, VERSIONS } from '../test-support/cloud-harness';

describe('the /api/ envelope', () => {
  let h: Harness;
  beforeAll(async () => (h = await startHarness({ apiBodyLimit: 4096 })));
  afterAll(() => h.close());

  const raw = (payload: string, contentType = 'application/json', endpoint = 'rates') =>
    h.app.inject({ method: 'POST', url: '/api/' + endpoint, payload, headers: { 'content-type': contentType } });

  it.each([
    ['no versions', {}, /versions/],
    ['an unknown interface version', { ...VERSIONS, 'gemlark-api-version': 7 }, /not supported.*update/],
    ['a version given as text', { ...VERSIONS, 'gemlark-api-version': '1' }, /interface version .* must be a number/],
    ['an app version too long', { ...VERSIONS, 'gemlark-app-version': 'x'.repeat(100) }, /app version .* at most 64/],
    ['an app version that is not text', { ...VERSIONS, 'gemlark-app-version': 105 }, /app version .* text/],
    ['an array', [VERSIONS], /JSON object/],
  ])('refuses %s with a message the app shows', async (_name, body, message) => {
    const res = await raw(JSON.stringify(body));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: true, message: expect.stringMatching(message) });
  });

  it.each([
    ['malformed JSON', () => raw('{"gemlark-api-version": 1,'), 400],
    ['a body over the limit', () => raw(JSON.stringify({ ...VERSIONS, pad: 'x'.repeat(5000) })), 413],
    ['an unknown endpoint', () => raw(JSON.stringify(VERSIONS), 'application/json', 'nope'), 404],
    ['a prototype-polluting body', () => raw('{"__proto__": {"x": 1}}'), 400],
    ['a prototype-polluting body sent as text', () => raw('{"__proto__": {"x": 1}}', 'text/plain'), 400],
    ['malformed JSON sent as text', () => raw('{"gemlark-api-version": 1,', 'text/plain'), 400],
    [
      'a text body over the limit',
      () => raw(JSON.stringify({ ...VERSIONS, pad: 'x'.repeat(5000) }), 'text/plain'),
      413,
    ],
  ])('answers %s with an error status and the same shape', async (_name, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: true, message: expect.any(String) });
  });

  it.each([
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('answers a client that accepts %s with that encoding', async (accept, encoding) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/rates',
      payload: JSON.stringify(VERSIONS),
      headers: { 'content-type': 'application/json', 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    const text = encoding ? gunzipSync(res.rawPayload).toString() : res.body;
    expect(JSON.parse(text).data.exchange.base).toBe('EUR');
  });

  it('reads JSON sent as plain text', async () => {
    const res = await raw(JSON.stringify(VERSIONS), 'text/plain; charset=utf-8');
    expect(res.json().data.exchange.base).toBe('EUR');
  });

  it.each([
    ['sync', { id: 'a', idToken: 'x', options: {}, actions: [{ action: 3, type: 1, item: 1 }] }],
    ['sync', { id: 'a', idToken: 'x', options: {}, actions: [{ action: 1, type: 1, item: { id: 'one' } }] }],
    ['signIn', { id: 'a', idToken: 'x', settings: { items: 'all', tags: [], options: {} } }],
    ['push', { token: 5 }],
    ['share', { items: [{ title: 'not text' }] }],
  ])('validates the %s body', async (endpoint, members) => {
    // The sign-in is checked first: these carry a valid one, so the body itself is what is refused.
    const signed = 'idToken' in members ? { ...members, idToken: await h.google.token('a') } : members;
    const res = await h.post(endpoint, signed);
    expect(res.body).toEqual({ error: true, message: expect.stringMatching(/not valid/) });
  });
});
