/*
 * Runs the same failing sync twice against an in-memory transport, first quietly and then loudly,
 * to show that `quiet` changes whether the user is told, not the null result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Env } from '../base/env';
import { log } from '../base/log';
import { MemoryHttpClient } from '../platform/http/http.memory';
import { MemoryNetworkStatus } from '../platform/network/network.memory';
import { ApiService } from './api.service';

beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

describe('a quiet sync', () => {
  // Each row fails at a different stage of the client: the request itself throws, the status is
  // outside 200 to 299, or a readable answer carries a true `error` member.
  it.each([
    { name: 'an unreachable service', fail: (http: MemoryHttpClient) => http.failOn(/sync$/, 'fetch failed') },
    { name: 'an error status', fail: (http: MemoryHttpClient) => http.onAny({ status: 503, body: '' }) },
    { name: 'a refusal', fail: (http: MemoryHttpClient) => http.onAny({ body: '{"error":true,"message":"No"}' }) },
  ])('after $name yields null like a loud one, without a toast', async ({ fail }) => {
    const toasts: string[] = [];
    const http = new MemoryHttpClient();
    fail(http);
    const api = new ApiService(
      new Env('https://service.test'),
      { toast: async (message) => void toasts.push(message) },
      { isApp: false },
      http,
      new MemoryNetworkStatus(),
    );
    await expect(api.sync({ id: 'g-1' }, {}, [], 'token', undefined, true)).resolves.toBeNull();
    expect(toasts).toEqual([]);
    // Both calls share one toast list, so the single entry expected below comes from this loud
    // call alone.
    await expect(api.sync({ id: 'g-1' }, {}, [], 'token')).resolves.toBeNull();
    expect(toasts).toHaveLength(1);
  });
});
