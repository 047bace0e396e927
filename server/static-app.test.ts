import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStaticApp } from './static-app';

let app: FastifyInstance;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-static-'));
  // Past the compression threshold, as the real start page is.
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>app</title>${'<p>wishes</p>'.repeat(100)}`);
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(appDir, 'chunk-big.js'), 'console.log("a wish list");\n'.repeat(200));
  app = Fastify();
  await registerStaticApp(app, appDir);
  await app.ready();
});

afterAll(async () => {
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
    expect(res.headers['content-type']).toContain(type);
    if (type === 'text/html') expect(res.body).toContain('<title>app</title>');
  });
});

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a large built file for a browser that accepts %s', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: '/chunk-big.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    if (!encoding) expect(res.body).toContain('a wish list');
  });

  it('an app route answered with index.html, as the start address is', async () => {
    const headers = { accept: HTML, 'accept-encoding': 'br, gzip' };
    const res = await app.inject({ method: 'GET', url: '/home/', headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
  });
});
