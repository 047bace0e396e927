/*
 * Checks the exchange between a store and its cloud account: when a request goes out, what it
 * carries, how its answer is merged and which account a queued change belongs to. Changes enter a
 * queue, an exchange sends the queue with the options, and a good answer clears what was sent,
 * while a failed one leaves it for a retry. Time is faked, so a test moves the clock to just
 * before a timer is due and then one millisecond further. `cloud.syncs` records the requests in
 * order; with `signedInStore` the first entry is the start-up exchange, so a test's own requests
 * begin at index 1.
 */
import { describe, expect, it, vi } from 'vitest';

import { ACTION_TYPE_ITEM } from './action';
import type { Item, Options } from './records';
import type { RatesAnswer } from './storage.ports';
import { SAVE_FAILED_MESSAGE } from './stored-values';
import {
  ADA,
  actionsOf,
  createStore,
  GRACE,
  newWish,
  settle,
  signedInOptions,
  storedJson,
  useStoreClock,
  wish,
  advance,
  signedInStore,
} from './testing/storage-harness';

useStoreClock();

describe('recording changes', () => {
  it('signed out: a change records nothing, starts no timer and sends nothing', async () => {
    const { storage, cloud } = createStore({ stored: { options: { notFirst: true } } });
    await storage.loadData();
    await storage.addItem(newWish('Kite'));
    storage.addCategory('Toys');
    // Passes a copy of the list, since the deletion changes `storage.items` itself.
    await storage.deleteItems(storage.items.slice());
    expect(storage.actions).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // Five minutes, ten times the 30 s delay of a recorded change, to show that nothing was merely
    // postponed.
    await advance(300000);
    expect(cloud.syncs).toEqual([]);
  });

  it('a saved wish goes out at once, and its timer makes another exchange 30 s later', async () => {
    const { storage, cloud } = await signedInStore([wish(1, { title: 'Old' })]);
    expect(cloud.syncs).toHaveLength(1);
    const item = storage.getItem(1)!;
    item.title = 'New';
    await storage.saveItem(item);
    await settle();
    expect(cloud.syncs).toHaveLength(2);
    // Looks at the last action, because the assertion is about this edit and not about whatever
    // else the queue may hold.
    expect(cloud.syncs[1].actions.at(-1)).toMatchObject({ action: 1, type: 1, item: { id: 1, title: 'New' } });
    expect(cloud.syncs[1].idToken).toBe('id-token-refreshed');
    expect(cloud.syncs[1].account).toBe(ADA.id);

    // Stops one millisecond short of 30 s, so the next step pins down the exact moment.
    await advance(29999);
    expect(cloud.syncs).toHaveLength(2);
    await advance(1);
    expect(cloud.syncs).toHaveLength(3);
    // The exchange right after the save took the edit along, so the one made by the timer has
    // nothing left to send.
    expect(cloud.syncs[2].actions).toEqual([]);
    // Two merges later the list still holds the same object, so a reference taken before an
    // exchange stays usable.
    expect(storage.getItem(1)).toBe(item);
  });

  it('gives every request a key of its own, and a resend of the same after a lost answer the same key', async () => {
    const { storage, cloud } = await signedInStore([wish(1)]);
    storage.getItem(1)!.title = 'Edited';
    // Records the action directly, without `saveItem`, so that the test itself decides when each
    // request goes out.
    storage.addUpdateAction(ACTION_TYPE_ITEM, storage.getItem(1)!);
    // The first answer is lost on its way back: the queue goes out again, unchanged, under its key.
    cloud.nextAnswer = null;
    await storage.doSyncUpdate();
    await storage.doSyncUpdate();
    // A change since makes it another request.
    storage.options.view = 2;
    await storage.doSyncUpdate();
    const keys = cloud.syncs.map((sent) => sent.requestId);
    expect(keys).toHaveLength(4);
    for (const key of keys) expect(key).toMatch(/^[0-9a-z]{32}$/);
    // The four requests are start-up, lost, resent and changed. The second and third share a key,
    // which leaves three different ones.
    expect(keys[2]).toBe(keys[1]);
    expect(new Set(keys).size).toBe(3);
  });

  it('a burst of deletes goes out in one request 30 s after the last', async () => {
    const { storage, cloud } = await signedInStore([wish(1), wish(2), wish(3)]);
    for (const id of [1, 2, 3]) {
      await storage.delete(storage.getItem(id)!);
      // The deletes fall at 0, 10 and 20 s and each restarts the 30 s timer, so the request is due
      // at 50 s. The loop ends at 30 s; 19999 ms more is still one short.
      await advance(10000);
    }
    expect(cloud.syncs).toHaveLength(1);
    await advance(19999);
    expect(cloud.syncs).toHaveLength(1);
    await advance(1);
    expect(cloud.syncs).toHaveLength(2);
    // Each delete names its wish by id, by identity and, for older services, by creation time. The
    // three stored wishes share a creation time: each took that time and its id as its identity.
    const created = Date.parse(wish(1).ts as string);
    expect(cloud.syncs[1].actions).toEqual([
      { action: 2, type: 1, item: 1, ts: created, uid: `${created}-id1` },
      { action: 2, type: 1, item: 2, ts: created, uid: `${created}-id2` },
      { action: 2, type: 1, item: 3, ts: created, uid: `${created}-id3` },
    ]);
    expect(cloud.account(ADA.id).items).toEqual([]);
    expect(storage.actions).toEqual([]);
  });
});

describe('offline and without a token', () => {
  it('retries after growing waits while offline, quietly, and the growing queue survives a restart', async () => {
    const harness = createStore({ stored: { options: signedInOptions() }, connectionType: 'none' });
    const { storage, cloud, platform, toasts } = harness;
    // With no request going out, the connection checks are the only visible sign of an attempt.
    const checks = vi.spyOn(platform.network, 'connectionType');
    await storage.loadData();
    await storage.addItem(newWish('Kite'));
    await storage.addItem(newWish('Ball'));
    await settle();
    // Forgets the checks made by the load and the two saves, so the loop counts only those made by
    // the timer.
    checks.mockClear();

    // The load and both saves found no connection: the next check waits 8 s, then twice as long
    // each time, up to a minute.
    for (const [index, wait] of [8000, 16000, 32000, 60000, 60000].entries()) {
      await advance(wait - 1);
      // Just before wait number `index` ends, only the earlier checks have happened, so the count
      // equals the index; one millisecond later it is one higher. Doubling 32 s would give 64 s,
      // which the limit cuts to 60 s.
      expect(checks).toHaveBeenCalledTimes(index);
      await advance(1);
      expect(checks).toHaveBeenCalledTimes(index + 1);
    }
    expect(cloud.syncs).toEqual([]);
    expect(toasts).toEqual([]);
    expect(storedJson<unknown[]>(platform, 'actions')).toHaveLength(2);

    // Restart, online: the load sends the queue left over, with the wishes' latest state.
    platform.network.online();
    const restarted = createStore({ platform, cloud });
    await restarted.storage.loadData();
    const kite = restarted.storage.getItem(1)!;
    // Storage holds the queue and the list as separate texts. After the load the action must point
    // to the list's own record again, or a later edit would not be in what is sent.
    expect(restarted.storage.actions[0].item).toBe(kite);
    await settle();
    expect(cloud.syncs).toHaveLength(1);
    expect(cloud.syncs[0].actions.map((a) => (a.item as Item).title)).toEqual(['Kite', 'Ball']);
    expect(restarted.storage.actions).toEqual([]);
    expect(restarted.storage.items.map((item) => item.title)).toEqual(['Kite', 'Ball']);
  });

  it('without a current ID token sends nothing; with a change waiting it tries again after a growing wait', async () => {
    const harness = createStore({ stored: { options: signedInOptions() } });
    // With no token to be had, the exchange must stop before it calls the cloud, and must not stay
    // marked as running.
    harness.platform.googleSignIn.refreshToken = null;
    await harness.storage.loadData();
    await settle();
    expect(harness.cloud.syncs).toEqual([]);
    expect(harness.storage.syncing).toBe(false);
    // Nothing to send and off screen: no timer; the next change tries, and then waits 4 s.
    expect(vi.getTimerCount()).toBe(0);
    await harness.storage.addItem(newWish('Kite'));
    await settle();
    expect(harness.cloud.syncs).toEqual([]);
    // The start-up attempt was the first failure and the one after the save the second, hence a
    // wait of 4 s and not 2 s. The token is there from now on, but it is used only when the timer
    // runs out.
    harness.platform.googleSignIn.refreshToken = 'id-token-2';
    await advance(3999);
    expect(harness.cloud.syncs).toEqual([]);
    await advance(1);
    expect(harness.cloud.syncs.map((sync) => sync.idToken)).toEqual(['id-token-2']);
  });

  it.each([
    { name: 'a failed call', answer: null },
    { name: 'an answer without tags', answer: { items: [], options: {} } },
    { name: 'an answer with a broken wish', answer: { items: [null], tags: [], options: {} } },
  ])('after $name keeps the queue and sends it again 2 s later', async ({ answer }) => {
    const { storage, cloud } = await signedInStore([wish(1)]);
    await storage.delete(storage.getItem(1)!);
    // Brings the exchange forward; a delete alone would wait 30 s.
    storage.setActionTimeout(0);
    // The cast lets the malformed answers past the type of `nextAnswer`.
    cloud.nextAnswer = answer as never;
    await advance(0);
    expect(cloud.syncs).toHaveLength(2);
    expect(actionsOf(storage)).toEqual([{ action: 2, type: 1, id: 1 }]);
    // Exactly one timer: the retry replaces the delete's own timer and does not run beside it.
    expect(vi.getTimerCount()).toBe(1);
    expect(storage.syncing).toBe(false);
    await advance(1999);
    expect(cloud.syncs).toHaveLength(2);
    await advance(1);
    expect(cloud.syncs[2].actions).toMatchObject([{ action: 2, type: 1, item: 1 }]);
    expect(storage.actions).toEqual([]);
  });
});

describe('taking over the answer', () => {
  it('merges by id: drops what the answer lacks, takes its fields, appends the new, keeps the exchange', async () => {
    const local = [
      wish(1, { comment: 'gift for Sam', thumbnail: { url: 'https://shop.example/1.jpg' } }),
      wish(2, { thumbnail: { url: 'https://shop.example/2.jpg' } }),
    ];
    const harness = createStore({ stored: { items: local, options: signedInOptions() } });
    const { storage, cloud, files, platform } = harness;
    cloud.accounts.set(ADA.id, {
      items: [
        wish(1, { title: 'Renamed', thumbnail: { url: 'https://shop.example/1.jpg' } }),
        wish(7, { title: 'From the tablet' }),
      ],
      tags: [
        { id: 2, label: 'zoo' },
        { id: 1, label: 'art' },
      ],
      options: {},
    });
    await storage.loadData();
    // The load returns before the start-up answer is merged. The record and the rates are picked
    // up here to compare them by identity afterwards, and the view changes while the request is
    // out.
    const first = storage.getItem(1)!;
    const exchange = storage.options.exchange;
    storage.options.view = 2;
    await settle();

    expect(storage.getItem(1)).toBe(first);
    // The title comes from the answer and the comment is gone, yet the identity stays although the
    // account's wish has none.
    expect(first).toEqual(
      wish(1, { uid: first.uid, title: 'Renamed', thumbnail: { url: 'https://shop.example/1.jpg' } }),
    );
    expect(storage.items.map((item) => item.id)).toEqual([1, 7]);
    // Only the dropped wish 2 loses its pictures; wish 1 came back with the same thumbnail
    // address, so its files stay.
    expect(files.deletedFor).toEqual([{ local: 2, returned: null }]);
    expect(storage.actions).toEqual([]);
    // The tags stand as received, sorted neither by id nor by label.
    expect(storage.tags.map((tag) => tag.label)).toEqual(['zoo', 'art']);
    expect(storage.options.exchange).toBe(exchange);
    expect(storage.options.view).toBe(2);
    // The rates stay on the device: they are left out of the request, and an answer without them
    // does not clear them.
    expect('exchange' in cloud.syncs[0].options).toBe(false);
    expect(storedJson<Item[]>(platform, 'items')!.map((item) => item.id)).toEqual([1, 7]);
    expect(storedJson<{ exchange: unknown }>(platform, 'options')!.exchange).toBeTruthy();
  });

  it("keeps this browser's push token to itself: never sent, and kept over the account's options", async () => {
    const mine = 'pc-client-' + 'm'.repeat(43);
    const harness = createStore({ stored: { options: { ...signedInOptions(), pushToken: mine } } });
    // Another browser of the account once sent its own token along.
    harness.cloud.accounts.set(ADA.id, { items: [], tags: [], options: { pushToken: 'pc-client-' + 't'.repeat(43) } });
    await harness.storage.loadData();
    await settle();
    // A second exchange, because the first merge has by then taken in the account's options, and
    // the other browser's token must not go out from there either.
    await harness.storage.doSyncUpdate();
    await settle();
    expect(harness.cloud.syncs.length).toBeGreaterThan(0);
    // Tests for the key itself, since a property set to undefined would still count as present.
    for (const sync of harness.cloud.syncs) expect('pushToken' in sync.options).toBe(false);
    expect(harness.storage.options.pushToken).toBe(mine);
    expect(storedJson<Options>(harness.platform, 'options')!.pushToken).toBe(mine);
  });

  it('after a merge hands out ids above the cloud’s wishes', async () => {
    const harness = createStore({ stored: { options: signedInOptions() } });
    harness.cloud.accounts.set(ADA.id, {
      items: [wish(3, { title: 'From the phone' })],
      tags: [],
      options: { session: ADA, seq: { item: 3, tag: 1 } },
    });
    // Scripts the answer as an exact copy of the account, counter included.
    harness.cloud.nextAnswer = structuredClone(harness.cloud.account(ADA.id));
    await harness.storage.loadData();
    await settle();
    // The counter is taken as received, although wish 3 already uses that number.
    expect(harness.storage.options.seq).toEqual({ item: 3, tag: 1 });
    const added = await harness.storage.addItem(newWish('Mine'));
    // The counter says 3, but wish 3 exists, so the new wish gets 4 and the counter moves on to 5.
    expect(added.id).toBe(4);
    expect(harness.storage.options.seq!.item).toBe(5);
  });

  it('rates that arrive while the merge waits are kept, not replaced by the block it set aside', async () => {
    const harness = createStore({ stored: { items: [wish(1), wish(2)], options: signedInOptions() } });
    const { storage, cloud, files, platform } = harness;
    let answerRates!: (answer: RatesAnswer) => void;
    // Keeps the request for rates open until the test answers it, so that its answer can be timed
    // to fall inside the merge.
    cloud.refreshRates = () => new Promise((resolve) => (answerRates = resolve));
    const deleteImagesIfChanged = files.deleteImagesIfChanged.bind(files);
    files.deleteImagesIfChanged = async (local, returned) => {
      // Runs while the merge waits for a picture step. If the hook runs again, resolving the same
      // promise a second time has no effect.
      answerRates({ currencies: [{ code: 'EUR' }], exchange: { base: 'EUR', rates: { EUR: 1, USD: 1.5 } } });
      await settle();
      return deleteImagesIfChanged(local, returned);
    };
    await storage.loadData();
    await settle();
    // Waits as many turns as the merge needs, but at most 20, so that a stuck exchange fails at
    // the next line and does not hang.
    for (let turns = 0; storage.syncing && turns < 20; turns++) await settle();
    expect(storage.syncing).toBe(false);
    expect(cloud.syncs).toHaveLength(1);
    expect(storage.options.exchange).toMatchObject({ rates: { USD: 1.5 }, ts: new Date() });
    // The stored copy matters too: a merge that wrote its older block last would bring the old
    // rates back at the next start.
    expect(storedJson<Options>(platform, 'options')!.exchange).toMatchObject({ rates: { USD: 1.5 } });
  });

  it('a wish being added when a merge brings another device’s wish with its id takes the next free id', async () => {
    const { storage, cloud, files } = await signedInStore();
    cloud.account(ADA.id).items = [
      wish(1, { title: 'From the tablet', thumbnail: { url: 'https://shop.example/t.jpg' } }),
    ];
    const initialiseNewItem = files.initialiseNewItem.bind(files);
    let merged = false;
    files.initialiseNewItem = async (item) => {
      // The flag is set before the exchange starts, so only the first call makes one. That
      // exchange runs to its end while the new wish is still being prepared, and brings in a wish
      // that holds id 1.
      if (!merged) {
        merged = true;
        await storage.doSyncUpdate();
      }
      return initialiseNewItem(item);
    };
    const added = await storage.addItem(newWish('Mine', { thumbnail: { url: 'https://shop.example/m.jpg' } }));
    expect(added.id).toBe(2);
    expect(storage.items.map((item) => [item.id, item.title])).toEqual([
      [1, 'From the tablet'],
      [2, 'Mine'],
    ]);
    // Its files are named by its identity, not by the id it lost: they stay.
    expect(files.deletedFor).toEqual([]);
    await settle();
    // The account ends up with both wishes under the same ids as the device, so the new wish did
    // not overwrite the tablet's.
    expect(cloud.account(ADA.id).items.map((item) => [item.id, item.title])).toEqual([
      [1, 'From the tablet'],
      [2, 'Mine'],
    ]);
  });

  it('an answer without the session signs the app out', async () => {
    const harness = createStore({ stored: { options: signedInOptions() } });
    harness.cloud.nextAnswer = { items: [], tags: [], options: { view: 1 } };
    await harness.storage.loadData();
    await settle();
    // Without a session a later change is not queued, just as on a device that was never signed
    // in.
    expect(harness.storage.options.session).toBeUndefined();
    await harness.storage.addItem(newWish('Kite'));
    expect(harness.storage.actions).toEqual([]);
  });
});

describe('changes made while a request is out', () => {
  it('survive the merge and go out with the next exchange', async () => {
    const { storage, cloud } = await signedInStore([wish(1, { title: 'Old' }), wish(2)]);
    const release = cloud.hold();
    // The held request goes out with an empty queue, so every change below comes after it was put
    // together.
    storage.setActionTimeout(0);
    await advance(0);
    expect(cloud.syncs).toHaveLength(2);
    expect(storage.syncing).toBe(true);

    const added = await storage.addItem(newWish('Added while out'));
    const edited = storage.getItem(1)!;
    edited.title = 'Edited while out';
    await storage.saveItem(edited);
    await storage.delete(storage.getItem(2)!);
    const tag = storage.addCategory('Added while out');
    // Busy: the attempts only restarted the timer.
    expect(cloud.syncs).toHaveLength(2);

    release();
    await settle();
    expect(storage.syncing).toBe(false);
    // The held answer still has wish 2 and the old title of wish 1, and lacks the new wish. The
    // actions queued meanwhile outweigh it in all three cases.
    expect(storage.items).toEqual([edited, added]);
    expect(edited.title).toBe('Edited while out');
    expect(storage.tags).toEqual([tag]);
    // All four actions remain, in the order they were made, since the finished request carried
    // none of them.
    expect(actionsOf(storage)).toEqual([
      { action: 1, type: 1, id: added.id },
      { action: 1, type: 1, id: 1 },
      { action: 2, type: 1, id: 2 },
      { action: 1, type: 2, id: tag.id },
    ]);

    await advance(30000);
    expect(cloud.syncs).toHaveLength(3);
    expect(cloud.account(ADA.id).items.map((item) => item.title)).toEqual(['Edited while out', 'Added while out']);
    expect(storage.items.map((item) => item.title)).toEqual(['Edited while out', 'Added while out']);
    expect(storage.actions).toEqual([]);
  });

  it('a wish the cloud dropped while it was being edited is kept when saved', async () => {
    const { storage, cloud } = await signedInStore([wish(1), wish(2)]);
    const editing = storage.getItem(2)!;
    // Stands for another device that deleted wish 2.
    cloud.account(ADA.id).items = [wish(1)];
    await storage.doSyncUpdate();
    expect(storage.getItem(2)).toBeNull();
    editing.title = 'Still wanted';
    // The object is no longer in the list, so saving it has to add it again and not just write the
    // list.
    await storage.saveItem(editing);
    await settle();
    expect(storage.items.map((item) => item.title)).toEqual(['Wish 1', 'Still wanted']);
    expect(cloud.account(ADA.id).items.map((item) => item.title)).toEqual(['Wish 1', 'Still wanted']);
  });

  it('an answer that arrives after a sign-out is not taken over', async () => {
    const { storage, cloud } = await signedInStore([wish(1)]);
    const release = cloud.hold();
    storage.setActionTimeout(0);
    await advance(0);
    // Empties the store and ends the session while the answer is still held, so that the answer
    // comes back to a store with no account.
    storage.items = [];
    storage.tags = [];
    storage.options.session = null;
    await storage.saveData(true);
    release();
    await settle();
    // A merge here would put the wish of the signed-out account back on the device.
    expect(storage.items).toEqual([]);
    expect(storage.options.session).toBeNull();
  });
});

describe('the queue belongs to one account', () => {
  it('changes queued before a sign-out are never sent under the next account', async () => {
    const harness = createStore({ stored: { options: signedInOptions() }, connectionType: 'none' });
    const { storage, cloud, platform } = harness;
    await storage.loadData();
    await storage.addItem(newWish('Ada’s secret'));
    expect(storage.actions).toHaveLength(1);

    // Sign-out and a sign-in as another account, as the account service does them.
    storage.items = [];
    storage.tags = [];
    storage.options.session = null;
    storage.options.seq = { item: 1, tag: 1 };
    await storage.saveData(true);
    storage.options.session = GRACE;
    // Only the session changes between the two saves; the queue in memory is not touched by the
    // test, so the store itself has to see that it belongs to someone else.
    await storage.saveData(true);

    platform.network.online();
    await storage.doSyncUpdate();
    // The first request of the whole test, since the load was offline: it goes to the new account
    // and carries no action.
    expect(cloud.syncs.map((sync) => [sync.account, sync.actions.length])).toEqual([[GRACE.id, 0]]);
    // Searched by prefix, because the key goes on after the account's id. The change has been
    // moved aside, not thrown away.
    const aside = [...platform.keyValue.values.entries()].find(([key]) => key.startsWith(`actions.unsent.${ADA.id}.`));
    expect(JSON.parse(aside![1])[0].item.title).toBe('Ada’s secret');
  });

  it('a queue set aside while writes are refused is kept and written by the next save', async () => {
    const { storage, platform, toasts } = createStore({
      stored: { options: signedInOptions() },
      connectionType: 'none',
    });
    await storage.loadData();
    await storage.addItem(newWish('Ada’s wish'));
    storage.options.session = GRACE;
    // From here on, neither the queue set aside nor the new one can be written, so both live only
    // in memory.
    platform.keyValue.failWrites = true;
    await storage.addItem(newWish('Grace’s wish'));
    await settle();
    // Several writes may be refused, but the user is told once.
    expect(toasts).toEqual([SAVE_FAILED_MESSAGE]);

    platform.keyValue.failWrites = false;
    await storage.saveData();
    const aside = [...platform.keyValue.values.entries()].filter(([key]) =>
      key.startsWith(`actions.unsent.${ADA.id}.`),
    );
    // Each queue ends up under its own key: the one set aside holds only Ada's wish, the live one
    // only Grace's.
    expect(aside.map(([, text]) => JSON.parse(text)[0].item.title)).toEqual(['Ada’s wish']);
    expect(storedJson<Array<{ item: Item }>>(platform, 'actions')!.map((a) => a.item.title)).toEqual(['Grace’s wish']);
    // Everything was written: the next refusal is told again.
    platform.keyValue.failWrites = true;
    await storage.saveData();
    expect(toasts).toEqual([SAVE_FAILED_MESSAGE, SAVE_FAILED_MESSAGE]);
  });

  it('a queue set aside goes out, before the live queue, once its own account signs in again', async () => {
    const harness = createStore({ stored: { options: signedInOptions() }, connectionType: 'none' });
    const { storage, cloud, platform } = harness;
    await storage.loadData();
    await storage.addItem(newWish('Ada’s offline wish'));
    // Grace signs in on this device: Ada's queue is set aside.
    storage.items = [];
    storage.options.session = GRACE;
    // This first change under the new session is what makes the store set the earlier queue aside.
    await storage.addItem(newWish('Grace’s wish'));
    await settle();
    // Reads the keys anew at each call, as the entry is there now and must be gone at the end.
    const asideKeys = () => [...platform.keyValue.values.keys()].filter((key) => key.startsWith('actions.unsent.'));
    expect(asideKeys()).toHaveLength(1);
    platform.network.online();
    await storage.doSyncUpdate();
    expect(cloud.syncs.map((sync) => [sync.account, sync.actions.map((a) => (a.item as Item).title)])).toEqual([
      [GRACE.id, ['Grace’s wish']],
    ]);

    // Ada again, after a restart: her kept change goes out first, then the new one.
    storage.items = [];
    storage.options.session = ADA;
    await storage.saveData(true);
    const restarted = createStore({ platform, cloud });
    // Offline through the load, so the kept queue does not go out alone at start-up. Both changes
    // then travel in one request, which makes their order visible.
    platform.network.offline();
    await restarted.storage.loadData();
    await restarted.storage.addItem(newWish('Ada’s new wish'));
    platform.network.online();
    await restarted.storage.doSyncUpdate();
    expect(cloud.syncs.at(-1)!.account).toBe(ADA.id);
    expect(cloud.syncs.at(-1)!.actions.map((a) => (a.item as Item).title)).toEqual([
      'Ada’s offline wish',
      'Ada’s new wish',
    ]);
    expect(cloud.account(ADA.id).items.map((item) => item.title)).toEqual(['Ada’s offline wish', 'Ada’s new wish']);
    expect(cloud.account(GRACE.id).items.map((item) => item.title)).toEqual(['Grace’s wish']);
    // The entry is removed once its changes have been sent; left in place, it would be sent again.
    expect(asideKeys()).toEqual([]);
  });

  it('a stored queue of another account is not sent after a restart', async () => {
    const harness = createStore({
      stored: {
        items: [wish(1)],
        actions: [{ action: 2, type: 1, item: 5 }],
        'actions-account': ADA.id,
        options: signedInOptions(GRACE),
      },
    });
    await harness.storage.loadData();
    await settle();
    expect(harness.cloud.syncs.map((sync) => [sync.account, sync.actions])).toEqual([[GRACE.id, []]]);
  });

  it('the same account gets its own queue sent after signing in again', async () => {
    const harness = createStore({ stored: { options: signedInOptions() }, connectionType: 'none' });
    const { storage, cloud, platform } = harness;
    await storage.loadData();
    await storage.addItem(newWish('Offline wish'));
    // Signed out in between, but no other account takes over, so the queue is still Ada's when she
    // returns.
    storage.options.session = null;
    await storage.saveData(true);
    storage.options.session = ADA;
    platform.network.online();
    await storage.doSyncUpdate();
    // The load was offline, so this is the first request, and it already carries the wish added
    // before the sign-out.
    expect(cloud.syncs[0].actions.map((a) => (a.item as Item).title)).toEqual(['Offline wish']);
  });
});
