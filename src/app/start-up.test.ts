/*
 * Checks the order, the failure handling and the platform limits of StartUp against a fake store
 * and the platform doubles. The setUp function wraps the status bar, push and share listener calls
 * so that they write to the same steps array as the fake store's load, which makes the whole
 * sequence comparable as one list. Tests then run doInit, or call the share methods directly, and
 * compare the steps, the listener counts and the published intents.
 */
import { describe, expect, it, vi } from 'vitest';
import { DESKTOP_BROWSER } from '../platform/device/device.memory';
import { createDesktopBrowser, createPhone, MemoryPlatform } from '../platform/testing/phone';
import { Events } from '../base/events';
import { PlatformHelper } from '../base/platform-helper';
import { StartUpStore } from './start-up';
import { wireStartUp } from './testing/start-up-harness';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives a test a promise it settles by hand, to hold a step open. The executor runs synchronously,
 * so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A store whose load a test controls; it records the steps it sees. */
class FakeStore implements StartUpStore {
  /**
   * Turns false only when the load succeeds; a rejected load leaves it true.
   */
  loading = true;
  items: Array<{ url?: string | null }> = [];
  lastIntent: string | null = null;
  pushActivated = false;
  /**
   * Read when loadData is called, so a test has to replace it before that point. Left alone, the
   * load succeeds at once.
   */
  load: Promise<void> = Promise.resolve();

  constructor(private readonly steps: string[]) {}

  async loadData(): Promise<void> {
    // Recorded before the wait, so a load that hangs or fails still shows up in the steps.
    this.steps.push('loadData');
    await this.load;
    this.loading = false;
  }

  isPushActivated(): boolean {
    return this.pushActivated;
  }

  setPushActivated(): void {
    this.pushActivated = true;
  }

  isLastIntent(text: string): boolean {
    return this.lastIntent === text;
  }

  setLastIntent(text: string): void {
    this.lastIntent = text;
  }
}

function setUp(platform: MemoryPlatform = createPhone(), options: { pushActivated?: boolean } = {}) {
  const steps: string[] = [];
  const events = new Events();
  const store = new FakeStore(steps);
  store.pushActivated = options.pushActivated ?? false;
  const { push, startUp, intents } = wireStartUp(platform, store, events, new PlatformHelper(platform.device));
  // Wrapping after the wiring works because StartUp holds the objects and looks their methods up
  // at each call. The bind keeps `this` for the original, which still runs, so the doubles' own
  // counters stay meaningful.
  const setDefaultStyle = platform.statusBar.setDefaultStyle.bind(platform.statusBar);
  platform.statusBar.setDefaultStyle = () => (steps.push('status bar'), setDefaultStyle());
  const init = push.init.bind(push);
  push.init = (callback) => (steps.push('push init'), init(callback));
  const onShareReceived = platform.shareTarget.onShareReceived.bind(platform.shareTarget);
  platform.shareTarget.onShareReceived = (listener) => (steps.push('share listener'), onShareReceived(listener));
  return { platform, steps, store, startUp, intents };
}

describe('StartUp.doInit', () => {
  it('on a phone with push activated: status bar, load, push registration, share listener', async () => {
    const { platform, steps, startUp } = setUp(createPhone(), { pushActivated: true });
    await startUp.doInit();
    await tick();
    expect(steps).toEqual(['status bar', 'loadData', 'push init', 'share listener']);
    expect(platform.statusBar.style).toBe('default');
    expect([platform.push.permissionRequests, platform.push.registrations]).toEqual([1, 1]);
    expect(platform.shareTarget.listenerCount).toBe(1);
  });

  it('waits for each step before the next', async () => {
    const { platform, steps, store, startUp } = setUp(createPhone(), { pushActivated: true });
    const statusBar = deferred();
    // This replaces the recording wrapper from setUp, so it has to add the step itself.
    platform.statusBar.setDefaultStyle = () => (steps.push('status bar'), statusBar.promise);
    const load = deferred();
    store.load = load.promise;
    // Not awaited: doInit cannot finish until the test resolves both promises, and awaiting it
    // here would hang.
    const done = startUp.doInit();
    // Gives a start that failed to wait the chance to run ahead, which would show as extra steps.
    await tick();
    expect(steps).toEqual(['status bar']);
    statusBar.resolve();
    await tick();
    expect(steps).toEqual(['status bar', 'loadData']);
    load.resolve();
    await done;
    expect(steps).toEqual(['status bar', 'loadData', 'push init', 'share listener']);
  });

  it('does not register for push when it was never activated', async () => {
    const { platform, steps, startUp } = setUp(createPhone(), { pushActivated: false });
    await startUp.doInit();
    await tick();
    expect(steps).toEqual(['status bar', 'loadData', 'share listener']);
    expect(platform.push.permissionRequests).toBe(0);
  });

  it('in a desktop browser registers for nothing and installs no share listener', async () => {
    // Push is marked as activated, so only the platform check can keep the registration away. The
    // status bar step still appears because doInit calls it on any platform.
    const { platform, steps, startUp } = setUp(createDesktopBrowser(), { pushActivated: true });
    await startUp.doInit();
    await tick();
    expect(steps).toEqual(['status bar', 'loadData']);
    expect(platform.push.listenerCount).toBe(0);
    expect(platform.shareTarget.listenerCount).toBe(0);
  });

  it('stops at a failure of the load', async () => {
    const { platform, steps, store, startUp } = setUp(createPhone(), { pushActivated: true });
    store.load = Promise.reject(new Error('storage broken'));
    // Unlike the status bar's error, the load's error is not caught in doInit: it reaches the
    // caller, and the push and share listener steps are never reached.
    await expect(startUp.doInit()).rejects.toThrow();
    await tick();
    expect(steps).toEqual(['status bar', 'loadData']);
    expect(platform.shareTarget.listenerCount).toBe(0);
  });

  it('goes on past a failing status bar: it only styles the screen', async () => {
    const { platform, steps, store, startUp } = setUp(createPhone(), { pushActivated: true });
    platform.statusBar.setDefaultStyle = () => (steps.push('status bar'), Promise.reject(new Error('no status bar')));
    await startUp.doInit();
    await tick();
    expect(steps).toEqual(['status bar', 'loadData', 'push init', 'share listener']);
    // Shows that the load was not merely started after the status bar failure but ran to its end.
    expect(store.loading).toBe(false);
  });
});

describe('StartUp shares to the running app', () => {
  it('publishes INTENT_RECEIVED for a share that reaches the running app', async () => {
    const { platform, startUp, intents } = setUp();
    await startUp.doInit();
    platform.shareTarget.deliver('https://shop.example/a');
    await tick();
    expect(intents).toEqual(['https://shop.example/a']);
  });

  it('publishes nothing for a share that is dropped or unreadable', async () => {
    const { platform, store, startUp, intents } = setUp();
    await startUp.doInit();
    // Set after doInit, so the share arrives when its address is both the last intent and the
    // address of a saved wish, which is the case that gets dropped.
    store.items = [{ url: 'https://shop.example/a' }];
    store.lastIntent = 'https://shop.example/a';
    platform.shareTarget.deliver('https://shop.example/a');
    await tick();
    expect(store.lastIntent).toBe('https://shop.example/a');
    platform.shareTarget.failing = true;
    // A different address from the dropped one, so it is the failing read, not the earlier rule,
    // that keeps it from being published. The single check of intents below covers both shares.
    platform.shareTarget.deliver('https://shop.example/b');
    await tick();
    expect(intents).toEqual([]);
  });

  it('installs the share listener once', () => {
    const { platform, startUp } = setUp();
    // Called directly, without doInit, to test the method's own flag. Without it the count would
    // be 2 and one share would be handled twice.
    startUp.registerIntentBroadcast();
    startUp.registerIntentBroadcast();
    expect(platform.shareTarget.listenerCount).toBe(1);
  });

  it('never reports a share in a desktop browser', async () => {
    const { platform, startUp, intents } = setUp(createPhone({ device: DESKTOP_BROWSER }));
    const asked = vi.spyOn(platform.shareTarget, 'pending');
    await startUp.doInit();
    platform.shareTarget.deliver('https://shop.example/a');
    // No listener is installed here, so the delivery above goes unheard. This direct call goes
    // past the missing listener and shows that the share target is not even asked for a pending
    // share.
    await startUp.handleIntent();
    expect(intents).toEqual([]);
    expect(asked).not.toHaveBeenCalled();
  });
});
