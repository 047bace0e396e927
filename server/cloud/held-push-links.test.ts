/*
 * Follows a pushed link from the public /push/ page to the browser that collects it. A token is
 * exchanged for a hash, links are posted to that hash, and the token's holder fetches them. The
 * tests share one app and one recording sender, so each makes a fresh desktop token, and whatever
 * the sender records stays visible to later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDesktopPushToken } from '../../src/base/desktop-push-token';
import { Harness, startHarness } from '../test-support/cloud-harness';
import { HELD_LINK_BOUNDS, INBOX_FULL_MESSAGE, WAITING_MESSAGE } from './push/held-links';
import { RecordingPushSender } from '../test-support/recording-push-sender';

const desktopToken = () => newDesktopPushToken((bytes) => crypto.getRandomValues(bytes));
/**
 * Encoding through URLSearchParams keeps an & inside the pushed address from splitting the form
 * field.
 */
const form = (url: string) => ({
  payload: new URLSearchParams({ url }).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

describe('links pushed to a browser', () => {
  const sender = new RecordingPushSender();
  let h: Harness;
  // The push limit is set high so that a 429 below comes from the full inbox and not from the rate
  // limit.
  beforeAll(async () => (h = await startHarness({ pushLimit: 1000, pushWindowMs: 60000 }, { pushSender: sender })));
  afterAll(() => h.close());

  const hashOf = async (token: string) => (await h.post('push', { token })).body.data.hash as string;
  const collect = async (token: string) => (await h.post('pushLinks', { token })).body;

  it('keeps the link for the browser, tells the sender it waits, and hands it over once', async () => {
    const token = desktopToken();
    const hash = await hashOf(token);
    const sent = await h.app.inject({
      method: 'POST',
      url: `/push/${hash}`,
      ...form('https://shop.example/a?x=1&y=<2>'),
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain(WAITING_MESSAGE);
    const json = await h.app.inject({
      method: 'POST',
      url: `/push/${hash}`,
      payload: { url: 'https://shop.example/b' },
    });
    expect(json.json()).toEqual({ data: { sent: true } });
    // Links for a desktop token are held in the store, so the push sender is never called for
    // them.
    expect(sender.sent).toEqual([]);

    // A different token sees nothing, and its request does not use up the links held for the first
    // one.
    expect(await collect(desktopToken())).toEqual({ data: { links: [] } });
    // The form's address comes back normalised by the URL parser, with <2> as %3C2%3E, and the
    // links arrive in the order they were sent.
    expect(await collect(token)).toEqual({
      data: { links: ['https://shop.example/a?x=1&y=%3C2%3E', 'https://shop.example/b'] },
    });
    expect(await collect(token)).toEqual({ data: { links: [] } });
  });

  it('refuses links past the bound with a sentence, and keeps those that wait', async () => {
    const token = desktopToken();
    const hash = await hashOf(token);
    const push = (n: number) =>
      h.app.inject({ method: 'POST', url: `/push/${hash}`, payload: { url: `https://shop.example/${n}` } });
    for (let n = 0; n < HELD_LINK_BOUNDS.maxLinks; n++) expect((await push(n)).statusCode).toBe(200);
    const refused = await push(999);
    expect(refused.statusCode).toBe(429);
    // The message tells this refusal apart from the rate limiter's, which also answers 429.
    expect(refused.json()).toEqual({ error: true, message: INBOX_FULL_MESSAGE });
    const page = await h.app.inject({ method: 'POST', url: `/push/${hash}`, ...form('https://shop.example/x') });
    expect(page.statusCode).toBe(429);
    expect(page.body).toContain('Too many links are waiting for this desktop.');
    const { links } = (await collect(token)).data;
    expect(links).toHaveLength(HELD_LINK_BOUNDS.maxLinks);
    // The oldest link is still first: a full inbox refuses the newcomer instead of dropping one
    // that waits.
    expect(links[0]).toBe('https://shop.example/0');
    // Collecting emptied the inbox, so the same hash takes links again.
    expect((await push(1000)).statusCode).toBe(200);
  });

  it('drops waiting links with "Delete URL", and leaves phones to their notifications', async () => {
    const token = desktopToken();
    const hash = await hashOf(token);
    await h.app.inject({ method: 'POST', url: `/push/${hash}`, payload: { url: 'https://shop.example/gone' } });
    await h.post('push', { token, delete: true });
    expect(await collect(token)).toEqual({ data: { links: [] } });

    const phone = await hashOf('phone-registration-token');
    const sent = await h.app.inject({
      method: 'POST',
      url: `/push/${phone}`,
      payload: { url: 'https://shop.example/p' },
    });
    expect(sent.statusCode).toBe(200);
    // Comparing the whole array also proves that no desktop link from the earlier tests reached
    // the sender.
    expect(sender.sent).toEqual([{ token: 'phone-registration-token', url: 'https://shop.example/p' }]);
  });

  it.each([['phone-registration-token'], ['pc-client'], [''], [42]])(
    'refuses to hand links to the token %j',
    async (token) => {
      const res = await h.post('pushLinks', { token });
      expect(res.body).toMatchObject({ error: true, message: expect.stringContaining('The request is not valid') });
    },
  );
});
