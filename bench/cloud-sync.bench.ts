import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildServer } from '../server/app';
import { mergeSignIn } from '../server/cloud/sync/sign-in-merge';
import { readConfig } from '../server/config';
import type { CloudStore, StoredRecord } from '../server/storage/cloud-store';
import { PostgresStore } from '../server/storage/postgres-store';
import { SqliteStore } from '../server/storage/sqlite-store';
import { FakeGoogle, VERSIONS } from '../server/test-support/cloud-harness';
import { freshSchemaUrl, postgresUnreachable } from '../server/test-support/postgres-schema';

// Sync requests per second against a loopback server: 1,000 accounts with 100 wishes each, each
// request one account's exchange with one wish changed anew, at 16 and at 64 connections.
// Bounded: a fixed duration per run.
// The server runs in a child process; the load generator (autocannon) in this one.
const ACCOUNTS = 1000;
const WISHES = 100;
const DURATION_S = Number(process.env['BENCH_DURATION_S'] || 10);
// Connections of the load generator, one run each on the same server.
const CONNECTIONS = [16, 64];
const CHANGED = 'changed in the benchmark';

function wish(account: number, id: number): StoredRecord {
  return {
    id,
    ts: new Date(Date.UTC(2026, 0, 1) + id * 60000).toISOString(),
    url: `https://shop.example/${account}/product/${id}?ref=gemlark`,
    title: `Product ${id} of account ${account}, a reasonably long product title`,
    description: 'A description as shops write it, with some detail about the product. '.repeat(3),
    comment: id % 3 === 0 ? 'for the birthday' : null,
    tracking: null,
    tags: [1 + (id % 3)],
    quantity: 1,
    price: { value: 19.99 + id, currency: { code: 'EUR' } },
    priceIndex: [0],
    favicon: `https://shop.example/favicon.ico`,
    thumbnail: { url: `https://img.shop.example/${id}.jpg`, index: 0, filename: `${id}.jpg`, ts: 1767225600000 },
    source: 'shop.example',
    imgs: { thumbnail: `img/${id}.jpg`, favicon: `img/${id}.ico` },
  };
}

const tags = [1, 2, 3].map((id) => ({ id, label: `Category ${id}`, icon: 'gift', colour: '#b71c1c' }));

async function seed(store: CloudStore): Promise<void> {
  for (let a = 0; a < ACCOUNTS; a++) {
    const items = Array.from({ length: WISHES }, (_, i) => wish(a, i + 1));
    await store.updateAccount(`account-${a}`, () => ({
      items,
      tags,
      options: { currency: 'EUR', view: 0, seq: { item: WISHES + 1, tag: 4 }, session: { id: `account-${a}` } },
    }));
  }
}

/** The server side, in its own process so the load generator does not share its thread. */
async function serve(store: CloudStore, bodiesFile: string): Promise<void> {
  await seed(store);
  const google = await FakeGoogle.create();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-bench-app-'));
  const app = await buildServer(
    { ...readConfig({}), appDir: dir, dataDir: dir, devAuth: false },
    { store, googleIssuer: google.issuer },
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const bodies = await Promise.all(
    Array.from({ length: ACCOUNTS }, async (_, a) => {
      const changed = { ...wish(a, 1 + (a % WISHES)), comment: CHANGED };
      return JSON.stringify({
        ...VERSIONS,
        id: `account-${a}`,
        idToken: await google.token(`account-${a}`),
        options: { currency: 'EUR', view: 1, seq: { item: WISHES + 1, tag: 4 }, session: { id: `account-${a}` } },
        actions: [{ action: 1, type: 1, item: changed }],
      });
    }),
  );
  fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
  process.stdout.write(JSON.stringify({ address }) + '\n');
  // Runs until the parent closes stdin.
  process.stdin.resume();
  await new Promise((resolve) => process.stdin.once('end', resolve));
  await app.close();
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

async function run(label: string, database: string): Promise<void> {
  const started = Date.now();
  const bodiesFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-bench-')), 'bodies.json');
  const server = spawn(process.execPath, ['--import', 'tsx', SELF, '--serve', database, bodiesFile], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const killer = setTimeout(() => server.kill(), 300000);
  try {
    const [line] = (await once(readline.createInterface({ input: server.stdout! }), 'line')) as [string];
    const { address } = JSON.parse(line) as { address: string };
    const bodies = JSON.parse(fs.readFileSync(bodiesFile, 'utf8')) as string[];
    console.log(
      `${label}: ${ACCOUNTS} accounts x ${WISHES} wishes ready in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );

    const probe = await fetch(address + '/api/sync', {
      method: 'POST',
      body: bodies[0],
      headers: { 'content-type': 'application/json' },
    });
    const answer = (await probe.json()) as { data?: { items: unknown[] } };
    if (answer.data?.items.length !== WISHES) {
      throw new Error(`unexpected sync answer: ${JSON.stringify(answer).slice(0, 200)}`);
    }

    let next = 0;
    for (const connections of CONNECTIONS) {
      const result = await autocannon({
        url: address + '/api/sync',
        method: 'POST',
        connections,
        duration: DURATION_S,
        headers: { 'content-type': 'application/json' },
        // Each request changes its wish's comment again, so every exchange really writes a record.
        requests: [
          {
            setupRequest: (request) => {
              const n = next++;
              return { ...request, body: bodies[n % ACCOUNTS]!.replace(CHANGED, `${CHANGED} ${n}`) };
            },
          },
        ],
      });
      const kb = result.throughput.average / 1024;
      console.log(
        `${label}: ${result.requests.average.toFixed(0)} sync requests/s ` +
          `(${result.requests.total} in ${result.duration} s, ${connections} connections, ${kb.toFixed(0)} kB/s), ` +
          `latency median ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
          `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`,
      );
    }
  } finally {
    server.stdin!.end();
    await once(server, 'exit');
    clearTimeout(killer);
    fs.rmSync(path.dirname(bodiesFile), { recursive: true, force: true });
  }
}

/** The largest sign-in the service takes: a device sending back 20,000 wishes the account holds under other ids. */
function signInMergeFigure(): void {
  const list = (offset: number) => Array.from({ length: 20000 }, (_, i) => ({ ...wish(0, i + 1), id: offset + i + 1 }));
  const account = { items: list(0), tags, options: {} };
  const started = performance.now();
  const merged = mergeSignIn(account, { items: list(30000), tags, options: {} });
  const ms = performance.now() - started;
  if (merged.items.length !== 20000) throw new Error(`unexpected merge: ${merged.items.length} wishes`);
  console.log(`signIn merge, 20,000 known wishes under other ids: ${ms.toFixed(0)} ms`);
}

const SELF = fileURLToPath(import.meta.url);
const serveIndex = process.argv.indexOf('--serve');
if (serveIndex >= 0) {
  const [database, bodiesFile] = process.argv.slice(serveIndex + 1) as [string, string];
  if (database === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-bench-sqlite-'));
    try {
      await serve(new SqliteStore(dir), bodiesFile);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  } else {
    await serve(await PostgresStore.open(database), bodiesFile);
  }
} else {
  signInMergeFigure();
  await run('SQLite', 'sqlite');
  const pgUrl = process.env['GEMLARK_TEST_DATABASE_URL'];
  const unreachable = await postgresUnreachable(pgUrl);
  if (unreachable) {
    console.log(`PostgreSQL: skipped, ${unreachable}`);
  } else {
    const schema = await freshSchemaUrl(pgUrl!);
    try {
      await run('PostgreSQL', schema.url);
    } finally {
      await schema.drop();
    }
  }
}
