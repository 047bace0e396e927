import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { png } from './png';

/** A small shop on a loopback port: product pages, pictures of any size, and failing addresses. */
export interface FixtureShop {
  /** Scheme, host and port, e.g. "http://127.0.0.1:41234". */
  origin: string;
  /** The full address of a path on the shop. */
  url(path: string): string;
  /** Serves `html` at `path` from now on (replacing a page already there); "{{origin}}" in it becomes the shop's origin. */
  page(path: string, html: string): void;
  /** How many times each path was requested. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

/**
 * The built-in pages:
 * - `/product/sencha`: title "Sencha Kyoto, 100 g", og:image `<origin>/img/600x600.png`, pictures of
 *   400x300, 50x50 (too small for a thumbnail) and 300x300, prices EUR 12.90 (declared) and 9.50,
 *   a site icon at `/favicon.png`;
 * - `/product/teapot`: no declared price, "€ 24,00" three times and "€ 30,00" once, one picture;
 * - `/product/plain`: a title and no prices or pictures;
 * - `/missing`: 404; `/broken`: 500.
 * Pictures: `/img/<width>x<height>.png` for any size up to 2000x2000.
 */
export async function startFixtureShop(): Promise<FixtureShop> {
  const pages = new Map<string, string>(Object.entries(BUILT_IN_PAGES));
  const hits = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://shop').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const picture = /^\/img\/(\d{1,4})x(\d{1,4})\.png$/.exec(path);
    if (picture && +picture[1] <= 2000 && +picture[2] <= 2000) {
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      response.end(png(+picture[1], +picture[2]));
    } else if (path === '/favicon.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(png(32, 32, [200, 60, 60]));
    } else if (pages.has(path)) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(pages.get(path)?.replaceAll('{{origin}}', origin));
    } else if (path === '/broken') {
      response.writeHead(500, { 'content-type': 'text/plain' });
      response.end('Internal error');
    } else {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('Not found');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => origin + path,
    page: (path, html) => pages.set(path, html),
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const BUILT_IN_PAGES: Record<string, string> = {
  '/product/sencha': `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<title>Sencha Kyoto | Teashop</title>
<meta property="og:title" content="Sencha Kyoto, 100 g">
<meta property="og:description" content="Green tea from Kyoto.">
<meta property="og:image" content="{{origin}}/img/600x600.png">
<meta itemprop="price" content="12.90"><meta itemprop="priceCurrency" content="EUR">
<link rel="icon" href="/favicon.png">
</head><body><main>
<h1>Sencha Kyoto</h1>
<img src="/img/400x300.png"><img src="/img/50x50.png"><img src="/img/300x300.png">
<p class="price">€12.90</p>
<section class="related"><a href="/product/teapot">Teapot</a> <span>€9.50</span></section>
</main></body></html>`,
  '/product/teapot': `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Cast-iron teapot</title>
<link rel="icon" href="/favicon.png"></head><body>
<h1>Cast-iron teapot</h1><img src="/img/500x400.png">
<p>€ 24,00</p><p>€ 24,00</p><p>Now € 24,00</p><p>Was € 30,00</p>
</body></html>`,
  '/product/plain': `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Plain page</title></head><body><p>Nothing to buy here.</p></body></html>`,
};
