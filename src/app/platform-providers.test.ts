import { APP_INITIALIZER, Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';

import { createPhone } from '../platform/testing/phone';
import { platformProviders } from './platform-providers';
import { SETTINGS } from '../base/settings';

// Every port token, taken from the doubles so that a port left unbound shows up here.
const ports = createPhone();

describe('platformProviders outside the native container', () => {
  const injector = Injector.create({ providers: platformProviders });

  it.each(Object.entries(ports))('binds the %s port to a browser adapter', (name, double) => {
    const token = Object.getPrototypeOf(double.constructor) as abstract new () => unknown;
    const adapter = injector.get(token);
    expect(adapter).toBeInstanceOf(token);
    // With development sign-in on, the browser signs in through the local identity provider.
    const expected = name === 'googleSignIn' && SETTINGS.devSignIn ? /^DevGoogleSignIn$/ : /^Browser/;
    expect(adapter.constructor.name).toMatch(expected);
  });

  it('has nothing to wait for at start-up', async () => {
    const initialisers = injector.get(APP_INITIALIZER);
    expect(await Promise.all(initialisers.map((run) => run()))).toEqual([undefined]);
  });
});
