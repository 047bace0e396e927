/*
 * Tests the cloud client against in-memory device, network and HTTP doubles, so that both sides of
 * a call are visible: the recorded requests show what was sent, the returned value and the toast
 * list show how the answer was read. `setUp` wires a fresh set for a test and hands back the
 * pieces to steer and inspect. The groups follow a call's path: the body it builds, the
 * connectivity check before sending, the sorting of answers into payload or failure, and last the
 * pushed-link call, which fails without a toast.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { version } from '../../package.json';
import { Env } from '../base/env';
import { log } from '../base/log';
import { PlatformHelper } from '../base/platform-helper';
import { ANDROID_PHONE, DESKTOP_BROWSER, MemoryDevice } from '../platform/device/device.memory';
import type { DeviceInfo } from '../platform/device/device.port';
import { MemoryHttpClient, MemoryHttpHandler } from '../platform/http/http.memory';
import { MemoryNetworkStatus } from '../platform/network/network.memory';
import { ApiService } from './api.service';

const BASE = 'https://service.test/api/';

/**
 * An Android phone on wifi is the default, which makes `ApiService` check the connection before
 * sending; the desktop browser skips that check.
 */
function setUp(device: DeviceInfo = ANDROID_PHONE, connection: string | undefined = 'wifi') {
  const env = new Env('https://service.test');
  const toasts: string[] = [];
  const feedback = { toast: async (message: string) => void toasts.push(message) };
  const http = new MemoryHttpClient();
  const network = new MemoryNetworkStatus(connection);
  const api = new ApiService(env, feedback, new PlatformHelper(new MemoryDevice(device)), http, network);
  const answer = (endpoint: string, handler: MemoryHttpHandler) => http.on(BASE + endpoint, handler);
  // Parses the body of the request at the given position in sending order. A request without a
  // body gives null; an index with no request throws.
  const sentBody = (index = 0) => JSON.parse(http.requests[index].body ?? 'null');
  return { api, http, network, toasts, answer, sentBody };
}

// Failures are logged on purpose; keep the test output clean.
beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

/**
 * A record that contains itself makes `JSON.stringify` throw, which drives the branches for
 * unwritable input.
 */
const cyclic = () => {
  const record: Record<string, unknown> = {};
  record['self'] = record;
  return record;
};

const ok = (payload: unknown) => ({ body: JSON.stringify(payload) });

describe('ApiService requests', () => {
  it('sends "rates" with exactly the two version members, as JSON text', async () => {
    const { api, http, answer, sentBody } = setUp();
    answer('rates', ok({ data: { exchange: { base: 'EUR', rates: { USD: 1.1 } } } }));

    expect(await api.refreshRates()).toEqual({ exchange: { base: 'EUR', rates: { USD: 1.1 } } });
    expect(http.requests[0].method).toBe('POST');
    expect(http.requests[0].url).toBe(BASE + 'rates');
    expect(sentBody()).toEqual({ 'gemlark-api-version': 1, 'gemlark-app-version': version });
  });

  it('sends each endpoint its own members with the versions', async () => {
    const { api, http, sentBody } = setUp();
    // One answer serves all five calls, because only the request bodies and addresses are
    // examined; the index given to `sentBody` then matches the call order below.
    http.onAny(ok({ data: { hash: 'h' } }));
    const session = { id: 'g-42' };
    const items = [{ title: 'Lamp', quantity: 2 }];

    await api.getPushURL('tok');
    await api.deletePushURL('tok');
    await api.getShareURL(items);
    await api.signIn(session, { items: [], tags: [], options: {} }, 'id-token');
    await api.sync(session, { seq: 3 }, [{ action: 2, type: 1, item: 7 }], 'id-token-2', 'request-key-0001');

    const versions = { 'gemlark-api-version': 1, 'gemlark-app-version': version };
    expect(http.requests.map((r) => r.url)).toEqual([
      BASE + 'push',
      BASE + 'push',
      BASE + 'share',
      BASE + 'signIn',
      BASE + 'sync',
    ]);
    expect(sentBody(0)).toEqual({ token: 'tok', ...versions });
    expect(sentBody(1)).toEqual({ token: 'tok', delete: true, ...versions });
    expect(sentBody(2)).toEqual({ items: JSON.stringify(items), ...versions });
    // The share list is a JSON text inside the JSON body, so one parse of the body leaves a string
    // here, whereas the actions of `sync` come back as a real array.
    expect(typeof sentBody(2).items).toBe('string');
    expect(sentBody(3)).toEqual({
      id: 'g-42',
      idToken: 'id-token',
      settings: { items: [], tags: [], options: {} },
      ...versions,
    });
    expect(sentBody(4)).toEqual({
      id: 'g-42',
      idToken: 'id-token-2',
      options: { seq: 3 },
      actions: [{ action: 2, type: 1, item: 7 }],
      requestId: 'request-key-0001',
      ...versions,
    });
  });

  // The two rows fail at different points: `getShareURL` cannot write its own list and stops
  // before `apiCall`, while the cyclic options of `sync` fail when `send` writes the whole body.
  // Neither reaches the transport.
  it.each([
    ['a share list that cannot be written as JSON', (api: ApiService) => api.getShareURL([cyclic()])],
    ['members that cannot be written as JSON', (api: ApiService) => api.sync({ id: 'g' }, cyclic(), [], 't')],
  ])('%s gives the generic toast and null, sending nothing', async (_name, call) => {
    const { api, http, toasts } = setUp();
    http.onAny(ok({ data: { hash: 'h' } }));
    expect(await call(api)).toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(toasts).toEqual(['Server Error. Please try again later']);
  });

  it.each([
    ['signIn', (api: ApiService) => api.signIn(null, {}, 't')],
    ['sync', (api: ApiService) => api.sync(undefined, {}, [], 't')],
  ])('%s without a sign-in record ends as the service’s refusal, not an exception', async (endpoint, call) => {
    const { api, answer, toasts, sentBody } = setUp();
    answer(endpoint, ok({ error: true, message: 'Unknown account' }));
    await expect(call(api)).resolves.toBeNull();
    // A missing session gives an undefined id, which `JSON.stringify` drops, so the request
    // carries no `id` member at all.
    expect(sentBody().id).toBeUndefined();
    expect(toasts).toEqual(['Unknown account']);
  });

  it('leaves the caller’s members object untouched', async () => {
    const { api, http } = setUp();
    http.onAny(ok({ data: 1 }));
    const members = { token: 't' };
    await api.apiCall('push', members);
    expect(members).toEqual({ token: 't' });
  });

  it('never writes the ID token to the debug log, even when the call fails', async () => {
    const { api, http } = setUp();
    http.failOn(BASE + 'sync');
    const lines: unknown[] = [];
    // The spies replace the log methods themselves, so lines are captured even though logging is
    // switched off for the file.
    const debug = vi.spyOn(log, 'debug').mockImplementation((...args) => void lines.push(...args));
    const error = vi.spyOn(log, 'error').mockImplementation((...args) => void lines.push(...args));
    try {
      await api.sync({ id: 'g' }, {}, [], 'SECRET-TOKEN');
    } finally {
      debug.mockRestore();
      error.mockRestore();
    }
    expect(JSON.stringify(lines.map(String))).not.toContain('SECRET-TOKEN');
  });
});

describe('ApiService connectivity', () => {
  it.each([['none'], [''], [undefined]])('inside the app with connection type %j sends nothing', async (type) => {
    const { api, http, network, toasts } = setUp(ANDROID_PHONE);
    // Set on the double directly, since an undefined argument to `setUp` would turn into its
    // `wifi` default.
    network.type = type;
    http.onAny(ok({ data: { hash: 'h' } }));

    expect(await api.getPushURL('tok')).toBeNull();
    expect(http.requests).toHaveLength(0);
    expect(toasts).toEqual(['No network connection']);
    expect(await api.isConnected()).toBe(false);
  });

  it('in a desktop browser sends even when the status reports no connection', async () => {
    const { api, http, toasts } = setUp(DESKTOP_BROWSER, 'none');
    http.onAny(ok({ data: { hash: 'h' } }));

    expect(await api.getPushURL('tok')).toEqual({ hash: 'h' });
    expect(http.requests).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('counts a network status that fails as offline', async () => {
    const { api, network } = setUp();
    // The rejection is caught inside `isConnected` and becomes false, so a phone whose status
    // cannot be read sends nothing, just as if it were offline.
    network.connectionType = () => Promise.reject(new Error('plugin missing'));
    expect(await api.isConnected()).toBe(false);
  });

  it('noNetwork gives a fresh record each time', () => {
    const { api } = setUp();
    const first = api.noNetwork();
    // Changing the first record must not affect the next one; a shared constant would carry the
    // changed text into later failures.
    first.message = 'changed';
    expect(api.noNetwork()).toEqual({ error: true, status: 404, message: 'No network connection' });
  });
});

describe('ApiService answers', () => {
  // A row without `toast` expects none. A truthy `data` is unwrapped, so `{ data: { hash: 'abc' }
  // }` gives `{ hash: 'abc' }`; a falsy one such as 0 is not, and the caller gets the whole `{
  // data: 0 }`. A refusal's own message is shown unless it reads like a transport error. Among the
  // error statuses here, 413, 429 and 503 pass on a message from a JSON body with `error` true;
  // the 500 row carries a message too, yet ends in the generic text.
  const cases: Array<{ name: string; handler: MemoryHttpHandler; result: unknown; toast?: string }> = [
    { name: 'data holding a hash', handler: ok({ data: { hash: 'abc' } }), result: { hash: 'abc' } },
    { name: 'data 0', handler: ok({ data: 0 }), result: { data: 0 } },
    { name: 'data false', handler: ok({ data: false }), result: { data: false } },
    { name: 'data empty text', handler: ok({ data: '' }), result: { data: '' } },
    { name: 'data null', handler: ok({ data: null, seq: 1 }), result: { data: null, seq: 1 } },
    { name: 'no data and no error', handler: ok({ items: [] }), result: { items: [] } },
    {
      name: 'a refusal with the service’s message',
      handler: ok({ error: true, message: 'Invalid token' }),
      result: null,
      toast: 'Invalid token',
    },
    {
      name: 'a refusal without a message',
      handler: ok({ error: true }),
      result: null,
      toast: 'Server Error. Please try again later',
    },
    {
      name: 'a refusal with a transport-style message',
      handler: ok({ error: true, message: 'Http failure response for /api/sync: 0 Unknown Error' }),
      result: null,
      toast: 'Server Error. Please try again later',
    },
    {
      name: 'HTTP 500',
      handler: { status: 500, body: '{"error":true,"message":"boom"}' },
      result: null,
      toast: 'Server Error. Please try again later',
    },
    ...[413, 429, 503].map((status) => ({
      name: `HTTP ${status} with the service's message`,
      handler: { status, body: '{"error":true,"message":"Too many lists were shared from your network."}' },
      result: null,
      toast: 'Too many lists were shared from your network.',
    })),
    {
      name: 'HTTP 429 from a proxy page',
      handler: { status: 429, body: '<html>slow down</html>' },
      result: null,
      toast: 'Server Error. Please try again later',
    },
    {
      name: 'HTTP 404 with an HTML page',
      handler: { status: 404, body: '<html>Not found</html>' },
      result: null,
      toast: 'Server Error. Please try again later',
    },
    {
      name: 'a body that is not JSON',
      handler: { body: '<html>proxy error</html>' },
      result: null,
      toast: 'The server sent an answer that could not be read',
    },
    {
      name: 'an empty body',
      handler: { body: '' },
      result: null,
      toast: 'The server sent an answer that could not be read',
    },
    { name: 'JSON null', handler: { body: 'null' }, result: null, toast: 'Server Error. Please try again later' },
  ];

  it.each(cases)('$name', async ({ handler, result, toast }) => {
    const { api, answer, toasts } = setUp();
    answer('share', handler);

    expect(await api.getShareURL([])).toEqual(result);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  // The phone passes the connection check first and the browser skips it; from there a thrown
  // request is treated alike, as a failure with status 0.
  it.each([[ANDROID_PHONE], [DESKTOP_BROWSER]])('a connection failure gives the generic toast (%o)', async (device) => {
    const { api, http, toasts } = setUp(device);
    http.failOn(BASE + 'rates', 'fetch failed');

    expect(await api.refreshRates()).toBeNull();
    expect(toasts).toEqual(['Server Error. Please try again later']);
  });

  it('a toast that fails still yields null without an exception', async () => {
    const { http } = setUp();
    http.onAny({ status: 500 });
    // Built by hand because `setUp` supplies a toast that succeeds. The rejection is caught and
    // logged in `fail`, so the caller still gets null.
    const api = new ApiService(
      new Env('https://service.test'),
      { toast: () => Promise.reject(new Error('no toast controller')) },
      { isApp: true },
      http,
      new MemoryNetworkStatus('wifi'),
    );
    await expect(api.refreshRates()).resolves.toBeNull();
  });
});

describe('collecting the links held for a browser', () => {
  const token = 'pc-client-' + 'k'.repeat(43);

  it('sends the token with the versions and yields the links', async () => {
    const { api, answer, sentBody, toasts } = setUp(DESKTOP_BROWSER);
    answer('pushLinks', ok({ data: { links: ['https://shop.example/a', 7, '', 'https://shop.example/b'] } }));
    // Entries that are not text, or are empty, are dropped: of the four sent, 7 and the empty text
    // go and the two addresses remain in order.
    expect(await api.collectPushLinks(token)).toEqual(['https://shop.example/a', 'https://shop.example/b']);
    // The app version is a literal here, so it has to be changed along with the one in
    // `package.json`.
    expect(sentBody()).toEqual({ token, 'gemlark-api-version': 1, 'gemlark-app-version': '1.0.5' });
    expect(toasts).toEqual([]);
  });

  // Each of these replies becomes a record without a `links` array, which yields an empty list.
  // `collectPushLinks` calls `send` directly and so bypasses `fail`, where toasts are raised.
  it.each([
    ['an older service without the endpoint', { status: 404, body: '{"error":true,"message":"Unknown endpoint"}' }],
    ['a refusal', ok({ error: true, message: 'The request is not valid (token)' })],
    ['a server error', { status: 500, body: 'oops' }],
    ['an answer that is not JSON', { body: '<html>' }],
  ])('yields no links and shows nothing for %s', async (_case, reply) => {
    const { api, answer, toasts } = setUp(DESKTOP_BROWSER);
    answer('pushLinks', reply);
    expect(await api.collectPushLinks(token)).toEqual([]);
    expect(toasts).toEqual([]);
  });
});
