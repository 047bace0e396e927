/*
 * Checks that a lost database connection reaches every kind of caller as the same sentence with
 * status 503, and that the service recovers without a restart. A proxy around a real SQLite store
 * makes its operations fail while `down` is set. The harness is given that proxy, so the failures
 * arise where real ones would. Setup runs while the store still works, because the test needs a
 * push link that already exists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudStore } from '../storage/cloud-store';
import { SqliteStore } from '../storage/sqlite-store';
import { StoreUnavailable } from '../storage/store-unavailable';
import { Harness, startHarness } from '../test-support/cloud-harness';

const UNAVAILABLE = 'The service is briefly unavailable. Please try again later';

describe('every part of the service while its database is unreachable', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-outage-'));
  const real = new SqliteStore(dir);
  let down = false;
  // The real store, each of whose operations fails as a dropped connection does while `down`.
  const store = new Proxy(real, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      // Plain values pass through, and so does `close`, so the service can be shut down in any
      // state.
      if (typeof value !== 'function' || name === 'close') return value;
      // `down` is read when the operation is called, not when it is looked up, so a method the
      // service fetched earlier also follows the switch. Failing as a rejected promise matches
      // operations that are awaited. Otherwise the method runs on the real store itself, not on
      // the proxy.
      return (...args: unknown[]) =>
        down ? Promise.reject(new StoreUnavailable(new Error('ECONNRESET'))) : value.apply(target, args);
    },
  }) as CloudStore;
  let h: Harness;
  let hash = '';
  beforeAll(async () => {
    h = await startHarness({}, { store });
    hash = (await h.post('push', { token: 'device' })).body.data.hash;
  });
  afterAll(async () => {
    await h.close();
    await real.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 in words to the app, to scripts and to browsers, and serves again once it is back', async () => {
    down = true;
    const idToken = await h.google.token('alice');
    for (const [endpoint, members] of [
      ['sync', { id: 'alice', idToken, options: {}, actions: [] }],
      ['push', { token: 'other' }],
      ['share', { items: '[{"title":"a"}]' }],
    ] as const) {
      // JSON callers get the outage as an error body with the usual `message`, not as a bare
      // status.
      expect(await h.post(endpoint, members)).toEqual({ status: 503, body: { error: true, message: UNAVAILABLE } });
    }
    // The same path as a browser form gets HTML instead of JSON. The link was made before the
    // outage, so an unknown link cannot be the reason for the failure.
    const form = await h.app.inject({
      method: 'POST',
      url: `/push/${hash}`,
      payload: 'url=https://a.example/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.statusCode).toBe(503);
    expect(form.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(form.body).toContain(UNAVAILABLE);
    // The hash belongs to a push link, not to a share. That does not matter here, since the lookup
    // fails before it could find out.
    const page = await h.app.inject({ method: 'GET', url: `/share/${hash}` });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain(UNAVAILABLE);

    down = false;
    // The same instance and the same sign-in token work again as soon as the store does, so
    // nothing remembers the outage.
    expect((await h.post('sync', { id: 'alice', idToken, options: {}, actions: [] })).status).toBe(200);
  });
});
