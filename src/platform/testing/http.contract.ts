/*
 * Serves a small site on the loopback interface and defines a vitest suite that tries an
 * `HttpClient` against such a site. `serveSite` records a request once its body is complete, asks
 * `siteAnswer` for the page to send, and exposes the records as `seen`. `httpClientContract` calls
 * `setUp` once for the whole suite, then compares what the client returns with the expected page
 * and with the newest record. The tests share that growing list, so they depend on running one
 * after another.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HttpClient } from '../http/http.port';

/** A request as the site saw it; header names in lower case. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

/** What the site answers. Header names keep the letter case a server writes them in. */
export interface SiteAnswer {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
  /** Another path of the site that this one redirects to. */
  redirect?: string;
  /** How long the site takes before it answers. */
  delayMs?: number;
}

/**
 * 254 and 255 never occur in valid UTF-8, so a client that decodes the body as text on the way
 * cannot return these bytes unchanged.
 */
export const SITE_BYTES = new Uint8Array([0, 1, 127, 128, 254, 255, 0x89, 0x50, 0x4e, 0x47]);
/**
 * In milliseconds. A client tried with `timesOut` needs a time-out below this, or it receives the
 * page and the test fails.
 */
const SLOW_MS = 2000;

/** The few pages that every HTTP client is tried against. */
export function siteAnswer(request: SeenRequest): SiteAnswer {
  const { path } = request;
  if (path.startsWith('/status/')) {
    // `/status/` is eight characters long, so `/status/404` leaves "404" and gives the number 404.
    const status = Number(path.slice(8));
    // A 204 answer carries no body by the HTTP standard, so its text is empty; 404 answers "status
    // 404".
    return { status, headers: { 'Content-Type': 'text/plain' }, body: status === 204 ? '' : `status ${status}` };
  }
  switch (path) {
    case '/bytes':
      return { status: 200, headers: { 'Content-Type': 'image/png', 'X-Image-Kind': 'PNG' }, body: SITE_BYTES };
    case '/moved':
      // The target is relative, so a client has to resolve it against the address it asked for.
      return { status: 302, headers: { Location: '/status/200' }, body: '', redirect: '/status/200' };
    case '/slow':
      return { status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'late', delayMs: SLOW_MS };
    case '/echo':
      // Sends back the request's own content type and body, so a test can check a post both as the
      // site saw it and as the client read the answer.
      return { status: 201, headers: { 'Content-Type': request.headers['content-type'] ?? '' }, body: request.body };
    default:
      // The letters beyond ASCII show whether a client decodes the body as UTF-8.
      return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '<p>Grüße</p>' };
  }
}

/** The site on a loopback port of its own. */
export async function serveSite(): Promise<{ base: string; seen: SeenRequest[]; close(): Promise<void> }> {
  const seen: SeenRequest[] = [];
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const headers: Record<string, string> = {};
      // Node has already lower-cased these names. A header it keeps as an array becomes one text
      // joined by commas.
      for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
      const asSeen = {
        method: request.method ?? 'GET',
        path: request.url ?? '/',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the answer goes out, so a client holding its response can count on finding
      // the request in `seen`.
      seen.push(asSeen);
      const answer = siteAnswer(asSeen);
      const send = () => response.writeHead(answer.status, answer.headers).end(Buffer.from(answer.body));
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  // Port 0 lets the system choose a free port, so several sites can run side by side. The number
  // is known only once the server listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    async close() {
      // Connections kept alive or still waiting for the slow page would hold up the `close`
      // callback, so they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** An address on the loopback interface where nothing listens. */
export async function unreachableAddress(): Promise<string> {
  // Listening for a moment obtains a port number that was free. After the close, connections to it
  // are refused for as long as no other program takes the port.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

export interface HttpContractSubject {
  client: HttpClient;
  /** The site's address, without a trailing "/". */
  base: string;
  /** The requests that reached the site, oldest first. */
  seen: SeenRequest[];
  /**
   * Connecting here must fail, as it does for an address from `unreachableAddress`.
   */
  unreachable: string;
  /**
   * Awaited once after the last test, if given; a subject that serves a site can stop it here.
   */
  close?(): Promise<void>;
}

/**
 * What every `HttpClient` promises, tried against the site `setUp` serves. `timesOut`: the client was
 * made with a time-out shorter than the site's slow page.
 */
export function httpClientContract(
  name: string,
  setUp: () => Promise<HttpContractSubject>,
  { timesOut = false }: { timesOut?: boolean } = {},
): void {
  describe(`${name} keeps the HttpClient contract`, () => {
    let subject: HttpContractSubject;
    // A function, because `seen` grows with each request. Call it only after a request has
    // arrived: on an empty list it gives undefined despite its type.
    const last = () => subject.seen.at(-1)!;

    beforeAll(async () => {
      subject = await setUp();
    });

    afterAll(async () => {
      await subject.close?.();
    });

    it.each([200, 204, 404, 500, 503])('answers status %i instead of rejecting', async (status) => {
      const response = await subject.client.getText(`${subject.base}/status/${status}`);
      expect(response.status).toBe(status);
      expect(response.data).toBe(status === 204 ? '' : `status ${status}`);
    });

    it('decodes UTF-8 text, sends the given headers and lower-cases the answer headers', async () => {
      const response = await subject.client.getText(`${subject.base}/page`, {
        'Accept-Language': 'de-DE',
        'X-Probe': 'yes',
      });
      expect(response.data).toBe('<p>Grüße</p>');
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      // Collects the names that still contain capitals, so a failure shows which ones the client
      // left as the server wrote them.
      expect(Object.keys(response.headers).filter((key) => key !== key.toLowerCase())).toEqual([]);
      expect(last().headers['accept-language']).toBe('de-DE');
      expect(last().headers['x-probe']).toBe('yes');
      expect(last().method).toBe('GET');
    });

    it('gives bytes unchanged as a Uint8Array', async () => {
      const response = await subject.client.getBytes(`${subject.base}/bytes`, { Accept: 'image/*' });
      expect(response.data).toBeInstanceOf(Uint8Array);
      // Spread into plain arrays so that only the values are compared; a subclass of `Uint8Array`
      // such as `Buffer` passes too.
      expect([...response.data]).toEqual([...SITE_BYTES]);
      expect(response.headers['x-image-kind']).toBe('PNG');
      expect(last().headers['accept']).toBe('image/*');
    });

    it('follows a redirect and reports the address that finally answered', async () => {
      const response = await subject.client.getText(`${subject.base}/moved`);
      expect(response.status).toBe(200);
      // Must be the address after the redirect, not the `/moved` that was asked for.
      expect(response.url).toBe(`${subject.base}/status/200`);
      expect(response.data).toBe('status 200');
    });

    it('posts a UTF-8 body as JSON unless told another type', async () => {
      // "ë" is one character but two bytes in UTF-8, so a client that counts the length in
      // characters would cut the body short.
      const body = JSON.stringify({ name: 'Zoë', price: 1.5 });
      const response = await subject.client.postText(`${subject.base}/echo`, body);
      expect(response.status).toBe(201);
      // Parsed before comparing, so a client that rebuilds the text from already parsed JSON may
      // space it differently.
      expect(JSON.parse(response.data)).toEqual({ name: 'Zoë', price: 1.5 });
      expect(last()).toMatchObject({ method: 'POST', body });
      expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
      await subject.client.postText(`${subject.base}/echo`, 'a=1', {
        'Content-Type': 'application/x-www-form-urlencoded',
      });
      // The caller's type must replace the default, not be joined to it.
      expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    });

    it('rejects with an Error when nothing answers at the address', async () => {
      await expect(subject.client.getText(subject.unreachable)).rejects.toBeInstanceOf(Error);
      await expect(subject.client.postText(subject.unreachable, '{}')).rejects.toBeInstanceOf(Error);
    });

    // Skipped unless `timesOut` is set, since a more patient client would get "late" with status
    // 200 after 2000 ms.
    it.runIf(timesOut)('rejects with an Error when the answer takes longer than the time-out', async () => {
      await expect(subject.client.getText(`${subject.base}/slow`)).rejects.toBeInstanceOf(Error);
    });
  });
}
