// The page's globals are read loosely.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';

import { startHarness, type Harness } from '../server/test-support/cloud-harness';
import { startIdentityFixture, type IdentityFixture } from './support/google-identity-stand-in';
import { screenshotBoth } from './support/screenshots';
import { useChromium } from './support/use-chromium';

/**
 * Every token signed here names this id as its audience, and the first test gives the page the
 * same id. The harness accepts it next to the server id, so a token obtained in the browser passes
 * the service's audience check.
 */
const WEB_CLIENT_ID = 'web.example.apps.googleusercontent.com';
const SERVER_CLIENT_ID = 'server.example.apps.googleusercontent.com';

/** A Google ID token for the web client, signed by the key the service trusts for Google. */
function googleToken(h: Harness, sub: string, lifetimeSeconds = 3600): Promise<string> {
  // JWT times are whole seconds, while Date.now() gives milliseconds. With the default lifetime
  // the token was issued 10 seconds ago and ends 3600 seconds from now; the backdating keeps a
  // small clock difference from making it look issued in the future.
  const now = Math.floor(Date.now() / 1000);
  // These claims come back in the account that the first test expects: picture as imageUrl, name
  // as both name and displayName, and the subject as id.
  return new SignJWT({ email: 'ada@example.com', name: 'Ada Lovelace', picture: 'https://lh3.example.com/ada.png' })
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setIssuer('https://accounts.google.com')
    .setAudience(WEB_CLIENT_ID)
    .setSubject(sub)
    .setIssuedAt(now - 10)
    .setExpirationTime(now + lifetimeSeconds)
    .sign(h.google.keys.privateKey);
}

describe('the desktop-browser Google sign-in', () => {
  const browser = useChromium();
  let h: Harness;
  let fixture: IdentityFixture;

  beforeAll(async () => {
    // The harness has to start first, because googleToken signs with its private key and the
    // fixture is started with the finished token.
    h = await startHarness({ googleAudiences: [SERVER_CLIENT_ID, WEB_CLIENT_ID] });
    fixture = await startIdentityFixture(await googleToken(h, 'google-ada'));
  });
  afterAll(async () => {
    // The optional calls let the teardown run after a failed setup: if the fixture never started,
    // the harness is still closed.
    await fixture?.close();
    await h?.close();
  });

  it('loads the identity script only when used, and its token is accepted by the service', async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(fixture.origin + '/');
    // The callback runs inside the page and cannot see the test's constants, so the client id is
    // passed as an argument. The instance is kept on window for the later evaluate calls to use.
    await page.evaluate((clientId) => {
      const { BrowserGoogleSignIn, identityScriptLoader } = (window as any).GoogleAdapter;
      (window as any).signIn = new BrowserGoogleSignIn({
        clientId,
        load: identityScriptLoader(location.origin + '/gsi/client'),
      });
    }, WEB_CLIENT_ID);
    // Building the loader and the sign-in object must not request the script; the first signIn()
    // does.
    expect(fixture.scriptRequests()).toBe(0);

    // Without void, evaluate would wait for the sign-in promise, which settles only after the
    // click further down, and the test would hang. The promise is parked on window and awaited
    // there later.
    await page.evaluate(() => void ((window as any).pending = (window as any).signIn.signIn()));
    const card = page.getByRole('dialog', { name: 'Sign In' });
    await card.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    await screenshotBoth(page, 'google-sign-in-card');
    await card.getByRole('button', { name: 'Sign in with Google' }).click();
    const account = await page.evaluate(() => (window as any).pending);
    expect(account).toEqual({
      email: 'ada@example.com',
      id: 'google-ada',
      imageUrl: 'https://lh3.example.com/ada.png',
      displayName: 'Ada Lovelace',
      name: 'Ada Lovelace',
      authentication: { idToken: expect.any(String) },
    });
    await card.waitFor({ state: 'detached' });
    expect(fixture.scriptRequests()).toBe(1);
    expect(await page.evaluate(() => (window as any).__gsi.config.client_id)).toBe(WEB_CLIENT_ID);

    const res = await h.post('signIn', {
      id: account.id,
      idToken: account.authentication.idToken,
      settings: { items: [{ id: 1, title: 'Kite', ts: 1 }], tags: [], options: {} },
    });
    expect(res.body.error).toBeUndefined();
    expect(res.body.data.items).toHaveLength(1);

    // While valid, a refresh answers the same token, and the service takes it for a sync.
    const refreshed = await page.evaluate(() => (window as any).signIn.refresh());
    expect(refreshed.idToken).toBe(account.authentication.idToken);
    // The action list is empty, so the one item in the answer is the one stored by the signIn
    // request above.
    const sync = await h.post('sync', { id: account.id, idToken: refreshed.idToken, options: {}, actions: [] });
    expect(sync.body.data.items).toHaveLength(1);

    // Cancelling the card ends the sign-in without an account.
    await page.evaluate(
      () => void ((window as any).pending = (window as any).signIn.signIn().catch((e: Error) => e.message)),
    );
    await card.getByRole('button', { name: 'Cancel' }).click();
    // The catch turned the rejection into its message, so the parked promise resolves to a plain
    // string that can be compared.
    expect(await page.evaluate(() => (window as any).pending)).toBe('Sign-in cancelled');
    await card.waitFor({ state: 'detached' });

    await page.evaluate(() => (window as any).signIn.signOut());
    expect(await page.evaluate(() => (window as any).__gsi.disabled)).toBe(1);
    // The refresh, the second sign-in and the sign-out all reused the script loaded the first
    // time.
    expect(fixture.scriptRequests()).toBe(1);
    await context.close();
  });

  it("after a reload a refresh takes Google's automatic sign-in, and fails when there is none", async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(fixture.origin + '/');
    // The 1800-second lifetime sets this token apart from the fixture's own, which lasts 3600, so
    // finding it in the result proves that it came from the automatic sign-in.
    const fresh = await googleToken(h, 'google-ada', 1800);
    const result = await page.evaluate(async (token) => {
      const { BrowserGoogleSignIn, identityScriptLoader } = (window as any).GoogleAdapter;
      const signIn = new BrowserGoogleSignIn({
        clientId: 'web',
        load: identityScriptLoader(location.origin + '/gsi/client'),
        refreshTimeoutMs: 2000,
      });
      // The first refresh runs before autoToken is set and must reject; the second uses the same
      // instance and must succeed, so a failed refresh may not block a later one.
      const none = await signIn.refresh().catch((e: Error) => e.message);
      (window as any).__gsi.autoToken = token;
      const auto = await signIn.refresh();
      return { none, auto: auto.idToken };
    }, fresh);
    expect(result).toEqual({ none: 'Google did not sign in by itself', auto: fresh });
    await context.close();
  });
});
