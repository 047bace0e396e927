import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../storage/sqlite-store';
import { Harness, startHarness } from '../test-support/cloud-harness';

const UNAVAILABLE = 'The service is briefly unavailable. Please try again later';

describe('a full SQLite disk', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-full-'));
  const store = new SqliteStore(dir);
  // The store's own connection: a page cap on it makes the database file as full as a full disk does.
  const db = Reflect.get(store, 'db') as Database.Database;
  let h: Harness;
  beforeAll(async () => (h = await startHarness({}, { store })));
  // The service is closed before its store, and the directory goes last, when the database file is
  // no longer in use.
  afterAll(async () => {
    await h.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const sync = async (actions: object[]) =>
    h.post('sync', { id: 'alice', idToken: await h.google.token('alice'), options: {}, actions });
  const wish = (id: number, size: number) => ({ action: 1, type: 1, item: { id, note: 'x'.repeat(size) } });

  it('answers the outage message and keeps what was stored', async () => {
    expect((await sync([wish(1, 100)])).body.data.items).toHaveLength(1);
    // A cap equal to the present page count leaves no page to add. The 200,000 characters of wish
    // 2 would need more than three even of SQLite's largest 64 KiB pages, so the write must fail.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    try {
      const full = await sync([wish(2, 200_000)]);
      expect(full).toEqual({ status: 503, body: { error: true, message: UNAVAILABLE } });
    } finally {
      // The cap belongs to the connection and would outlast the test body. Lifting it in `finally`
      // lets later work on this store write again even when an expectation above fails.
      db.pragma('max_page_count = 1073741823');
    }
    const after = await sync([]);
    // An empty action list changes no wish, so the answer shows what survived: wish 1 is there and
    // no part of wish 2 is.
    expect(after.body.data.items.map((w: { id: number }) => w.id)).toEqual([1]);
  });
});

describe('settings too large to store', () => {
  let h: Harness;
  beforeAll(async () => (h = await startHarness()));
  afterAll(() => h.close());

  it.each([
    ['a sign-in', 'signIn'],
    ['a sync', 'sync'],
  ])('are named as settings in %s', async (_name, endpoint) => {
    // 1,100,000 one-byte characters pass the limit of 1024 * 1024 = 1,048,576 bytes. Options are
    // checked before the account's total size, which is why the message speaks of settings and not
    // of wishes.
    const options = { currency: 'EUR', note: 'x'.repeat(1_100_000) };
    const idToken = await h.google.token('bob');
    const members =
      endpoint === 'signIn'
        ? { id: 'bob', idToken, settings: { items: [{ id: 1, title: 'Wish' }], tags: [], options } }
        : { id: 'bob', idToken, options, actions: [] };
    const res = await h.post(endpoint, members);
    expect(res.body).toEqual({ error: true, message: 'Your settings take more than 1 MB and cannot be stored' });
  });
});
