import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';

// Peak resident size of the server while its relay answers 200 parallel requests for a 9.5 MB
// page from a loopback fixture shop. The server runs in a child process (its memory alone is
// measured); the fixture and the clients run here, each parallel client from a loopback address
// of its own, as the relay shares its slots per client. Bounded: 200 requests per round, two rounds.
const PAGE_BYTES = Math.round(9.5 * 1024 * 1024);
const REQUESTS = 200;
const MB = 1024 * 1024;

interface Figures {
  rssMb: number;
  peakMb: number;
}

/** The server side: the relay with its default concurrency cap, the per-client limit raised for one client. */
async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-bench-relay-'));
  const app = await buildServer({
    ...readConfig({}),
    appDir: dir,
    dataDir: dir,
    devAuth: false,
    relayAllowPrivate: true,
    relayPerMinute: 1_000_000,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const figures = (): Figures => ({
    rssMb: process.memoryUsage().rss / MB,
    peakMb: process.resourceUsage().maxRSS / 1024,
  });
  process.stdout.write(JSON.stringify({ address, ...figures() }) + '\n');
  // Each line from the parent asks for the figures; the end of stdin ends the server.
  for await (const _line of readline.createInterface({ input: process.stdin })) {
    process.stdout.write(JSON.stringify(figures()) + '\n');
  }
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

/** A GET from `localAddress`, one of loopback's many addresses: each parallel client is a client of its own. */
function get(url: string, localAddress: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    http
      // As the app's own pages ask: the relay serves no other origin.
      .get(url, { agent: false, localAddress, headers: { 'sec-fetch-site': 'same-origin' } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

async function run(): Promise<void> {
  const page = Buffer.alloc(PAGE_BYTES, '<p>product</p>\n');
  const fixture = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': page.length });
    res.end(page);
  });
  await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
  const shop = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}/product`;

  const server = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const killer = setTimeout(() => server.kill(), 180000);
  const lines = readline.createInterface({ input: server.stdout! })[Symbol.asyncIterator]();
  const read = async <T>() => JSON.parse((await lines.next()).value as string) as T;
  try {
    const start = await read<Figures & { address: string }>();
    const url = `${start.address}/relay/${shop}`;
    console.log(`relay: server ready, resident ${start.rssMb.toFixed(0)} MB`);

    const round = async (label: string, inParallel: number) => {
      const started = Date.now();
      const statuses = new Map<number, number>();
      let next = 0;
      const client = async (_: unknown, i: number) => {
        while (next < REQUESTS) {
          next++;
          const { status, bytes } = await get(url, `127.0.1.${2 + i}`);
          if (status === 200 && bytes !== PAGE_BYTES) throw new Error(`short page: ${bytes} bytes`);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      };
      await Promise.all(Array.from({ length: inParallel }, client));
      server.stdin!.write('\n');
      const after = await read<Figures>();
      const answered = [...statuses].map(([status, n]) => `${n} x ${status}`).join(', ');
      console.log(
        `relay, ${label}: ${REQUESTS} requests for a 9.5 MB page in ${((Date.now() - started) / 1000).toFixed(1)} s ` +
          `(${answered}); peak resident size ${after.peakMb.toFixed(0)} MB, now ${after.rssMb.toFixed(0)} MB`,
      );
    };
    await round('200 in parallel', REQUESTS);
    await round('16 at a time', 16);
  } finally {
    server.stdin!.end();
    await once(server, 'exit');
    clearTimeout(killer);
    fixture.closeAllConnections();
    fixture.close();
  }
}

const SELF = fileURLToPath(import.meta.url);
if (process.argv.includes('--serve')) await serve();
else await run();
