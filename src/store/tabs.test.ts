/*
 * Starts two or three stores over one shared platform and cloud, each with its own handle on one
 * lock, and checks that a change made in one tab survives what the others write. The tests load
 * the stores, change something in one or more, let pending work run with `settle()`, then compare
 * the stored JSON, the lists in memory and the cloud's account. Tests that need a queue to build
 * up start with connection type `none` and set it to `wifi` before exchanging. Interrupted steps
 * are played by cutting off or wrapping the writes of the shared key-value store.
 */
import { describe, expect, it } from 'vitest';

import { MemoryStoreLocks } from '../platform/store-lock/store-lock.memory';
import type { Item } from './records';
import {
  ADA,
  closeAfterWrite,
  createStore,
  newWish,
  settle,
  signedInOptions,
  storedJson,
  useStoreClock,
  wish,
  type HarnessOptions,
  type StoreHarness,
} from './testing/storage-harness';

useStoreClock();

/** Two tabs of one browser: one stored state, one lock, each a store of its own. */
async function twoTabs(options: HarnessOptions = {}): Promise<[StoreHarness, StoreHarness]> {
  // Both handles must come from this one object, or the two stores would have no lock in common to
  // wait for.
  const locks = new MemoryStoreLocks();
  const first = createStore({ ...options, lock: locks.tab() });
  // `options` goes to the first store alone; the second meets the stored data and the connection
  // type through the shared platform.
  const second = createStore({ platform: first.platform, cloud: first.cloud, lock: locks.tab() });
  // The loads run one after the other, so the second reads what the first has left in storage.
  // Settling afterwards keeps work started by loading from mixing with a test's own changes.
  await first.storage.loadData();
  await second.storage.loadData();
  await settle();
  return [first, second];
}

/** Tabs of one browser, started one after the other; `more()` starts another over the same store. */
async function tabsOver(stored: Record<string, unknown>, connectionType = 'none') {
  const locks = new MemoryStoreLocks();
  const one = createStore({ stored, connectionType, lock: locks.tab() });
  // A tab started through this loads whatever is stored at that moment, which lets a test bring
  // one in after another tab was cut off. Nothing settles here, so callers do that themselves.
  const more = async () => {
    const tab = createStore({ platform: one.platform, cloud: one.cloud, lock: locks.tab() });
    await tab.storage.loadData();
    return tab;
  };
  await one.storage.loadData();
  return { one, two: await more(), more };
}

/**
 * Sorting makes the comparisons independent of merge order, and `map` has already made a new
 * array, so the store's own list is not reordered. A missing list counts as empty.
 */
const titles = (items: readonly Item[] | undefined) => (items ?? []).map((item) => item.title).sort();

describe('tabs sharing one stored state', () => {
  it('keep the wishes each adds, and each shows the other’s, signed out', async () => {
    const [one, two] = await twoTabs({ stored: { items: [wish(1)], options: { notFirst: true } } });
    await one.storage.addItem(newWish('From tab 1'));
    await two.storage.addItem(newWish('From tab 2'));
    await settle();
    expect(titles(storedJson(one.platform, 'items'))).toEqual(['From tab 1', 'From tab 2', 'Wish 1']);
    expect(titles(one.storage.items)).toEqual(['From tab 1', 'From tab 2', 'Wish 1']);
    // An edit in the first tab writes over the second's wish no longer.
    const edited = one.storage.items.find((item) => item.title === 'From tab 1')!;
    edited.title = 'Edited in tab 1';
    await one.storage.saveItem(edited);
    await settle();
    expect(titles(storedJson(one.platform, 'items'))).toEqual(['Edited in tab 1', 'From tab 2', 'Wish 1']);
    expect(titles(two.storage.items)).toEqual(['Edited in tab 1', 'From tab 2', 'Wish 1']);
    // The wishes have one id each.
    const ids = storedJson<Item[]>(one.platform, 'items')!.map((item) => item.id);
    // Both tabs start from the same single wish, so both could pick the same next id. Ids 1, 2, 2
    // would give a set of 2 against a length of 3.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['a delete', (tab: StoreHarness) => tab.storage.delete(tab.storage.getItem(1)!)],
    ['a new category', async (tab: StoreHarness) => void tab.storage.addCategory('Toys')],
    ['a changed option', async (tab: StoreHarness) => void tab.storage.setCurrency('EUR')],
  ])('keep a wish the other tab added, over %s', async (_name, change) => {
    // Two wishes are stored so that the delete row can remove the first and still leave one that
    // was there before.
    const [one, two] = await twoTabs({ stored: { items: [wish(1), wish(2)], options: { notFirst: true } } });
    await two.storage.addItem(newWish('From tab 2'));
    // The first tab has not yet heard of it when it makes its change.
    await change(one);
    // The category and currency rows return before their writes are done, because `void` discards
    // the result; this wait covers them.
    await settle();
    // `toContain` rather than an exact list, because the delete row ends without the first wish
    // while the other rows keep it.
    expect(titles(storedJson(one.platform, 'items'))).toContain('From tab 2');
    expect(titles(one.storage.items)).toContain('From tab 2');
  });

  it('keep the writes of a tab closed before the end of its step', async () => {
    const [one, two] = await twoTabs({ stored: { items: [wish(1)], options: { notFirst: true } } });
    // The first tab closes right after storing its wishes: nothing after that is written.
    const closing = closeAfterWrite(one.platform, 'items');
    await one.storage.addItem(newWish('From tab 1'));
    await settle();
    expect(titles(storedJson(one.platform, 'items'))).toContain('From tab 1');
    // The platform is shared, so writes must be let through again before the second tab can store
    // anything.
    closing.open();
    await two.storage.addItem(newWish('From tab 2'));
    await settle();
    expect(titles(storedJson(two.platform, 'items'))).toEqual(['From tab 1', 'From tab 2', 'Wish 1']);
  });

  it('keep every change queued offline, and send each once', async () => {
    const [one, two] = await twoTabs({
      stored: { items: [], options: signedInOptions(), 'actions-account': ADA.id },
      connectionType: 'none',
    });
    const cloud = one.cloud;
    await one.storage.addItem(newWish('Offline in tab 1'));
    await two.storage.addItem(newWish('Offline in tab 2'));
    await settle();
    const queued = storedJson<Array<{ item: Item }>>(one.platform, 'actions')!;
    expect(titles(queued.map((action) => action.item))).toEqual(['Offline in tab 1', 'Offline in tab 2']);
    expect(cloud.syncs).toEqual([]);
    one.platform.network.type = 'wifi';
    // Both tabs ask at once. Exchanges take turns, and each reads the queue again inside its turn,
    // so the later one finds the actions already sent gone.
    await Promise.all([one.storage.doSyncUpdate(), two.storage.doSyncUpdate()]);
    await settle();
    expect(titles(cloud.account(ADA.id).items)).toEqual(['Offline in tab 1', 'Offline in tab 2']);
    // Gathers the actions of all requests, not the final account state: a wish sent twice shows up
    // twice here, even if the cloud merged both into one record.
    const sentTitles = cloud.syncs.flatMap((sync) => sync.actions.map((action) => (action.item as Item).title));
    expect(sentTitles.sort()).toEqual(['Offline in tab 1', 'Offline in tab 2']);
    expect(storedJson(one.platform, 'actions')).toEqual([]);
    expect(titles(two.storage.items)).toEqual(['Offline in tab 1', 'Offline in tab 2']);
  });

  it('keep a change queued over a queue stored with no account, after the other tab wrote something else', async () => {
    // A queue stored before accounts were recorded is the signed-in account's, in every tab.
    const [one, two] = await twoTabs({
      stored: { items: [], options: signedInOptions(ADA, { notFirst: true }) },
      connectionType: 'none',
    });
    // The other tab stores its options alone; this tab records a change before it hears of that.
    await two.storage.exclusive(() => two.storage.saveOptions());
    one.storage.addCategory('Toys');
    await settle();
    await one.storage.addItem(newWish('After the category'));
    await settle();
    const queued = storedJson<Array<{ item: Item & { label?: string } }>>(one.platform, 'actions')!;
    // Categories carry a `label` and wishes a `title`. The order is compared unsorted on purpose:
    // the category was recorded first and must stay first in the queue.
    expect(queued.map((action) => action.item.label ?? action.item.title)).toEqual(['Toys', 'After the category']);
    one.platform.network.type = 'wifi';
    await one.storage.doSyncUpdate();
    await settle();
    expect(one.cloud.account(ADA.id).tags.map((tag) => tag.label)).toEqual(['Toys']);
    expect(titles(one.cloud.account(ADA.id).items)).toEqual(['After the category']);
  });

  it('keep what a tab stored before closing in the middle of its step, when the other starts meanwhile', async () => {
    const locks = new MemoryStoreLocks();
    const stored = { items: [], options: signedInOptions(), 'actions-account': ADA.id };
    const one = createStore({ stored, connectionType: 'none', lock: locks.tab() });
    // Created but not loaded yet; its load starts inside the replaced `set` below.
    const two = createStore({ platform: one.platform, cloud: one.cloud, lock: locks.tab() });
    await one.storage.loadData();
    await settle();
    const keyValue = one.platform.keyValue;
    // Bound because it is called on its own later, without `keyValue` in front of it.
    const set = keyValue.set.bind(keyValue);
    let starting: Promise<void> | null = null;
    let closed = false;
    // The second tab starts while the first stores its wish; the first closes right after its queue.
    keyValue.set = async (key: string, value: string) => {
      // Drops writes from both tabs, since they share this store, until the original `set` is put
      // back.
      if (closed) return;
      if (key === 'actions' && !starting) {
        // The load is kept in `starting` and not awaited: should it wait for a lock held by the
        // first tab's step, while that step waits for this write, neither could go on. A non-null
        // `starting` also keeps this from running twice.
        starting = two.storage.loadData();
        await settle();
      }
      await set(key, value);
      // The check on the value lets queue writes that do not hold the new wish pass without
      // closing the tab.
      if (key === 'actions' && value.includes('From tab 1')) closed = true;
    };
    await one.storage.addItem(newWish('From tab 1'));
    await settle();
    // Restored before the load is awaited, so that whatever the second tab writes from here on
    // reaches storage.
    keyValue.set = set;
    await starting;
    expect(titles(two.storage.items)).toEqual(['From tab 1']);
    await two.storage.addItem(newWish('From tab 2'));
    await settle();
    const queued = storedJson<Array<{ item: Item }>>(one.platform, 'actions')!;
    // The second tab's own queue write must carry the first tab's action along, not replace it.
    expect(titles(queued.map((action) => action.item))).toEqual(['From tab 1', 'From tab 2']);
  });

  it.each([
    ['while it stores', 'options'],
    ['while it ends', 'stamp'],
  ])('store a change recorded during a step of the same tab %s, before the other tab’s step', async (_when, key) => {
    const [one, two] = await twoTabs({
      stored: { items: [wish(1)], options: signedInOptions() },
      connectionType: 'none',
    });
    const keyValue = one.platform.keyValue;
    const set = keyValue.set.bind(keyValue);
    // Sorted, so each snapshot of the queue compares by content and not by order.
    const labels = (actions: Array<{ item: Item & { label?: string } }>) =>
      actions.map((action) => action.item.label ?? action.item.title).sort();
    // Every queue stored, in turn: offline, nothing once stored may leave it again.
    const queues: string[][] = [];
    let optionsWritten = false;
    let tapped = false;
    // The `!` is sound because a promise runs its executor at once, so `release` is set before
    // anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The user adds a category while the first tab's step writes `key` (the stamp: the step's last
    // write, after its options); the queue write that stores the category is slow.
    keyValue.set = async (name: string, value: string) => {
      // In the `options` row the first write of that key triggers the tap. In the `stamp` row a
      // stamp written before any options is passed over, so the tap falls at the end of the step
      // that stored them.
      if (name === key && !tapped && (key === 'options' || optionsWritten)) {
        // Set before the category is added, so writes caused by the add cannot trigger a second
        // one.
        tapped = true;
        one.storage.addCategory('Toys');
      }
      if (name === 'options') optionsWritten = true;
      // Holds back queue writes that contain the category until `release()`; once that promise is
      // resolved, later ones pass without delay.
      if (name === 'actions' && value.includes('Toys')) await held;
      await set(name, value);
      // Recorded after the write has finished, so `queues` follows the order in which values
      // landed in storage.
      if (name === 'actions') queues.push(labels(JSON.parse(value)));
    };
    // Not awaited, so the second tab's add is asked for while the first tab's step is still under
    // way.
    one.storage.setCurrency('EUR');
    const adding = two.storage.addItem(newWish('From tab 2'));
    await settle();
    // Proves that the tap happened during the step; without it the wrapped `set` would have tested
    // nothing.
    expect(tapped).toBe(true);
    release();
    await adding;
    await settle();
    expect(queues.at(-1)).toEqual(['From tab 2', 'Toys']);
    for (const change of ['From tab 2', 'Toys']) {
      // From the first snapshot holding a change, each later one must hold it too: `[Toys]`
      // followed by `[From tab 2]` fails for Toys. The check on the last snapshot has already
      // shown that both changes are found, so the index is not -1.
      const first = queues.findIndex((queue) => queue.includes(change));
      expect(
        queues.slice(first).every((queue) => queue.includes(change)),
        `${change}: ${queues.join(' | ')}`,
      ).toBe(true);
    }
  });

  it('keep the other tab’s change of a member this tab’s edit did not touch', async () => {
    const [one, two] = await twoTabs({
      stored: { items: [wish(1)], options: signedInOptions() },
      connectionType: 'none',
    });
    const inOne = one.storage.getItem(1)!;
    const inTwo = two.storage.getItem(1)!;
    inOne.comment = 'Comment from tab 1';
    // Left unawaited so that the second tab's edit starts from a wish without this comment.
    const savingOne = one.storage.saveItem(inOne);
    // The second tab saves before it has heard of the first one's change.
    inTwo.title = 'Title from tab 2';
    const savingTwo = two.storage.saveItem(inTwo);
    await Promise.all([savingOne, savingTwo]);
    await settle();
    for (const tab of [one, two]) {
      expect(tab.storage.getItem(1)).toMatchObject({ title: 'Title from tab 2', comment: 'Comment from tab 1' });
    }
    expect(storedJson<Item[]>(one.platform, 'items')![0]).toMatchObject({
      title: 'Title from tab 2',
      comment: 'Comment from tab 1',
    });
    one.platform.network.type = 'wifi';
    await one.storage.doSyncUpdate();
    await settle();
    // The first tab sends, yet the title typed in the second must arrive as well, so the merged
    // record has to be what goes out.
    expect(one.cloud.account(ADA.id).items[0]).toMatchObject({
      title: 'Title from tab 2',
      comment: 'Comment from tab 1',
    });
  });

  it('keep a category whose tab closed after queueing it and before storing the list, when the other adds one', async () => {
    const [one, two] = await twoTabs({ stored: { items: [], options: signedInOptions() }, connectionType: 'none' });
    // The condition waits for the queue write that holds the category; earlier queue writes do not
    // close the tab.
    const closing = closeAfterWrite(one.platform, 'actions', (value) => value.includes('Toys'));
    one.storage.addCategory('Toys');
    await settle();
    closing.open();
    // Confirms the starting point: the category is in the queue but not in the stored list, whose
    // key may not exist at all.
    expect(storedJson(one.platform, 'categories') ?? []).toEqual([]);
    two.storage.addCategory('Books');
    await settle();
    const tags = storedJson<Array<{ id: number; label: string }>>(two.platform, 'categories')!;
    expect(tags.map((tag) => tag.label).sort()).toEqual(['Books', 'Toys']);
    // Each tab adds its first category without having seen the other's, so both could choose the
    // same id.
    expect(new Set(tags.map((tag) => tag.id)).size).toBe(2);
    const queued = storedJson<Array<{ item: { id: number; label: string } }>>(two.platform, 'actions')!;
    const queuedIds = Object.fromEntries(queued.map((action) => [action.item.label, action.item.id]));
    // Compares label-to-id maps from the queue and the list. If Books moved from 1 to 2 in the
    // list while its action still said 1, the maps would differ.
    expect(queuedIds).toEqual(Object.fromEntries(tags.map((tag) => [tag.label, tag.id])));
  });

  it('keep the other tab’s change of an untouched member of a wish this tab had from the queue alone', async () => {
    const { one, two, more } = await tabsOver({ items: [], options: signedInOptions() });
    // The first tab closes right after queueing its new wish, before storing the list.
    const closing = closeAfterWrite(one.platform, 'actions', (value) => value.includes('Lamp'));
    await one.storage.addItem(newWish('Lamp'));
    await settle();
    closing.open();
    // Any change would do here: it makes the second tab run a step, in which it picks up the wish
    // from the stored queue.
    two.storage.setCurrency('EUR');
    await settle();
    expect(titles(two.storage.items)).toEqual(['Lamp']);
    const three = await more();
    await settle();
    const inThree = three.storage.items[0]!;
    const inTwo = two.storage.items[0]!;
    inThree.comment = 'For the desk';
    const savingThree = three.storage.saveItem(inThree);
    inTwo.title = 'Blue lamp';
    const savingTwo = two.storage.saveItem(inTwo);
    await Promise.all([savingThree, savingTwo]);
    await settle();
    // Matching against an array also checks its length, so the wish must be stored once, with both
    // edits in it.
    expect(storedJson<Item[]>(one.platform, 'items')).toMatchObject([{ title: 'Blue lamp', comment: 'For the desk' }]);
  });

  it('rename a category that only the stored queue holds, after another tab wrote something else', async () => {
    const { one, two, more } = await tabsOver({ items: [], categories: [], options: signedInOptions() });
    // The first tab closes right after queueing its new category, before storing the list.
    const closing = closeAfterWrite(one.platform, 'actions', (value) => value.includes('Toys'));
    one.storage.addCategory('Toys');
    await settle();
    closing.open();
    two.storage.setCurrency('EUR');
    await settle();
    // A third tab starts and stores its options: the stored list still lacks the category.
    const three = await more();
    three.storage.setCurrency('USD');
    await settle();
    // Confirms that the category still exists in the queue alone before it is renamed.
    expect(storedJson(one.platform, 'categories')).toEqual([]);
    const toys = two.storage.tags.find((tag) => tag.label === 'Toys')!;
    // Passes a copy, so the label in the second tab's list is still the old one when the save
    // begins.
    await two.storage.saveCategory({ ...toys, label: 'Toys and games' });
    await settle();
    const labels = (list: Array<{ label?: string; item?: { label?: string } }>) =>
      list.map((entry) => entry.label ?? entry.item?.label);
    expect(labels(storedJson(one.platform, 'categories')!)).toEqual(['Toys and games']);
    // The add and the rename, both with the record as it is now.
    expect(labels(storedJson(one.platform, 'actions')!)).toEqual(['Toys and games', 'Toys and games']);
  });

  it('make one exchange at a time', async () => {
    const [one, two] = await twoTabs({ stored: { items: [wish(1)], options: signedInOptions() } });
    // Loading online may already have made exchanges, so the test counts from here.
    const sent = one.cloud.syncs.length;
    const release = one.cloud.hold();
    const first = one.storage.doSyncUpdate();
    const second = two.storage.doSyncUpdate();
    await settle();
    // Each store has its own `syncing` flag, which says nothing about the other tab; the shared
    // exchange step is what makes the second wait.
    expect(one.cloud.syncs.length).toBe(sent + 1);
    release();
    await Promise.all([first, second]);
    // The waiting exchange is delayed, not dropped: from a count of 1, it is 2 while the first is
    // held and 3 at the end.
    expect(one.cloud.syncs.length).toBe(sent + 2);
  });
});
