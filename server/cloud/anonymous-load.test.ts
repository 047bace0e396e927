import net from 'node:net';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, startHarness, VERSIONS } from '../test-support/cloud-harness';

/** Sends the request head and `sent` of a body declared `declared` bytes long, then waits for the answer. */
function partialPost(
  address: string,
  path: string,
  headers: Record<string, string | number>,
  sent: Buffer,
): Promise<{ head: string; body: string; closed: Promise<void> }> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text.slice(0, end));
      if (end >= 0 && length && text.length >= end + 4 + Number(length[1])) {
        resolve({ head: text.slice(0, end), body: text.slice(end + 4), closed });
      }
    });
    socket.once('error', reject);
    const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
    socket.write(`POST ${path} HTTP/1.1\r\nhost: ${url.host}\r\n${lines.join('')}\r\n`);
    socket.write(sent);
  });
}

const signedBody = (id: string, idToken: string, padding: number) =>
  JSON.stringify({
    id,
    idToken,
    options: {},
    actions: [{ action: 1, type: 1, item: { id: 1, title: 'Wish', note: 'x'.repeat(padding) } }],
    ...VERSIONS,
  });

describe('anonymous requests cost little', () => {
  let h: Harness;
  let address: string;
  beforeAll(async () => {
    h = await startHarness({ refusedPerMinute: 1000 });
    address = await h.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => h.close());

  it.each([
    ['br', zlib.brotliCompressSync(signedBody('a', 'x', 100000))],
    ['gzip', zlib.gzipSync(signedBody('a', 'x', 100000))],
    ['deflate', zlib.deflateSync(signedBody('a', 'x', 100000))],
  ])('refuses a %s body at once, without waiting for it, and closes the connection', async (encoding, body) => {
    const answer = await partialPost(
      address,
      '/api/sync',
      { 'content-type': 'application/json', 'content-encoding': encoding, 'content-length': body.length + 1000 },
      body.subarray(0, 20),
    );
    expect(answer.head).toMatch(/^HTTP\/1.1 415/);
    expect(JSON.parse(answer.body)).toEqual({ error: true, message: 'Compressed requests are not accepted' });
    await answer.closed;
  });

  it.each([
    ['a forged token', 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJhIn0.c2lnbmF0dXJl'],
    ['a token that is not a JWT', 'not-a-token'],
  ])('answers a sync with %s before the rest of its large body is sent', async (_name, token) => {
    const body = Buffer.from(signedBody('a', token, 8 * 1024 * 1024));
    const answer = await partialPost(
      address,
      '/api/sync',
      { 'content-type': 'application/json', 'content-length': body.length, 'x-test-client': 1 },
      body.subarray(0, 4096),
    );
    expect(answer.head).toMatch(/^HTTP\/1.1 200/);
    expect(JSON.parse(answer.body)).toEqual({
      error: true,
      message: 'Your sign-in could not be verified. Please sign in again',
    });
    await answer.closed;
  });

  it('takes a large sync whose token is valid, also with the token far into the body', async () => {
    const id = 'large';
    const token = await h.google.token(id);
    const first = await h.post('sync', JSON.parse(signedBody(id, token, 2 * 1024 * 1024)));
    expect(first.body).toEqual({ data: expect.objectContaining({ items: [expect.objectContaining({ id: 1 })] }) });
    // A peer that writes its members in another order: the token after 100 kB of records.
    const late = JSON.stringify({
      ...VERSIONS,
      id,
      options: {},
      actions: [{ action: 1, type: 1, item: { id: 2, note: 'y'.repeat(100000) } }],
      idToken: token,
    });
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/sync',
      payload: late,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json().data.items.map((w: { id: number }) => w.id)).toEqual([1, 2]);
  });

  it.each([
    ['declares its size', true],
    ['streams without a declared size', false],
  ])('refuses a large sync with its token after the records, when it %s', async (_name, declared) => {
    const token = await h.google.token('late');
    const late = JSON.stringify({
      ...VERSIONS,
      id: 'late',
      options: {},
      actions: [{ action: 1, type: 1, item: { id: 1, note: 'y'.repeat(2 * 1024 * 1024) } }],
      idToken: token,
    });
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/sync',
      payload: declared ? late : Readable.from([Buffer.from(late)]),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      error: true,
      message: 'The request is not valid (idToken): a large request must carry it before the records',
    });
  });
});

describe('a client that keeps being refused', () => {
  let h: Harness;
  beforeAll(async () => (h = await startHarness({ refusedPerMinute: 5 })));
  afterAll(() => h.close());

  it('is turned away unread after its refusals, and no one else is', async () => {
    const attempt = (client: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/sync',
        payload: signedBody('a', 'forged', 10),
        headers: { 'content-type': 'application/json' },
        remoteAddress: client,
      });
    for (let i = 0; i < 5; i++) expect((await attempt('192.0.2.7')).json().message).toMatch(/sign-in could not/);
    const blocked = await attempt('192.0.2.7');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({
      error: true,
      message: 'Too many refused requests from your network. Please wait a minute and try again',
    });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // A signed-in user on another address goes on as before.
    const token = await h.google.token('other');
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/sync',
      payload: signedBody('other', token, 10),
      headers: { 'content-type': 'application/json' },
      remoteAddress: '192.0.2.8',
    });
    expect(res.json().data.items).toHaveLength(1);
  });
});
