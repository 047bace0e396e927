import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { SqliteStore } from '../server/storage/sqlite-store';
import { FakeGoogle, VERSIONS } from '../server/test-support/cloud-harness';

// The cloud service under anonymous load, as an attacker without a sign-in would make it, all on
// loopback: 200 compressed bodies that inflate to 12.6 MB each and are never finished, then 100
// complete compressed ones and 100 uncompressed of 13.8 MiB (token first and last), measuring the
// server's resident size; then a signed-in user's sync rate alone, beside 16 anonymous loops
// (a process of their own) that send such bodies at about 2 Mbit/s each, and alone again.
// Attackers send from loopback addresses of their own (127.0.0.2 and up), the user from
// 127.0.0.1. Bounded: fixed counts and durations.
const MB = 1024 * 1024;
const STALLED = 200;
const COMPLETE = 100;
const LOOPS = 16;
// 2 Mbit/s: 16 kB every 64 ms.
const LOOP_CHUNK = 16 * 1024;
const LOOP_EVERY_MS = 64;
const DURATION_S = Number(process.env['BENCH_DURATION_S'] || 10);
const USER_CONNECTIONS = 8;
const FORGED = 'eyJhbGciOiJSUzI1NiIsImtpZCI6InRlc3Qta2V5In0.eyJzdWIiOiJhbnlvbmUifQ.' + 'A'.repeat(342);

interface Figures {
  rssMb: number;
  peakMb: number;
}

/** The server side: the service with its default limits on SQLite, one signed-in account seeded. */
async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-bench-anon-'));
  const store = new SqliteStore(path.join(dir, 'data'));
  const google = await FakeGoogle.create();
  const items = Array.from({ length: 100 }, (_, i) => ({
    id: i + 1,
    title: `Wish ${i + 1}`,
    ts: i,
    note: 'n'.repeat(200),
  }));
  await store.updateAccount('user', () => ({ items, tags: [], options: { seq: { item: 101, tag: 1 } } }));
  const app = await buildServer(
    { ...readConfig({}), appDir: dir, dataDir: path.join(dir, 'data'), devAuth: false },
    { store, googleIssuer: google.issuer },
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const figures = (): Figures => ({
    rssMb: process.memoryUsage().rss / MB,
    peakMb: process.resourceUsage().maxRSS / 1024,
  });
  const userToken = await google.token('user');
  process.stdout.write(JSON.stringify({ address, userToken, ...figures() }) + '\n');
  for await (const _line of readline.createInterface({ input: process.stdin })) {
    process.stdout.write(JSON.stringify(figures()) + '\n');
  }
  await app.close();
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

/** A sync body of about `bytes`, with a forged token at the start or at the end. */
function forgedSync(bytes: number, tokenLast = false): Buffer {
  // A block of random text repeated: brotli shrinks it to about the block, as an attacker's would.
  const note = randomBytes(24 * 1024)
    .toString('base64')
    .repeat(Math.ceil(bytes / 32768))
    .slice(0, bytes);
  const actions = [{ action: 1, type: 1, item: { id: 1, title: 'a wish', note } }];
  const body = tokenLast
    ? { ...VERSIONS, id: 'anyone', options: {}, actions, idToken: FORGED }
    : { id: 'anyone', idToken: FORGED, options: {}, actions, ...VERSIONS };
  return Buffer.from(JSON.stringify(body));
}

interface Sent {
  status: number;
}

/**
 * Sends a POST of `body` from `localAddress`, `stallAt` bytes of it (all by default), at most
 * `chunk` bytes every `everyMs`; resolves with the answer's status (0: closed unanswered) once the
 * server answers or closes. A stalled request stays open until `release` is called.
 */
function send(
  port: number,
  headers: Record<string, string | number>,
  body: Buffer,
  options: { localAddress: string; stallAt?: number; chunk?: number; everyMs?: number },
): { done: Promise<Sent>; release: () => void } {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: options.localAddress });
  socket.on('error', () => undefined);
  let answer = '';
  const done = new Promise<Sent>((resolve) => {
    const finish = () => resolve({ status: Number(/^HTTP\/1.1 (\d{3})/.exec(answer)?.[1] ?? 0) });
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
      if (answer.includes('\r\n\r\n')) {
        finish();
        socket.destroy();
      }
    });
    socket.once('close', finish);
  });
  const head = Object.entries({ 'content-length': body.length, ...headers })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  const end = options.stallAt ?? body.length;
  const chunk = options.chunk ?? end;
  socket.once('connect', async () => {
    socket.write(`POST /api/sync HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\n${head}\r\n`);
    for (let at = 0; at < end && !socket.destroyed; at += chunk) {
      if (!socket.write(body.subarray(at, Math.min(end, at + chunk)))) await once(socket, 'drain').catch(() => 0);
      if (options.everyMs) await new Promise((resolve) => setTimeout(resolve, options.everyMs));
    }
  });
  return { done, release: () => socket.destroy() };
}

const tally = (sent: Sent[]) => {
  const counts = new Map<number, number>();
  for (const { status } of sent) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n} x ${status || 'closed'}`).join(', ');
};

async function run(): Promise<void> {
  const server = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
  const killer = setTimeout(() => server.kill(), 240000);
  const lines = readline.createInterface({ input: server.stdout! })[Symbol.asyncIterator]();
  const read = async <T>() => JSON.parse((await lines.next()).value as string) as T;
  const measure = async () => {
    server.stdin!.write('\n');
    return read<Figures>();
  };
  try {
    const start = await read<Figures & { address: string; userToken: string }>();
    const port = Number(new URL(start.address).port);
    console.log(`anonymous load: server ready, resident ${start.rssMb.toFixed(0)} MB`);
    // Each attacker its own loopback address, so per-client limits see many clients.
    const attacker = (i: number) => `127.0.${2 + Math.floor(i / 250)}.${2 + (i % 250)}`;

    const inflating = zlib.brotliCompressSync(forgedSync(Math.round(12.6 * MB)));
    const stalled = Array.from({ length: STALLED }, (_, i) =>
      send(port, { 'content-encoding': 'br' }, inflating, {
        localAddress: attacker(i),
        stallAt: inflating.length - 16,
      }),
    );
    const stalledAnswers = await Promise.all(stalled.map((s) => s.done));
    const afterStalled = await measure();
    console.log(
      `anonymous load: ${STALLED} stalled brotli bodies of ${(inflating.length / 1024).toFixed(1)} kB ` +
        `(12.6 MB inflated): ${tally(stalledAnswers)}; peak resident size ${afterStalled.peakMb.toFixed(0)} MB`,
    );

    const started = Date.now();
    const large = forgedSync(Math.round(13.8 * MB));
    const largeLast = forgedSync(Math.round(13.8 * MB), true);
    const complete = [
      ...Array.from({ length: COMPLETE }, (_, i) =>
        send(port, { 'content-encoding': 'br' }, inflating, { localAddress: attacker(STALLED + i) }),
      ),
      ...Array.from({ length: COMPLETE }, (_, i) =>
        send(port, {}, i % 2 ? largeLast : large, { localAddress: attacker(STALLED + COMPLETE + i) }),
      ),
    ];
    const completeAnswers = await Promise.all(complete.map((s) => s.done));
    const afterComplete = await measure();
    console.log(
      `anonymous load: ${COMPLETE} complete brotli bodies and ${COMPLETE} complete 13.8 MiB bodies ` +
        `(token first and last) answered in ${((Date.now() - started) / 1000).toFixed(1)} s: ${tally(completeAnswers)}; ` +
        `peak resident size ${afterComplete.peakMb.toFixed(0)} MB (goal: under 300 MB), now ${afterComplete.rssMb.toFixed(0)} MB`,
    );
    for (const s of stalled) s.release();

    const userBody = JSON.stringify({
      ...VERSIONS,
      id: 'user',
      idToken: start.userToken,
      options: { seq: { item: 101, tag: 1 } },
      actions: [{ action: 1, type: 1, item: { id: 1, title: 'Wish 1', ts: 0, comment: 'changed' } }],
    });
    let n = 0;
    const userRate = async () => {
      const result = await autocannon({
        url: start.address + '/api/sync',
        method: 'POST',
        connections: USER_CONNECTIONS,
        duration: DURATION_S,
        headers: { 'content-type': 'application/json' },
        requests: [
          { setupRequest: (request) => ({ ...request, body: userBody.replace('changed', `changed ${n++}`) }) },
        ],
      });
      if (result.non2xx || result.errors) throw new Error(`the user's syncs failed: ${result.non2xx} non-2xx`);
      return { perSecond: result.requests.average, p99: result.latency.p99 };
    };
    const quiet = await userRate();

    // The loops run in a process of their own, so that they do not slow the user's load generator.
    const loops = spawn(process.execPath, ['--import', 'tsx', SELF, '--loops', String(port)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const loopLines = readline.createInterface({ input: loops.stdout! })[Symbol.asyncIterator]();
    await loopLines.next();
    const loaded = await userRate();
    loops.stdin!.end();
    const loopAnswers = JSON.parse((await loopLines.next()).value as string) as Sent[];
    await once(loops, 'exit');
    // Quiet again: the machine's own ups and downs show in the two quiet runs.
    const quietAgain = await userRate();
    const after = await measure();
    const quietRate = (quiet.perSecond + quietAgain.perSecond) / 2;
    const ratio = loaded.perSecond / quietRate;
    console.log(
      `anonymous load: signed-in sync alone ${quiet.perSecond.toFixed(0)} and ${quietAgain.perSecond.toFixed(0)} ` +
        `requests/s before and after (p99 ${quiet.p99} and ${quietAgain.p99} ms), ` +
        `beside ${LOOPS} anonymous loops at 2 Mbit/s ${loaded.perSecond.toFixed(0)} requests/s (p99 ${loaded.p99} ms): ` +
        `${(ratio * 100).toFixed(0)} % of the mean quiet rate (goal: at least 80 %); ` +
        `the loops' ${loopAnswers.length} requests: ${tally(loopAnswers)}; peak resident size ${after.peakMb.toFixed(0)} MB`,
    );
  } finally {
    server.stdin!.end();
    await once(server, 'exit');
    clearTimeout(killer);
  }
}

/** The anonymous loops, until stdin ends; then the statuses they were answered with, as one line. */
async function anonymousLoops(port: number): Promise<void> {
  const inflating = zlib.brotliCompressSync(forgedSync(Math.round(12.6 * MB)));
  const large = forgedSync(Math.round(13.8 * MB));
  const largeLast = forgedSync(Math.round(13.8 * MB), true);
  let looping = true;
  const answers: Sent[] = [];
  const loop = async (i: number) => {
    const body = i % 2 ? inflating : i % 4 ? large : largeLast;
    const headers: Record<string, string> = i % 2 ? { 'content-encoding': 'br' } : {};
    while (looping) {
      const request = send(port, headers, body, {
        localAddress: `127.0.9.${2 + i}`,
        chunk: LOOP_CHUNK,
        everyMs: LOOP_EVERY_MS,
      });
      answers.push(await request.done);
    }
  };
  const loops = Array.from({ length: LOOPS }, (_, i) => loop(i));
  process.stdout.write('started\n');
  process.stdin.resume();
  await once(process.stdin, 'end');
  looping = false;
  await Promise.all(loops);
  process.stdout.write(JSON.stringify(answers) + '\n');
}

const SELF = fileURLToPath(import.meta.url);
const loopsAt = process.argv.indexOf('--loops');
if (process.argv.includes('--serve')) await serve();
else if (loopsAt >= 0) await anonymousLoops(Number(process.argv[loopsAt + 1]));
else await run();
