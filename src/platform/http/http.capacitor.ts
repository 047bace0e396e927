import type { CapacitorHttp, HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';

import { base64ToBytes } from '../shared/base64';
import { DEFAULT_HTTP_TIMEOUT_MS, hasHeader, HttpClient, HttpHeaders, HttpResponse } from './http.port';

/** The part of Capacitor's native HTTP plug-in that the client uses. */
export type NativeHttp = Pick<typeof CapacitorHttp, 'get' | 'post'>;

/** The phone's native HTTP client, which cross-origin rules do not bind. */
export class CapacitorHttpClient extends HttpClient {
  constructor(
    private readonly plugin: NativeHttp,
    private readonly timeoutMs = DEFAULT_HTTP_TIMEOUT_MS,
  ) {
    super();
  }

  async getText(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<string>> {
    const response = await this.plugin.get(this.options(url, headers, 'text'));
    return answer(response, url, asText);
  }

  async getBytes(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<Uint8Array>> {
    const response = await this.plugin.get(this.options(url, headers, 'arraybuffer'));
    return answer(response, url, asBytes);
  }

  async postText(url: string, body: string, headers: HttpHeaders = {}): Promise<HttpResponse<string>> {
    const withType = hasHeader(headers, 'content-type')
      ? headers
      : { ...headers, 'Content-Type': 'application/json; charset=utf-8' };
    const response = await this.plugin.post({ ...this.options(url, withType, 'text'), data: body });
    return answer(response, url, asText);
  }

  private options(url: string, headers: HttpHeaders, responseType: 'text' | 'arraybuffer'): HttpOptions {
    return { url, headers, responseType, connectTimeout: this.timeoutMs, readTimeout: this.timeoutMs };
  }
}

function answer<T>(
  response: NativeResponse,
  url: string,
  read: (data: unknown, headers: HttpHeaders) => T,
): HttpResponse<T> {
  // The platform gives header names as the server wrote them; the port promises lower case.
  const headers: HttpHeaders = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
  return { status: response.status, headers, url: response.url || url, data: read(response.data, headers) };
}

// The native side parses a JSON answer whatever was asked for, a bare JSON string included; give the
// caller the JSON text back.
function asText(data: unknown, headers: HttpHeaders): string {
  if (isJson(headers)) return data === '' || data === undefined ? '' : JSON.stringify(data);
  if (typeof data === 'string') return data;
  return data === null || data === undefined ? '' : JSON.stringify(data);
}

// Bytes cross the bridge as base64 text, except for a JSON answer, which arrives parsed.
function asBytes(data: unknown, headers: HttpHeaders): Uint8Array {
  if (isJson(headers)) return new TextEncoder().encode(asText(data, headers));
  if (typeof data === 'string') return base64ToBytes(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(0);
}

function isJson(headers: HttpHeaders): boolean {
  return (headers['content-type'] ?? '').includes('application/json');
}
