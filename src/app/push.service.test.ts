/*
 * Drives `PushService` against an in-memory platform whose push port counts requests and lets a
 * test emit tokens, errors and notifications by hand. The first group follows registration from
 * `init` or `getToken` to the token callback; the second follows a notification to the `PUSH_URL`
 * event. Registration runs in the background, so tests that depend on it wait one `tick` before
 * they emit or count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDesktopBrowser, createPhone, MemoryPlatform } from '../platform/testing/phone';
import { Events, PUSH_URL } from '../base/events';
import { log } from '../base/log';
import { PlatformHelper } from '../base/platform-helper';
import { PushService } from './push.service';

/**
 * `init` returns nothing to await, while `start` awaits several port calls in turn. A zero timeout
 * fires after the promise callbacks already queued, so a chain made of promises alone has settled
 * by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each call makes a fresh service, since `token`, `handled` and the waiting callbacks persist in
 * the instance. The subscription to `PUSH_URL` comes before any event, so `pushed` misses none.
 */
function setUp(platform: MemoryPlatform = createPhone()) {
  const events = new Events();
  const store = { activations: 0, setPushActivated: () => store.activations++ };
  const service = new PushService(store, events, platform.push, new PlatformHelper(platform.device));
  const pushed: string[] = [];
  events.subject<string>(PUSH_URL).subscribe((url) => pushed.push(url));
  return { platform, push: platform.push, store, service, pushed };
}

// Puts the real `log.error` back, so that a silenced log doesn't carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('PushService registration', () => {
  it('asks permission, registers, and on the token marks push activated and calls back', async () => {
    const { push, store, service } = setUp();
    const tokens: string[] = [];
    service.init((token) => tokens.push(token));
    await tick();
    expect([push.permissionRequests, push.registrations, push.listenerCount]).toEqual([1, 1, 1]);
    // A granted permission and a finished `register` call are not enough: only the arriving token
    // sets `initialised`.
    expect(service.initialised).toBe(false);
    push.emitRegistration('tok-1');
    expect(tokens).toEqual(['tok-1']);
    expect(service).toMatchObject({ token: 'tok-1', initialised: true });
    expect(store.activations).toBe(1);
  });

  it('answers getToken at once after registration, without asking again', async () => {
    const { push, service } = setUp();
    service.init();
    await tick();
    push.emitRegistration('tok-1');
    const tokens: string[] = [];
    service.getToken((token) => tokens.push(token));
    expect(tokens).toEqual(['tok-1']);
    await tick();
    expect([push.permissionRequests, push.registrations]).toEqual([1, 1]);
  });

  it('runs init from getToken before registration, calling back once the token arrives', async () => {
    const { push, service } = setUp();
    const tokens: string[] = [];
    service.getToken((token) => tokens.push(token));
    await tick();
    expect(tokens).toEqual([]);
    push.emitRegistration('tok-1');
    // The second token finds no one waiting, because `registered` swaps in an empty list before it
    // calls back. Hence one entry, not two.
    push.emitRegistration('tok-1');
    expect(tokens).toEqual(['tok-1']);
  });

  it('installs its listeners once however often it is started', async () => {
    const { push, service } = setUp();
    service.init();
    service.getToken(() => undefined);
    await tick();
    expect(push.listenerCount).toBe(1);
    // `init` and `getToken` each run `start`, so permission is asked twice. `listening` is set
    // before the first await, so the second run skips the listeners even while the first is still
    // adding them.
    expect(push.permissionRequests).toBe(2);
  });

  it('never registers nor calls back when permission is refused', async () => {
    const { push, store, service } = setUp();
    push.deny();
    const callback = vi.fn();
    service.getToken(callback);
    await tick();
    // With permission refused, `start` ends before `register`; no token comes, and the callback
    // just stays in the waiting list.
    expect(push.registrations).toBe(0);
    expect(callback).not.toHaveBeenCalled();
    expect(store.activations).toBe(0);
  });

  it('only logs a registration failure', async () => {
    const { push, store, service } = setUp();
    const logged = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    service.init();
    await tick();
    push.emitRegistrationError({ error: 'no service' });
    // The plain object goes through `asJson`, which gives its JSON text after the `Error: `
    // prefix.
    expect(logged).toHaveBeenCalledWith('Error: {"error":"no service"}');
    expect(service.initialised).toBe(false);
    expect(store.activations).toBe(0);
  });

  it('absorbs a register call that rejects', async () => {
    const { push, service } = setUp();
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // `init` discards the promise of `start`, so the rejection has to be caught inside it;
    // otherwise it would surface as an unhandled rejection.
    push.failRegister = true;
    service.init();
    await tick();
    expect(service.initialised).toBe(false);
  });

  it('installs nothing in a desktop browser', async () => {
    const { push, service } = setUp(createDesktopBrowser());
    const callback = vi.fn();
    service.init();
    service.getToken(callback);
    await tick();
    // `getToken` has no token to give and falls through to `init`, which returns before `start`
    // outside the native container.
    expect([push.permissionRequests, push.registrations, push.listenerCount]).toEqual([0, 0, 0]);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('PushService notifications', () => {
  // No token is emitted here: notifications are handled as soon as the listeners are in place,
  // registered or not.
  async function listening() {
    const setup = setUp();
    setup.service.init();
    await tick();
    return setup;
  }

  it('imports the link of a notification received in the foreground', async () => {
    const { push, pushed, service } = await listening();
    push.emitNotification({ id: 'n1', data: { url: 'https://shop.example/a' } });
    expect(pushed).toEqual(['https://shop.example/a']);
    expect(service.handled).toBe('n1');
  });

  it('imports a notification received and then tapped once', async () => {
    const { push, pushed } = await listening();
    const notification = { id: 'n1', data: { url: 'https://shop.example/a' } };
    push.emitNotification(notification);
    // Receiving `n1` stored its id in `handled`, so the tap with the same id returns early.
    push.emitAction({ notification });
    expect(pushed).toEqual(['https://shop.example/a']);
  });

  it('imports a tapped notification and the next one with another id', async () => {
    const { push, pushed } = await listening();
    push.emitAction({ notification: { id: 'n1', data: { url: 'https://shop.example/a' } } });
    // Only the latest id is kept: `n2` differs from `n1`, so it is imported and replaces it.
    push.emitNotification({ id: 'n2', data: { url: 'https://shop.example/b' } });
    expect(pushed).toEqual(['https://shop.example/a', 'https://shop.example/b']);
  });

  it.each([
    ['data without url', { id: 'n1', data: { title: 'x' } }],
    ['no data', { id: 'n1' }],
    ['a url that is not text', { id: 'n1', data: { url: 42 } }],
  ])('imports nothing for %s, yet remembers its id', async (_name, notification) => {
    const { push, pushed, service } = await listening();
    push.emitNotification(notification);
    expect(pushed).toEqual([]);
    expect(service.handled).toBe('n1');
    // The id is stored before the link is looked at, so even a valid link under `n1` is now
    // ignored.
    push.emitAction({ notification: { id: 'n1', data: { url: 'https://shop.example/a' } } });
    expect(pushed).toEqual([]);
  });

  it('fires PUSH_URL from importURL', () => {
    // No `init` is needed: `importURL` fires the event directly and leaves `handled` alone.
    const { pushed, service } = setUp();
    service.importURL('https://shop.example/a');
    expect(pushed).toEqual(['https://shop.example/a']);
  });
});
