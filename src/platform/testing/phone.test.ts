/*
 * Checks the sets of in-memory doubles that `createPhone` and `createDesktopBrowser` build: their
 * starting state, their independence from one another and their binding to port tokens. It also
 * works the doubles' own controls, such as `pressBack`, `deliver` and `deny`, and checks what then
 * comes out on the port side. Each test builds its own set, so no state passes from one to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';

import { KeyValueStore } from '../key-value/key-value.port';
import { createDesktopBrowser, createPhone, memoryPlatformProviders } from './phone';

describe('createPhone', () => {
  it('acts as an Android phone inside the native container, on-line, with what it was given', async () => {
    const phone = createPhone({ locale: 'de_AT', stored: { items: '[]' } });
    expect(phone.device.info()).toEqual({ nativeContainer: true, android: true, ios: false });
    expect(await phone.network.connectionType()).toBe('wifi');
    expect(await phone.locale.localeName()).toBe('de_AT');
    expect(await phone.keyValue.get('items')).toBe('[]');
  });

  it('can start off-line, or without any connection type', async () => {
    expect(await createPhone({ connectionType: 'none' }).network.connectionType()).toBe('none');
    // The key is present with the value undefined, which `createPlatform` tells apart from a
    // missing key; without the key the answer would be 'wifi', as in the first test.
    expect(await createPhone({ connectionType: undefined }).network.connectionType()).toBeUndefined();
    const phone = createPhone();
    phone.network.offline();
    expect(await phone.network.connectionType()).toBe('none');
    phone.network.online('cellular');
    expect(await phone.network.connectionType()).toBe('cellular');
  });

  it('gives every phone its own doubles', async () => {
    const first = createPhone();
    await first.keyValue.set('options', '{}');
    // The second phone is made after the first one wrote, so null here shows that the key-value
    // doubles share no storage.
    expect(await createPhone().keyValue.get('options')).toBeNull();
  });

  it('binds every port token to its double', () => {
    const phone = createPhone();
    const providers = memoryPlatformProviders(phone);
    const doubles = new Set(Object.values(phone));
    // Ties the provider list to the fields of the phone: a double added to `MemoryPlatform`
    // without a provider makes the two counts differ.
    expect(providers).toHaveLength(doubles.size);
    for (const { provide, useValue } of providers) {
      // The tokens are classes at run time, so instanceof catches a token paired with the wrong
      // double. The cast is needed because `provide` is typed unknown, and it says abstract
      // because a port class may be abstract.
      expect(useValue).toBeInstanceOf(provide as abstract new () => unknown);
      expect(doubles.has(useValue as never)).toBe(true);
    }
    expect(providers.find((p) => p.provide === KeyValueStore)?.useValue).toBe(phone.keyValue);
  });

  it('runs the back handler of highest priority, the latest one on a tie', () => {
    const { lifecycle } = createPhone();
    // With no handler registered the press reports false, meaning that nothing took it; the press
    // further down reports true.
    expect(lifecycle.pressBack()).toBe(false);
    const calls: string[] = [];
    lifecycle.onBackButton(0, () => calls.push('navigation'));
    lifecycle.onBackButton(100, () => calls.push('app'));
    lifecycle.onBackButton(100, () => calls.push('overlay'));
    // Registered last, yet it loses on priority: 100 beats 10 and 0, and of the two handlers at
    // 100 the later one, 'overlay', runs. The others are not called at all.
    lifecycle.onBackButton(10, () => calls.push('low'));
    expect(lifecycle.pressBack()).toBe(true);
    expect(calls).toEqual(['overlay']);
  });

  it('delivers shares and push events to the listeners', async () => {
    const { shareTarget, push } = createPhone();
    const shared = vi.fn();
    shareTarget.onShareReceived(shared);
    shareTarget.deliver('https://shop.example/p/1');
    expect(shared).toHaveBeenCalledOnce();
    // The text can still be asked for after a listener has been told of it, so a reader that comes
    // late does not miss the share.
    expect(await shareTarget.pending()).toEqual({ text: 'https://shop.example/p/1' });
    shareTarget.failing = true;
    await expect(shareTarget.pending()).rejects.toThrow();

    const received = vi.fn();
    const registration = vi.fn();
    await push.addListeners({ registration, registrationError: vi.fn(), received, actionPerformed: vi.fn() });
    // The answer is set before the question is asked. The token and the notification below arrive
    // in spite of the refusal, so a test must not expect this double to hold events back without
    // permission.
    push.deny();
    expect(await push.requestPermission()).toBe(false);
    push.emitRegistration('token-1');
    push.emitNotification({ id: 'n1', data: { url: 'https://shop.example/p/2' } });
    expect(registration).toHaveBeenCalledWith('token-1');
    expect(received).toHaveBeenCalledWith({ id: 'n1', data: { url: 'https://shop.example/p/2' } });
  });

  it('signs in, refreshes only while signed in, and can be cancelled', async () => {
    const { googleSignIn } = createPhone();
    await expect(googleSignIn.refresh()).rejects.toThrow();
    expect((await googleSignIn.signIn()).authentication?.idToken).toBe('id-token-1');
    expect(await googleSignIn.refresh()).toEqual({ idToken: 'id-token-refreshed' });
    // Signing out first matters: with the earlier session gone, the last refresh shows that a
    // cancelled sign-in opens no new one.
    await googleSignIn.signOut();
    googleSignIn.cancel = true;
    await expect(googleSignIn.signIn()).rejects.toThrow();
    await expect(googleSignIn.refresh()).rejects.toThrow();
  });
});

describe('createDesktopBrowser', () => {
  it('runs outside the native container', () => {
    expect(createDesktopBrowser().device.info()).toEqual({ nativeContainer: false, android: false, ios: false });
  });
});
