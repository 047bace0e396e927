/*
 * Checks when the server closes connections: requests that arrive too slowly, connections gone
 * silent, and too many open at once from one client. Each test starts the app through serve with
 * its own limits, opens raw sockets through connect and awaits the text received up to the close.
 * The harness and the sockets are kept in shared variables, from which afterEach tears them down.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from './config';
import { Harness, startHarness } from './test-support/cloud-harness';

// Real sockets on loopback: the limits live in Node's HTTP server, below what inject reaches.
let h: Harness | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // splice(0) also empties the shared array, so the next test starts with none. The sockets go
  // first, since open connections could hold up closing the server.
  for (const socket of sockets.splice(0)) socket.destroy();
  await h?.close();
  h = undefined;
});

async function serve(overrides: Partial<ServerConfig>): Promise<URL> {
  h = await startHarness(overrides);
  return new URL(await h.app.listen({ host: '127.0.0.1', port: 0 }));
}

function connect(url: URL): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(url.port), url.hostname);
    sockets.push(socket);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // An 'error' event without a listener would throw. This one outlasts the connect phase, when a
    // trickling write may hit a connection the server has just closed.
    socket.on('error', () => {});
    // Resolves with all text received, so an empty string means closed without an answer.
    const closed = new Promise<string>((done) => socket.once('close', () => done(answer)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

const head = (url: URL, length: number) =>
  `POST /api/rates HTTP/1.1\r\nhost: ${url.host}\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;

describe('connection time limits', () => {
  it('closes a request whose body trickles in past the request time-out', async () => {
    // The head arrives whole at once and the idle limit is far off, so only the 1500 ms limit can
    // fire; by then about 15 of the 1000 promised bytes are sent.
    const url = await serve({ requestTimeoutMs: 1500, headersTimeoutMs: 500, idleTimeoutMs: 60000 });
    const { socket, closed } = await connect(url);
    socket.write(head(url, 1000));
    // A byte now and then keeps the connection from ever being idle.
    const trickle = setInterval(() => socket.writable && socket.write('{'), 100);
    try {
      expect(await closed).toMatch(/^HTTP\/1.1 408/);
    } finally {
      clearInterval(trickle);
    }
  });

  it('closes a connection on which nothing moves after one body byte', async () => {
    const url = await serve({ requestTimeoutMs: 60000, headersTimeoutMs: 60000, idleTimeoutMs: 500 });
    const { socket, closed } = await connect(url);
    socket.write(head(url, 1000) + '{');
    await closed;
    expect(socket.destroyed).toBe(true);
  });

  it('closes a connection whose headers never end', async () => {
    const url = await serve({ requestTimeoutMs: 60000, headersTimeoutMs: 500, idleTimeoutMs: 60000 });
    const { socket, closed } = await connect(url);
    socket.write(`POST /api/rates HTTP/1.1\r\nhost: ${url.host}\r\n`);
    const trickle = setInterval(() => socket.writable && socket.write('x-slow: 1\r\n'), 100);
    try {
      expect(await closed).toMatch(/^HTTP\/1.1 408/);
    } finally {
      clearInterval(trickle);
    }
  });
});

describe('connections per client', () => {
  it('closes connections past the per-client cap at once, and serves those within it', async () => {
    const url = await serve({ connectionsPerClient: 3 });
    // All five connects succeed, because the cap acts only after the TCP handshake. Promise.all
    // keeps the starting order, so slice(3) holds the fourth and fifth.
    const open = await Promise.all(Array.from({ length: 5 }, () => connect(url)));
    // Closed unanswered.
    expect(await Promise.all(open.slice(3).map((c) => c.closed))).toEqual(['', '']);
    // The first three are served as usual.
    const [first] = open;
    const body = JSON.stringify({ 'gemlark-api-version': 1, 'gemlark-app-version': '1.0.5' });
    // `connection: close` makes the server hang up after answering; otherwise `closed` would wait
    // for the kept-alive connection to end.
    first!.socket.end(head(url, body.length).replace('HTTP/1.1\r\n', 'HTTP/1.1\r\nconnection: close\r\n') + body);
    expect(await first!.closed).toMatch(/^HTTP\/1.1 200/);
  });
});
