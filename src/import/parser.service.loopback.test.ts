import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { log } from '../base/log';
// The real fetch adapter on the wire: checks that the headers and the relay address survive it.
// eslint-disable-next-line no-restricted-imports
import { BrowserHttpClient } from '../platform/http/http.browser';
import { CurrencyHelper } from './currency-helper';
import { parseHtml } from './node-dom';
import { PAGE_HEADERS } from './page-headers';
import { ParserService } from './parser.service';

let shop: http.Server;
let shopOrigin: string;
let server: FastifyInstance;
let serverOrigin: string;
let dataDir: string;
const seen: Array<{ url?: string; headers: http.IncomingHttpHeaders }> = [];

const PRODUCT = `<html><head><meta property="og:title" content="Loopback kettle">
<meta itemprop="price" content="24.90"><meta itemprop="priceCurrency" content="EUR"></head>
<body><img src="/k.jpg"></body></html>`;

beforeAll(async () => {
  shop = http.createServer((req, res) => {
    seen.push({ url: req.url, headers: req.headers });
    // A prefix test lets the query vary between tests. Other paths, such as /gone, get a 500,
    // which gives the failure test a real error status.
    if (req.url?.startsWith('/p/1')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PRODUCT);
    } else {
      res.writeHead(500, { 'content-type': 'text/plain' });
      res.end('down');
    }
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  shopOrigin = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;

  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-relay-'));
  const level = process.env['LOG_LEVEL'];
  process.env['LOG_LEVEL'] = 'error';
  server = await buildServer({
    ...readConfig({}),
    dataDir,
    appDir: path.join(dataDir, 'no-app'),
    relayAllowPrivate: true,
    relayTimeoutMs: 5000,
  });
  // Assigning undefined to an entry of process.env would store the text "undefined", so a variable
  // that was unset before is deleted instead.
  if (level === undefined) delete process.env['LOG_LEVEL'];
  else process.env['LOG_LEVEL'] = level;
  await server.listen({ host: '127.0.0.1', port: 0 });
  serverOrigin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  log.enabled = false;
});

afterAll(async () => {
  log.enabled = true;
  await server?.close();
  // close waits for open connections to end, so kept-alive sockets are dropped first. The optional
  // calls cover a beforeAll that failed before the servers existed.
  shop?.closeAllConnections();
  await new Promise((resolve) => shop?.close(resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function fetcher(isApp: boolean): ParserService {
  const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
  return new ParserService(
    {
      // App mode asks this before it sends anything; browser mode goes to the relay without
      // asking.
      isConnected: async () => true,
      noNetwork: () => ({ error: true, status: 404, message: 'No network connection' }),
    },
    { isApp },
    currencies,
    new BrowserHttpClient(5000),
    { load: () => Promise.reject(new Error('no image loader here')) },
    {
      settings: { relayPrefix: serverOrigin + '/relay/', imageSearchUrl: '', imageSearchStaticHost: '' },
      parseHtml,
    },
  );
}

describe('ParserService over real HTTP on loopback', () => {
  it('fetches a page directly with the browser headers and parses it', async () => {
    seen.length = 0;
    const page = await fetcher(true).parse(shopOrigin + '/p/1?ref=a');

    expect(page.title).toBe('Loopback kettle');
    expect(page.prices).toEqual([
      expect.objectContaining({ value: 24.9, currency: expect.objectContaining({ code: 'EUR' }) }),
    ]);
    // The page says /k.jpg, and the reading gives it resolved against the page's address.
    expect(page.imgs).toEqual([shopOrigin + '/k.jpg']);
    expect(seen[0].url).toBe('/p/1?ref=a');
    // Node's fetch sets sec-fetch-mode itself; the other eight arrive as sent.
    const { 'sec-fetch-mode': _mode, ...expected } = Object.fromEntries(
      Object.entries(PAGE_HEADERS).map(([name, value]) => [name.toLowerCase(), value]),
    );
    // Node delivers incoming header names in lower case, hence the lowered names in expected.
    // toMatchObject tolerates headers added on the way, such as host.
    expect(seen[0].headers).toMatchObject(expected);
  });

  it('in browser mode reaches the page through the relay with its query intact', async () => {
    seen.length = 0;
    const page = await fetcher(false).parse(shopOrigin + '/p/1?a=1&b=2');

    expect(page.title).toBe('Loopback kettle');
    // Both parameters reach the shop, so b=2 was not cut off as a parameter of the relay request,
    // and the single entry shows that the page was fetched once.
    expect(seen.map((s) => s.url)).toEqual(['/p/1?a=1&b=2']);
  });

  it.each([[true], [false]])('an error status (direct: %s) fails with the loading failure record', async (isApp) => {
    await expect(fetcher(isApp).parse(shopOrigin + '/gone')).rejects.toEqual({
      error: true,
      message: 'Error loading url',
    });
  });
});
