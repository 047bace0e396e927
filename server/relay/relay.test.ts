import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelayCapacity, registerRelay, targetAddress } from './relay-route';
import type { RelayLimits } from './relay-fetch';
import type { Resolver } from './safe-lookup';

// A loopback fixture shop; every test talks only to it (or is refused before connecting anywhere).
let fixture: http.Server;
let port = 0;
const seen: http.IncomingHttpHeaders[] = [];
/** Requests for the page that never answers, still open or not. */
const stalled: http.IncomingMessage[] = [];
const paths: string[] = [];

beforeAll(async () => {
  fixture = http.createServer((req, res) => {
    seen.push(req.headers);
    const path = req.url ?? '/';
    paths.push(path);
    if (path === '/page') {
      res.writeHead(404, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'sid=secret' });
      res.end('<h1>Gone</h1>');
    } else if (path === '/gzip') {
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      res.end(zlib.gzipSync('<p>compressed</p>'));
    } else if (path === '/bomb') {
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      res.end(zlib.gzipSync(Buffer.alloc(5000, 'a')));
    } else if (path === '/big') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write(Buffer.alloc(600, 'a'));
      res.end(Buffer.alloc(600, 'b'));
    } else if (path === '/big-declared') {
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': 5000 });
      res.end(Buffer.alloc(5000, 'a'));
    } else if (path === '/slow') {
      // never answers
      stalled.push(req);
    } else if (path.startsWith('/to?')) {
      res.writeHead(302, { location: new URL(path, 'http://x').searchParams.get('u')! });
      res.end();
    } else if (path === '/loop') {
      res.writeHead(301, { location: '/loop' });
      res.end();
    } else if (path === '/data.json') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"secret": 1}');
    } else if (path === '/untyped') {
      res.writeHead(200);
      res.end('?');
    } else if (path === '/picture') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('ok');
    }
  });
  await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
  port = (fixture.address() as AddressInfo).port;
});

afterAll(async () => {
  fixture.closeAllConnections();
  await new Promise((resolve) => fixture.close(resolve));
});

const LIMITS: RelayLimits & RelayCapacity = {
  allowPrivate: false,
  maxRedirects: 3,
  maxBytes: 1000,
  timeoutMs: 2000,
  maxConcurrent: 8,
  perMinute: 1000,
};

/** A relay as the app's pages reach it: the browser marks every request as same-origin. */
async function relay(limits: Partial<RelayLimits & RelayCapacity>, fromApp = true): Promise<FastifyInstance> {
  const app = Fastify();
  if (fromApp) {
    app.addHook('onRequest', async (request) => {
      request.headers['sec-fetch-site'] ??= 'same-origin';
    });
  }
  await registerRelay(app, { ...LIMITS, ...limits });
  await app.ready();
  return app;
}

describe('relay refusals by default', () => {
  let app: FastifyInstance;
  beforeAll(async () => (app = await relay({})));
  afterAll(() => app.close());

  it.each([
    ['http://127.0.0.1/', 403],
    ['http://169.254.169.254/latest/meta-data/', 403],
    ['http://[::1]/', 403],
    ['http://10.0.0.1/', 403],
    ['http://192.168.1.1/', 403],
    ['http://[fd00::1]/', 403],
    ['http://[fe80::1]/', 403],
    ['http://0.0.0.0/', 403],
    ['http://[::ffff:127.0.0.1]/', 403],
    ['http://[::127.0.0.1]/', 403], // IPv4-compatible forms
    ['http://[::a9fe:a9fe]/', 403],
    ['http://[::10.0.0.1]/', 403],
    ['http://2130706433/', 403], // 127.0.0.1 written as one number
    ['http://0x7f.1/', 403],
    ['http://localhost/', 403], // resolves to loopback
    ['ftp://example.com/file', 400],
    ['file:///etc/passwd', 400],
    ['not an address', 400],
    ['http://user:pass@example.com/', 400],
  ])('%s answers %i with a clear JSON error', async (address, status) => {
    const res = await app.inject({ method: 'GET', url: '/relay/' + address });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: true, message: expect.any(String) });
    expect(res.json().message.length).toBeGreaterThan(10);
  });

  it.each(['127.0.0.1', '169.254.169.254'])('names %s as a local or private destination', async (host) => {
    const res = await app.inject({ method: 'GET', url: `/relay/http://${host}/` });
    expect(res.json().message).toBe(`Destination not allowed: ${host} is a local or private address`);
  });

  it('refuses a host with any private address among its DNS answers, without connecting', async () => {
    const resolver: Resolver = async () => [
      { address: '93.184.216.34', family: 4 },
      { address: '10.1.2.3', family: 4 },
    ];
    const mixed = await relay({ resolve: resolver });
    const res = await mixed.inject({ method: 'GET', url: '/relay/http://mixed.test/' });
    expect(res.statusCode).toBe(403);
    await mixed.close();
  });
});

describe('relay with one allowed fixture address', () => {
  // "shop.test" exists only in this resolver: reaching the fixture proves the connection goes
  // to the address that was checked, not to a second lookup.
  const lookups: string[] = [];
  const resolver: Resolver = async (host) => {
    lookups.push(host);
    if (host === 'shop.test') return [{ address: '127.0.0.1', family: 4 }];
    if (host === 'private.test') return [{ address: '127.0.0.2', family: 4 }];
    throw new Error('unknown host');
  };
  let app: FastifyInstance;
  beforeAll(async () => (app = await relay({ allowAddresses: ['127.0.0.1'], resolve: resolver })));
  afterAll(() => app.close());

  it('connects to the checked address and sends the page host', async () => {
    seen.length = 0;
    const res = await app.inject({ method: 'GET', url: `/relay/http://shop.test:${port}/hello` });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('ok');
    expect(seen[0]!.host).toBe(`shop.test:${port}`);
  });

  it.each([
    ['a private address given literally', `http://127.0.0.2:${port}/`],
    ['the metadata address', 'http://169.254.169.254/'],
    ['a host that resolves to a private address', `http://private.test:${port}/`],
  ])('re-checks a redirect to %s', async (_name, destination) => {
    const url = `/relay/http://shop.test:${port}/to?u=${encodeURIComponent(destination)}`;
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe(true);
  });

  it('follows a redirect to an allowed address and reports where it ended', async () => {
    const url = `/relay/http://shop.test:${port}/to?u=${encodeURIComponent(`http://127.0.0.1:${port}/page`)}`;
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['x-relay-final-url']).toBe(`http://127.0.0.1:${port}/page`);
  });

  it('gives up after a few redirects', async () => {
    const res = await app.inject({ method: 'GET', url: `/relay/http://shop.test:${port}/loop` });
    expect(res.statusCode).toBe(502);
    expect(res.json().message).toMatch(/redirects/);
  });

  it.each(['/big', '/big-declared', '/bomb'])('refuses a body over the cap (%s)', async (path) => {
    const res = await app.inject({ method: 'GET', url: `/relay/http://shop.test:${port}${path}` });
    expect(res.statusCode).toBe(502);
    expect(res.json().message).toMatch(/too large/);
  });

  it('gives up on a page that does not answer in time', async () => {
    const slow = await relay({ allowAddresses: ['127.0.0.1'], resolve: resolver, timeoutMs: 300 });
    const started = Date.now();
    const res = await slow.inject({ method: 'GET', url: `/relay/http://shop.test:${port}/slow` });
    expect(res.statusCode).toBe(504);
    expect(Date.now() - started).toBeLessThan(2000);
    await slow.close();
  });
});

describe('relay with private addresses allowed', () => {
  let app: FastifyInstance;
  beforeAll(async () => (app = await relay({ allowPrivate: true })));
  afterAll(() => app.close());

  it('relays a loopback page with its status and content type, keeping cookies out both ways', async () => {
    seen.length = 0;
    const res = await app.inject({
      method: 'GET',
      url: `/relay/http://127.0.0.1:${port}/page`,
      headers: {
        'user-agent': 'Mozilla/5.0 test',
        'accept-language': 'de-DE',
        cookie: 'app-session=1',
        authorization: 'Bearer app',
        origin: 'http://app.local',
      },
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.body).toBe('<h1>Gone</h1>');
    expect(seen[0]).toMatchObject({ 'user-agent': 'Mozilla/5.0 test', 'accept-language': 'de-DE' });
    expect(seen[0]!.cookie).toBeUndefined();
    expect(seen[0]!.authorization).toBeUndefined();
    expect(seen[0]!.origin).toBeUndefined();
  });

  it('answers a compressed page decompressed', async () => {
    const res = await app.inject({ method: 'GET', url: `/relay/http://127.0.0.1:${port}/gzip` });
    expect(res.body).toBe('<p>compressed</p>');
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('keeps the path and query of the page address unchanged', async () => {
    paths.length = 0;
    await app.inject({ method: 'GET', url: `/relay/http://127.0.0.1:${port}/p/a%2Fb?id=1&x=%20&u=http://x/` });
    expect(paths).toEqual(['/p/a%2Fb?id=1&x=%20&u=http://x/']);
  });
});

describe('relay limits', () => {
  const page = (app: FastifyInstance, path: string) =>
    app.inject({ method: 'GET', url: `/relay/http://127.0.0.1:${port}${path}` });

  it('relays web pages and pictures only', async () => {
    const app = await relay({ allowPrivate: true });
    expect((await page(app, '/picture')).headers['content-type']).toBe('image/png');
    expect((await page(app, '/picture')).rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    for (const path of ['/data.json', '/untyped']) {
      const res = await page(app, path);
      expect(res.statusCode).toBe(502);
      expect(res.json()).toEqual({ error: true, message: 'Only web pages and pictures are relayed' });
    }
    await app.close();
  });

  it('lets a few fetches past the concurrency cap wait for a slot and refuses the rest with 503', async () => {
    // One client may use the whole cap here: what is counted is the cap itself.
    const app = await relay({ allowPrivate: true, maxConcurrent: 2, maxPerClient: 2, maxWaiting: 1, timeoutMs: 500 });
    const slow = [page(app, '/slow'), page(app, '/slow')];
    await new Promise((resolve) => setTimeout(resolve, 100));
    const waiting = page(app, '/hello');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const busy = await page(app, '/hello');
    expect(busy.statusCode).toBe(503);
    expect(busy.json().message).toBe('The relay is busy. Please try again in a moment');
    expect((await Promise.all(slow)).map((r) => r.statusCode)).toEqual([504, 504]);
    expect((await waiting).statusCode).toBe(200);
    await app.close();
  });

  it('refuses a fetch that waited too long for a slot', async () => {
    const app = await relay({ allowPrivate: true, maxConcurrent: 1, waitMs: 100, timeoutMs: 1000 });
    const slow = page(app, '/slow');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await page(app, '/hello')).statusCode).toBe(503);
    expect((await slow).statusCode).toBe(504);
    await app.close();
  });

  it('refuses a client past its requests per minute with 429, other clients go on', async () => {
    const app = await relay({ allowPrivate: true, perMinute: 2 });
    expect((await page(app, '/hello')).statusCode).toBe(200);
    expect((await page(app, '/hello')).statusCode).toBe(200);
    const refused = await page(app, '/hello');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Too many pages were requested from your network/);
    expect(refused.headers['retry-after']).toBeDefined();
    const other = await app.inject({
      method: 'GET',
      url: `/relay/http://127.0.0.1:${port}/hello`,
      remoteAddress: '192.0.2.7',
    });
    expect(other.statusCode).toBe(200);
    await app.close();
  });
});

/** Resolves once `count` requests for the stalled page have reached the fixture. */
async function stalledReach(count: number): Promise<void> {
  while (stalled.length < count) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('relay shared fairly', () => {
  it('keeps slots for other clients while one client holds its share', async () => {
    stalled.length = 0;
    const app = await relay({ allowPrivate: true, maxConcurrent: 4, maxPerClient: 2, waitMs: 200, timeoutMs: 3000 });
    const from = (client: string, path: string) =>
      app.inject({ method: 'GET', url: `/relay/http://127.0.0.1:${port}${path}`, remoteAddress: client });
    const greedy = Array.from({ length: 6 }, () => from('192.0.2.1', '/slow'));
    await stalledReach(2);
    // The greedy client's other requests wait for its own slots, then give up; two slots stay free.
    const others = await Promise.all([from('192.0.2.2', '/hello'), from('2001:db8:5::1', '/hello')]);
    expect(others.map((r) => r.statusCode)).toEqual([200, 200]);
    const statuses = (await Promise.all(greedy)).map((r) => r.statusCode).sort();
    expect(statuses).toEqual([503, 503, 503, 503, 504, 504]);
    await app.close();
  });

  it('stops the page fetch when the client that asked for it goes away', async () => {
    stalled.length = 0;
    const app = await relay({ allowPrivate: true, maxConcurrent: 1, timeoutMs: 120000 });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const asking = http.get(`${address}/relay/http://127.0.0.1:${port}/slow`);
    asking.on('error', () => {});
    await stalledReach(1);
    const upstreamClosed = new Promise((resolve) => stalled[0]!.socket.once('close', resolve));
    asking.destroy();
    await upstreamClosed;
    // The one slot is free again for the next client.
    const next = await fetch(`${address}/relay/http://127.0.0.1:${port}/hello`);
    expect(next.status).toBe(200);
    await app.close();
  });
});

describe('relay for the app only', () => {
  let app: FastifyInstance;
  beforeAll(async () => (app = await relay({ allowPrivate: true }, false)));
  afterAll(() => app.close());

  it.each([
    ['no sign of where it comes from', 403, {}],
    ['another site', 403, { 'sec-fetch-site': 'cross-site' }],
    ['another port of this host', 403, { 'sec-fetch-site': 'same-site' }],
    ['an Origin of another site', 403, { origin: 'https://evil.example' }],
    ['a Referer of another port', 403, { referer: 'http://localhost:8080/home' }],
    ['a page of the app', 200, { 'sec-fetch-site': 'same-origin' }],
    ["the user's own navigation", 200, { 'sec-fetch-site': 'none' }],
    ['an older browser naming the app as Referer', 200, { referer: 'http://localhost/home' }],
    ['an older browser naming the app as Origin', 200, { origin: 'http://localhost:80' }],
  ])('answers a request with %s with %i', async (_name, status, headers) => {
    const res = await app.inject({ method: 'GET', url: `/relay/http://127.0.0.1:${port}/hello`, headers });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ error: true, message: 'The relay serves the Gemlark app only' });
  });

  it('reaches shops on the web ports only', async () => {
    const shop: Resolver = async () => [{ address: '127.0.0.1', family: 4 }];
    const strict = await relay({ resolve: shop });
    for (const port of [25, 6379, 8080]) {
      const res = await strict.inject({ method: 'GET', url: `/relay/http://shop.test:${port}/` });
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe(`Destination not allowed: port ${port} is not a web port`);
    }
    await strict.close();
  });
});

describe('targetAddress', () => {
  it.each([
    ['/relay/https://shop.example/p?id=1', 'https://shop.example/p?id=1'],
    ['/relay/https:/shop.example/p', 'https://shop.example/p'],
    ['/relay/https%3A%2F%2Fshop.example%2Fp', 'https://shop.example/p'],
  ])('%s gives %s', (raw, address) => expect(targetAddress(raw)).toBe(address));
});
