/*
 * Builds an injector from the real provider list outside the native container and checks what each
 * port token resolves to. The tokens are derived from the phone doubles, and the adapters are told
 * apart by class name.
 */
import { APP_INITIALIZER, Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { createPhone } from '../platform/testing/phone';
import { browserGoogleSignIn, nativeGoogleSignIn } from './google-sign-in-adapters';
import { platformProviders } from './platform-providers';
import { SETTINGS } from '../base/settings';

// Every port token, taken from the doubles so that a port left unbound shows up here.
const ports = createPhone();

describe('platformProviders outside the native container', () => {
  const injector = Injector.create({ providers: platformProviders });

  it.each(Object.entries(ports).filter(([name]) => name !== 'googleSignIn'))(
    'binds the %s port to a browser adapter',
    (_name, double) => {
      // A double's class extends its port directly, so the prototype of its constructor is the
      // port class itself, which is also the injection token.
      const token = Object.getPrototypeOf(double.constructor) as abstract new () => unknown;
      const adapter = injector.get(token);
      expect(adapter).toBeInstanceOf(token);
      expect(adapter.constructor.name).toMatch(/^Browser/);
    },
  );

  it('binds the sign-in port to an adapter that loads with its first call', async () => {
    const token = Object.getPrototypeOf(ports.googleSignIn.constructor) as abstract new () => unknown;
    const adapter = injector.get(token);
    expect(adapter).toBeInstanceOf(token);
    expect(adapter.constructor.name).toBe('GoogleSignIn');
    // With development sign-in on, the browser signs in through the local identity provider.
    const loaded = await browserGoogleSignIn();
    expect(loaded).toBeInstanceOf(token);
    expect(loaded.constructor.name).toMatch(SETTINGS.devSignIn ? /^DevGoogleSignIn$/ : /^BrowserGoogleSignIn$/);
    expect((await nativeGoogleSignIn()).constructor.name).toBe('CapacitorGoogleSignIn');
  });

  it('has nothing to wait for at start-up', async () => {
    const initialisers = injector.get(APP_INITIALIZER);
    // The file store here is the browser's, so the single initialiser returns undefined instead of
    // a promise.
    expect(await Promise.all(initialisers.map((run) => run()))).toEqual([undefined]);
  });
});
