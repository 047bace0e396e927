import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Harness, startHarness } from '../test-support/cloud-harness';
import { freshSchemaUrl, postgresUnreachable } from '../test-support/postgres-schema';

const pgUrl = process.env['GEMLARK_TEST_DATABASE_URL'];
const pgSkip = await postgresUnreachable(pgUrl);
if (pgSkip) console.log(`signIn and sync on PostgreSQL skipped: ${pgSkip}`);

/** Each database the service can run on, with a fresh store per test. */
const DATABASES: [string, boolean, () => Promise<{ databaseUrl?: string; drop: () => Promise<void> }>][] = [
  ['SQLite', false, async () => ({ drop: async () => undefined })],
  [
    'PostgreSQL',
    pgSkip !== null,
    async () => {
      const schema = await freshSchemaUrl(pgUrl!);
      return { databaseUrl: schema.url, drop: schema.drop };
    },
  ],
];

const settings = (items: object[], tags: object[] = [], options: object = {}) => ({ items, tags, options });

describe.each(DATABASES)('signIn and sync on %s', (_name, skip, database) => {
  let h: Harness;
  let drop: () => Promise<void>;
  beforeEach(async ({ skip: skipTest }) => {
    if (skip) return skipTest();
    const db = await database();
    drop = db.drop;
    h = await startHarness({ databaseUrl: db.databaseUrl });
  });
  afterEach(async () => {
    if (skip) return;
    await h.close();
    await drop();
  });

  const signIn = async (id: string, body: ReturnType<typeof settings>) =>
    (await h.post('signIn', { id, idToken: await h.google.token(id), settings: body })).body;
  const sync = async (id: string, actions: object[], options: object = {}) =>
    (await h.post('sync', { id, idToken: await h.google.token(id), options, actions })).body;

  describe('token checks', () => {
    beforeEach(async () => {
      await signIn('alice', settings([{ id: 1, title: 'Lamp', ts: 1 }]));
    });

    it.each([
      [
        'signed with another key',
        async () =>
          h.google.token('alice', { key: (await import('jose').then((j) => j.generateKeyPair('RS256'))).privateKey }),
      ],
      ['expired', () => h.google.token('alice', { exp: Math.floor(Date.now() / 1000) - 3600 })],
      ['for another audience', () => h.google.token('alice', { aud: 'someone-else.apps.googleusercontent.com' })],
      ['from another issuer', () => h.google.token('alice', { iss: 'https://evil.example' })],
      [
        'from the development issuer while it is off',
        () => h.google.token('alice', { iss: 'https://dev-auth.gemlark.invalid' }),
      ],
      ['not a token at all', async () => 'not.a.token'],
      [
        'unsigned',
        async () => {
          const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
          const now = Math.floor(Date.now() / 1000);
          return `${part({ alg: 'none' })}.${part({ iss: 'https://accounts.google.com', aud: 'x', sub: 'alice', exp: now + 60, iat: now })}.`;
        },
      ],
    ])('refuses a token %s and changes nothing', async (_name, makeToken) => {
      const res = await h.post('sync', {
        id: 'alice',
        idToken: await makeToken(),
        options: {},
        actions: [{ action: 2, type: 1, item: 1 }],
      });
      expect(res.body).toEqual({ error: true, message: expect.stringMatching(/sign/i) });
      expect((await sync('alice', [])).data.items).toHaveLength(1);
    });
  });

  it.each(['accounts.google.com', 'https://accounts.google.com'])('accepts the Google issuer %s', async (iss) => {
    const idToken = await h.google.token('carol', { iss });
    const res = await h.post('signIn', { id: 'carol', idToken, settings: settings([]) });
    expect(res.body.data.items).toEqual([]);
  });

  it('keeps accounts apart: a token for A can neither read nor change B', async () => {
    await signIn('bob', settings([{ id: 1, title: "Bob's wish", ts: 1 }]));
    const tokenA = await h.google.token('alice');
    for (const [endpoint, members] of [
      ['sync', { id: 'bob', idToken: tokenA, options: {}, actions: [{ action: 2, type: 1, item: 1 }] }],
      ['signIn', { id: 'bob', idToken: tokenA, settings: settings([]) }],
    ] as const) {
      const res = await h.post(endpoint, members);
      expect(res.body).toEqual({ error: true, message: 'This sign-in belongs to another account' });
    }
    const alice = await signIn('alice', settings([]));
    expect(alice.data.items).toEqual([]);
    expect((await sync('bob', [])).data.items).toEqual([{ id: 1, title: "Bob's wish", ts: 1 }]);
  });

  it('loses nothing across a restart of the service', async () => {
    await signIn('alice', settings([{ id: 1, title: 'Lamp', ts: 1 }], [{ id: 1, label: 'Home' }], { currency: 'GBP' }));
    await sync('alice', [{ action: 1, type: 1, item: { id: 2, title: 'Chair', ts: 2 } }], { currency: 'GBP' });
    const push = await h.post('push', { token: 'device-token' });
    await h.restart();
    const after = await sync('alice', [], { currency: 'GBP' });
    expect(after.data.items.map((w: { title: string }) => w.title)).toEqual(['Lamp', 'Chair']);
    expect(after.data.tags).toEqual([{ id: 1, label: 'Home' }]);
    expect((await h.post('push', { token: 'device-token' })).body.data.hash).toBe(push.body.data.hash);
  });

  it('brings two devices with interleaved changes to the same state', async () => {
    // Phone signs in first with its list; the tablet made a wish while signed out.
    const phone = await signIn(
      'alice',
      settings(
        [
          { id: 1, title: 'Lamp', ts: 10 },
          { id: 2, title: 'Chair', ts: 20 },
        ],
        [],
        { currency: 'EUR', seq: { item: 3, tag: 1 } },
      ),
    );
    expect(phone.data.options.seq).toEqual({ item: 3, tag: 1 });
    const tablet = await signIn('alice', settings([{ id: 1, title: 'Kite', ts: 30 }], [], { currency: 'USD' }));
    expect(tablet.data.items.map((w: { id: number; title: string }) => [w.id, w.title])).toEqual([
      [1, 'Lamp'],
      [2, 'Chair'],
      [3, 'Kite'],
    ]);
    expect(tablet.data.options.currency).toBe('EUR');

    // Interleaved: the phone edits the lamp, the tablet deletes the chair, the phone adds a wish.
    await sync('alice', [{ action: 1, type: 1, item: { id: 1, title: 'Lamp, brass', ts: 10 } }], tablet.data.options);
    await sync('alice', [{ action: 2, type: 1, item: 2 }], tablet.data.options);
    const phoneView = await sync(
      'alice',
      [{ action: 1, type: 1, item: { id: 4, title: 'Desk', ts: 40 } }],
      tablet.data.options,
    );
    const tabletView = await sync('alice', [], phoneView.data.options);
    for (const view of [phoneView, tabletView]) {
      expect(view.data.items.map((w: { id: number; title: string }) => [w.id, w.title])).toEqual([
        [1, 'Lamp, brass'],
        [3, 'Kite'],
        [4, 'Desk'],
      ]);
    }
    expect(tabletView.data.options.seq.item).toBe(5);
  });

  it('serialises concurrent syncs of one account without losing an update', async () => {
    await signIn('alice', settings([]));
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        sync('alice', [{ action: 1, type: 1, item: { id: i + 1, title: `w${i}`, ts: i } }]),
      ),
    );
    expect(answers.every((a) => a.data)).toBe(true);
    const final = await sync('alice', []);
    expect(final.data.items.map((w: { id: number }) => w.id).sort((a: number, b: number) => a - b)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
  });

  it('answers the complete state with session and seq, never an exchange', async () => {
    const session = { email: 'a@example.test', id: 'alice', imageUrl: 'https://x/p.png', name: 'A', ts: 5 };
    const res = await signIn('alice', settings([], [], { session, exchange: { base: 'EUR', rates: {} }, view: 1 }));
    expect(res.data).toEqual({ items: [], tags: [], options: { session, view: 1, seq: { item: 1, tag: 1 } } });
    const synced = await sync('alice', [], { session, view: 2, exchange: { base: 'USD' } });
    expect(synced.data.options).toEqual({ session, view: 2, seq: { item: 1, tag: 1 } });
  });

  it('answers a late repeat of a sync request with the first answer, without applying it again', async () => {
    await signIn(
      'alice',
      settings([
        { id: 1, uid: '1-a', title: 'Lamp', ts: 1 },
        { id: 2, uid: '2-b', title: 'Desk', ts: 2 },
      ]),
    );
    const phone = { actions: [{ action: 1, type: 1, item: { id: 1, uid: '1-a', title: 'Lamp, red', ts: 1 } }] };
    const request = async () =>
      (
        await h.post('sync', {
          id: 'alice',
          idToken: await h.google.token('alice'),
          options: {},
          ...phone,
          requestId: 'phone-request-0001',
        })
      ).body;
    const first = await request();
    // Another device edits the lamp again and deletes the desk; then the phone's request arrives a second time.
    await sync('alice', [
      { action: 1, type: 1, item: { id: 1, uid: '1-a', title: 'Lamp, blue', ts: 1 } },
      { action: 2, type: 1, item: 2, uid: '2-b' },
    ]);
    expect(await request()).toEqual(first);
    const now = (await sync('alice', [])).data;
    expect(now.items).toEqual([{ id: 1, uid: '1-a', title: 'Lamp, blue', ts: 1 }]);
    // A request without a key (an older app) is applied each time, as before.
    await sync('alice', phone.actions);
    expect((await sync('alice', [])).data.items[0].title).toBe('Lamp, red');
  });

  it.each(['short', 'with spaces in it, no', 'x'.repeat(65)])('refuses a request key like %j', async (requestId) => {
    const res = await h.post('sync', {
      id: 'alice',
      idToken: await h.google.token('alice'),
      options: {},
      actions: [],
      requestId,
    });
    expect(res.body).toMatchObject({ error: true, message: expect.stringContaining('requestId') });
  });
});
