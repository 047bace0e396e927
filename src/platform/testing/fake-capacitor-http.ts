import { request as nodeRequest } from 'node:http';

import type { HttpOptions, HttpResponse } from '@capacitor/core';

import type { NativeHttp } from '../http/http.capacitor';

/**
 * Capacitor's native HTTP plug-in as Android's side of it behaves, sending real requests (plain http
 * only): header names come back as the server wrote them, repeated headers joined by ", "; a JSON
 * answer comes back parsed whatever `responseType` asked for; "arraybuffer" bodies come as base64;
 * redirects are followed and `url` is the address that answered; any status resolves; a failed
 * connection or a time-out rejects.
 */
export class FakeCapacitorHttp implements NativeHttp {
  /** Every call's options, as the plug-in received them. */
  readonly calls: HttpOptions[] = [];

  get(options: HttpOptions): Promise<HttpResponse> {
    return this.send({ ...options, method: 'GET' });
  }

  post(options: HttpOptions): Promise<HttpResponse> {
    return this.send({ ...options, method: 'POST' });
  }

  private async send(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    let url = options.url;
    for (let hops = 0; hops < 20; hops++) {
      const answer = await exchange(url, options);
      const location = answer.headers['location'] ?? answer.headers['Location'];
      if (options.disableRedirects || answer.status < 300 || answer.status >= 400 || location === undefined) {
        return { status: answer.status, headers: answer.headers, url, data: readData(answer, options) };
      }
      url = new URL(location, url).href;
    }
    throw new Error('Too many follow-up requests: 21');
  }
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function exchange(url: string, options: HttpOptions): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const body = typeof options.data === 'string' ? options.data : undefined;
    const outgoing = nodeRequest(url, { method: options.method, headers: options.headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const headers: Record<string, string> = {};
        const raw = incoming.rawHeaders;
        for (let i = 0; i < raw.length; i += 2) {
          headers[raw[i]] = raw[i] in headers ? `${headers[raw[i]]}, ${raw[i + 1]}` : raw[i + 1];
        }
        resolve({ status: incoming.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
    });
    const timeout = Math.max(options.connectTimeout ?? 0, options.readTimeout ?? 0) || 60000;
    outgoing.setTimeout(timeout, () => outgoing.destroy(new Error('timeout')));
    outgoing.on('error', (error) => reject(new Error(error.message)));
    outgoing.end(body);
  });
}

function readData(answer: RawAnswer, options: HttpOptions): unknown {
  const type = Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  const text = answer.body.toString('utf8');
  if (type.includes('application/json')) return parseJson(text);
  if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
    return answer.body.toString('base64');
  }
  return text;
}

// The native side's JSON reading: empty text stays text, anything else must parse.
function parseJson(text: string): unknown {
  return text.trim() === '' ? '' : JSON.parse(text);
}
