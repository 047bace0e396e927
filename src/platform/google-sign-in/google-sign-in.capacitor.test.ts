/*
 * Tests the native Google sign-in adapter against a fake plug-in that records every call and
 * refuses to work until it is initialised with the client id its platform needs. Tests change the
 * fake's state between calls to steer it: a failing start, no stored token, or a different login
 * answer. They then compare both the adapter's result and the recorded order and arguments of the
 * calls.
 */
import type { GoogleLoginResponseOnline, InitializeOptions } from '@capgo/capacitor-social-login';
import { describe, expect, it } from 'vitest';

import { CapacitorGoogleSignIn, type SocialLoginCalls } from './google-sign-in.capacitor';

const IDS = {
  serverClientId: 'server.apps.googleusercontent.com',
  iosClientId: 'ios.apps.googleusercontent.com',
  iosServerClientId: 'server.apps.googleusercontent.com',
};

/**
 * The full login answer; tests spread it and override one field to get the variants.
 */
const ONLINE: GoogleLoginResponseOnline = {
  responseType: 'online',
  accessToken: { token: 'access-1' },
  idToken: 'id-token-1',
  profile: {
    email: 'ada@example.com',
    familyName: 'Lovelace',
    givenName: 'Ada',
    id: '1234567890',
    name: 'Ada Lovelace',
    imageUrl: 'https://lh3.example.com/ada.png',
  },
} as GoogleLoginResponseOnline;

/**
 * The plug-in as its native sides behave: iOS sets Google up only when `iOSClientId` is given,
 * Android only with `webClientId`; without that every call answers "No provider was initialized".
 */
function nativePlugin(platform: 'ios' | 'android') {
  // Name and argument of every call, in order. Calls are recorded before the readiness check, so
  // refused ones show up too.
  const calls: Array<[string, unknown]> = [];
  let ready = false;
  // Returned to the test as a live object: the methods read it at call time, so a change takes
  // effect on the next call.
  const state = {
    calls,
    failInitialise: 0,
    jwt: 'stored-token' as string | null,
    loginAnswer: ONLINE as unknown,
  };
  // Guards every method except initialize, so an adapter that skips or misorders initialisation
  // fails here.
  const requireReady = () => {
    if (!ready) throw new Error('No provider was initialized');
  };
  const plugin: SocialLoginCalls = {
    async initialize(options: InitializeOptions) {
      calls.push(['initialize', options]);
      // Counts down the failures still to come: with 1, the first call rejects and the second goes
      // through. A failed call leaves the plug-in not ready.
      if (state.failInitialise > 0) {
        state.failInitialise--;
        throw new Error('initialise failed');
      }
      const google = options.google;
      // Each platform looks only at its own id, so an adapter that left one out would pass on one
      // platform and fail on the other.
      ready = platform === 'ios' ? !!google?.iOSClientId : !!google?.webClientId;
    },
    login: (async (options: unknown) => {
      calls.push(['login', options]);
      requireReady();
      return { provider: 'google', result: state.loginAnswer };
    }) as SocialLoginCalls['login'],
    async logout(options) {
      calls.push(['logout', options]);
      requireReady();
    },
    async getAuthorizationCode(options) {
      calls.push(['getAuthorizationCode', options]);
      requireReady();
      // Rejects instead of answering with an empty token; the adapter's refresh catches this and
      // goes on to the silent login.
      if (!state.jwt) throw new Error('User is not logged in');
      return { jwt: state.jwt, accessToken: 'access-1' };
    },
  };
  return { plugin, state };
}

describe('CapacitorGoogleSignIn', () => {
  it.each(['ios', 'android'] as const)('on %s: initialises once with every client id and signs in', async (os) => {
    const { plugin, state } = nativePlugin(os);
    const signIn = new CapacitorGoogleSignIn(plugin, IDS);
    const account = await signIn.signIn();
    await signIn.refresh();
    await signIn.signOut();
    // Three operations share one initialisation, because the adapter keeps its promise. The
    // refresh makes no second login, since the stored token is still there.
    expect(state.calls.map(([name]) => name)).toEqual(['initialize', 'login', 'getAuthorizationCode', 'logout']);
    expect(state.calls[0][1]).toEqual({
      google: {
        webClientId: IDS.serverClientId,
        iOSClientId: IDS.iosClientId,
        iOSServerClientId: IDS.iosServerClientId,
        mode: 'online',
      },
    });
    expect(state.calls[1][1]).toEqual({ provider: 'google', options: { scopes: ['profile', 'email'] } });
    expect(state.calls[3][1]).toEqual({ provider: 'google' });
    expect(account).toEqual({
      email: 'ada@example.com',
      id: '1234567890',
      imageUrl: 'https://lh3.example.com/ada.png',
      displayName: 'Ada Lovelace',
      name: 'Ada Lovelace',
      authentication: { accessToken: 'access-1', idToken: 'id-token-1' },
    });
  });

  // Three stages on one adapter: the stored token is returned as it is, then its absence leads to
  // a login, then that login brings no token either.
  it('refresh: the stored token while valid, else a silent sign-in; no token at all rejects', async () => {
    const { plugin, state } = nativePlugin('android');
    const signIn = new CapacitorGoogleSignIn(plugin, IDS);
    expect(await signIn.refresh()).toEqual({ idToken: 'stored-token' });

    state.jwt = null;
    state.loginAnswer = { ...ONLINE, idToken: 'silent-token' };
    expect(await signIn.refresh()).toEqual({ idToken: 'silent-token' });
    // The last call must carry the silent options; the plain scopes of an ordinary sign-in would
    // not ask for automatic selection.
    expect(state.calls.at(-1)).toEqual([
      'login',
      {
        provider: 'google',
        options: {
          scopes: ['profile', 'email'],
          style: 'bottom',
          filterByAuthorizedAccounts: true,
          autoSelectEnabled: true,
        },
      },
    ]);

    // The stored token is still null here, so refresh reaches the login, gets an account without
    // authentication and has nothing to return.
    state.loginAnswer = { ...ONLINE, idToken: undefined };
    await expect(signIn.refresh()).rejects.toThrow('no ID token');
  });

  it('an answer without an account rejects, and a failed initialisation is tried again', async () => {
    const { plugin, state } = nativePlugin('ios');
    state.failInitialise = 1;
    const signIn = new CapacitorGoogleSignIn(plugin, IDS);
    await expect(signIn.signIn()).rejects.toThrow('initialise failed');
    // Any response type but "online" is refused before the profile is read, so this answer needs
    // none.
    state.loginAnswer = { responseType: 'offline', serverAuthCode: 'code' };
    await expect(signIn.signIn()).rejects.toThrow('without an account');
    // One failed and one successful attempt. If the adapter kept the rejected promise, the second
    // sign-in would repeat the first error and the count would stay at 1.
    expect(state.calls.filter(([name]) => name === 'initialize')).toHaveLength(2);
  });

  it('the plain name is made of the given and family names when the plug-in gives no full name', async () => {
    const { plugin, state } = nativePlugin('android');
    // A null name leaves the display name undefined, while the plain name falls back to "Ada" and
    // "Lovelace" joined by a space.
    state.loginAnswer = { ...ONLINE, profile: { ...ONLINE.profile, name: null } };
    const account = await new CapacitorGoogleSignIn(plugin, IDS).signIn();
    expect(account.displayName).toBeUndefined();
    expect(account.name).toBe('Ada Lovelace');
  });
});
