/*
 * Checks that an exchange with no actions is answered from the stored account when it would change
 * nothing, and is left to the writing path otherwise. The first suite calls answerWithoutWrite
 * directly on a fresh SQLite store per test, with a clock the tests pass in, so a tombstone's age
 * depends on their own numbers. The last test sends requests through the whole service and counts
 * how often the store's writing methods are used.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudStore } from '../../storage/cloud-store';
import { SqliteStore } from '../../storage/sqlite-store';
import { startHarness } from '../../test-support/cloud-harness';
import { ACTION_DELETE, ACTION_TYPE_ITEM, ACTION_TYPE_TAG, ACTION_UPDATE } from '../api-schemas';
import { applyActions, DELETED_KEEP_MS } from './apply-actions';
import { answerWithoutWrite } from './unchanged-pull';

const NOW = Date.UTC(2026, 5, 1);

describe('a pull that brings nothing', () => {
  let dir: string;
  let store: CloudStore;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-pull-'));
    store = new SqliteStore(dir);
  });
  afterEach(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The account after two wishes, one category and a delete, as the write path stored it. */
  async function storedAccount() {
    // The delete names wish 2 with the uid and ts it was created with. Lamp and the category
    // remain, and the expiry case below relies on the tombstone left for Kite.
    const actions = [
      { action: ACTION_UPDATE, type: ACTION_TYPE_ITEM, item: { id: 1, title: 'Lamp', uid: 'u1', ts: 1 } },
      { action: ACTION_UPDATE, type: ACTION_TYPE_ITEM, item: { id: 2, title: 'Kite', uid: 'u2', ts: 2 } },
      { action: ACTION_UPDATE, type: ACTION_TYPE_TAG, item: { id: 1, label: 'Toys', uid: 't1', ts: 3 } },
      { action: ACTION_DELETE, type: ACTION_TYPE_ITEM, item: 2, uid: 'u2', ts: 2 },
    ];
    return store.updateAccount('ada', (current) => applyActions(current, actions, { currency: 'GBP' }, NOW));
  }

  it('answers the stored account as the writing exchange would', async () => {
    const written = await storedAccount();
    const answer = await answerWithoutWrite(store, 'ada', { currency: 'GBP' }, NOW + 1000);
    // Runs after answerWithoutWrite on purpose: this call writes the account, and the answer above
    // has to come from the state as storedAccount left it.
    const throughWrite = await store.updateAccount('ada', (current) =>
      applyActions(current, [], { currency: 'GBP' }, NOW + 1000),
    );
    expect(answer).not.toBeNull();
    // The three fields are picked by hand because the stored state also holds `deleted`; toEqual
    // fails if the answer carries that list.
    expect(answer).toEqual({ items: throughWrite.items, tags: throughWrite.tags, options: throughWrite.options });
    expect(answer!.items.map((wish) => wish['title'])).toEqual(['Lamp']);
    expect(written.options).toEqual(answer!.options);
  });

  // Each row breaks one condition only: EUR differs from the stored GBP while the tombstone is a
  // second old, then the currency matches but the clock stands 1000 ms past the keep time.
  it.each([
    ['new options', { currency: 'EUR' }, NOW + 1000],
    ['an expired tombstone', { currency: 'GBP' }, NOW + DELETED_KEEP_MS + 1000],
  ])('leaves an exchange with %s to the writing path', async (_what, options, now) => {
    await storedAccount();
    expect(await answerWithoutWrite(store, 'ada', options, now)).toBeNull();
  });

  it('leaves an account not yet stored to the writing path', async () => {
    expect(await answerWithoutWrite(store, 'nobody', {}, NOW)).toBeNull();
  });
});

it('the service answers a pull of an open app without writing the account', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-pull-'));
  const sqlite = new SqliteStore(dir);
  let writes = 0;
  // Methods are bound to the real store, so calls it makes on itself bypass the proxy and one
  // request is not counted twice.
  const counted = new Proxy(sqlite, {
    get(target, key, receiver) {
      const member = Reflect.get(target, key, receiver) as unknown;
      if (typeof member !== 'function') return member;
      // Counts when the method is looked up, which equals the calls as long as callers write
      // `store.updateAccount(...)` each time.
      if (key === 'updateAccount' || key === 'updateAccountOnce') writes++;
      return (member as (...args: unknown[]) => unknown).bind(target);
    },
  });
  const h = await startHarness({}, { store: counted });
  try {
    const idToken = await h.google.token('ada');
    await h.post('signIn', { id: 'ada', idToken, settings: { items: [], tags: [], options: {} } });
    const update = { action: ACTION_UPDATE, type: ACTION_TYPE_ITEM, item: { id: 1, title: 'Lamp', uid: 'u1', ts: 1 } };
    const written = await h.post('sync', {
      id: 'ada',
      idToken,
      options: {},
      actions: [update],
      requestId: 'r'.repeat(32),
    });
    // Taken after the sign-in and the first sync, whose own writes must not count against the
    // pulls.
    const before = writes;
    const pulls = [];
    for (let i = 0; i < 3; i++) pulls.push(await h.post('sync', { id: 'ada', idToken, options: {}, actions: [] }));
    expect(writes).toBe(before);
    for (const pull of pulls) expect(pull).toEqual(written);
    // New options are stored as before.
    await h.post('sync', { id: 'ada', idToken, options: { currency: 'EUR' }, actions: [] });
    expect(writes).toBe(before + 1);
  } finally {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
