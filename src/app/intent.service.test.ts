/*
 * Drives the share handling through in-memory platform doubles and a fake store whose load the
 * test finishes by hand. A case injects a shared text, calls `handleIntent` before or after
 * `finishLoad`, and reads the answer together with the texts the store was told to remember. A
 * share is dropped only when it is both the last one handled and the address of a wish, so the
 * cases vary these two conditions separately. The last group covers the outgoing calls, on a phone
 * and in a desktop browser.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDesktopBrowser, createPhone, MemoryPlatform } from '../platform/testing/phone';
import { DATA_LOADED, Events } from '../base/events';
import { IntentService, IntentStore } from './intent.service';
import { PlatformHelper } from '../base/platform-helper';

const SHOP = 'https://shop.example/p/1';

/** Holds what the real store holds for shares, and loads the way it does: DATA_LOADED, then `loading` off. */
class FakeStore implements IntentStore {
  /**
   * Starts on, so a service asked before `finishLoad` has to wait.
   */
  loading = true;
  items: Array<{ url?: string | null }> = [];
  lastIntent: string | null = null;
  /**
   * Keeps each write, so a test can tell a text that was never remembered from one remembered
   * twice.
   */
  writes: string[] = [];

  constructor(private readonly events: Events) {}

  isLastIntent(text: string): boolean {
    return this.lastIntent !== null && this.lastIntent === text;
  }

  setLastIntent(text: string): void {
    this.lastIntent = text;
    this.writes.push(text);
  }

  finishLoad(stored: { items?: Array<{ url?: string | null }>; lastIntent?: string | null } = {}): void {
    this.items = stored.items ?? [];
    this.lastIntent = stored.lastIntent ?? null;
    // The event goes out while `loading` is still true, so a listener that reads the flag inside
    // its handler finds the load unfinished. Swapping these two lines would hide that case from
    // the tests.
    this.events.fire(DATA_LOADED);
    this.loading = false;
  }
}

function setUp(platform: MemoryPlatform = createPhone()) {
  const events = new Events();
  const store = new FakeStore(events);
  // No browser outlet is passed, so outside the native container `share` and `browse` have nothing
  // to call and simply resolve.
  const service = new IntentService(
    store,
    events,
    platform.shareTarget,
    platform.intents,
    new PlatformHelper(platform.device),
  );
  return { platform, events, store, service };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the service has gone as far
 * as it can before the next expectation.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('IntentService.handleIntent', () => {
  it('waits for the load, then compares with the loaded wishes and the loaded last share', async () => {
    const { platform, store, service } = setUp();
    platform.shareTarget.inject(SHOP);
    let answer: string | null | undefined;
    void service.handleIntent().then((a) => (answer = a));
    await tick();
    expect(answer).toBeUndefined();
    // The wish and the last share arrive only here. A comparison made before the load would have
    // met an empty list and answered the address instead of null.
    store.finishLoad({ items: [{ url: SHOP }], lastIntent: SHOP });
    await tick();
    expect(answer).toBeNull();
  });

  it('is not released early by a DATA_LOADED fired inside the load (the first save)', async () => {
    const { platform, events, store, service } = setUp();
    platform.shareTarget.inject(SHOP);
    events.fire(DATA_LOADED);
    let answer: string | null | undefined;
    void service.handleIntent().then((a) => (answer = a));
    // One event came before the call and this one comes during the wait, both with `loading` still
    // on; neither may count as the end of the load.
    events.fire(DATA_LOADED);
    await tick();
    expect(answer).toBeUndefined();
    store.finishLoad();
    await tick();
    expect(answer).toBe(SHOP);
    expect(store.writes).toEqual([SHOP]);
  });

  it('drops a repeat of a share that has become a wish', async () => {
    const { platform, store, service } = setUp();
    store.finishLoad();
    platform.shareTarget.inject(SHOP);
    await expect(service.handleIntent()).resolves.toBe(SHOP);
    // The first call made the address the last share, but that alone drops nothing; the wish added
    // here completes the condition.
    store.items.push({ url: SHOP });
    await expect(service.handleIntent()).resolves.toBeNull();
  });

  it('answers a repeat again while no wish has exactly that address', async () => {
    const { platform, store, service } = setUp();
    // Addresses are compared exactly: the one with `?ref=x` differs, and a null or absent `url`
    // equals no text. The second call is therefore answered too, although the text is by then the
    // last share.
    store.finishLoad({ items: [{ url: SHOP + '?ref=x' }, { url: null }, {}] });
    platform.shareTarget.inject(SHOP);
    await expect(service.handleIntent()).resolves.toBe(SHOP);
    await expect(service.handleIntent()).resolves.toBe(SHOP);
  });

  it('answers a share that has a wish but is not the last one handled', async () => {
    const { platform, store, service } = setUp();
    // The reverse case: a wish has the address, but the last share is another one, so the text is
    // answered and takes its place.
    store.finishLoad({ items: [{ url: SHOP }], lastIntent: 'https://shop.example/other' });
    platform.shareTarget.inject(SHOP);
    await expect(service.handleIntent()).resolves.toBe(SHOP);
    expect(store.lastIntent).toBe(SHOP);
  });

  it.each([
    ['no pending share', null],
    ['an empty text', ''],
  ])('answers null for %s and remembers nothing', async (_name, text) => {
    // An empty text is falsy like null, so both leave before `setLastIntent`.
    const { platform, store, service } = setUp();
    store.finishLoad();
    platform.shareTarget.inject(text);
    await expect(service.handleIntent()).resolves.toBeNull();
    expect(store.writes).toEqual([]);
  });

  it('counts a failing plug-in as no share', async () => {
    const { platform, store, service } = setUp();
    store.finishLoad();
    platform.shareTarget.inject(SHOP);
    platform.shareTarget.failing = true;
    await expect(service.handleIntent()).resolves.toBeNull();
    expect(store.writes).toEqual([]);
  });

  it('answers null in a desktop browser without waiting for the load or asking the plug-in', async () => {
    // The load is never finished in this case, so getting an answer at all proves that the
    // platform check comes before the wait.
    const { platform, service } = setUp(createDesktopBrowser());
    platform.shareTarget.inject(SHOP);
    const asked = vi.spyOn(platform.shareTarget, 'pending');
    await expect(service.handleIntent()).resolves.toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });

  it('reads the share in a browser page opened through the web share target', async () => {
    const { platform, store, service } = setUp(createDesktopBrowser());
    platform.shareTarget.inject(SHOP);
    // This flag lets a page outside the native container past the first check; from there it takes
    // the same path as a phone, including the wait and the write.
    platform.shareTarget.webShare = true;
    store.finishLoad();
    await expect(service.handleIntent()).resolves.toBe(SHOP);
    expect(store.writes).toEqual([SHOP]);
  });
});

describe('IntentService.share and browse', () => {
  it('start the send and view activities on a phone', async () => {
    const { platform, service } = setUp();
    await service.share('https://wishes.example/push/abc');
    await service.browse(SHOP);
    expect(platform.intents.sent).toEqual(['https://wishes.example/push/abc']);
    expect(platform.intents.viewed).toEqual([SHOP]);
  });

  it('do nothing in a desktop browser', async () => {
    const { platform, service } = setUp(createDesktopBrowser());
    await service.share('text');
    await service.browse(SHOP);
    expect(platform.intents.sent).toEqual([]);
    expect(platform.intents.viewed).toEqual([]);
  });

  it('absorb a failing activity', async () => {
    const { platform, service } = setUp();
    // Replacing the methods after `setUp` works because the service holds this same object and
    // looks the method up at each call.
    platform.intents.sendText = () => Promise.reject(new Error('no activity'));
    platform.intents.view = () => Promise.reject(new Error('no activity'));
    await expect(service.share('text')).resolves.toBeUndefined();
    await expect(service.browse(SHOP)).resolves.toBeUndefined();
  });
});
