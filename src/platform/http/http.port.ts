export type HttpHeaders = Record<string, string>;

/** Requests that take longer than this fail as a network failure. */
export const DEFAULT_HTTP_TIMEOUT_MS = 60000;

export interface HttpResponse<T> {
  /** HTTP status; any status is answered, including 3xx, 4xx and 5xx. */
  status: number;
  /** Response headers with lower-case names. */
  headers: HttpHeaders;
  /** The address that finally answered (after redirects the client followed itself). */
  url: string;
  data: T;
}

/**
 * An HTTP client. On a phone it is the native client, not bound by cross-origin rules;
 * in a browser it is the web view's fetch. Network failures (no route, DNS, time-out,
 * abort) reject with an Error; HTTP error statuses resolve.
 */
export abstract class HttpClient {
  abstract getText(url: string, headers?: HttpHeaders): Promise<HttpResponse<string>>;
  abstract getBytes(url: string, headers?: HttpHeaders): Promise<HttpResponse<Uint8Array>>;
  /** POSTs a UTF-8 text body and answers the body as text. */
  abstract postText(url: string, body: string, headers?: HttpHeaders): Promise<HttpResponse<string>>;
}

/** Whether the header is set, in any letter case; `name` is lower case. */
export function hasHeader(headers: HttpHeaders, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}
