/*
 * Runs the shared HTTP contract against the fetch-based client with a limit of 500 ms, then checks
 * that the time-out error states that limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { httpClientContract, serveSite, unreachableAddress } from '../testing/http.contract';
import { BrowserHttpClient } from './http.browser';

httpClientContract(
  'BrowserHttpClient over a loopback server',
  async () => {
    const site = await serveSite();
    return { client: new BrowserHttpClient(500), ...site, unreachable: await unreachableAddress() };
  },
  { timesOut: true },
);

describe('BrowserHttpClient', () => {
  // Belongs to this block alone; the contract run above opens its own site in its factory.
  let site: Awaited<ReturnType<typeof serveSite>>;

  beforeAll(async () => {
    site = await serveSite();
  });

  afterAll(() => site.close());

  it('names its time-out in the rejection', async () => {
    // The site answers after 2 s; only the client's own time-out can reject here.
    await expect(new BrowserHttpClient(500).getText(`${site.base}/slow`)).rejects.toThrow(/timed out after 500 ms/);
  });
});
