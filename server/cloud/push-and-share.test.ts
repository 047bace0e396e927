/*
 * Drives the push and share links through a running service, from creating a link to opening its
 * page and posting to it. Push tests ask for a token's hash, post an address to `/push/<hash>` and
 * look at what the recording sender received. Share tests post a list, fetch `/share/<hash>` and
 * examine the HTML both as text and as a parsed tree. Each of the two groups shares one harness
 * among its tests, so pushes counted and messages recorded by one test are still there in the
 * next.
 */
import { parse } from 'parse5';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, startHarness } from '../test-support/cloud-harness';
import { RecordingPushSender } from '../test-support/recording-push-sender';

interface Node {
  nodeName: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Node[];
  content?: Node;
}

/** Every element of the page as a browser would build it. */
function elements(html: string): Node[] {
  const out: Node[] = [];
  const walk = (node: Node) => {
    // In a parse5 tree an element has an `attrs` array even when it is empty, while text, comments
    // and the doctype have none, so this picks out the elements.
    if (node.attrs) out.push(node);
    for (const child of node.childNodes ?? []) walk(child);
  };
  // Parsing tells markup from text: an escaped `&lt;script&gt;` becomes a text node and yields no
  // element, which a search of the raw string could not show as surely.
  walk(parse(html) as unknown as Node);
  return out;
}

/**
 * Encodes the address as a form field, so that its own `?`, `&` and `=` stay part of the value:
 * `p?id=1` travels as `p%3Fid%3D1`.
 */
const form = (url: string) => ({
  payload: new URLSearchParams({ url }).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

describe('push links', () => {
  const sender = new RecordingPushSender();
  let h: Harness;
  // A limit of 3 is quickly used up by one test, and the window of a minute is long enough not to
  // roll over while it runs. Because the count goes by link, tests that push a lot need a token of
  // their own.
  beforeAll(async () => (h = await startHarness({ pushLimit: 3, pushWindowMs: 60000 }, { pushSender: sender })));
  afterAll(() => h.close());

  it('gives a token one stable, random hash of at least 128 bits', async () => {
    const first = (await h.post('push', { token: 'device-1' })).body.data.hash;
    expect((await h.post('push', { token: 'device-1' })).body.data.hash).toBe(first);
    const other = (await h.post('push', { token: 'device-2' })).body.data.hash;
    expect(other).not.toBe(first);
    for (const hash of [first, other]) {
      expect(hash).toMatch(/^[A-Za-z0-9_-]+$/);
      // Each base64url character holds 6 bits, so 22 characters, decoding to 16 bytes, are the
      // shortest hash that passes.
      expect(Buffer.from(hash, 'base64url').length * 8).toBeGreaterThanOrEqual(128);
      expect(hash).not.toContain('device');
    }
  });

  it('serves a form without script and pushes a submitted address to the device', async () => {
    const hash = (await h.post('push', { token: 'phone-token' })).body.data.hash;
    const page = await h.app.inject({ method: 'GET', url: `/push/${hash}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post">');
    expect(page.body).not.toContain('<script');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(page.headers['content-security-policy']).not.toMatch(/script-src|unsafe-inline/);

    // Emptied in place, because the service holds this same sender and earlier tests may have left
    // messages in it.
    sender.sent.length = 0;
    const sent = await h.app.inject({ method: 'POST', url: `/push/${hash}`, ...form('https://shop.example/p?id=1') });
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('Sent.');
    expect(sender.sent).toEqual([{ token: 'phone-token', url: 'https://shop.example/p?id=1' }]);
  });

  // The overlong address has a proper https scheme and 2108 characters, so its length is what must
  // get it refused.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['an ftp address', 'ftp://shop.example/x'],
    ['an address without scheme', 'shop.example/p'],
    ['an overlong address', 'https://' + 'x'.repeat(2100)],
  ])('refuses to push %s', async (_name, url) => {
    const hash = (await h.post('push', { token: 'phone-token' })).body.data.hash;
    sender.sent.length = 0;
    const res = await h.app.inject({ method: 'POST', url: `/push/${hash}`, ...form(url) });
    // The tests with 'phone-token' share one link, which has had a successful push before these
    // four. That makes more posts than the limit of 3, yet the answer must stay 400 and not turn
    // into 429.
    expect(res.statusCode).toBe(400);
    expect(sender.sent).toEqual([]);
  });

  it('limits the pushes per link and answers scripts in JSON', async () => {
    const hash = (await h.post('push', { token: 'busy-token' })).body.data.hash;
    const push = () =>
      h.app.inject({ method: 'POST', url: `/push/${hash}`, payload: { url: 'https://shop.example/' } });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await push()).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await push()).json()).toEqual({ error: true, message: expect.stringMatching(/Too many/) });
    // Another link is not held back by this one.
    const calm = (await h.post('push', { token: 'calm-token' })).body.data.hash;
    expect(
      (await h.app.inject({ method: 'POST', url: `/push/${calm}`, ...form('https://a.example/') })).statusCode,
    ).toBe(200);
  });

  // Columns after the name are content type, body, expected status and expected wording. The
  // content type of the request decides the form of the answer: only the JSON row expects `{error,
  // message}`, while the unknown type still gets the HTML form.
  it.each([
    ['a form over the size limit', 'application/x-www-form-urlencoded', 'url=' + 'x'.repeat(20000), 413, /too long/],
    ['JSON that cannot be read', 'application/json', '{"url": ', 400, /could not be read/],
    ['a body of an unknown type', 'text/xml', '<url/>', 415, /could not be read/],
  ])(
    'answers %s with a page for the browser and {error, message} for a script',
    async (...[, type, payload, status, text]) => {
      const hash = (await h.post('push', { token: 'form-token' })).body.data.hash;
      const res = await h.app.inject({
        method: 'POST',
        url: `/push/${hash}`,
        payload,
        headers: { 'content-type': type },
      });
      expect(res.statusCode).toBe(status);
      if (type === 'application/json') {
        expect(res.json()).toEqual({ error: true, message: expect.stringMatching(text) });
      } else {
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(res.body).toContain('<form method="post">');
        expect(res.body).toMatch(text);
      }
    },
  );

  it('forgets a deleted link', async () => {
    const hash = (await h.post('push', { token: 'gone-token' })).body.data.hash;
    // Deleting goes through the same endpoint as creating, told apart by `delete: true`.
    // Afterwards the old hash must fail for reading and for posting alike.
    expect((await h.post('push', { token: 'gone-token', delete: true })).body).toEqual({ data: { deleted: true } });
    expect((await h.app.inject({ method: 'GET', url: `/push/${hash}` })).statusCode).toBe(404);
    const res = await h.app.inject({ method: 'POST', url: `/push/${hash}`, ...form('https://shop.example/') });
    expect(res.statusCode).toBe(404);
  });

  it('reports a failed delivery as a failure', async () => {
    // Needs its own harness, since the sender is fixed at start and the shared one always accepts.
    // It is closed at the end of the test because `afterAll` only knows `h`.
    const failing = await startHarness({}, { pushSender: { send: async () => Promise.reject(new Error('down')) } });
    const hash = (await failing.post('push', { token: 't' })).body.data.hash;
    const res = await failing.app.inject({ method: 'POST', url: `/push/${hash}`, ...form('https://shop.example/') });
    expect(res.statusCode).toBe(502);
    expect(res.body).toContain('could not be delivered');
    await failing.close();
  });
});

describe('share links', () => {
  let h: Harness;
  beforeAll(async () => (h = await startHarness()));
  afterAll(() => h.close());

  // The list travels as a JSON string inside the body, so the service parses it separately; a
  // later test relies on this to send a broken list in a readable request.
  const share = async (items: unknown) => (await h.post('share', { items: JSON.stringify(items) })).body;

  it('serves a read-only page with every hostile value escaped and only http(s) links', async () => {
    // The first wish is hostile in each field it has. The second holds ordinary values with
    // characters that need escaping, so that its link, picture and price must still appear.
    const { data } = await share([
      {
        title: '<script>alert("t")</script><img src=x onerror=alert(1)>',
        url: 'javascript:alert(2)',
        comment: '"><svg onload=alert(3)>',
        thumbnail: { url: 'javascript:alert(4)' },
        price: { value: 12.5, currency: { code: '<b>EUR</b>' } },
      },
      {
        title: "Lamp 'brass' & co",
        url: 'https://shop.example/lamp?a=1&b="2"',
        thumbnail: { url: 'https://img.example/l.jpg' },
        price: { value: 1234, currency: { code: 'JPY' } },
        quantity: 2,
      },
    ]);
    const page = await h.app.inject({ method: 'GET', url: `/share/${data.hash}` });
    expect(page.statusCode).toBe(200);
    const html = page.body;
    const tags = elements(html);
    expect(tags.map((e) => e.nodeName)).not.toContain('script');
    expect(tags.map((e) => e.nodeName)).not.toContain('svg');
    for (const element of tags) {
      for (const attr of element.attrs!) {
        expect(attr.name).not.toMatch(/^on/);
        if (attr.name === 'href' || attr.name === 'src') expect(attr.value).toMatch(/^https?:\/\//);
      }
    }
    // One link and one picture in the whole page: both belong to the second wish, as the
    // `javascript:` addresses of the first must produce no element.
    expect(tags.filter((e) => e.nodeName === 'a')).toHaveLength(1);
    expect(tags.filter((e) => e.nodeName === 'img')).toHaveLength(1);
    expect(html).toContain('&lt;script&gt;alert(&quot;t&quot;)&lt;/script&gt;');
    expect(html).toContain('&quot;&gt;&lt;svg onload=alert(3)&gt;');
    expect(html).toContain('Lamp &#39;brass&#39; &amp; co');
    // Two encodings meet here: the quotes became `%22` as part of the URL, and the `&` became
    // `&amp;` for the attribute.
    expect(html).toContain('href="https://shop.example/lamp?a=1&amp;b=%222%22"');
    expect(html).toContain('src="https://img.example/l.jpg"');
    // Yen are shown without decimals, so 1234 reads `1,234`; the quantity is added because it is
    // above 1.
    expect(html).toContain('1,234 JPY &times; 2');
    expect(page.headers['content-security-policy']).not.toMatch(/script-src|unsafe-inline/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });

  it('gives each share its own hash and refuses unreadable lists', async () => {
    // Equal lists must still get different hashes, so a hash cannot be worked out from the content
    // alone.
    const a = await share([{ title: 'a' }]);
    const b = await share([{ title: 'a' }]);
    expect(a.data.hash).not.toBe(b.data.hash);
    expect((await h.post('share', { items: '[{"title": ' })).body).toEqual({
      error: true,
      message: 'The shared list could not be read',
    });
    expect((await h.post('share', { items: '[]' })).body.error).toBe(true);
    expect((await h.app.inject({ method: 'GET', url: '/share/unknownhash0000000000' })).statusCode).toBe(404);
  });
});
