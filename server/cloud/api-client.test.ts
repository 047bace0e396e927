import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Env } from '../../src/base/env';
import { log } from '../../src/base/log';
import { ApiService } from '../../src/cloud/api.service';
import { BrowserHttpClient } from '../../src/platform/http/http.browser';
import { DevGoogleSignIn } from '../../src/platform/google-sign-in/google-sign-in.dev';
import { Harness, startHarness } from '../test-support/cloud-harness';
import { RecordingPushSender } from '../test-support/recording-push-sender';

// The app's own client and sign-in adapter against this service on a loopback port.
describe('the app talking to the service', () => {
  const toasts: string[] = [];
  const pushes = new RecordingPushSender();
  let h: Harness;
  let env: Env;
  let api: ApiService;
  let clientFor: (apiVersion: number) => ApiService;
  let origin = '';

  beforeAll(async () => {
    log.enabled = false;
    h = await startHarness({ devAuth: true }, { pushSender: pushes });
    origin = (await h.app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
    env = new Env(origin);
    clientFor = (version: number) =>
      new ApiService(
        { ...env, ENV: env.ENV, APP_VERSION: env.APP_VERSION, API_VERSION: version },
        { toast: async (m) => void toasts.push(m) },
        { isApp: false },
        new BrowserHttpClient(5000),
        { connectionType: async () => 'wifi' },
      );
    api = clientFor(env.API_VERSION);
  });
  afterAll(async () => {
    log.enabled = true;
    await h.close();
  });

  it('reads the rates', async () => {
    const rates = await api.refreshRates();
    expect(rates?.currencies).toHaveLength(166);
    expect(rates?.exchange?.base).toBe('EUR');
    expect(rates?.exchange?.rates?.['USD']).toBe(1.186768);
  });

  it('signs in, syncs and keeps the account across both calls', async () => {
    const google = new DevGoogleSignIn({ serviceOrigin: origin, email: 'app@example.test', remember: null });
    const account = await google.signIn();
    const session = { email: account.email, id: account.id, imageUrl: account.imageUrl, name: account.name!, ts: 1 };
    const settings = {
      items: [{ id: 1, title: 'Lamp', ts: new Date(5).toISOString(), tags: [1] }],
      tags: [{ id: 1, label: 'Home', icon: null, colour: null }],
      options: { session, currency: 'EUR', view: 0, seq: { item: 2, tag: 2 } },
    };
    const state = await api.signIn(session, settings, account.authentication!.idToken);
    expect(state?.items).toEqual(settings.items);

    const { idToken } = await google.refresh();
    const synced = await api.sync(
      session,
      settings.options,
      [{ action: 1, type: 1, item: { id: 2, title: 'Desk', ts: new Date(6).toISOString(), tags: [] } }],
      idToken,
    );
    expect(synced?.items?.map((w) => (w as { title: string }).title)).toEqual(['Lamp', 'Desk']);
    expect(synced?.options?.['seq']).toEqual({ item: 3, tag: 2 });
  });

  it('shows the service refusal to the user unchanged', async () => {
    toasts.length = 0;
    expect(await api.sync({ id: 'someone' }, {}, [], 'forged')).toBeNull();
    expect(await clientFor(99).refreshRates()).toBeNull();
    expect(toasts).toEqual([
      'Your sign-in could not be verified. Please sign in again',
      'This version of Gemlark (interface 99) is not supported. Please update the app',
    ]);
  });

  it('publishes a share link whose page shows the wishes', async () => {
    const shared = await api.getShareURL([{ title: 'Kite <red>', url: 'https://shop.example/kite' }]);
    const page = await fetch(env.SHARE_URL + shared!.hash);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Kite &lt;red&gt;');
  });

  it('makes a push link for the desktop token that delivers submitted links, until deleted', async () => {
    const link = await api.getPushURL('pc-client');
    const form = await fetch(env.PUSH_URL + link!.hash, {
      method: 'POST',
      body: new URLSearchParams({ url: 'https://shop.example/sent' }),
    });
    expect(form.status).toBe(200);
    expect(pushes.sent).toEqual([{ token: 'pc-client', url: 'https://shop.example/sent' }]);
    expect(await api.deletePushURL('pc-client')).toEqual({ deleted: true });
    expect((await fetch(env.PUSH_URL + link!.hash)).status).toBe(404);
  });
});
