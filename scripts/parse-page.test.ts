/*
 * Runs the parse-page script as a real child process and checks its exit code, its output and the
 * requests it makes. Pages come from a fixture file, from standard input, or from a small local
 * server that each download test starts and closes itself. Since the script prints JSON, most
 * tests parse its whole standard output, so a stray line there would fail them.
 */
import { execFile, spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

import { PAGE_HEADERS } from '../src/import/page-headers';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const fixture = path.join(root, 'src/import/fixtures/shop-page.html');

/**
 * The promise rejects when the script exits with a code other than 0. The working directory
 * matters because the script's path is relative to the root.
 */
const parsePage = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'scripts/parse-page.ts', ...args], { cwd: root, timeout: 30000 });

describe('npm run parse-page', () => {
  it('prints the parsed fixture as JSON', async () => {
    const { stdout } = await parsePage('https://www.teashop.de/tea/42', fixture);
    const page = JSON.parse(stdout);
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(page)).toEqual([
      'url',
      'domain',
      'title',
      'description',
      'keywords',
      'favicon',
      'thumbnail',
      'imgs',
      'prices',
      'metaPrices',
      'preferredPrice',
    ]);
    expect(page).toMatchObject({
      url: 'https://www.teashop.de/tea/42',
      domain: 'de',
      title: 'Sencha Kyoto, 100 g',
      thumbnail: 'https://cdn.teashop.de/sencha-large.jpg',
      metaPrices: [{ value: 12.9, code: 'EUR' }],
      preferredPrice: { value: 12.9, code: 'EUR' },
    });
    expect(page.prices).toHaveLength(5);
  });

  it('reads the HTML from standard input for "-"', async () => {
    // Started with `spawn` so that the test can write to the child's standard input; ending that
    // stream tells the script that the page is complete.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/parse-page.ts', 'https://shop.ca/p/1', '-'], {
      cwd: root,
      timeout: 30000,
    });
    let stdout = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stdin.end('<title>Piped</title><p>$5</p><img src="/a.jpg">');
    // `close` comes after the output streams have ended, whereas `exit` can come while output is
    // still on its way.
    const code = await new Promise((resolve) => child.on('close', resolve));
    expect(code).toBe(0);
    // The bare `$5` is read as Canadian dollars for an address under `.ca`, and the relative image
    // source is completed from the page address.
    expect(JSON.parse(stdout)).toMatchObject({
      domain: 'ca',
      title: 'Piped',
      imgs: ['https://shop.ca/a.jpg'],
      prices: [{ value: 5, code: 'CAD' }],
    });
  });

  it('fails with a clear message for a missing file', async () => {
    // The rejection carries the exit code and both outputs, so it is caught and examined as a
    // value. Had the script succeeded, `code` would be undefined and the check would fail.
    const failure = await parsePage('https://shop.de/', 'no/such/page.html').catch((error) => error);
    expect(failure.code).toBe(1);
    expect(failure.stderr).toContain('no such file: no/such/page.html');
    expect(failure.stdout).toBe('');
  });

  it('without a file downloads the page with the fetcher', async () => {
    const server = http.createServer((request, response) => {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      // The price is served only to a user agent containing `Mozilla`, so finding 5 EUR proves
      // that the browser headers were sent.
      response.end(`<title>Served</title><p>${request.headers['user-agent']?.includes('Mozilla') ? '€5' : ''}</p>`);
    });
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const { stdout } = await parsePage(`http://127.0.0.1:${port}/p/1`);
      expect(JSON.parse(stdout)).toMatchObject({
        title: 'Served',
        prices: [{ value: 5, code: 'EUR' }],
        preferredPrice: { value: 5, code: 'EUR' },
      });
    } finally {
      server.close();
    }
  });

  it('sends exactly the page headers, follows a redirect and prints a null price for a page without one', async () => {
    const seen: Record<string, string>[] = [];
    const server = http.createServer((request, response) => {
      const headers: Record<string, string> = {};
      // `rawHeaders` alternates names and values and keeps their spelling, while `request.headers`
      // would lower-case the names.
      for (let i = 0; i < request.rawHeaders.length; i += 2) headers[request.rawHeaders[i]] = request.rawHeaders[i + 1];
      seen.push(headers);
      if (request.url === '/old') {
        response.writeHead(301, { location: '/new' }).end();
        return;
      }
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end('<title>No price</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const { stdout } = await parsePage(`http://127.0.0.1:${port}/old`);
      expect(JSON.parse(stdout)).toMatchObject({ title: 'No price', prices: [], preferredPrice: null });
      expect(seen).toHaveLength(2);
      // The second entry is the request made after the redirect. Host and Connection come from the
      // transport; what remains must equal the page headers exactly, with nothing added, lost or
      // respelled.
      const { Host, Connection, ...sent } = seen[1];
      expect([Host, Connection]).toEqual([`127.0.0.1:${port}`, expect.any(String)]);
      expect(sent).toEqual(PAGE_HEADERS);
    } finally {
      server.close();
    }
  });
});
