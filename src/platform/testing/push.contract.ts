/*
 * Builds a reusable vitest suite for implementations of `PushPort`, run by calling `pushContract`
 * with a name and a `setUp` function. A test plays both sides: it calls the port as the app would
 * and uses `PushDevice` to act as the user and the push service. What reaches the listeners is
 * collected by `recorder` and compared afterwards. The `hasPush` flag selects one of two groups of
 * tests, for platforms with push and without.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { PushAction, PushListeners, PushNotification, PushPort } from '../push/push.port';

/** The device's side: the user's answer and what the push service sends. */
export interface PushDevice {
  /**
   * Prepares the answer, so the tests call it before `requestPermission`.
   */
  userAnswers(granted: boolean): void;
  issueToken(token: string): void;
  failRegistration(message: string): void;
  /** A notification arriving while the app is in the foreground. */
  deliver(notification: { id: string; data: Record<string, string> }): void;
  /** The user tapping a notification. */
  tap(notification: { id: string; data: Record<string, string> }): void;
}

export interface PushContractSubject {
  push: PushPort;
  /** Absent where the platform has no push notifications (a desktop browser). */
  device?: PushDevice;
}

/**
 * The four listeners append to one common list of pairs, event name and payload. That lets a test
 * check the order across different kinds of event, which separate lists would lose.
 */
function recorder() {
  const heard: Array<[string, unknown]> = [];
  const listeners: PushListeners = {
    registration: (token: string) => heard.push(['registration', token]),
    registrationError: (error: unknown) => heard.push(['registrationError', error]),
    received: (notification: PushNotification) => heard.push(['received', notification]),
    actionPerformed: (action: PushAction) => heard.push(['actionPerformed', action]),
  };
  return { heard, listeners };
}

/**
 * What every `PushPort` promises, each test on a fresh device from `setUp`. `hasPush` false: a
 * platform without push, where permission is never granted and nothing arrives.
 */
export function pushContract(
  name: string,
  setUp: () => Promise<PushContractSubject>,
  { hasPush = true }: { hasPush?: boolean } = {},
): void {
  describe(`${name} keeps the PushPort contract`, () => {
    let push: PushPort;
    let device: PushDevice;

    beforeEach(async () => {
      const subject = await setUp();
      push = subject.push;
      // The assertion relies on `setUp` supplying a device whenever `hasPush` is true. With
      // `hasPush` false the variable stays unassigned, which is fine as long as the tests without
      // push do not touch it.
      if (hasPush) device = subject.device!;
    });

    // `runIf` is evaluated while the tests are being collected, before `beforeEach` has run. The
    // choice therefore has to come from the `hasPush` argument and cannot be read from the
    // subject.
    describe.runIf(hasPush)('with push', () => {
      it.each([true, false])('answers the permission as the user gave it (%s)', async (granted) => {
        device.userAnswers(granted);
        expect(await push.requestPermission()).toBe(granted);
      });

      it('reports the token, a failed registration, arriving and tapped notifications', async () => {
        const { heard, listeners } = recorder();
        // The listeners go in before `register`, so that a token arriving right after registration
        // finds someone to hear it.
        await push.addListeners(listeners);
        device.userAnswers(true);
        expect(await push.requestPermission()).toBe(true);
        await push.register();
        device.issueToken('fcm-token-1');
        device.failRegistration('SERVICE_NOT_AVAILABLE');
        device.deliver({ id: 'm1', data: { url: 'https://shop.example/p/1' } });
        device.tap({ id: 'm2', data: { url: 'https://shop.example/p/2' } });
        device.deliver({ id: 'm3', data: {} });
        // The kinds are compared first, which fixes the length and order of the list that the
        // indexes 0 to 4 below depend on.
        expect(heard.map(([kind]) => kind)).toEqual([
          'registration',
          'registrationError',
          'received',
          'actionPerformed',
          'received',
        ]);
        expect(heard[0][1]).toBe('fcm-token-1');
        // Only some truthy error is asked for, not the message given above, so each platform may
        // report the failure in its own form.
        expect(heard[1][1]).toBeTruthy();
        expect(heard[2][1]).toEqual({ id: 'm1', data: { url: 'https://shop.example/p/1' } });
        // A tap comes wrapped in an object with a `notification` member, while an arriving
        // notification is passed to `received` as it is.
        expect(heard[3][1]).toEqual({ notification: { id: 'm2', data: { url: 'https://shop.example/p/2' } } });
        expect(heard[4][1]).toEqual({ id: 'm3', data: {} });
      });
    });

    describe.runIf(!hasPush)('without push', () => {
      it('never grants permission, registers to no effect and installs listeners that hear nothing', async () => {
        const { heard, listeners } = recorder();
        await push.addListeners(listeners);
        expect(await push.requestPermission()).toBe(false);
        // Registering must resolve and not reject, so a caller can run the same steps on a
        // platform without push.
        await expect(push.register()).resolves.toBeUndefined();
        expect(heard).toEqual([]);
      });
    });
  });
}
