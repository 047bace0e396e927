/*
 * Downloads a page over HTTP or HTTPS for scripts that run in Node. `getText` builds on
 * `getBytes`, which repeats single requests until an answer is no redirect to follow, with one
 * deadline shared by them all. Each request collects the body in memory, undoes its compression
 * and hands back status, headers and bytes; turning bytes into text comes last. Failures reach the
 * caller as a rejected promise, while HTTP error statuses come back as ordinary responses.
 */
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

import { HttpClient, type HttpHeaders, type HttpResponse } from '../src/platform/http/http.port';

/** Redirects followed before giving up, bytes read before a body counts as too large, and the time limit. */
const MAX_REDIRECTS = 5;
const MAX_BODY_BYTES = 32 * 1024 * 1024;
const TIMEOUT_MS = 30000;

/**
 * GET through node:http and node:https, which send the caller's headers as given (Node's fetch
 * replaces `sec-fetch-mode` with "cors"). Only the transport's own Host and Connection lines are
 * added. Follows redirects, decodes gzip, deflate and brotli bodies and the declared charset.
 */
export class NodeHttpClient extends HttpClient {
  constructor(private readonly timeoutMs = TIMEOUT_MS) {
    super();
  }

  async getText(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<string>> {
    const response = await this.getBytes(url, headers);
    return { ...response, data: decodeText(response.data, response.headers['content-type']) };
  }

  async getBytes(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<Uint8Array>> {
    // Fixed before the first hop, so a chain of redirects shares one time limit: if the first hop
    // takes 20 of 30 seconds, the next has 10 left.
    const deadline = Date.now() + this.timeoutMs;
    let address = url;
    for (let hop = 0; ; hop++) {
      const response = await request(address, headers, deadline);
      const location = response.headers['location'];
      // With a limit of 5, hops 0 to 4 may redirect, which makes six requests at most. A sixth
      // redirect, or one without a location, is returned as it stands.
      if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
        address = new URL(location, address).toString();
        continue;
      }
      return { ...response, url: address };
    }
  }

  postText(): Promise<HttpResponse<string>> {
    return Promise.reject(new Error('The page client only downloads'));
  }
}

function request(url: string, headers: HttpHeaders, deadline: number): Promise<HttpResponse<Uint8Array>> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error(`Not an address: ${url}`));
      return;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      reject(new Error(`Not a web address: ${url}`));
      return;
    }
    const transport = target.protocol === 'https:' ? https : http;
    // Node takes a timeout of 0 as no timeout, so a deadline already reached still gives 1 ms.
    const remaining = Math.max(1, deadline - Date.now());
    const outgoing = transport.get(target, { headers, timeout: remaining }, (incoming) => {
      const chunks: Buffer[] = [];
      let size = 0;
      incoming.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // Counts bytes as received, before decompression. Destroying the request with an error
        // makes the promise reject.
        if (size > MAX_BODY_BYTES) outgoing.destroy(new Error(`Page larger than ${MAX_BODY_BYTES} bytes: ${url}`));
        else chunks.push(chunk);
      });
      incoming.on('error', reject);
      incoming.on('end', () => {
        const responseHeaders: HttpHeaders = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined) responseHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        // The decoders throw on damaged data. This runs in an event callback, where a throw would
        // not reject the promise by itself.
        try {
          const body = decodeBody(Buffer.concat(chunks), responseHeaders['content-encoding']);
          resolve({ status: incoming.statusCode ?? 0, headers: responseHeaders, url, data: body });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    // The `timeout` option measures inactivity on the socket, so a server that keeps trickling
    // bytes would never trigger it. This timer limits the total time.
    const timer = setTimeout(() => outgoing.destroy(new Error(`Request to ${url} timed out`)), remaining);
    outgoing.on('close', () => clearTimeout(timer));
    outgoing.on('timeout', () => outgoing.destroy(new Error(`Request to ${url} timed out`)));
    outgoing.on('error', reject);
  });
}

function decodeBody(body: Buffer, encoding: string | undefined): Uint8Array {
  // Limits the decompressed size too, since a small compressed body can expand enormously; zlib
  // throws beyond it.
  const options = { maxOutputLength: MAX_BODY_BYTES };
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body, options);
    case 'deflate':
      return zlib.inflateSync(body, options);
    case 'br':
      return zlib.brotliDecompressSync(body, options);
    default:
      return body;
  }
}

function decodeText(body: Uint8Array, contentType: string | undefined): string {
  const charset = /charset="?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  try {
    // TextDecoder throws a RangeError for a label it does not know; the text is then read as
    // UTF-8.
    return new TextDecoder(charset ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}
