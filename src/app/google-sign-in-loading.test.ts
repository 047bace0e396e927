/*
 * Puts the on-demand loader in front of a fake sign-in adapter, with the same failure callback the
 * providers use, and checks when the load runs, how calls are passed on and which failures reach
 * the user. The load and the toast are arguments of the helper, so each case decides how the load
 * ends and sees what the user would be told.
 */
import { describe, expect, it, vi } from 'vitest';

import { log } from '../base/log';
import { DIALOG_UNAVAILABLE } from '../screens/shared/ionic-dialogs';
import { GoogleSignIn } from '../platform/google-sign-in/google-sign-in.port';
import { loadedOnFirstCall } from './lazy-adapter';
import { tellFailedSignIn } from './platform-providers';

const METHODS = ['signIn', 'signOut', 'refresh'] as const;

function lazySignIn(load: () => Promise<GoogleSignIn>, toast: (message: string) => Promise<void>): GoogleSignIn {
  return loadedOnFirstCall(GoogleSignIn, METHODS, load, tellFailedSignIn(toast));
}

const account = { email: 'a@example.com', id: '1', imageUrl: '', authentication: { idToken: 't' } };

function adapter(): GoogleSignIn {
  return {
    signIn: vi.fn(async () => account),
    signOut: vi.fn(async () => undefined),
    refresh: vi.fn(async () => ({ idToken: 't2' })),
  } as unknown as GoogleSignIn;
}

describe('the sign-in adapter loaded with its first call', () => {
  it('loads the adapter once, at the first call, and passes every call on', async () => {
    const inner = adapter();
    const load = vi.fn(async () => inner);
    const signIn = lazySignIn(
      load,
      vi.fn(async () => undefined),
    );
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they share one pending promise; a load per
    // call would break the count of 1 below.
    const [first, second] = await Promise.all([signIn.refresh(), signIn.signIn()]);
    expect(first).toEqual({ idToken: 't2' });
    expect(second).toBe(account);
    await signIn.signOut();
    expect(load).toHaveBeenCalledTimes(1);
    expect(inner.signIn).toHaveBeenCalledTimes(1);
    expect(inner.refresh).toHaveBeenCalledTimes(1);
    expect(inner.signOut).toHaveBeenCalledTimes(1);
  });

  it('tells the user when a sign-in cannot load, only logs other calls, and tries again', async () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    try {
      const inner = adapter();
      const failure = new Error('Failed to fetch dynamically imported module');
      // The two queued rejections go to `refresh` and the first `signIn`; the second `signIn`
      // falls through to the resolved value, which makes three loads.
      const load = vi.fn<() => Promise<GoogleSignIn>>().mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
      load.mockResolvedValue(inner);
      const toast = vi.fn(async () => undefined);
      const signIn = lazySignIn(load, toast);
      await expect(signIn.refresh()).rejects.toBe(failure);
      expect(toast).not.toHaveBeenCalled();
      expect(debug).toHaveBeenCalledWith('GoogleSignIn adapter could not be loaded', failure.message);
      await expect(signIn.signIn()).rejects.toBe(failure);
      expect(toast).toHaveBeenCalledWith(DIALOG_UNAVAILABLE);
      await expect(signIn.signIn()).resolves.toBe(account);
      expect(load).toHaveBeenCalledTimes(3);
    } finally {
      // Restored even when an expectation throws, or `log.debug` would stay silenced for the tests
      // that follow.
      debug.mockRestore();
    }
  });
});
