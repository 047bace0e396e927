/*
 * Tests how a browser obtains its push token and how links held under that token reach the
 * `PUSH_URL` event. `setUp` joins a `PushService` to a recording store, a real `Events` and the
 * `HeldLinks` service. Load events and a captured resume listener act as the triggers. The cases
 * cover making and keeping the token, collecting on each trigger, links that arrive before anyone
 * listens, overlapping triggers, and installations that must not ask.
 */
import { describe, expect, it } from 'vitest';

import { DATA_LOADED, Events, PUSH_URL } from '../base/events';
import { isDesktopPushToken } from '../base/desktop-push-token';
import { PlatformHelper } from '../base/platform-helper';
import { createDesktopBrowser, createPhone, MemoryPlatform } from '../platform/testing/phone';
import { PushService } from './push.service';

/** A service that holds links per token and hands each over once, answering when told to. */
class HeldLinks {
  readonly held = new Map<string, string[]>();
  readonly asked: string[] = [];
  private release: (() => void) | null = null;
  paused = false;

  async collectPushLinks(token: string): Promise<string[]> {
    this.asked.push(token);
    // The wait comes after the request is recorded and before the links are read, so a link put in
    // `held` during the pause is still handed over by that request.
    if (this.paused) await new Promise<void>((resolve) => (this.release = resolve));
    const links = this.held.get(token) ?? [];
    this.held.delete(token);
    return links;
  }

  resume(): void {
    // Cleared before the release, so a follow-up request started by the released one is not held
    // as well.
    this.paused = false;
    this.release?.();
  }
}

function setUp(platform: MemoryPlatform = createDesktopBrowser(), options: { pushToken?: string } = {}) {
  const events = new Events();
  const store = {
    options: { ...options },
    saved: 0,
    setPushActivated: () => undefined,
    setPushToken(token: string) {
      store.options.pushToken = token;
      // Counts the writes, which lets a test tell a token read back from the options from one made
      // and saved again.
      store.saved++;
    },
  };
  const service = new HeldLinks();
  let resume: () => void = () => undefined;
  let seed = 0;
  const push = new PushService(store, events, platform.push, new PlatformHelper(platform.device), {
    collectPushLinks: (token) => service.collectPushLinks(token),
    onResume: (listener) => (resume = listener),
    // Predictable bytes that differ from one draw to the next: the first draw is filled with 1,
    // the second with 2.
    random: (bytes) => bytes.fill(++seed),
  });
  const opened: string[] = [];
  events.subject<string>(PUSH_URL).subscribe((url) => opened.push(url));
  // Wrapped rather than returned directly, because the service may replace the `resume` variable
  // after `setUp` has returned.
  return { events, store, service, push, opened, resume: () => resume() };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a browser's push token", () => {
  it.each([
    ['none yet', undefined],
    ['the fixed token browsers once shared', 'pc-client'],
    ['something damaged', 'pc-client-short'],
  ])('is made fresh and kept when the options hold %s', (_case, stored) => {
    // A missing token is passed as empty options, not as a key holding undefined.
    const { push, store } = setUp(createDesktopBrowser(), stored === undefined ? {} : { pushToken: stored });
    const token = push.desktopToken();
    expect(isDesktopPushToken(token)).toBe(true);
    expect(token).not.toBe('pc-client');
    expect(store.options.pushToken).toBe(token);
    expect(push.desktopToken()).toBe(token);
    // One save for two calls: the second call must return the stored token without writing it
    // again.
    expect(store.saved).toBe(1);
  });

  it('differs between two installations', () => {
    const one = setUp().push.desktopToken();
    // Built without a `random` source, unlike the first service, so its token does not come from
    // the fixed bytes of `setUp`.
    const other = new PushService(
      { options: {}, setPushActivated: () => undefined, setPushToken: () => undefined },
      new Events(),
      createDesktopBrowser().push,
      new PlatformHelper(createDesktopBrowser().device),
      { collectPushLinks: async () => [], onResume: () => undefined },
    ).desktopToken();
    expect(other).not.toBe(one);
  });
});

describe('links held for a browser', () => {
  it('are collected after the load, on each save and on coming to the front, each opening the editor once', async () => {
    const home = setUp();
    const token = home.push.desktopToken();
    home.push.watchDesktopLinks();
    home.service.held.set(token, ['https://shop.example/a', 'https://shop.example/b']);
    home.events.fire(DATA_LOADED);
    await tick();
    expect(home.opened).toEqual(['https://shop.example/a', 'https://shop.example/b']);

    home.service.held.set(token, ['https://shop.example/c']);
    home.resume();
    await tick();
    home.events.fire(DATA_LOADED);
    await tick();
    expect(home.opened).toEqual(['https://shop.example/a', 'https://shop.example/b', 'https://shop.example/c']);
    // Three triggers make three requests, yet the last brings nothing: the service dropped each
    // list when it handed it over, so no link opens twice.
    expect(home.service.asked).toEqual([token, token, token]);
  });

  it('wait for the home screen when they arrive before it listens', async () => {
    const events = new Events();
    const platform = createDesktopBrowser();
    const token = 'pc-client-' + 'x'.repeat(43);
    const store = { options: { pushToken: token }, setPushActivated: () => undefined };
    const push = new PushService(store, events, platform.push, new PlatformHelper(platform.device), {
      collectPushLinks: async () => ['https://shop.example/early'],
      onResume: () => undefined,
    });
    // The collection finishes before anyone subscribes to `PUSH_URL`, so the event has to be kept
    // for the first listener. The check follows the subscription without a wait, which means
    // delivery happens while subscribing.
    await push.collectDesktopLinks();
    const opened: string[] = [];
    events.subject<string>(PUSH_URL).subscribe((url) => opened.push(url));
    expect(opened).toEqual(['https://shop.example/early']);
  });

  it('asks once more for a trigger that comes while a collection is out, never twice at once', async () => {
    const home = setUp();
    const token = home.push.desktopToken();
    home.service.paused = true;
    const first = home.push.collectDesktopLinks();
    void home.push.collectDesktopLinks();
    void home.push.collectDesktopLinks();
    // Checked without awaiting: the first call has already reached the service, and the two later
    // ones have not.
    expect(home.service.asked).toEqual([token]);
    home.service.held.set(token, ['https://shop.example/late']);
    home.service.resume();
    await first;
    // Three calls lead to two requests, since the triggers that came during the first are merged
    // into one repeat. Awaiting `first` is enough to see it, so that promise covers the repeat
    // too.
    expect(home.service.asked).toEqual([token, token]);
    expect(home.opened).toEqual(['https://shop.example/late']);
  });

  it.each([
    ['a browser that never made a push link', createDesktopBrowser(), {}],
    ['a phone, whose links come as notifications', createPhone(), { pushToken: 'pc-client-' + 'a'.repeat(43) }],
  ])('are not asked for by %s', async (_case, platform, options) => {
    const home = setUp(platform, options);
    home.push.watchDesktopLinks();
    home.events.fire(DATA_LOADED);
    home.resume();
    // Called directly as well, so the rule must hold in the collection itself and not just in the
    // triggers.
    await home.push.collectDesktopLinks();
    expect(home.service.asked).toEqual([]);
  });
});
