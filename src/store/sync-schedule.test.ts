/*
 * Drives a store and a fake cloud on a controlled clock and checks when exchanges go out: on
 * screen, off screen, after a sign-in and during an outage. Tests move time with advance, let
 * pending work finish with settle, then compare the recorded exchanges, the number of pending
 * timers and the reported status. Counts start from the exchange that signing in has already made,
 * so later expectations build on it.
 */
import { describe, expect, it, vi } from 'vitest';

import type { CloudApi } from './storage.ports';
import type { SyncStatus } from './sync.service';
import {
  ADA,
  createStore,
  FakeCloud,
  settle,
  useStoreClock,
  wish,
  advance,
  signedInStore,
} from './testing/storage-harness';

useStoreClock();

/** Makes the service unreachable until `restore`; records each attempt's time and whether it was to be quiet. */
function outage(cloud: FakeCloud) {
  // Bound before the property is replaced, so that calls after restore still reach the original
  // method with the right receiver.
  const sync = cloud.sync.bind(cloud);
  const attempts: Array<{ at: number; quiet: boolean }> = [];
  let down = true;
  (cloud as { sync: CloudApi['sync'] }).sync = async (session, options, actions, idToken, requestId, quiet) => {
    if (!down) return sync(session, options, actions, idToken, requestId);
    attempts.push({ at: Date.now(), quiet: !!quiet });
    return null;
  };
  return { attempts, restore: () => void (down = false) };
}

describe('the sync while the app is on screen', () => {
  it('pulls every 5 s, sends a change within 5 s, and pulls nothing off screen', async () => {
    const { storage, cloud } = await signedInStore([wish(1), wish(2)]);
    expect(cloud.syncs).toHaveLength(1);
    storage.setForeground(true);
    await settle();
    // Coming on screen exchanges at once, and the 5 s to the next pull run from here.
    expect(cloud.syncs).toHaveLength(2);
    await advance(4999);
    expect(cloud.syncs).toHaveLength(2);
    await advance(1);
    expect(cloud.syncs).toHaveLength(3);

    // Another device's wish arrives with the next pull.
    cloud.account(ADA.id).items.push(wish(9, { title: 'From another device' }));
    await advance(5000);
    expect(storage.items.map((item) => item.title)).toContain('From another device');

    await storage.delete(storage.getItem(1)!);
    await advance(5000);
    // The delete went out with the regular pull and carries the id 1, not the record.
    expect(cloud.syncs.at(-1)!.actions).toMatchObject([{ action: 2, type: 1, item: 1 }]);
    expect(vi.getTimerCount()).toBe(1);

    const sent = cloud.syncs.length;
    storage.setForeground(false);
    // With no change waiting, leaving the screen cancels the pull timer, so the five minutes below
    // pass without an exchange.
    expect(vi.getTimerCount()).toBe(0);
    await advance(300000);
    expect(cloud.syncs).toHaveLength(sent);
    // Off screen a change waits 30 s, as it always has.
    await storage.delete(storage.getItem(2)!);
    await advance(29999);
    expect(cloud.syncs).toHaveLength(sent);
    await advance(1);
    expect(cloud.syncs).toHaveLength(sent + 1);
  });

  it('a pull that brings nothing new writes nothing and fires no DATA_LOADED; one with news takes it over', async () => {
    const { storage, cloud, journal, dataLoaded } = await signedInStore([wish(1), wish(2)]);
    storage.setForeground(true);
    await settle();
    // The first exchange takes the service's options over; from then on the states match.
    await advance(5000);
    // Emptied in place: the store's writes are recorded in this same array, and a new one would
    // miss them.
    journal.length = 0;
    const loaded = dataLoaded();
    const sent = cloud.syncs.length;
    await advance(20000);
    // Four pulls fit into 20 s, so the empty journal below is not due to a lack of exchanges.
    expect(cloud.syncs).toHaveLength(sent + 4);
    expect(journal).toEqual([]);
    expect(dataLoaded()).toBe(loaded);

    cloud.account(ADA.id).items[0].title = 'Renamed elsewhere';
    await advance(5000);
    expect(storage.getItem(1)!.title).toBe('Renamed elsewhere');
    expect(journal).toContain('items');
    expect(dataLoaded()).toBeGreaterThan(loaded);
  });

  it('coming to the front exchanges at once; triggers while one is out make no second exchange', async () => {
    const { storage, cloud } = await signedInStore([wish(1)]);
    // Keeps the next exchange unanswered until release is called, so that the triggers below
    // arrive while it is out.
    const release = cloud.hold();
    storage.setForeground(true);
    await settle();
    storage.syncNow();
    storage.setForeground(true);
    storage.syncNow();
    await settle();
    expect(cloud.syncs).toHaveLength(2);
    expect(storage.syncing).toBe(true);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
    release();
    await settle();
    expect(storage.syncing).toBe(false);
    // The triggers were not saved up for later either: the next exchange is the ordinary pull 5 s
    // on.
    expect(cloud.syncs).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    await advance(5000);
    expect(cloud.syncs).toHaveLength(3);
  });

  it('right after a sign-in on screen, keeps a pull due', async () => {
    const { storage, cloud } = createStore({ stored: { options: { notFirst: true } } });
    await storage.loadData();
    storage.setForeground(true);
    await settle();
    storage.keepPulling();
    // Without a session there is nothing to pull for, so no timer is set.
    expect(vi.getTimerCount()).toBe(0);
    storage.options.session = ADA;
    storage.keepPulling();
    storage.keepPulling();
    // The second call leaves the pull already due in place instead of adding another.
    expect(vi.getTimerCount()).toBe(1);
    await advance(5000);
    expect(cloud.syncs).toHaveLength(1);
  });
});

describe('an outage', () => {
  it('retries after 2, 4, 8 ... up to 60 s, tells once, shows the waiting change, and clears after recovery', async () => {
    const { storage, cloud } = await signedInStore([wish(1)]);
    const statuses: SyncStatus[] = [];
    storage.onSyncStatus((status) => statuses.push(status));
    storage.setForeground(true);
    // The exchange made on coming to the front must finish before the outage begins, so that the
    // failures count from zero.
    await settle();
    const down = outage(cloud);
    const start = Date.now();
    await storage.delete(storage.getItem(1)!);
    // Shown at once, before any attempt.
    expect(statuses.at(-1)).toEqual({ waiting: 1, unreachable: false });

    await advance(200000);
    // The first gap runs from the delete, the others from the attempt before. They add up to 187
    // s; the next attempt would fall at 247 s, past the 200 s advanced.
    const gaps = down.attempts.map((attempt, index, all) => attempt.at - (index ? all[index - 1].at : start));
    expect(gaps).toEqual([5000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    // Only the first failed attempt may be told to the user; the retries ask for quiet.
    expect(down.attempts.map((attempt) => attempt.quiet)).toEqual([false, true, true, true, true, true, true, true]);
    expect(storage.syncStatus()).toEqual({ waiting: 1, unreachable: true });

    down.restore();
    // The last attempt was at 187 s and the clock stands at 200 s, so 47000 ms of the 60 s wait
    // remain.
    const next = 60000 - (Date.now() - down.attempts.at(-1)!.at);
    await advance(next);
    expect(storage.syncStatus()).toEqual({ waiting: 0, unreachable: false });
    expect(statuses.at(-1)).toEqual({ waiting: 0, unreachable: false });
    expect(cloud.account(ADA.id).items).toEqual([]);
    // Back to the pull's own pace.
    const sent = cloud.syncs.length;
    await advance(5000);
    expect(cloud.syncs).toHaveLength(sent + 1);
  });

  it('off screen with nothing waiting, sets no timer after a failure; a change is retried with the growing waits', async () => {
    const { storage, cloud } = await signedInStore([wish(1)]);
    const down = outage(cloud);
    storage.syncNow();
    await settle();
    expect(down.attempts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(storage.syncStatus()).toEqual({ waiting: 0, unreachable: true });
    await storage.delete(storage.getItem(1)!);
    // The earlier failure does not shorten the 30 s that a change waits off screen.
    await advance(30000);
    expect(down.attempts).toHaveLength(2);
    // The first failure counted although it set no timer, so the wait is now 4 s and the one after
    // it 8 s: one attempt falls within these 8 s. Starting again from 2 s would give two, at 2 s
    // and 6 s.
    await advance(8000);
    expect(down.attempts).toHaveLength(3);
  });
});
