/*
 * Places the cloud's answer, an app close or a refused write at an exact point inside a change,
 * then checks that neither the device nor the account loses anything. Most tests start from
 * `signedIn`, hold or script the next answer, make a change through the store and let the answer
 * land by releasing it. A further exchange or a reopened store then shows whether the change
 * really lasted. Harness methods are replaced on the instance to hook into a step, so each test
 * builds a harness of its own.
 */
import { describe, expect, it, vi } from 'vitest';

import type { Category, Item } from './records';
import {
  ADA,
  closeAfterWrite,
  createStore,
  newWish,
  onWrite,
  reopen,
  settle,
  signedInOptions,
  storedJson,
  useStoreClock,
  wish,
} from './testing/storage-harness';

useStoreClock();

/** A signed-in store whose cloud account holds the same wishes, after its start-up exchange. */
async function signedIn(items: Item[] = [], tags: Category[] = []) {
  const harness = createStore({ stored: { items, categories: tags, options: signedInOptions() } });
  // The account gets a copy, so a record edited in place on the device cannot change the cloud's
  // side without an exchange.
  harness.cloud.accounts.set(ADA.id, structuredClone({ items, tags, options: {} }));
  await harness.storage.loadData();
  await settle();
  return harness;
}

/** Starts an exchange whose answer waits for `release`. */
async function exchangeOut(harness: Awaited<ReturnType<typeof signedIn>>) {
  const release = harness.cloud.hold();
  // Not awaited: the exchange ends only after `release`, which the caller gets from this very
  // function, so waiting here would hang the test.
  void harness.storage.doSyncUpdate();
  await settle();
  // Makes sure the request is really out; otherwise `release` would free nothing and the test
  // would pass without any overlap.
  expect(harness.storage.syncing).toBe(true);
  return async () => {
    release();
    await settle();
    await settle();
  };
}

const titles = (items: readonly Item[]) => items.map((item) => item.title);

describe('an answer that lands while a change is being stored', () => {
  it.each([
    {
      name: 'during a slow thumbnail download',
      arm: (h: Awaited<ReturnType<typeof signedIn>>, answer: () => Promise<void>) => {
        // The original is bound before it is replaced, since it is called later without its
        // object.
        const saveThumbnail = h.files.saveThumbnail.bind(h.files);
        h.files.saveThumbnail = async () => {
          // The whole answer is taken in before the download returns, so the merge runs in the
          // middle of the save.
          await answer();
          return saveThumbnail();
        };
      },
    },
    {
      name: 'during the "items" write',
      arm: (h: Awaited<ReturnType<typeof signedIn>>, answer: () => Promise<void>) =>
        onWrite(h.platform, 'items', answer),
    },
  ])('keeps an edit saved $name, on the device and in the cloud', async ({ arm }) => {
    const harness = await signedIn([wish(1, { title: 'Old' }), wish(2)]);
    const { storage, cloud } = harness;
    const answer = await exchangeOut(harness);
    arm(harness, answer);
    const edited = storage.getItem(1)!;
    edited.title = 'Edited';
    await storage.saveItem(edited);
    await settle();
    // Checks identity, not equality: the merge has to keep the record object that the caller is
    // still holding, not put a copy in its place.
    expect(storage.getItem(1)).toBe(edited);
    expect(edited.title).toBe('Edited');
    // The answer that landed during the save was held from before the edit; this exchange shows
    // that the edit was still queued and reaches the account.
    await storage.doSyncUpdate();
    expect(titles(cloud.account(ADA.id).items)).toEqual(['Edited', 'Wish 2']);
    expect(titles(storage.items)).toEqual(['Edited', 'Wish 2']);
  });

  it('keeps an edit whose action is recorded while the merge waits for picture deletions', async () => {
    const harness = await signedIn([wish(1, { title: 'Old' }), wish(2)]);
    const { storage, cloud, files } = harness;
    const answer = await exchangeOut(harness);
    const edited = storage.getItem(2)!;
    const deleteImagesIfChanged = files.deleteImagesIfChanged.bind(files);
    // The save waits for the merge's step to end; the edit on the record must survive the merge.
    let saving: Promise<void> | null = null;
    files.deleteImagesIfChanged = async (local, returned) => {
      // The hook can run for more than one record, but the edit must be saved once, at the first
      // call.
      if (!saving) {
        edited.title = 'Edited';
        // The promise is kept, not awaited: the save waits for the merge and the merge waits for
        // this hook, so awaiting it here would block both.
        saving = storage.saveItem(edited);
      }
      return deleteImagesIfChanged(local, returned);
    };
    await answer();
    // Without this check the test would also pass if the merge never reached the hook.
    expect(saving).not.toBeNull();
    await saving;
    expect(edited.title).toBe('Edited');
    await storage.doSyncUpdate();
    expect(titles(cloud.account(ADA.id).items)).toEqual(['Old', 'Edited']);
  });

  it('keeps a wish added while the answer lands, with its picture files', async () => {
    const harness = await signedIn([wish(1)]);
    const { storage, cloud, files, platform } = harness;
    const answer = await exchangeOut(harness);
    // The answer lands at the new wish's own list write. It knows only wish 1, so a merge that
    // simply dropped what the answer lacks would remove "Kite".
    onWrite(platform, 'items', answer);
    const added = await storage.addItem(newWish('Kite', { thumbnail: { url: 'https://shop.example/kite.jpg' } }));
    await settle();
    expect(storage.items).toContain(added);
    // Dropping a wish also deletes its pictures, so an empty list shows that the wish was not
    // removed and put back in between.
    expect(files.deletedFor).toEqual([]);
    await storage.doSyncUpdate();
    expect(storage.getItem(added.id)).toBe(added);
    expect(titles(cloud.account(ADA.id).items)).toEqual(['Wish 1', 'Kite']);
  });
});

describe('the app closed between the writes of one change', () => {
  /** Each change, run on a store holding wish 1 "Old", wish 2 and category 1 "Toys". */
  const changes = [
    {
      name: 'an added wish',
      change: async (h: Awaited<ReturnType<typeof signedIn>>) => void (await h.storage.addItem(newWish('Kite'))),
      key: 'items',
      wishes: ['Old', 'Wish 2', 'Kite'],
      labels: ['Toys'],
    },
    {
      name: 'an edit',
      change: async (h: Awaited<ReturnType<typeof signedIn>>) => {
        const item = h.storage.getItem(1)!;
        item.title = 'Edited';
        await h.storage.saveItem(item);
      },
      key: 'items',
      wishes: ['Edited', 'Wish 2'],
      labels: ['Toys'],
    },
    {
      name: 'a deleted wish',
      change: (h: Awaited<ReturnType<typeof signedIn>>) => h.storage.delete(h.storage.getItem(2)!),
      key: 'items',
      wishes: ['Old'],
      labels: ['Toys'],
    },
    {
      name: 'an added category',
      change: async (h: Awaited<ReturnType<typeof signedIn>>) => void h.storage.addCategory('Books'),
      key: 'categories',
      wishes: ['Old', 'Wish 2'],
      // After a merge the categories stand in the order received.
      labels: ['Toys', 'Books'],
    },
  ];

  it.each(changes)('keeps $name for good', async ({ change, key, wishes, labels }) => {
    const first = await signedIn([wish(1, { title: 'Old' }), wish(2)], [{ id: 1, label: 'Toys' }]);
    // Offline, the change cannot reach the cloud before the close, so the second start has only
    // what was stored to work from.
    first.platform.network.offline();
    const closing = closeAfterWrite(first.platform, key);
    await change(first);
    await settle();
    // Confirms that the close took place; a change that did not write this key would otherwise be
    // an ordinary restart.
    expect(closing.closed()).toBe(true);

    first.platform.network.online();
    // The second store gets the same platform and cloud, so it reads what the first one left in
    // storage and talks to the same account.
    const second = reopen(first.platform, first.cloud);
    await second.storage.loadData();
    await settle();
    await settle();
    expect(titles(second.storage.items)).toEqual(wishes);
    expect(second.storage.tags.map((tag) => tag.label)).toEqual(labels);
    const account = first.cloud.account(ADA.id);
    expect(titles(account.items)).toEqual(wishes);
    expect(account.tags.map((tag) => tag.label)).toEqual(labels);
    // An action left in memory or in storage would be sent again by a later exchange.
    expect(second.storage.actions).toEqual([]);
    expect(storedJson<unknown[]>(first.platform, 'actions')).toEqual([]);
  });
});

describe('ids the service gave this device’s records', () => {
  it('a wish the service kept under another id takes that id, and a delete queued meanwhile names its wish by identity', async () => {
    const harness = await signedIn();
    const { storage, cloud } = harness;
    // Holds the exchange that adding "Mine" starts, so that the second wish and the delete both
    // happen while it is out.
    const release = cloud.hold();
    const mine = await storage.addItem(newWish('Mine'));
    // Gives the two wishes different creation times.
    vi.setSystemTime(Date.now() + 1000);
    const other = await storage.addItem(newWish('Other'));
    expect([mine.id, other.id]).toEqual([1, 2]);
    await settle();
    // Another device's wish took ids 1 and 2 first: the service keeps this device's two under 3 and 4.
    const tablet = wish(1, { title: 'Tablet’s', ts: '2025-12-01T00:00:00.000Z' });
    // The JSON round trip makes a separate object with its dates as text, as a record from the
    // service would be, and not the device's own object under a new id.
    const moved = (item: Item, id: number) => ({ ...JSON.parse(JSON.stringify(item)), id }) as Item;
    // The session has to be in a hand-made answer: one without it signs the app out.
    cloud.nextAnswer = { items: [tablet, moved(mine, 3), moved(other, 4)], tags: [], options: { session: ADA } };
    await storage.delete(mine);
    release();
    await settle();
    await settle();
    // "Other" keeps its place in the list and only its id changes from 2 to 4; the tablet's wish
    // is new here and is appended. "Mine" came back as 3 but was deleted meanwhile, so it is left
    // out.
    expect(storage.items.map((item) => [item.id, item.title])).toEqual([
      [4, 'Other'],
      [1, 'Tablet’s'],
    ]);
    expect(storage.getItem(4)).toBe(other);
    // The action still says id 1, which now belongs to the tablet's wish. Only `uid` tells that
    // "Mine" is meant; going by the id would delete the wrong wish.
    expect(storage.actions).toEqual([
      { action: 2, type: 1, item: 1, ts: new Date(mine.ts as Date).getTime(), uid: mine.uid },
    ]);
  });

  it('a wish added while out under the id the service gives an earlier one, which is then deleted, stays', async () => {
    const harness = await signedIn();
    const { storage, cloud } = harness;
    const release = cloud.hold();
    // Offline, the tablet gave id 1 to a wish too; this device's "First" goes out with id 1.
    const first = await storage.addItem(newWish('First'));
    await settle();
    vi.setSystemTime(Date.now() + 1000);
    // While that request is out: a new wish takes id 2, and "First" is deleted.
    const second = await storage.addItem(newWish('Second'));
    expect([first.id, second.id]).toEqual([1, 2]);
    await storage.delete(first);
    // The service kept the tablet's wish under 1 and "First" under the next free id, 2.
    const tablet = wish(1, { title: 'Tablet’s', ts: '2025-12-01T00:00:00.000Z' });
    const moved = { ...JSON.parse(JSON.stringify(first)), id: 2 } as Item;
    // Id 2 now stands for two wishes: "First" in this answer and "Second" on the device. Matching
    // by id alone would put the fields of "First" into "Second".
    cloud.nextAnswer = { items: [tablet, moved], tags: [], options: { session: ADA } };
    // `nextAnswer` scripts a single answer, so the account is set to the same state for the
    // exchange further down to work on.
    cloud.account(ADA.id).items = [structuredClone(tablet), structuredClone(moved)];
    release();
    await settle();
    await settle();
    expect(storage.items.map((item) => item.title).sort()).toEqual(['Second', 'Tablet’s']);
    expect(second.title).toBe('Second');
    expect(storage.items).toContain(second);
    // The next exchange deletes "First" and brings "Second", and nothing else.
    await storage.doSyncUpdate();
    await settle();
    expect(titles(cloud.account(ADA.id).items).sort()).toEqual(['Second', 'Tablet’s']);
    expect(titles(storage.items).sort()).toEqual(['Second', 'Tablet’s']);
    // Two wishes and two different ids: the clash over id 2 has been resolved.
    expect(new Set(storage.items.map((item) => item.id)).size).toBe(2);
  });
});

describe('a refused write of the queue', () => {
  /** Refuses every write of "actions" while `refuse.on` is set, as a full store does. */
  function refuseQueue(harness: Awaited<ReturnType<typeof signedIn>>) {
    const refuse = { on: true };
    const set = harness.platform.keyValue.set.bind(harness.platform.keyValue);
    harness.platform.keyValue.set = async (key: string, value: string) => {
      // Only the queue's key is refused, so the list write would succeed if the store tried it.
      if (refuse.on && key === 'actions') throw new Error('QuotaExceededError');
      return set(key, value);
    };
    return refuse;
  }

  it.each([
    {
      name: 'a deleted wish does not come back',
      change: async (h: Awaited<ReturnType<typeof signedIn>>) => h.storage.delete(h.storage.getItem(2)!),
      after: ['Wish 1'],
    },
    {
      name: 'an added wish does not vanish',
      change: async (h: Awaited<ReturnType<typeof signedIn>>) => void (await h.storage.addItem(newWish('Kite'))),
      after: ['Wish 1', 'Wish 2', 'Kite'],
    },
  ])('stops the list write too, and once writes work again $name', async ({ change, after }) => {
    const harness = await signedIn([wish(1), wish(2)]);
    const { platform, cloud, toasts } = harness;
    platform.network.offline();
    const refuse = refuseQueue(harness);
    // Keeps the exact stored text, so that any write of the list shows, even one that changes
    // little.
    const storedBefore = platform.keyValue.values.get('items');
    await change(harness);
    await settle();
    // The list is not stored ahead of its queue; the user is told the save failed.
    expect(platform.keyValue.values.get('items')).toBe(storedBefore);
    expect(toasts).toEqual(['Could not save your wishes on this device']);
    // The next save, once the store takes writes again, stores both; a restart then loses nothing.
    refuse.on = false;
    await harness.storage.saveData();
    // Reopened with the queue and list just stored; the network comes back before the load, so
    // that the start-up exchange can send the change.
    const second = reopen(platform, cloud);
    platform.network.online();
    await second.storage.loadData();
    await settle();
    await settle();
    expect(titles(second.storage.items)).toEqual(after);
    expect(titles(cloud.account(ADA.id).items)).toEqual(after);
  });
});
