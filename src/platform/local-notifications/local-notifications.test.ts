/*
 * Checks when the native and browser adapters show a notice and when they answer false. Each
 * adapter gets a hand-made fake that records what would reach the user, so a test can compare the
 * answer with what was really shown. Failures must surface as false, never as a rejection.
 */
import { describe, expect, it } from 'vitest';

import { BrowserLocalNotifications, BrowserNotificationHost } from './local-notifications.browser';
import { CapacitorLocalNotifications, NativeLocalNotifications } from './local-notifications.capacitor';

/**
 * `check` is the state found at first, `request` the state after asking; `fail` makes scheduling
 * throw. With `request` left out, asking changes nothing.
 */
function plugin(check: string, request = check, fail = false) {
  const scheduled: unknown[] = [];
  let requests = 0;
  const native = {
    checkPermissions: async () => ({ display: check }),
    requestPermissions: async () => (requests++, { display: request }),
    schedule: async (options: { notifications: unknown[] }) => {
      if (fail) throw new Error('not available');
      scheduled.push(...options.notifications);
      return { notifications: [] };
    },
  } as unknown as NativeLocalNotifications;
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { native, scheduled, requests: () => requests };
}

describe('CapacitorLocalNotifications', () => {
  // Columns: name, state found, state after asking, whether shown, times asked. The last row would
  // be granted if asked, so false with 0 requests proves that a denied state ends the attempt.
  it.each([
    ['allowed before', 'granted', 'granted', true, 0],
    ['allowed when asked', 'prompt', 'granted', true, 1],
    ['refused when asked', 'prompt', 'denied', false, 1],
    ['refused before: not asked again', 'denied', 'granted', false, 0],
  ])('%s', async (_, check, request, shown, asked) => {
    const p = plugin(check, request);
    const notifications = new CapacitorLocalNotifications(p.native);
    expect(await notifications.notify({ title: 'Price drop', body: 'Kite is 12 % cheaper' })).toBe(shown);
    expect(p.scheduled).toHaveLength(shown ? 1 : 0);
    if (shown) {
      expect(p.scheduled[0]).toMatchObject({
        title: 'Price drop',
        body: 'Kite is 12 % cheaper',
        isExactNotification: false,
      });
    }
    expect(p.requests()).toBe(asked);
  });

  it('gives each notice its own integer id and absorbs a failing plug-in', async () => {
    const p = plugin('granted');
    const notifications = new CapacitorLocalNotifications(p.native);
    await notifications.notify({ title: 'a', body: 'b' });
    await notifications.notify({ title: 'c', body: 'd' });
    const [first, second] = p.scheduled as { id: number }[];
    // The id must fit a signed 32-bit integer; the adapter's counter starts below 1,000,000,000,
    // well under 2 ** 31.
    expect(Number.isInteger(first.id) && first.id < 2 ** 31).toBe(true);
    expect(second.id).not.toBe(first.id);
    const broken = new CapacitorLocalNotifications(plugin('granted', 'granted', true).native);
    expect(await broken.notify({ title: 'a', body: 'b' })).toBe(false);
  });
});

describe('BrowserLocalNotifications', () => {
  // Constructing the fake Notification counts as showing it, since the browser API displays a
  // notification from its constructor.
  function host(permission: string, standalone: boolean) {
    const shown: string[] = [];
    const Notification = class {
      static permission = permission;
      constructor(title: string) {
        shown.push(title);
      }
    };
    return { host: { Notification, matchMedia: () => ({ matches: standalone }) } as BrowserNotificationHost, shown };
  }

  // Permission and standalone display are both required; the second and third rows each take one
  // away.
  it.each([
    ['the installed app with permission', 'granted', true, true],
    ['a tab with permission', 'granted', false, false],
    ['the installed app without permission', 'default', true, false],
  ])('%s', async (_, permission, standalone, expected) => {
    const h = host(permission, standalone);
    expect(await new BrowserLocalNotifications(h.host).notify({ title: 'Price drop', body: 'x' })).toBe(expected);
    expect(h.shown).toEqual(expected ? ['Price drop'] : []);
  });

  it('shows nothing where the browser has no notifications', async () => {
    // An empty host lacks both members the adapter reads, and neither absence may throw.
    expect(await new BrowserLocalNotifications({}).notify({ title: 'a', body: 'b' })).toBe(false);
  });
});
