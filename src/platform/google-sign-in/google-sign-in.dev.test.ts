/*
 * Runs the development sign-in against a real local instance of the service, so the tokens it
 * obtains are judged by the service's own endpoints. The first group shares one harness listening
 * on a local port and covers sign-in, refresh from a remembered address, account identity and
 * sign-out. The second group starts its own harnesses, because it compares services with
 * development sign-in on and off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, startHarness } from '../../../server/test-support/cloud-harness';
import { DevGoogleSignIn, RememberStore } from './google-sign-in.dev';

/**
 * Stands in for the browser's storage. It can be handed to a second sign-in object, which is how a
 * page reload is imitated; a missing key gives null, as in web storage.
 */
class MemoryRemember implements RememberStore {
  readonly values = new Map<string, string>();
  getItem = (key: string) => this.values.get(key) ?? null;
  setItem = (key: string, value: string) => void this.values.set(key, value);
  removeItem = (key: string) => void this.values.delete(key);
}

describe('DevGoogleSignIn against the local development provider', () => {
  let h: Harness;
  let origin = '';
  beforeAll(async () => {
    h = await startHarness({ devAuth: true });
    // Port 0 lets the system pick a free port, so the origin is known only after listening. The
    // trailing slash goes, so that paths can be appended.
    origin = (await h.app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  });
  afterAll(() => h.close());

  it('signs in with the asked address and its token is accepted by the service', async () => {
    const asked: string[] = [];
    const remember = new MemoryRemember();
    const signIn = new DevGoogleSignIn({
      serviceOrigin: origin,
      remember,
      // Notes the question, then answers with the address: the comma expression yields its last
      // value.
      ask: (q) => (asked.push(q), 'tester@example.test'),
    });
    const account = await signIn.signIn();
    expect(asked).toEqual([DevGoogleSignIn.QUESTION]);
    expect(account).toMatchObject({ email: 'tester@example.test', displayName: 'tester', name: 'tester' });
    expect(account.imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/dev-auth\/avatar\.svg$/);
    const res = await h.post('signIn', {
      id: account.id,
      idToken: account.authentication!.idToken,
      settings: { items: [], tags: [], options: {} },
    });
    // Empty settings come back with both sequence counters at 1.
    expect(res.body.data).toEqual({ items: [], tags: [], options: { seq: { item: 1, tag: 1 } } });

    // After a reload only the remembered address is left; refresh still yields a valid token.
    const reloaded = new DevGoogleSignIn({ serviceOrigin: origin, remember });
    // No question function and no address are passed, so the remembered entry is all this object
    // can work from.
    const { idToken } = await reloaded.refresh();
    const sync = await h.post('sync', { id: account.id, idToken, options: {}, actions: [] });
    expect(sync.body.data.items).toEqual([]);
  });

  it('keeps one account per address and a given address skips the question', async () => {
    const a = await new DevGoogleSignIn({ serviceOrigin: origin, email: 'x@example.test', remember: null }).signIn();
    // The capital letter and the trailing blank must not make a second account: the id has to
    // equal the one above.
    const b = await new DevGoogleSignIn({ serviceOrigin: origin, email: 'X@example.test ', remember: null }).signIn();
    const c = await new DevGoogleSignIn({ serviceOrigin: origin, email: 'y@example.test', remember: null }).signIn();
    expect(b.id).toBe(a.id);
    expect(c.id).not.toBe(a.id);
  });

  it('rejects a cancelled question and a refresh after sign-out', async () => {
    const remember = new MemoryRemember();
    // A null answer to the question counts as cancelling.
    const signIn = new DevGoogleSignIn({ serviceOrigin: origin, remember, ask: () => null });
    await expect(signIn.signIn()).rejects.toThrow('cancelled');
    const signedIn = new DevGoogleSignIn({ serviceOrigin: origin, remember, email: 'z@example.test' });
    await signedIn.signIn();
    await signedIn.signOut();
    // Must reject although this object was given an address, so signing out outweighs both that
    // address and the store.
    await expect(signedIn.refresh()).rejects.toThrow('Not signed in');
  });
});

describe('the development provider', () => {
  it('is absent, and its tokens are refused, while development sign-in is off', async () => {
    // Two services side by side: the first issues a genuine token, which is then offered to the
    // one with development sign-in off.
    const on = await startHarness({ devAuth: true });
    const off = await startHarness({ devAuth: false });
    const issued = await on.app.inject({
      method: 'POST',
      url: '/dev-auth/token',
      payload: { email: 'a@example.test' },
    });
    const { idToken, account } = issued.json();
    // The route itself is missing there, hence 404 and not a refusal of the request.
    expect(
      (await off.app.inject({ method: 'POST', url: '/dev-auth/token', payload: { email: 'a@b.c' } })).statusCode,
    ).toBe(404);
    const refused = await off.post('signIn', {
      id: account.id,
      idToken,
      settings: { items: [], tags: [], options: {} },
    });
    expect(refused.body.error).toBe(true);
    // Another running provider's token is refused too: each start makes its own key.
    const other = await startHarness({ devAuth: true });
    // Development sign-in is on here, so only the differing key can cause the refusal.
    expect((await other.post('sync', { id: account.id, idToken, options: {}, actions: [] })).body.error).toBe(true);
    await Promise.all([on.close(), off.close(), other.close()]);
  });

  it('refuses a token request without an e-mail address', async () => {
    const on = await startHarness({ devAuth: true });
    // The value has no "@", and the provider answers 400 instead of issuing a token.
    const res = await on.app.inject({ method: 'POST', url: '/dev-auth/token', payload: { email: 'nobody' } });
    expect(res.statusCode).toBe(400);
    await on.close();
  });
});
