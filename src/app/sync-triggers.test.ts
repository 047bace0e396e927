/*
 * Tests SyncTriggers with real store code, a fake cloud and a mocked clock. Each device loads its
 * store, installs the triggers and settles; the tests then change visibility, connection or
 * session and move the time on. The exchanges recorded by the cloud show when the store synced,
 * and two devices over one cloud show a change travelling between them.
 */
import { describe, expect, it, vi } from 'vitest';

import { DATA_LOADED, Events } from '../base/events';
import {
  ADA,
  createStore,
  FakeCloud,
  newWish,
  settle,
  signedInOptions,
  useStoreClock,
  type StoreHarness,
} from '../store/testing/storage-harness';
import { SyncTriggers } from './sync-triggers';

// Called at file level so that it covers each test; advance and the timer counts below depend on
// mocked timers.
useStoreClock();

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** A signed-in device of the account, started as the app starts it: the load, then the triggers. */
async function device(cloud?: FakeCloud, options: { hidden?: boolean; connectionType?: string } = {}) {
  const harness = createStore({
    stored: { options: signedInOptions() },
    cloud,
    connectionType: options.connectionType,
  });
  const events = new Events();
  // Has to precede install, which reads the visibility once and afterwards relies on change
  // notices.
  if (options.hidden) harness.platform.lifecycle.visible = false;
  await harness.storage.loadData();
  new SyncTriggers(harness.storage, harness.platform.lifecycle, harness.platform.network, events).install();
  await settle();
  return { ...harness, events };
}

const titles = (harness: StoreHarness) => harness.storage.items.map((item) => item.title);

describe('SyncTriggers', () => {
  it("an open, idle device shows another device's new wish within 10 s, without any action", async () => {
    const a = await device();
    const b = await device(a.cloud);
    await a.storage.addItem(newWish('Lantern'));
    await settle();
    expect(a.cloud.account(ADA.id).items.map((item) => item.title)).toEqual(['Lantern']);
    // The wish is in the cloud but not yet here, so its later appearance must come from a pull.
    expect(titles(b)).toEqual([]);
    const added = Date.now();
    // Date moves with the mocked timers, so the loop ends after at most 20 steps of 500 ms even if
    // the wish never comes. The check below is stricter: 5000 ms, or 10 steps.
    while (!titles(b).includes('Lantern') && Date.now() - added < 10000) await advance(500);
    expect(titles(b)).toEqual(['Lantern']);
    expect(Date.now() - added).toBeLessThanOrEqual(5000);
    // A pulled wish must not be queued as this device's own change.
    expect(b.storage.actions).toEqual([]);
  });

  it('off screen pulls nothing; coming to the front exchanges at once and resumes the pull', async () => {
    const b = await device(undefined, { hidden: true });
    // Taken after start-up, so exchanges made by the load itself do not count. With a pull each
    // 5000 ms, the 120000 ms below would add 24.
    const sent = b.cloud.syncs.length;
    await advance(120000);
    expect(b.cloud.syncs).toHaveLength(sent);
    b.platform.lifecycle.show();
    await settle();
    expect(b.cloud.syncs).toHaveLength(sent + 1);
    await advance(5000);
    expect(b.cloud.syncs).toHaveLength(sent + 2);
    b.platform.lifecycle.hide();
    await advance(60000);
    expect(b.cloud.syncs).toHaveLength(sent + 2);
  });

  it('back online exchanges at once, not at the next retry', async () => {
    // Hidden as well as offline, so no on-screen pull can be mistaken for the exchange that the
    // returning connection causes.
    const b = await device(undefined, { connectionType: 'none', hidden: true });
    await b.storage.addItem(newWish('Kite'));
    await settle();
    expect(b.cloud.syncs).toEqual([]);
    b.platform.network.online();
    await settle();
    expect(b.cloud.syncs).toHaveLength(1);
    expect(b.cloud.syncs[0].actions).toMatchObject([{ action: 1, item: { title: 'Kite' } }]);
    expect(b.storage.syncStatus()).toEqual({ waiting: 0, unreachable: false });
  });

  it('after a sign-in on screen, its save makes a pull due', async () => {
    const { storage, platform, cloud } = createStore({ stored: { options: { notFirst: true } } });
    const events = new Events();
    await storage.loadData();
    new SyncTriggers(storage, platform.lifecycle, platform.network, events).install();
    await settle();
    // Signed out, the visible app has no pull scheduled, so the timer counted after the event is
    // due to that event.
    expect(vi.getTimerCount()).toBe(0);
    // What the sign-in leaves: the session set, then a save.
    storage.options.session = { ...ADA };
    events.fire(DATA_LOADED);
    expect(vi.getTimerCount()).toBe(1);
    await advance(5000);
    expect(cloud.syncs).toHaveLength(1);
  });
});
