/*
 * Exercises ParserService against an in-memory platform, so no real network or picture loading
 * takes part. setUp wires the service to one MemoryPlatform and hands back its HTTP and image
 * fakes; a test usually registers answers on them, calls the service, then reads the recorded
 * requests or loaded addresses. In the measuring tests the parsed page itself holds the state that
 * a later loadImages call continues from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Env } from '../base/env';
import { log } from '../base/log';
import { PlatformHelper } from '../base/platform-helper';
import { ApiService } from '../cloud/api.service';
import type { HttpResponse } from '../platform/http/http.port';
import { createDesktopBrowser, createPhone, MemoryPlatform } from '../platform/testing/phone';
import { CurrencyHelper } from './currency-helper';
import { parseHtml } from './node-dom';
import { PAGE_HEADERS } from './page-headers';
import { ParserService } from './parser.service';

/**
 * Given in place of the app's settings, so that the tests can spell out the full relay and search
 * addresses they expect.
 */
const SETTINGS = {
  relayPrefix: 'https://relay.test/relay/',
  imageSearchUrl: 'https://search.test',
  imageSearchStaticHost: 'static.search.test',
};

/**
 * The platform decides the route: the default phone counts as the app and fetches directly, while
 * a desktop browser goes through the relay. One helper is shared by the API service, the currency
 * helper and the parser, so they agree on the mode.
 */
function setUp(platform: MemoryPlatform = createPhone()) {
  const helper = new PlatformHelper(platform.device);
  const toasts: string[] = [];
  const api = new ApiService(
    new Env('https://service.test'),
    { toast: async (m) => void toasts.push(m) },
    helper,
    platform.http,
    platform.network,
  );
  const currencies = new CurrencyHelper(platform.locale, helper);
  const parser = new ParserService(api, helper, currencies, platform.http, platform.images, {
    settings: SETTINGS,
    parseHtml,
  });
  return { parser, platform, http: platform.http, images: platform.images, toasts };
}

const imgTags = (urls: string[]) => urls.map((url) => `<img src="${url}">`).join('');
const page = (body: string) => `<html><head><title>Shop</title></head><body>${body}</body></html>`;

beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('ParserService downloads', () => {
  it('inside the app fetches the address itself with the nine browser headers', async () => {
    const { parser, http } = setUp();
    http.on('https://shop.test/p/1', { body: page('<h1>Blue mug</h1>') });

    const parsed = await parser.parse('https://shop.test/p/1');

    expect(parsed.title).toBe('Blue mug');
    expect(parsed.url).toBe('https://shop.test/p/1');
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].method).toBe('GET');
    expect(http.requests[0].headers).toEqual(PAGE_HEADERS);
    // Both sides of the comparison above come from the same constant, so it would still pass if a
    // header were dropped from PAGE_HEADERS. The count catches that.
    expect(Object.keys(http.requests[0].headers)).toHaveLength(9);
  });

  it('in a desktop browser goes through the relay, whatever the connection state says', async () => {
    // This connection state would stop the app, but get checks connectivity only when isApp is
    // true.
    const { parser, http } = setUp(createDesktopBrowser({ connectionType: 'none' }));
    // The page address follows the prefix as it stands, without encoding, so its own "?" and "&"
    // stay in place.
    http.on('https://relay.test/relay/https://shop.test/p/1?a=1&b=2', { body: 'hello' });

    expect(await parser.getAsync('https://shop.test/p/1?a=1&b=2')).toBe('hello');
    expect(http.requests[0].headers).toEqual(PAGE_HEADERS);
  });

  it('parses the Amazon address after the rewrite', async () => {
    const { parser, http } = setUp();
    http.onAny({ body: page('<h1>Kettle</h1>') });

    const parsed = await parser.parse('https://www.amazon.de/dp/B07?ref=x');

    // parse rewrites the address once and uses the result for both the request and the page's url;
    // ref=x is gone and the tag is there in both.
    expect(http.requests[0].url).toBe('https://www.amazon.de/dp/B07?tag=gemlark03-21');
    expect(parsed.url).toBe('https://www.amazon.de/dp/B07?tag=gemlark03-21');
  });

  it.each([['none'], [''], [undefined]])(
    'inside the app with connection %j sends nothing and fails with the no-network result',
    async (connectionType) => {
      const { parser, http } = setUp(createPhone({ connectionType }));
      // An answer is ready for any address, so the failure below comes from the connection check
      // and not from a missing reply.
      http.onAny({ body: page('') });

      await expect(parser.parse('https://shop.test/p/1')).rejects.toEqual({
        error: true,
        status: 404,
        message: 'No network connection',
      });
      // The same failure record that parse throws becomes null here.
      expect(await parser.searchImages('mug')).toBeNull();
      expect(http.requests).toHaveLength(0);
    },
  );

  // Each row arranges its failure through a function, because the fakes it acts on are created
  // inside the test, after this table is built.
  const failures: Array<[string, (p: ReturnType<typeof setUp>) => void]> = [
    ['a network failure', ({ http }) => void http.failOn('https://shop.test/p/1')],
    [
      'a time-out of the transport',
      ({ http }) => void http.failOn('https://shop.test/p/1', 'timed out after 60000 ms'),
    ],
    ['status 404', ({ http }) => void http.on('https://shop.test/p/1', { status: 404, body: '<h1>Gone</h1>' })],
    ['status 500', ({ http }) => void http.on('https://shop.test/p/1', { status: 500 })],
    ['an unfollowed redirect', ({ http }) => void http.on('https://shop.test/p/1', { status: 302 })],
  ];

  it.each(failures)('%s yields the loading failure record, never an exception', async (_name, arrange) => {
    const setup = setUp();
    arrange(setup);

    // getAsync resolves with the record, while parse rejects with it. The body sent with status
    // 404 is lost, since get throws on the status before it looks at the data.
    expect(await setup.parser.getAsync('https://shop.test/p/1')).toEqual({ error: true, message: 'Error loading url' });
    await expect(setup.parser.parse('https://shop.test/p/1')).rejects.toEqual({
      error: true,
      message: 'Error loading url',
    });
  });

  it('a body that is not text yields the loading failure record', async () => {
    const platform = createPhone();
    const { parser } = setUp(platform);
    // The transport's type promises text, so the cast forces an object through. Status 200 carries
    // it past the status check to the typeof check in get.
    platform.http.getText = async (url) => ({ status: 200, headers: {}, url, data: { odd: true } }) as never;

    expect(await parser.getAsync('https://shop.test/p/1')).toEqual({ error: true, message: 'Error loading url' });
  });

  it('get yields the whole response on success and rejects on an error status', async () => {
    const { parser, http } = setUp();
    http.on('https://shop.test/ok', { body: 'x', headers: { 'Content-Type': 'text/html' } });
    http.on('https://shop.test/bad', { status: 503 });

    // get can also resolve with the no-network record; the cast holds because the default phone is
    // connected.
    const response = (await parser.get('https://shop.test/ok')) as HttpResponse<string>;
    expect(response).toMatchObject({ status: 200, data: 'x', headers: { 'content-type': 'text/html' } });
    // get lets its Error out with the status in the message; getAsync is the one that replaces it
    // with the record.
    await expect(parser.get('https://shop.test/bad')).rejects.toThrow(/503/);
  });
});

describe('ParserService.searchImages', () => {
  it('asks for the title as a "+" query and drops inline and static-host pictures', async () => {
    const { parser, http } = setUp();
    // A run of whitespace becomes one "+", so two spaces and a tab in the title give Red+lamp+XL.
    const address = 'https://search.test/search?q=Red+lamp+XL&source=lnms&tbm=isch&sa=X';
    http.on(address, {
      body: page(
        imgTags([
          'data:image/gif;base64,R0lGOD',
          'https://static.search.test/logo.png',
          'https://shop-a.test/lamp.jpg',
          'https://cdn.static.search.test/t?id=1',
          'https://shop-b.test/lamp2.jpg',
        ]),
      ),
    });

    const result = await parser.searchImages('Red  lamp\tXL');

    expect(http.requests.map((r) => r.url)).toEqual([address]);
    expect(result?.url).toBe(address);
    // Three of the five pictures go: the inline one, the one on the static host and the one on a
    // subdomain of that host. The rest keep their order.
    expect(result?.imgs).toEqual(['https://shop-a.test/lamp.jpg', 'https://shop-b.test/lamp2.jpg']);
  });

  it('yields null when the search fails', async () => {
    const { parser, http } = setUp();
    http.onAny({ status: 500 });
    expect(await parser.searchImages('mug')).toBeNull();
  });
});

describe('ParserService.loadImages', () => {
  const urls = Array.from({ length: 30 }, (_, i) => `https://shop.test/img${i}.jpg`);
  // These positions get an 80 by 80 picture, which is measured but not accepted as a thumbnail.
  // The others get 400 by 300, apart from the failing ones.
  const SMALL = [1, 2, 5, 6, 10, 11, 12, 13, 14, 15, 16, 17];
  const FAILING = [3, 8]; // the 4th and the 9th

  async function pageOf30() {
    const setup = setUp();
    setup.http.onAny({ body: page(imgTags(urls)) });
    const parsed = await setup.parser.parse('https://shop.test/p/1');
    urls.forEach((url, i) => {
      // Without a registered size the loader rejects, which is how a picture fails here.
      if (FAILING.includes(i)) return;
      setup.images.set(url, SMALL.includes(i) ? 80 : 400, SMALL.includes(i) ? 80 : 300);
    });
    return { ...setup, parsed };
  }

  it('stops at the limit, and a later call retries the failures and continues after the measured ones', async () => {
    const { parser, parsed, images } = await pageOf30();
    expect(parsed.imgs).toEqual(urls);

    await parser.loadImages(parsed, 10);
    // Accepted: 0 4 7 9 18..23 — the tenth is position 23, so nothing after it is loaded.
    expect(images.loaded).toEqual(urls.slice(0, 24));
    expect(parsed.thumbnails.map((t) => t.index)).toEqual([0, 4, 7, 9, 18, 19, 20, 21, 22, 23]);
    // The limit returned from the loop before the flag was set, and positions 24 to 29 are still
    // unmeasured.
    expect(parsed.thumbnailsLoaded).toBe(false);

    // The failed positions were left unmarked, so once they have a size the next call loads them
    // first, ahead of position 24.
    FAILING.forEach((i) => images.set(urls[i], 500, 500));
    images.loaded.length = 0;
    await parser.loadImages(parsed, 10);
    expect(images.loaded).toEqual([urls[3], urls[8], ...urls.slice(24)]);
    expect(parsed.thumbnails.map((t) => t.index)).toEqual([
      0, 3, 4, 7, 8, 9, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29,
    ]);
    // Only eight pictures were left, so the limit of 10 could not be reached; the loop ran to its
    // end and set the flag.
    expect(parsed.thumbnailsLoaded).toBe(true);

    images.loaded.length = 0;
    await parser.loadImages(parsed, 10);
    // With the flag set, loadImages returns before its loop.
    expect(images.loaded).toEqual([]);
  });

  it('without a limit measures every picture once, skipping failures, and marks the page done', async () => {
    const { parser, parsed, images } = await pageOf30();
    await parser.loadImages(parsed);
    expect(images.loaded).toEqual(urls);
    // 30 - 12 - 2 = 16 thumbnails, as neither the small nor the failing pictures become one.
    expect(parsed.thumbnails).toHaveLength(30 - SMALL.length - FAILING.length);
    expect(parsed.thumbnailsLoaded).toBe(true);
  });

  it('loads one picture at a time', async () => {
    const { parser, parsed, images } = await pageOf30();
    let running = 0;
    let most = 0;
    // Bound before the method is replaced, so the wrapper can call the original with its own
    // object as "this".
    const load = images.load.bind(images);
    images.load = async (url) => {
      running++;
      most = Math.max(most, running);
      // Without a pause the counter would go up and down in one synchronous step, and loads
      // started together would still show a peak of 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      return load(url);
    };
    await parser.loadImages(parsed, 3);
    expect(most).toBe(1);
  });

  it.each([[null], [undefined]])('given %s returns quietly', async (none) => {
    const { parser, images } = setUp();
    await expect(parser.loadImages(none)).resolves.toBeUndefined();
    expect(images.loaded).toEqual([]);
  });

  it('loadImage goes straight to the image loader, without relay or headers', async () => {
    const { parser, images, http } = setUp(createDesktopBrowser());
    images.set('https://shop.test/a.jpg', 120, 90);
    expect(await parser.loadImage('https://shop.test/a.jpg')).toEqual({ width: 120, height: 90 });
    // loadImage passes the loader's rejection on, whereas loadImages catches it and moves to the
    // next picture.
    await expect(parser.loadImage('https://shop.test/missing.jpg')).rejects.toThrow();
    expect(http.requests).toEqual([]);
  });
});
