import { hasHeader, HttpClient, HttpHeaders, HttpResponse } from './http.port';

export interface MemoryHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HttpHeaders;
  body?: string;
  /** What the caller asked for. */
  responseType: 'text' | 'bytes';
}

export interface MemoryHttpAnswer {
  status?: number;
  headers?: HttpHeaders;
  body?: string | Uint8Array;
  /** The final address, when a redirect is simulated. */
  url?: string;
}

/** A fixed answer, or a function of the request; a function that throws rejects like a network failure. */
export type MemoryHttpHandler =
  MemoryHttpAnswer | ((request: MemoryHttpRequest) => MemoryHttpAnswer | Promise<MemoryHttpAnswer>);

/**
 * HTTP client answering from routes: an exact address or a pattern, else the fallback. Every request is
 * recorded. A request without a route rejects like an unknown host; `offline` makes every request reject.
 */
export class MemoryHttpClient extends HttpClient {
  readonly requests: MemoryHttpRequest[] = [];
  offline = false;
  private readonly routes: Array<{ match: string | RegExp; handler: MemoryHttpHandler }> = [];
  private fallback: MemoryHttpHandler | null = null;

  /** Adds a route; later routes for the same address win. */
  on(match: string | RegExp, handler: MemoryHttpHandler): this {
    this.routes.unshift({ match, handler });
    return this;
  }

  /** Answers every request that no route matches. */
  onAny(handler: MemoryHttpHandler): this {
    this.fallback = handler;
    return this;
  }

  /** Makes requests to the address reject like a network failure. */
  failOn(match: string | RegExp, message = 'Network request failed'): this {
    return this.on(match, () => {
      throw new Error(message);
    });
  }

  async getText(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<string>> {
    const answer = await this.answer({ method: 'GET', url, headers: { ...headers }, responseType: 'text' });
    const { body: answerBody, ...rest } = answer;
    return { ...rest, data: asText(answerBody) };
  }

  async getBytes(url: string, headers: HttpHeaders = {}): Promise<HttpResponse<Uint8Array>> {
    const answer = await this.answer({ method: 'GET', url, headers: { ...headers }, responseType: 'bytes' });
    const { body: answerBody, ...rest } = answer;
    return { ...rest, data: asBytes(answerBody) };
  }

  /** Like the real clients, sends a body without a type as JSON. */
  async postText(url: string, body: string, headers: HttpHeaders = {}): Promise<HttpResponse<string>> {
    const withType = hasHeader(headers, 'content-type')
      ? { ...headers }
      : { ...headers, 'content-type': 'application/json; charset=utf-8' };
    const answer = await this.answer({ method: 'POST', url, headers: withType, body, responseType: 'text' });
    const { body: answerBody, ...rest } = answer;
    return { ...rest, data: asText(answerBody) };
  }

  /** The requests sent to one address. */
  requestsTo(url: string): MemoryHttpRequest[] {
    return this.requests.filter((request) => request.url === url);
  }

  private async answer(
    request: MemoryHttpRequest,
  ): Promise<{ status: number; headers: HttpHeaders; url: string; body: string | Uint8Array }> {
    this.requests.push(request);
    if (this.offline) throw new Error('The Internet connection appears to be offline.');
    const route = this.routes.find(({ match }) =>
      typeof match === 'string' ? match === request.url : match.test(request.url),
    );
    const handler = route?.handler ?? this.fallback;
    if (!handler) throw new Error(`Unable to resolve host for ${request.url}`);
    const answer = typeof handler === 'function' ? await handler(request) : handler;
    const lowerHeaders: HttpHeaders = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) lowerHeaders[name.toLowerCase()] = value;
    return {
      status: answer.status ?? 200,
      headers: lowerHeaders,
      url: answer.url ?? request.url,
      body: answer.body ?? '',
    };
  }
}

function asText(body: string | Uint8Array): string {
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

function asBytes(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body.slice();
}
