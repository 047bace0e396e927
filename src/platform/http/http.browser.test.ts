import { createServer, IncomingMessage, Server } from 'node:http';
import { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { BrowserHttpClient } from './http.browser';

const BINARY = new Uint8Array([0, 1, 127, 128, 254, 255, 0x89, 0x50, 0x4e, 0x47]);

interface Seen {
  method?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      seen.push({ method: request.method, headers: request.headers, body: Buffer.concat(chunks).toString('utf8') });
      const path = request.url ?? '/';
      if (path.startsWith('/status/')) {
        response.writeHead(Number(path.slice(8)), { 'Content-Type': 'text/plain' }).end(`status ${path.slice(8)}`);
      } else if (path === '/bytes') {
        response.writeHead(200, { 'Content-Type': 'image/png', 'X-Image-Kind': 'PNG' }).end(Buffer.from(BINARY));
      } else if (path === '/moved') {
        response.writeHead(302, { Location: '/status/200' }).end();
      } else if (path === '/slow') {
        setTimeout(() => response.writeHead(200).end('late'), 2000);
      } else if (path === '/echo') {
        response.writeHead(201, { 'Content-Type': 'application/json; charset=utf-8' }).end(seen.at(-1)!.body);
      } else {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<p>Grüße</p>');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('BrowserHttpClient against a loopback server', () => {
  const http = new BrowserHttpClient(500);

  it.each([200, 204, 404, 500, 503])('answers status %i instead of rejecting', async (status) => {
    const response = await http.getText(`${base}/status/${status}`);
    expect(response.status).toBe(status);
    expect(response.data).toBe(status === 204 ? '' : `status ${status}`);
  });

  it('decodes UTF-8 text, sends the given headers and lower-cases the answer headers', async () => {
    const response = await http.getText(`${base}/page`, { 'Accept-Language': 'de-DE', 'X-Probe': 'yes' });
    expect(response.data).toBe('<p>Grüße</p>');
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(seen.at(-1)!.headers['accept-language']).toBe('de-DE');
    expect(seen.at(-1)!.headers['x-probe']).toBe('yes');
  });

  it('gives bytes unchanged as a Uint8Array', async () => {
    const response = await http.getBytes(`${base}/bytes`);
    expect(response.data).toBeInstanceOf(Uint8Array);
    expect([...response.data]).toEqual([...BINARY]);
    expect(response.headers['x-image-kind']).toBe('PNG');
  });

  it('follows a redirect and reports the address that finally answered', async () => {
    const response = await http.getText(`${base}/moved`);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${base}/status/200`);
  });

  it('posts a UTF-8 body as JSON unless told another type', async () => {
    const body = JSON.stringify({ name: 'Zoë', price: 1.5 });
    const response = await http.postText(`${base}/echo`, body);
    expect(response.status).toBe(201);
    expect(response.data).toBe(body);
    expect(seen.at(-1)!.method).toBe('POST');
    expect(seen.at(-1)!.headers['content-type']).toBe('application/json; charset=utf-8');
    await http.postText(`${base}/echo`, 'a=1', { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(seen.at(-1)!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('rejects with an Error when the answer takes longer than the time-out', async () => {
    // The server answers after 2 s; only the client's own time-out can reject here.
    await expect(http.getText(`${base}/slow`)).rejects.toThrow(/timed out after 500 ms/);
  });

  it('rejects with an Error when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(http.getText(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(Error);
  });
});
