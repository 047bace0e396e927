/*
 * Runs the app's start-up over the real StorageService, with the device, cloud and item files
 * replaced by in-memory doubles. Each test boots the services on a platform, runs doInit and then
 * looks at the answered share, the stored records or the push counters. What outlives a boot sits
 * in the platform's key-value store, so booting again on the same platform, or on a new one seeded
 * with the old options record, plays a restart.
 */
import { describe, expect, it } from 'vitest';
import { CurrencyHelper } from '../import/currency-helper';
import { createDesktopBrowser, createPhone, MemoryPlatform } from '../platform/testing/phone';
import { Item } from '../store/records';
import { Searcher } from '../store/searcher';
import { StorageService } from '../store/storage.service';
import { FakeCloud, FakeItemFiles } from '../store/testing/storage-harness';
import { Events } from '../base/events';
import { PlatformHelper } from '../base/platform-helper';
import { wireStartUp } from './testing/start-up-harness';

const SHOP = 'https://shop.example/p/1';
/**
 * The zero-delay timer fires only after the promise callbacks already queued have run, so work the
 * services start without awaiting can finish before the assertions.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The shell's services over the real store and the platform doubles, as the app wires them. */
function boot(platform: MemoryPlatform) {
  // The store and the start-up services must share this one bus; an event fired on another
  // instance would never reach them.
  const events = new Events();
  const helper = new PlatformHelper(platform.device);
  const storage = new StorageService({
    keyValue: platform.keyValue,
    events,
    feedback: { toast: async () => undefined },
    currencyHelper: new CurrencyHelper(platform.locale, helper),
    itemService: new FakeItemFiles(),
    searcher: new Searcher<Item>(),
    api: new FakeCloud(platform.network),
    googleSignIn: platform.googleSignIn,
    platform: helper,
  });
  return { storage, ...wireStartUp(platform, storage, events, helper) };
}

describe('start-up with the real store', () => {
  it('a share that launches the app on its first start is answered after the load and survives it', async () => {
    const platform = createPhone();
    platform.shareTarget.inject(SHOP);
    const { storage, intent, startUp } = boot(platform);
    // The home screen asks before the platform is ready.
    const answer = intent.handleIntent();
    // The answer is still pending here. It is awaited only after doInit, because the load that
    // doInit runs is what it waits for.
    await startUp.doInit();
    await expect(answer).resolves.toBe(SHOP);
    await tick();
    expect(storage.lastIntent).toBe(SHOP);
    // Memory was checked above; this checks the stored record too. A missing record is read as
    // null, so it fails on the value.
    expect(JSON.parse((await platform.keyValue.get('last-intent')) ?? 'null')).toBe(SHOP);
  });

  it('after a restart the same share is dropped once its wish was saved', async () => {
    const platform = createPhone();
    platform.shareTarget.inject(SHOP);
    const first = boot(platform);
    await first.startUp.doInit();
    await expect(first.intent.handleIntent()).resolves.toBe(SHOP);
    await first.storage.addItem({ url: SHOP, title: 'Lamp' } as Item);
    await tick();

    // New services over the same platform object: nothing held in the first boot's memory carries
    // over, only what the platform kept.
    const second = boot(platform);
    const answer = second.intent.handleIntent();
    await second.startUp.doInit();
    await expect(answer).resolves.toBeNull();
  });

  it('registers for push without any user action when it was activated before, on a phone only', async () => {
    const phone = createPhone();
    const firstRun = boot(phone);
    await firstRun.startUp.doInit();
    expect(phone.push.permissionRequests).toBe(0);
    firstRun.push.init();
    await tick();
    phone.push.emitRegistration('tok-1');
    await tick();

    // Only the options record moves to this phone. Its counters start at zero, so the 1 and 1
    // below come from this start alone.
    const restarted = createPhone({ stored: { options: (await phone.keyValue.get('options')) ?? '' } });
    await boot(restarted).startUp.doInit();
    await tick();
    expect([restarted.push.permissionRequests, restarted.push.registrations]).toEqual([1, 1]);

    const desktop = createDesktopBrowser({ stored: { options: (await phone.keyValue.get('options')) ?? '' } });
    await boot(desktop).startUp.doInit();
    await tick();
    expect([desktop.push.permissionRequests, desktop.push.listenerCount]).toEqual([0, 0]);
  });

  it('publishes a share that reaches the running app', async () => {
    const platform = createPhone();
    const { startUp, intents } = boot(platform);
    await startUp.doInit();
    platform.shareTarget.deliver(SHOP);
    await tick();
    expect(intents).toEqual([SHOP]);
  });
});
