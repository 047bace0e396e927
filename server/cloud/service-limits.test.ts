/*
 * Tests the limits of the service through its HTTP interface: what an account may hold, how deeply
 * a request may nest, how much one client address may share or push, and how long a share lasts.
 * The suites start harnesses with very small limits, so a handful of requests reaches each of
 * them. Refusals are compared by status or message, and several tests then look at the stored
 * data, through a sync or by counting rows in the SQLite file, to see that a refused request left
 * nothing behind. The last suite runs two instances on one PostgreSQL schema and is skipped when
 * no such database can be reached.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, startHarness, VERSIONS } from '../test-support/cloud-harness';
import { freshSchemaUrl, postgresUnreachable } from '../test-support/postgres-schema';

const pgUrl = process.env['GEMLARK_TEST_DATABASE_URL'];
/**
 * Awaited at the top level because `describe.skipIf` below needs the answer while the suites are
 * being collected, before any hook runs. Null means the database can be used; otherwise this is
 * the reason that gets logged.
 */
const pgSkip = await postgresUnreachable(pgUrl);
if (pgSkip) console.log(`limits shared on PostgreSQL skipped: ${pgSkip}`);

/** A POST to /api/ from one client address, with the body as JSON text (deep nesting cannot be stringified). */
const post = async (h: Harness, endpoint: string, body: string | object, client = '127.0.0.1') => {
  // An object gets the version members added, and members of its own with the same names win. A
  // string goes out exactly as it is, so its caller has to write the version members into the
  // text.
  const payload = typeof body === 'string' ? body : JSON.stringify({ ...VERSIONS, ...body });
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/' + endpoint,
    payload,
    headers: { 'content-type': 'application/json' },
    remoteAddress: client,
  });
  return { status: res.statusCode, body: res.json() };
};

/**
 * Counts the rows through a second, read-only connection to the harness's database file, past the
 * service. It therefore fits only a harness that keeps its data in SQLite under `dataDir`, not the
 * PostgreSQL suite.
 */
const storedShares = (h: Harness) => {
  const db = new Database(path.join(h.dataDir, 'data', 'gemlark.sqlite3'), { readonly: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM shares').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/**
 * Nested objects as text: `nested(2)` is `{"a":{"a":1}}`. Repeating strings needs no recursion, so
 * 100,000 levels can be written without overflowing the stack.
 */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describe('what one account may hold', () => {
  let h: Harness;
  beforeAll(
    async () => (h = await startHarness({ accountMaxWishes: 3, accountMaxCategories: 2, accountMaxBytes: 4000 })),
  );
  afterAll(() => h.close());

  // The creation time equals the id, so wishes with different ids also differ in time and are
  // never taken for one another.
  const wish = (id: number, extra = {}) => ({ id, title: `Wish ${id}`, ts: id, ...extra });
  const sync = async (id: string, actions: object[]) =>
    (await h.post('sync', { id, idToken: await h.google.token(id), options: {}, actions })).body;

  it('refuses the change that passes a cap with a message, storing none of it', async () => {
    const idToken = await h.google.token('full');
    const signIn = await h.post('signIn', {
      id: 'full',
      idToken,
      settings: { items: [wish(1), wish(2)], tags: [{ id: 1, label: 'A' }], options: {} },
    });
    expect(signIn.body.data.items).toHaveLength(2);
    const update = (item: object, type = 1) => ({ action: 1, type, item });
    // The account starts with 2 wishes and 1 category. The first queue would make 4 wishes where 3
    // fit, the second 3 categories where 2 fit. The third stays at 3 wishes, but its 5000
    // characters pass the 4000 bytes. That message says 0 MB because 4000 / 1,048,576 is rounded
    // down.
    for (const [actions, message] of [
      [
        [update(wish(3)), update(wish(4))],
        'Your account is full: it can hold 3 wishes. Please delete some wishes first',
      ],
      [
        [update({ id: 2, label: 'B' }, 2), update({ id: 3, label: 'C' }, 2)],
        'Your account is full: it can hold 2 categories. Please delete some categories first',
      ],
      [
        [update(wish(3, { description: 'x'.repeat(5000) }))],
        'Your account is full: its wishes take more than 0 MB. Please delete some wishes first',
      ],
    ] as const) {
      expect(await sync('full', [...actions])).toEqual({ error: true, message });
    }
    // The first wish or category of a refused queue would have fitted by itself. Finding the
    // account as it was at sign-in shows that a queue is stored whole or not at all.
    const after = (await sync('full', [])).data;
    expect(after.items.map((w: { id: number }) => w.id)).toEqual([1, 2]);
    expect(after.tags).toHaveLength(1);
    // Within the cap again once the queue also deletes.
    expect(
      (await sync('full', [{ action: 2, type: 1, item: 1 }, update(wish(3)), update(wish(4))])).data.items,
    ).toHaveLength(3);
  });

  it('refuses a sign-in whose lists would pass the cap', async () => {
    const res = await h.post('signIn', {
      id: 'big',
      idToken: await h.google.token('big'),
      settings: { items: [wish(1), wish(2), wish(3), wish(4)], tags: [], options: {} },
    });
    expect(res.body).toEqual({ error: true, message: expect.stringMatching(/^Your account is full/) });
    // Four wishes at once pass the cap of 3 although the account held nothing before. The empty
    // list shows that the sign-in was not cut down to the three that fit.
    expect((await sync('big', [])).data.items).toEqual([]);
  });
});

describe('deeply nested requests', () => {
  let h: Harness;
  beforeAll(async () => (h = await startHarness()));
  afterAll(() => h.close());

  // Each row builds the members as raw JSON text around the deep value and gives the path the
  // refusal must name. That path stays short and is the same for both depths tried below.
  it.each([
    ['options', 'sync', (deep: string) => ({ id: 'n', options: deep, actions: '[]' }), 'options.a.a'],
    [
      'a wish',
      'sync',
      (deep: string) => ({ id: 'n', options: '{}', actions: `[{"action":1,"type":1,"item":{"id":1,"x":${deep}}}]` }),
      'actions.0.item',
    ],
    [
      'a sign-in wish',
      'signIn',
      (deep: string) => ({ id: 'n', settings: `{"items":[{"id":1,"x":${deep}}],"tags":[],"options":{}}` }),
      'settings.items.0',
    ],
  ])('refuses %s nested thousands of levels with 400 naming the field', async (_name, endpoint, members, field) => {
    const idToken = await h.google.token('n');
    for (const levels of [4500, 100000]) {
      const parts = members(nested(levels)) as Record<string, string>;
      // Members are pasted in as JSON text because the deep ones cannot go through
      // `JSON.stringify`. Only `id` is a bare string and still needs quoting; `idToken` is quoted
      // beforehand. The result reads like `"id":"n","options":{"a":...}`.
      const json = Object.entries({ ...parts, idToken: JSON.stringify(idToken) })
        .map(([k, v]) => `"${k}":${k === 'id' ? JSON.stringify(v) : v}`)
        .join(',');
      // Cutting off the outer braces leaves the version members as plain text that can be joined
      // with the others inside one object.
      const versions = JSON.stringify(VERSIONS).slice(1, -1);
      const res = await post(h, endpoint, `{${versions},${json}}`);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error: true, message: `The request is not valid (${field}): nested too deeply` });
    }
  });

  it('refuses a shared list nested too deeply, storing nothing', async () => {
    // Here the list itself travels as a string, so the body can be stringified however deep its
    // content is. The nesting comes to light only when the service parses that string.
    const res = await post(h, 'share', { items: `[{"title":"a","x":${nested(5000)}}]` });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('The request is not valid (items.0.x.a): nested too deeply');
    // Zero is exact and not a comparison with an earlier count: this suite has its own harness,
    // and no share in it succeeds.
    expect(storedShares(h)).toBe(0);
  });

  it('takes records nested as deeply as real wishes are', async () => {
    // Guards the other side of the limit: 20 levels below `extra` must pass, and the record must
    // come back unchanged.
    const item = { id: 1, ts: 1, price: { value: 1, currency: { code: 'EUR' } }, extra: JSON.parse(nested(20)) };
    const res = await h.post('sync', {
      id: 'n',
      idToken: await h.google.token('n'),
      options: {},
      actions: [{ action: 1, type: 1, item }],
    });
    expect(res.body.data.items).toEqual([item]);
  });
});

describe('share and push without a sign-in', () => {
  let h: Harness;
  beforeAll(
    async () =>
      (h = await startHarness({ sharesPerHour: 4, shareMaxBytes: 2000, shareBytesPerDay: 3000, pushLinksPerHour: 2 })),
  );
  afterAll(() => h.close());

  // A list of about the given size: 14 characters of JSON surround the title, so `items(100)` has
  // 85 + 14 = 99 bytes. The argument must be at least 15, since `repeat` throws on a negative
  // count.
  const items = (bytes: number) => JSON.stringify([{ title: 'x'.repeat(bytes - 15) }]);

  // Five small shares come to roughly 500 bytes, far below the 3000 a day, so it is the hourly
  // count of 4 that refuses the fifth. The share from a second address passes, which shows that
  // clients are counted apart.
  it('limits shares per client per hour and stores nothing over the limit', async () => {
    for (let i = 0; i < 4; i++)
      expect((await post(h, 'share', { items: items(100) }, '192.0.2.1')).body.data.hash).toBeTruthy();
    const before = storedShares(h);
    const refused = await post(h, 'share', { items: items(100) }, '192.0.2.1');
    expect(refused).toEqual({
      status: 429,
      body: { error: true, message: 'Too many lists were shared from your network. Please try again later' },
    });
    expect(storedShares(h)).toBe(before);
    expect((await post(h, 'share', { items: items(100) }, '192.0.2.2')).status).toBe(200);
  });

  // This client sends four requests in all, which keeps it within 4 shares an hour even if refused
  // ones were counted. The size cap of 2000 stops the first; the others are measured against the
  // 3000 bytes a day.
  it('refuses a share over the size limit and a client past its bytes per day', async () => {
    const tooLarge = await post(h, 'share', { items: items(2500) }, '192.0.2.3');
    expect(tooLarge).toEqual({
      status: 413,
      body: { error: true, message: 'The list is too large to share. Please share fewer wishes' },
    });
    expect((await post(h, 'share', { items: items(1800) }, '192.0.2.3')).status).toBe(200);
    const before = storedShares(h);
    // A second 1800 would bring the day to about 3600 of 3000 bytes and is refused. The 1000 sent
    // afterwards fits, since about 1800 + 1000 = 2800 stays below the limit.
    const overQuota = await post(h, 'share', { items: items(1800) }, '192.0.2.3');
    expect(overQuota.status).toBe(429);
    expect(overQuota.body.message).toBe('Too much was shared from your network today. Please try again tomorrow');
    expect(storedShares(h)).toBe(before);
    // A refused share does not use up the quota.
    expect((await post(h, 'share', { items: items(1000) }, '192.0.2.3')).status).toBe(200);
  });

  // The overlong token comes from a different address than the rest, so it cannot affect the two
  // links allowed there. The third link from that address is the one refused.
  it('refuses push tokens longer than real ones and limits push links per client', async () => {
    expect((await post(h, 'push', { token: 't'.repeat(4096) }, '192.0.2.4')).body.message).toMatch(
      /not valid \(token\)/,
    );
    expect((await post(h, 'push', { token: 'token-a' }, '192.0.2.5')).body.data.hash).toBeTruthy();
    expect((await post(h, 'push', { token: 'token-b' }, '192.0.2.5')).body.data.hash).toBeTruthy();
    expect(await post(h, 'push', { token: 'token-c' }, '192.0.2.5')).toEqual({
      status: 429,
      body: { error: true, message: 'Too many push link requests from your network. Please try again later' },
    });
    // Sync and sign-in are not counted.
    for (let i = 0; i < 4; i++) {
      // Sent from the very address whose push links have just run out, and more often than either
      // hourly limit of this harness would allow.
      const res = await post(
        h,
        'sync',
        { id: 's', idToken: await h.google.token('s'), options: {}, actions: [] },
        '192.0.2.5',
      );
      expect(res.status).toBe(200);
    }
  });
});

describe('share expiry', () => {
  it('keeps shares for good by default and hides them once an expiry set in days has passed', async () => {
    const days = 86_400_000;
    // The clock given to this service runs two days behind, twice the expiry of one day, so a
    // share made just now is expected to be gone already.
    const h = await startHarness({ shareTtlDays: 1 }, { now: () => Date.now() - 2 * days });
    const expired = (await h.post('share', { items: '[{"title":"old"}]' })).body.data.hash;
    expect((await h.app.inject({ method: 'GET', url: `/share/${expired}` })).statusCode).toBe(404);
    await h.close();
    // Without an expiry setting, a share dated 400 days back must still open.
    const lasting = await startHarness({}, { now: () => Date.now() - 400 * days });
    const hash = (await lasting.post('share', { items: '[{"title":"kept"}]' })).body.data.hash;
    expect((await lasting.app.inject({ method: 'GET', url: `/share/${hash}` })).body).toContain('kept');
    await lasting.close();
  });
});

describe.skipIf(pgSkip !== null)('two instances on one PostgreSQL', () => {
  it('enforce one limit for shares, push links and the relay together', async () => {
    const schema = await freshSchemaUrl(pgUrl!);
    // Both instances get the same database and the same limits. A count kept in the memory of one
    // instance would let twice as much through, which the alternating requests below would reveal.
    const config = { databaseUrl: schema.url, sharesPerHour: 2, pushLinksPerHour: 1, relayPerMinute: 1 };
    const [a, b] = [await startHarness(config), await startHarness(config)];
    try {
      const share = (h: Harness) => post(h, 'share', { items: '[{"title":"a"}]' });
      expect((await share(a)).status).toBe(200);
      expect((await share(b)).status).toBe(200);
      // One share on each instance has used up the limit of 2. Instance a has taken only one
      // itself, so its refusal can only come from a count that includes b's.
      expect((await share(a)).status).toBe(429);
      expect((await share(b)).status).toBe(429);
      expect((await post(a, 'push', { token: 'one' })).status).toBe(200);
      expect((await post(b, 'push', { token: 'two' })).status).toBe(429);
      // The relay's count is shared too; its refusal comes before any fetch.
      const relay = (h: Harness) => h.app.inject({ method: 'GET', url: '/relay/http://127.0.0.1:1/' });
      // The loopback target is refused with 403, yet the request uses up the single one allowed
      // per minute. The other instance then answers 429 before it looks at the target.
      expect((await relay(a)).statusCode).toBe(403);
      expect((await relay(b)).statusCode).toBe(429);
    } finally {
      // Both instances are closed before the schema is dropped, so neither is still working on
      // tables that disappear.
      await a.close();
      await b.close();
      await schema.drop();
    }
  });
});
