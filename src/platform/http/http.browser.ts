/*
 * Sends HTTP requests through fetch and turns the Response into the port's plain result. The
 * public methods choose the method, the headers and a body reader, and hand them to `send`, which
 * owns the time limit, the header copy and the error mapping. An HTTP error status resolves like a
 * success, because fetch does not throw for it.
 */
import { DEFAULT_HTTP_TIMEOUT_MS, hasHeader, HttpClient, HttpHeaders, HttpResponse } from './http.port';

/** The web view's fetch. Cross-origin rules apply, so shop pages go through the relay. */
export class BrowserHttpClient extends HttpClient {
  /**
   * The default wraps fetch in an arrow function because a browser's fetch, stored as a field and
   * called through the client, would get the wrong `this` and throw.
   */
  constructor(
    private readonly timeoutMs = DEFAULT_HTTP_TIMEOUT_MS,
    private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {
    super();
  }

  async getText(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<string>> {
    return this.send(url, { method: 'GET', headers }, (response) => response.text());
  }

  async getBytes(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<Uint8Array>> {
    return this.send(url, { method: 'GET', headers }, async (response) => new Uint8Array(await response.arrayBuffer()));
  }

  async postText(url: string, body: string, headers: HttpHeaders = {}): Promise<HttpResponse<string>> {
    const withType = hasHeader(headers, 'content-type')
      ? headers
      : { ...headers, 'content-type': 'application/json; charset=utf-8' };
    return this.send(url, { method: 'POST', headers: withType, body }, (response) => response.text());
  }

  private async send<T>(
    url: string,
    init: RequestInit,
    readBody: (response: Response) => Promise<T>,
  ): Promise<HttpResponse<T>> {
    // One signal covers the fetch and the reading of the body, so a server that sends its headers
    // and then stalls still runs into the limit.
    const signal = AbortSignal.timeout(this.timeoutMs);
    try {
      const response = await this.fetchFn(url, { ...init, signal, redirect: 'follow' });
      const data = await readBody(response);
      const headers: HttpHeaders = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: response.status, headers, url: response.url || url, data };
    } catch (error) {
      if (signal.aborted) throw new Error(`Request to ${url} timed out after ${this.timeoutMs} ms`, { cause: error });
      throw error instanceof Error ? error : new Error(`Request to ${url} failed: ${String(error)}`);
    }
  }
}
