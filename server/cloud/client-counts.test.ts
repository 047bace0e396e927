/*
 * Tests how requests are attributed to clients when limits are counted: first the two pure helpers
 * on tables of inputs, then the share endpoint through an app started by the harness. The endpoint
 * tests allow three shares an hour and send five, so the first refusal shows which requests were
 * counted together. Each of them starts its own app, so no counts carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clientKey, trustProxySetting } from '../client-address';
import { readConfig } from '../config';
import { Harness, startHarness, VERSIONS } from '../test-support/cloud-harness';

describe('clientKey', () => {
  it.each([
    ['198.51.100.4', '198.51.100.4'],
    ['::ffff:198.51.100.4', '198.51.100.4'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => expect(clientKey(ip)).toBe(key));
});

describe('trustProxySetting', () => {
  // `toBe` compares strictly, so '1' has to become the number 1, while a list of addresses stays a
  // string.
  it.each([
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
    ['', undefined],
    [undefined, undefined],
  ])('reads %s as %s', (value, setting) => expect(trustProxySetting(value)).toBe(setting));
});

describe('per-client limits count the client the proxy saw', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    // Clearing `h` keeps a later test whose start fails from closing the same app twice.
    await h?.close();
    h = undefined;
  });

  const share = (client: string, forwarded?: string) =>
    h!.app.inject({
      method: 'POST',
      url: '/api/share',
      payload: JSON.stringify({ ...VERSIONS, items: JSON.stringify([{ title: 'A wish' }]) }),
      headers: { 'content-type': 'application/json', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
      remoteAddress: client,
    });
  // Sends one request at a time, so the refusals fall at the end of the list in a fixed order.
  const statuses = async (requests: (() => Promise<{ statusCode: number }>)[]) => {
    const out: number[] = [];
    for (const request of requests) out.push((await request()).statusCode);
    return out;
  };
  // Builds functions rather than promises: nothing is sent until `statuses` calls them.
  const five = (make: (i: number) => () => Promise<{ statusCode: number }>) =>
    Array.from({ length: 5 }, (_, i) => make(i));

  it.each([
    ['one proxy in front', '1'],
    ['the proxy by its address', '127.0.0.1'],
  ])('with %s, a left-most X-Forwarded-For the client writes itself changes nothing', async (_name, setting) => {
    h = await startHarness({ trustProxy: readConfig({ GEMLARK_TRUST_PROXY: setting }).trustProxy, sharesPerHour: 3 });
    // The proxy appends the address it saw; whatever the client wrote stays on the left.
    const rotating = await statuses(five((i) => () => share('127.0.0.1', `10.9.${i}.1, 198.51.100.4`)));
    expect(rotating).toEqual([200, 200, 200, 429, 429]);
    // Another client behind the same proxy has its own count.
    expect((await share('127.0.0.1', '198.51.100.5')).statusCode).toBe(200);
  });

  it('counts IPv6 clients by their /64', async () => {
    h = await startHarness({ sharesPerHour: 3 });
    // Addresses ::1 to ::5 differ only in their last group, so all five share the key
    // 2001:db8:1:2::/64.
    const rotating = await statuses(five((i) => () => share(`2001:db8:1:2::${i + 1}`)));
    expect(rotating).toEqual([200, 200, 200, 429, 429]);
    expect((await share('2001:db8:1:3::1')).statusCode).toBe(200);
  });
});
