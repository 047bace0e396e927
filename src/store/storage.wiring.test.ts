/*
 * Runs the store against the real services, with only the phone's hardware, its network and the
 * cloud replaced by doubles. Each test builds its own wiring, loads the data as a signed-in user,
 * then adds a wish and lets pending work settle before looking at the results. Request bodies and
 * toasts are collected in arrays on the way, so the test can check both what left the phone and
 * what the store kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Env } from '../base/env';
import { Events } from '../base/events';
import { log } from '../base/log';
import { PlatformHelper } from '../base/platform-helper';
import { ApiService } from '../cloud/api.service';
import { CurrencyHelper } from '../import/currency-helper';
import { createPhone } from '../platform/testing/phone';
import { ImageService } from './image.service';
import { ItemService } from './item.service';
import type { Item } from './records';
import { Searcher } from './searcher';
import { StorageService } from './storage.service';
import { ADA, newWish, settle, signedInOptions } from './testing/storage-harness';

beforeEach(() => {
  // Only these three are faked; promises stay real, so awaited calls still make progress.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The logger is shared by the whole module, so the hook after each test has to switch it back
  // on.
  log.enabled = false;
});

afterEach(() => {
  vi.useRealTimers();
  log.enabled = true;
});

/** The store wired to the real services over the phone's doubles, as the app wires it. */
function wiredStore() {
  const phone = createPhone({ stored: { options: JSON.stringify(signedInOptions()) } });
  phone.googleSignIn.signedIn = true;
  const env = new Env('https://gemlark.example');
  const toasts: string[] = [];
  const feedback = { toast: async (message: string) => void toasts.push(message) };
  const platform = new PlatformHelper(phone.device);
  const api = new ApiService(env, feedback, platform, phone.http, phone.network);
  const currencyHelper = new CurrencyHelper(phone.locale, platform);
  const images = new ImageService(phone.http, api, platform, { relayPrefix: 'https://relay.example/?' });
  const itemService = new ItemService(phone.files, images, platform, currencyHelper);
  const storage = new StorageService({
    keyValue: phone.keyValue,
    events: new Events(),
    feedback,
    currencyHelper,
    itemService,
    searcher: new Searcher<Item>(),
    api,
    googleSignIn: phone.googleSignIn,
    platform,
  });
  // The cloud: applies the actions to one account and answers with its whole state.
  const account = { items: [] as Item[], tags: [], options: {} as Record<string, unknown> };
  const bodies: Array<Record<string, unknown>> = [];
  phone.http.on(`${env.ENV.CON}sync`, (request) => {
    const body = JSON.parse(request.body!) as { options: Record<string, unknown>; actions: Array<{ item: Item }> };
    bodies.push(body);
    // An item replaces the one with the same id and moves to the end, so sending id 1 twice still
    // leaves one entry.
    for (const { item } of body.actions) account.items = [...account.items.filter((i) => i.id !== item.id), item];
    account.options = body.options;
    return { body: JSON.stringify({ data: account }) };
  });
  // The one route set to fail: syncing has to work without fresh rates.
  phone.http.on(`${env.ENV.CON}rates`, { status: 500 });
  phone.http.on(/^https:\/\/shop\.example\/.*\.jpg$/, { body: new Uint8Array([1, 2, 3]) });
  return { phone, storage, bodies, toasts };
}

describe('the store with the real services', () => {
  it('syncs through the service client and keeps the new wish’s picture as a file', async () => {
    const { phone, storage, bodies, toasts } = wiredStore();
    await storage.loadData();
    await settle();
    expect(toasts).toEqual(['Server Error. Please try again later']);
    // The first sync goes out even with an empty queue.
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ id: ADA.id, idToken: 'id-token-refreshed', actions: [] });
    // The exchange data stays on the phone. The cloud echoes the options it was sent, so its
    // answer lacks them too, and the last expectation checks that this answer did not wipe the
    // local copy.
    expect(bodies[0]['options']).not.toHaveProperty('exchange');

    const kite = await storage.addItem(
      newWish('Kite', { thumbnail: { url: 'https://shop.example/kite.jpg', index: 0 } }),
    );
    await settle();
    // Files are named by the wish's identity.
    expect(await phone.files.exists(`img/img${kite.uid}`)).toBe(true);
    expect(kite.imgs!.img).toContain(`img/img${kite.uid}`);
    expect(bodies).toHaveLength(2);
    // An array pattern also fixes the length, so exactly one action may be sent for the new wish.
    expect(bodies[1]['actions']).toMatchObject([{ action: 1, type: 1, item: { id: 1, title: 'Kite' } }]);
    expect(storage.items).toEqual([kite]);
    // Sent actions must have left the queue, or the next sync would repeat them.
    expect(storage.actions).toEqual([]);
    expect(storage.options.exchange).toBeTruthy();
  });
});
