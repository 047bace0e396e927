/*
 * Checks what the static routes send for a small built app in a temporary folder: status, type,
 * encoding and exact bytes. The setup writes the files, lets `precompress` put variants beside
 * them, and registers the routes last, the same order as at a server start. Requests go through
 * Fastify's `inject`, so no port is opened. The route tests share that folder and instance and
 * only read from them; the `precompress` test works in a folder of its own, since its runs write
 * and delete files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { precompress } from './precompress';
import { registerStaticApp } from './static-app';

let app: FastifyInstance;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-static-'));
  // Past the compression threshold, as the real start page is.
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>app</title>${'<p>wishes</p>'.repeat(100)}`);
  // Fourteen bytes, too few for a variant: the test of files that go out as they are depends on it
  // staying this small.
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
  // 28 bytes repeated 200 times make 5600, large and repetitive enough to get both variants.
  fs.writeFileSync(path.join(appDir, 'chunk-big.js'), 'console.log("a wish list");\n'.repeat(200));
  fs.writeFileSync(path.join(appDir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  await precompress(appDir);
  app = Fastify();
  // With `wildcard: false` the static plugin looks for files once, at registration, and adds
  // routes for those it finds. A file written after this line would answer 404.
  await registerStaticApp(app, appDir);
  await app.ready();
});

afterAll(async () => {
  // The server closes before its folder is deleted, so no file is still being served from it.
  await app.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const HTML = 'text/html,application/xhtml+xml';

describe('the served app', () => {
  it.each([
    ['the start address', '/', HTML, 200, 'text/html'],
    ['an app route', '/home/', HTML, 200, 'text/html'],
    ['an app route with a parameter', '/home/add', HTML, 200, 'text/html'],
    ['a built file', '/main.js', '*/*', 200, 'javascript'],
    // A stale chunk must fail as such, not arrive as index.html with the wrong type.
    ['a missing file', '/chunk-gone.js', '*/*', 404, 'json'],
    ['an unknown service path', '/api/nothing', HTML, 404, 'json'],
    ['an unknown push page', '/push/', HTML, 404, 'json'],
  ])('%s (%s) answers %i', async (_name, url, accept, status, type) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept } });
    expect(res.statusCode).toBe(status);
    // A part is enough, because the header may also carry a charset, and scripts can be typed as
    // text/javascript or application/javascript.
    expect(res.headers['content-type']).toContain(type);
    if (type === 'text/html') expect(res.body).toContain('<title>app</title>');
  });
});

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('compression', () => {
  // The second row lists br last and still expects br: the server's preference decides, not the
  // order in the header. An undefined encoding means the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a built file for a client that accepts %s is sent as compressed at build time', async (accept, encoding) => {
    // For the undefined row the header is left out altogether, which is a different request from
    // one that says identity.
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    const res = await app.inject({ method: 'GET', url: '/chunk-big.js', headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Whichever variant went out, a cache must key it by the request's accept-encoding.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toContain('javascript');
    const plain = fs.readFileSync(path.join(appDir, 'chunk-big.js'));
    // The raw bytes are needed here: `body` is a decoded string, which would damage compressed
    // data.
    const sent = res.rawPayload;
    if (encoding) {
      // The very bytes the build wrote, not compressed again on the way.
      expect(sent.equals(fs.readFileSync(path.join(appDir, `chunk-big.js.${encoding === 'br' ? 'br' : 'gz'}`)))).toBe(
        true,
      );
      // Matching the file on disk is not enough, as a variant with the wrong content would match
      // too; decoding ties it to the source.
      expect(decoders[encoding]!(sent).equals(plain)).toBe(true);
    } else {
      expect(sent.equals(plain)).toBe(true);
    }
  });

  it.each([
    ['the start address', '/'],
    ['an app route', '/home/'],
  ])('%s answers with the compressed index.html', async (_name, url) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept: HTML, 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toContain('text/html');
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('<title>app</title>');
  });

  it.each([
    ['a picture, which compression would not shrink', '/icon.png', 'image/png'],
    ['a file too small to gain from it', '/main.js', 'javascript'],
  ])('%s goes out as it is', async (_name, url, type) => {
    // The client accepts both encodings, so a missing content-encoding shows that no variant
    // exists, not that none was wanted.
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toContain(type);
    expect(res.rawPayload.equals(fs.readFileSync(path.join(appDir, url)))).toBe(true);
  });

  it('the compressed variants have no addresses of their own', async () => {
    for (const url of ['/chunk-big.js.br', '/chunk-big.js.gz']) {
      // With text/html in the accept header the fallback would answer index.html with 200 and hide
      // the result.
      const res = await app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
      expect(res.statusCode, url).toBe(404);
    }
  });
});

describe('precompress', () => {
  it('writes brotli and gzip variants that decode to the file, and replaces stale ones', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-precompress-'));
    try {
      // The file lies in a subfolder to show that `precompress` goes below the top level.
      fs.mkdirSync(path.join(dir, 'svg'));
      const text = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h24v24H0z"/></svg>\n'.repeat(40);
      fs.writeFileSync(path.join(dir, 'svg', 'gift.svg'), text);
      fs.writeFileSync(path.join(dir, 'tiny.css'), 'a{}');
      fs.writeFileSync(path.join(dir, 'tiny.css.br'), 'left from an earlier build');
      // The 2 matches the variants found afterwards, gift.svg.br and gift.svg.gz; tiny.css adds
      // none.
      expect(await precompress(dir)).toBe(2);
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'svg', 'gift.svg.br'))).toString()).toBe(text);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'svg', 'gift.svg.gz'))).toString()).toBe(text);
      // Three bytes do not shrink: no variant, and the stale one is gone rather than sent.
      expect(fs.existsSync(path.join(dir, 'tiny.css.br'))).toBe(false);
      expect(fs.existsSync(path.join(dir, 'tiny.css.gz'))).toBe(false);
      // A second run over its own output writes the same variants, not variants of variants.
      expect(await precompress(dir)).toBe(2);
      // Sorted because the order of a directory listing is not guaranteed.
      expect(fs.readdirSync(path.join(dir, 'svg')).sort()).toEqual(['gift.svg', 'gift.svg.br', 'gift.svg.gz']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
