/*
 * Loads a store whose saved text is damaged or briefly unreadable, and checks that changes made
 * offline survive on the device and in the cloud. The helpers seed a device and a cloud that
 * disagree, or make chosen reads throw; the tests then load, let pending work settle and compare
 * titles on both sides. The cloud's account has to be in place before the load, because loading
 * already starts an exchange with it. The last test closes the app in the middle of a merge and
 * opens a second one over the same platform and cloud.
 */
import { describe, expect, it } from 'vitest';

import type { Item } from './records';
import {
  ADA,
  closeAfterWrite,
  createStore,
  reopen,
  settle,
  signedInOptions,
  storedJson,
  useStoreClock,
  wish,
  type StoreHarness,
} from './testing/storage-harness';

useStoreClock();

const titles = (items: readonly Item[]) => items.map((item) => item.title);

/**
 * A device that, offline, edited wish 1 and added wish 3 and then was closed: its lists and its
 * queue hold both changes; the cloud still holds the old state.
 */
function offlineChanges(actionsText: (queue: string) => string) {
  // Shares uid u1 with the cloud's "Old", so the two are one wish with different titles.
  const edited = wish(1, { title: 'Edited', uid: 'u1' });
  // The cloud has no u3, so taking over its list as it stands would drop this wish.
  const added = wish(3, { title: 'Added', uid: 'u3', ts: '2026-05-01T00:00:00.000Z' });
  const queue = JSON.stringify([
    { action: 1, type: 1, item: edited },
    { action: 1, type: 1, item: added },
  ]);
  // The queue goes in as raw text, so a test can damage it; its account id matches the signed-in
  // one.
  const harness = createStore({
    stored: { items: [edited, wish(2, { uid: 'u2' }), added], options: signedInOptions(), 'actions-account': ADA.id },
    storedText: { actions: actionsText(queue) },
  });
  harness.cloud.accounts.set(ADA.id, {
    items: [wish(1, { title: 'Old', uid: 'u1' }), wish(2, { uid: 'u2' })],
    tags: [],
    options: {},
  });
  return harness;
}

/** Makes the first `times` reads of `key` fail, as a store that cannot be reached for a moment. */
function failReads(harness: StoreHarness, key: string, times: number): void {
  const keyValue = harness.platform.keyValue;
  // Taken before the method is replaced, or the replacement would call itself; bound so that it
  // keeps its `this`.
  const get = keyValue.get.bind(keyValue);
  let failures = 0;
  keyValue.get = async (name: string) => {
    // Only reads of `key` count: with `times` 3, the first three throw and the fourth gets
    // through.
    if (name === key && failures < times) {
      failures++;
      throw new Error('store busy');
    }
    return get(name);
  };
}

describe('a queue that cannot be read', () => {
  // The cut leaves the first change complete and the second without its closing braces; the other
  // text holds no list at all.
  it.each([
    { name: 'cut short in its second change', text: (queue: string) => queue.slice(0, queue.length - 40) },
    { name: 'not JSON at all', text: () => '\u0000\u0007garbage' },
  ])(
    '$name: the offline edit and add stay, on the device and in the cloud, and the user is told once',
    async ({ text }) => {
      const harness = offlineChanges(text);
      const { storage, cloud, toasts, platform } = harness;
      await storage.loadData();
      await settle();
      await settle();
      expect(titles(storage.items)).toEqual(['Edited', 'Wish 2', 'Added']);
      expect(titles(cloud.account(ADA.id).items)).toEqual(['Edited', 'Wish 2', 'Added']);
      // Comparing the whole list also fails when the message is shown twice.
      expect(toasts).toEqual([storage.DAMAGED_QUEUE_MESSAGE]);
      // The damaged text is kept aside, and the queue is whole again.
      expect([...platform.keyValue.values.keys()].some((key) => key.startsWith('actions.unreadable.'))).toBe(true);
      expect(storedJson(platform, 'actions')).toEqual([]);
    },
  );

  it.each([
    { key: 'actions-account', times: 1 },
    { key: 'actions-account', times: 3 },
    { key: 'actions', times: 1 },
    { key: 'actions', times: 3 },
  ])(
    'a read of "$key" that fails $times times neither sets the queue aside nor lets a merge take its changes back',
    async ({ key, times }) => {
      // The queue's text is intact here; only reading it, or its account, fails.
      const harness = offlineChanges((queue) => queue);
      const { storage, cloud, platform } = harness;
      failReads(harness, key, times);
      await storage.loadData();
      await settle();
      await settle();
      // Only the device is checked so far, as the changes may still be waiting to be sent.
      expect(titles(storage.items)).toEqual(['Edited', 'Wish 2', 'Added']);
      // Once the value can be read, the next exchange sends the changes.
      await storage.doSyncUpdate();
      await settle();
      expect(titles(cloud.account(ADA.id).items)).toEqual(['Edited', 'Wish 2', 'Added']);
      expect(titles(storage.items)).toEqual(['Edited', 'Wish 2', 'Added']);
      expect([...platform.keyValue.values.keys()].filter((k) => k.startsWith('actions.unsent.'))).toEqual([]);
      expect(harness.toasts).toEqual([]);
    },
  );
});

describe('other stored values that cannot be read', () => {
  // The list ends inside the second title, leaving Kite as its one complete element. The options
  // end inside the session, so the account id can come only from 'actions-account'.
  it.each([
    {
      name: 'a damaged wish list while signed out keeps what can be read and says so',
      stored: { options: { notFirst: true } },
      text: { items: '[{"id":1,"title":"Kite","ts":"2026-01-01T00:00:00.000Z"},{"id":2,"title":"Ba' },
      message: 'Some of your wishes could not be read on this device. The rest are kept',
      titles: ['Kite'],
      signedIn: false,
    },
    {
      name: 'damaged options keep the account signed in by its queue and say so',
      stored: { items: [wish(1, { title: 'Kite' })], 'actions-account': ADA.id },
      text: { options: '{"notFirst":true,"currency":"GBP","view":2,"sess' },
      message: 'Your settings could not be read and were reset',
      titles: ['Kite'],
      signedIn: true,
    },
  ])('$name', async ({ stored, text, message, titles: expected, signedIn }) => {
    const harness = createStore({ stored, storedText: text as unknown as Record<string, string> });
    // Offline before the load, so the cloud cannot fill in what the device failed to read.
    harness.platform.network.offline();
    await harness.storage.loadData();
    await settle();
    expect(titles(harness.storage.items)).toEqual(expected);
    expect(harness.toasts).toEqual([message]);
    expect(harness.storage.options.session?.id ?? null).toBe(signedIn ? ADA.id : null);
  });
});

describe('an acknowledged change', () => {
  it('leaves the queue with the merge, so a restart never sends it again over a later edit', async () => {
    const harness = createStore({ stored: { items: [wish(1, { uid: 'u1' })], options: signedInOptions() } });
    const { storage, cloud, platform } = harness;
    cloud.accounts.set(ADA.id, { items: [wish(1, { uid: 'u1' })], tags: [], options: {} });
    await storage.loadData();
    await settle();
    const kite = storage.getItem(1)!;
    kite.title = 'Phone’s edit';
    // Held before the save, so the exchange waits while the closing is set up.
    const release = cloud.hold();
    await storage.saveItem(kite);
    await settle();
    // The app is closed right after the first list write of the merge.
    let landed = false;
    // The condition is looked up later, through the closure: list writes made before `landed`
    // turns true do not close the app.
    const app = closeAfterWrite(platform, 'items', () => landed);
    landed = true;
    release();
    await settle();
    await settle();
    // Without a real closing in mid-merge, the checks below would prove nothing.
    expect(app.closed()).toBe(true);
    // Another device edits the wish before this one starts again.
    cloud.account(ADA.id).items[0]!.title = 'Tablet’s later edit';
    const second = reopen(platform, cloud);
    await second.storage.loadData();
    await settle();
    await settle();
    // A phone edit still in the queue would be sent again here and overwrite the tablet's title.
    expect(titles(cloud.account(ADA.id).items)).toEqual(['Tablet’s later edit']);
    expect(titles(second.storage.items)).toEqual(['Tablet’s later edit']);
  });
});
