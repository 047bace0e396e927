/*
 * Tests the client over the native plug-in in two ways. The shared contract runs against a fake
 * plug-in and a served site, while the later tests use a stub with a canned answer. The stub
 * exposes the exact options passed on, and lets a test feed in data such as JSON that is already
 * parsed.
 */
import type { HttpResponse as NativeResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';

import { FakeCapacitorHttp } from '../testing/fake-capacitor-http';
import { httpClientContract, serveSite, unreachableAddress } from '../testing/http.contract';
import { CapacitorHttpClient } from './http.capacitor';

httpClientContract(
  'CapacitorHttpClient over the native plug-in',
  async () => {
    const site = await serveSite();
    return {
      client: new CapacitorHttpClient(new FakeCapacitorHttp(), 500),
      ...site,
      unreachable: await unreachableAddress(),
    };
  },
  { timesOut: true },
);

/** A plug-in that records the options and answers `answer` whatever is asked. */
function answering(answer: NativeResponse) {
  const calls: unknown[] = [];
  const plugin = {
    // The comma expression records the options first and then yields the canned answer.
    get: async (options: unknown) => (calls.push(options), answer),
    post: async (options: unknown) => (calls.push(options), answer),
  };
  return { calls, client: new CapacitorHttpClient(plugin, 1234) };
}

describe('CapacitorHttpClient', () => {
  it('asks the plug-in for text or bytes with its time-out, and posts the body as given', async () => {
    const { calls, client } = answering({ status: 200, headers: {}, url: 'https://s.example/a', data: '' });
    await client.getText('https://s.example/a', { Accept: 'text/html' });
    await client.getBytes('https://s.example/b');
    await client.postText('https://s.example/c', '{"a":"ü"}');
    // The client's single limit goes out twice, as the connect and as the read time-out.
    const timeouts = { connectTimeout: 1234, readTimeout: 1234 };
    expect(calls).toEqual([
      { url: 'https://s.example/a', headers: { Accept: 'text/html' }, responseType: 'text', ...timeouts },
      { url: 'https://s.example/b', headers: {}, responseType: 'arraybuffer', ...timeouts },
      {
        url: 'https://s.example/c',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        responseType: 'text',
        data: '{"a":"ü"}',
        ...timeouts,
      },
    ]);
  });

  // Each row holds the parsed value and the text the caller must get. The string hello regains its
  // quotes because it is stringified again, while an empty answer must stay empty and not become a
  // pair of quotes.
  it.each([
    ['a JSON object', { a: [1, 'x'] }, '{"a":[1,"x"]}'],
    ['a bare JSON string', 'hello', '"hello"'],
    ['a JSON number', 1.5, '1.5'],
    ['an empty JSON answer', '', ''],
  ])('gives %s that the native side parsed back as JSON text', async (_case, parsed, text) => {
    const headers = { 'Content-Type': 'application/json' };
    const { client } = answering({ status: 200, headers, url: 'https://s.example/j', data: parsed });
    expect((await client.getText('https://s.example/j')).data).toBe(text);
    // For a JSON answer the bytes are the UTF-8 form of the same text; treating the data as base64
    // here would give something else.
    expect(new TextDecoder().decode((await client.getBytes('https://s.example/j')).data)).toBe(text);
  });

  it('rejects, without throwing, when the bytes arrive as text that is not base64', async () => {
    // Without a JSON content type the string is decoded as base64, whose alphabet has no percent
    // sign. The failure has to surface through the promise, not as an exception at the call.
    const { client } = answering({ status: 200, headers: {}, url: 'https://s.example/b', data: '%%%' });
    await expect(client.getBytes('https://s.example/b')).rejects.toBeInstanceOf(Error);
  });
});
