import { CapacitorHttp, HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';

import { base64ToBytes } from '../shared/base64';
import { DEFAULT_HTTP_TIMEOUT_MS, hasHeader, HttpClient, HttpHeaders, HttpResponse } from './http.port';

/** The phone's native HTTP client, which cross-origin rules do not bind. */
export class CapacitorHttpClient extends HttpClient {
  constructor(private readonly timeoutMs = DEFAULT_HTTP_TIMEOUT_MS) {
    super();
  }

  async getText(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<string>> {
    const response = await CapacitorHttp.get(this.options(url, headers, 'text'));
    return answer(response, url, asText(response.data));
  }

  async getBytes(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<Uint8Array>> {
    const response = await CapacitorHttp.get(this.options(url, headers, 'arraybuffer'));
    return answer(response, url, asBytes(response.data));
  }

  async postText(url: string, body: string, headers: HttpHeaders = {}): Promise<HttpResponse<string>> {
    const withType = hasHeader(headers, 'content-type')
      ? headers
      : { ...headers, 'Content-Type': 'application/json; charset=utf-8' };
    const response = await CapacitorHttp.post({ ...this.options(url, withType, 'text'), data: body });
    return answer(response, url, asText(response.data));
  }

  private options(url: string, headers: HttpHeaders, responseType: 'text' | 'arraybuffer'): HttpOptions {
    return { url, headers, responseType, connectTimeout: this.timeoutMs, readTimeout: this.timeoutMs };
  }
}

function answer<T>(response: NativeResponse, url: string, data: T): HttpResponse<T> {
  const headers: HttpHeaders = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
  return { status: response.status, headers, url: response.url || url, data };
}

// The native side parses JSON answers even when text was asked for; give the caller the text back.
function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

// Bytes cross the bridge as base64 text.
function asBytes(data: unknown): Uint8Array {
  if (typeof data === 'string') return base64ToBytes(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(0);
}
