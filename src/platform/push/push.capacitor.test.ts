/*
 * Runs the shared push contract on the Capacitor adapter through a fake plug-in, then pins down
 * how permission states become yes or no and how the listeners are wired.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';

import { FakePushNotifications } from '../testing/fake-push-notifications';
import { pushContract } from '../testing/push.contract';
import { CapacitorPush } from './push.capacitor';

pushContract('CapacitorPush over the PushNotifications plug-in', async () => {
  const plugin = new FakePushNotifications();
  return {
    push: new CapacitorPush(plugin),
    device: {
      userAnswers: (granted) => (plugin.answer = granted ? 'granted' : 'denied'),
      issueToken: (token) => plugin.issueToken(token),
      failRegistration: (message) => plugin.failRegistration(message),
      // The title and body are extras of the plug-in's notification; the adapter passes on only
      // `id` and `data`.
      deliver: ({ id, data }) => plugin.deliver({ id, data, title: 'Gemlark', body: data['url'] }),
      tap: ({ id, data }) => plugin.tap({ id, data }),
    },
  };
});

describe('CapacitorPush', () => {
  // Only "granted" counts as yes. The two prompt states mean that the user has not decided, which
  // must not be taken for consent.
  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('counts the permission state %s as %s', async (state, granted) => {
    const plugin = new FakePushNotifications();
    plugin.permission = state;
    plugin.answer = state;
    expect(await new CapacitorPush(plugin).requestPermission()).toBe(granted);
  });

  it('registers with the plug-in, installs four listeners, and reads a notification without data as having none', async () => {
    const plugin = new FakePushNotifications();
    const push = new CapacitorPush(plugin);
    const received = vi.fn();
    await push.register();
    await push.addListeners({ registration: vi.fn(), registrationError: vi.fn(), received, actionPerformed: vi.fn() });
    plugin.deliver({ id: 'm1', data: null });
    // One `addListeners` call makes four plug-in listeners, one for each event the port reports.
    expect([plugin.registrations, plugin.listenerCount]).toEqual([1, 4]);
    expect(received).toHaveBeenCalledWith({ id: 'm1', data: undefined });
  });
});
