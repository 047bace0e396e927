/*
 * Runs `ApiService` over real HTTP against a service started in this process, so request and
 * answer formats are checked together rather than against canned replies. The setup builds the
 * server on a temporary data directory, lets it listen on a loopback port and stores the resulting
 * origin; each test then makes its own client for that origin. The server and its data are shared
 * by the tests, while the toast lists are not.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { Env } from '../base/env';
import { log } from '../base/log';
// The real web-view client against the real service: this test checks the wire format end to end.
// eslint-disable-next-line no-restricted-imports
import { BrowserHttpClient } from '../platform/http/http.browser';
import { MemoryNetworkStatus } from '../platform/network/network.memory';
import { ApiService } from './api.service';
import type { RatesPayload } from './api-payloads';

let server: FastifyInstance;
let dataDir: string;
let origin: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-api-'));
  const config = { ...readConfig({}), host: '127.0.0.1', port: 0, dataDir, appDir: path.join(dataDir, 'no-app') };
  const level = process.env['LOG_LEVEL'];
  process.env['LOG_LEVEL'] = 'error';
  server = await buildServer(config);
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (level === undefined) delete process.env['LOG_LEVEL'];
  else process.env['LOG_LEVEL'] = level;
  await server.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the origin is known only once listening has
  // succeeded.
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  log.enabled = false;
});

afterAll(async () => {
  log.enabled = true;
  await server?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The network status reports no connection, yet requests go out, since the client asks for it only
 * when `isApp` is true.
 */
function browserClient() {
  const toasts: string[] = [];
  const api = new ApiService(
    new Env(origin),
    { toast: async (message) => void toasts.push(message) },
    { isApp: false },
    new BrowserHttpClient(5000),
    new MemoryNetworkStatus('none'),
  );
  return { api, toasts };
}

describe('ApiService against the cloud service on loopback', () => {
  it('"rates" answers currencies and an exchange block', async () => {
    const { api, toasts } = browserClient();
    const rates = (await api.refreshRates()) as RatesPayload;

    // Checked before the payload: a failed call yields null, and this line then shows its toast
    // rather than a property access on null failing below.
    expect(toasts).toEqual([]);
    expect(rates.currencies?.length).toBeGreaterThan(100);
    expect(typeof rates.exchange?.base).toBe('string');
    expect(rates.exchange?.rates?.['USD']).toBeGreaterThan(0);
  });

  it('"push" yields a hash, and a refusal of the service reaches the toast unchanged', async () => {
    const { api, toasts } = browserClient();
    const pushed = await api.getPushURL('device-token-1');
    expect(pushed?.hash).toMatch(/^[\w-]{16,}$/);

    expect(await api.apiCall('push', {})).toBeNull();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(/not valid/);
  });

  it('an endpoint the service does not know gives the generic toast', async () => {
    const { api, toasts } = browserClient();
    expect(await api.apiCall('nope')).toBeNull();
    expect(toasts).toEqual(['Server Error. Please try again later']);
  });
});
