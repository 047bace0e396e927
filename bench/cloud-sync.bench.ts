import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import cluster from 'node:cluster';
import autocannon from 'autocannon';
import { createLocalJWKSet, exportJWK, JWK } from 'jose';
import { buildServer } from '../server/app';
import { mergeSignIn } from '../server/cloud/sync/sign-in-merge';
import { readConfig } from '../server/config';
import type { CloudStore, StoredRecord } from '../server/storage/cloud-store';
import { PostgresStore } from '../server/storage/postgres-store';
import { SqliteStore } from '../server/storage/sqlite-store';
import { GOOGLE_ISSUERS } from '../server/cloud/auth/id-token-verifier';
import { FakeGoogle, VERSIONS } from '../server/test-support/cloud-harness';
import { reportListening, startWorkers } from '../server/workers';
import { freshSchemaUrl, postgresUnreachable } from '../server/test-support/postgres-schema';

// Sync requests per second against a loopback server: 1,000 accounts with 100 wishes each, each
// request one account's exchange with one wish changed anew, at 16 and at 64 connections; then
// on PostgreSQL the same at 64 connections with 1, 2 and 4 server processes on one port (the
// workers of GEMLARK_WORKERS). Bounded: a fixed duration per run.
// The server runs in child processes; the load generator (autocannon) in this one.
const ACCOUNTS = 1000;
const WISHES = 100;
const DURATION_S = Number(process.env['BENCH_DURATION_S'] || 10);
// Connections of the load generator, one run each on the same server.
const CONNECTIONS = [16, 64];
// Server processes of the scaling runs, at the larger connection count.
const PROCESSES = [1, 2, 4];
const SCALING_CONNECTIONS = 64;
const KEY_ENV = 'GEMLARK_BENCH_GOOGLE_KEY';
const LOAD_THREADS = 4;
const SETUP_REQUEST = fileURLToPath(new URL('./support/sync-request.cjs', import.meta.url));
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
  // The scaling runs share one database: it is seeded once.
  if (await store.readAccount(`account-${ACCOUNTS - 1}`)) return;
  for (let a = 0; a < ACCOUNTS; a++) {
    const items = Array.from({ length: WISHES }, (_, i) => wish(a, i + 1));
    await store.updateAccount(`account-${a}`, () => ({
      items,
      tags,
      options: { currency: 'EUR', view: 0, seq: { item: WISHES + 1, tag: 4 }, session: { id: `account-${a}` } },
    }));
  }
}

// The load generator is one address holding every connection; it stands for many clients.
const benchConfig = (dir: string) => ({
  ...readConfig({}),
  appDir: dir,
  dataDir: dir,
  devAuth: false,
  connectionsPerClient: 10_000,
});

/** The server side, in its own process so the load generator does not share its thread. */
async function serve(store: CloudStore, bodiesFile: string, processes: number, database: string): Promise<void> {
  await seed(store);
  const google = await FakeGoogle.create();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-bench-app-'));
  let address: string;
  let stop: () => Promise<void>;
  if (processes === 1) {
    const app = await buildServer(benchConfig(dir), { store, googleIssuer: google.issuer });
    address = await app.listen({ host: '127.0.0.1', port: 0 });
    stop = () => app.close();
  } else {
    // The workers open their own connections to the database; this process only seeds it.
    await store.close();
    const key = JSON.stringify({ ...(await exportJWK(google.keys.publicKey)), kid: 'test-key', alg: 'RS256' });
    const workers = await startWorkers(processes, { [KEY_ENV]: key, BENCH_APP_DIR: dir, BENCH_DATABASE: database });
    address = workers.address;
    stop = () => workers.stop();
  }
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
  await stop();
  if (processes === 1) await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

/** One worker of a scaling run: the service on the shared port, trusting the parent's stand-in for Google. */
async function serveWorker(): Promise<void> {
  const jwk = JSON.parse(process.env[KEY_ENV]!) as JWK;
  const store = await PostgresStore.open(process.env['BENCH_DATABASE']!);
  const app = await buildServer(benchConfig(process.env['BENCH_APP_DIR']!), {
    store,
    googleIssuer: { issuers: GOOGLE_ISSUERS, keys: createLocalJWKSet({ keys: [jwk] }) },
  });
  reportListening(await app.listen({ host: '127.0.0.1', port: 0 }));
  process.once('SIGTERM', () => void app.close().then(() => store.close().then(() => process.exit(0))));
}

interface Figures {
  connections: number;
  perSecond: number;
  p99: number;
}

async function run(label: string, database: string, processes = 1, connectionCounts = CONNECTIONS): Promise<Figures[]> {
  const started = Date.now();
  const figures: Figures[] = [];
  const bodiesFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-bench-')), 'bodies.json');
  const args = ['--import', 'tsx', SELF, '--serve', database, bodiesFile, String(processes)];
  const server = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  const killer = setTimeout(() => server.kill(), 300000);
  try {
    const [line] = (await once(readline.createInterface({ input: server.stdout! }), 'line')) as [string];
    const { address } = JSON.parse(line) as { address: string };
    const bodies = JSON.parse(fs.readFileSync(bodiesFile, 'utf8')) as string[];
    // Read by the load generator's threads (support/sync-request.cjs).
    process.env['GEMLARK_BENCH_BODIES'] = bodiesFile;
    process.env['GEMLARK_BENCH_CHANGED'] = CHANGED;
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

    for (const connections of connectionCounts) {
      const result = await autocannon({
        url: address + '/api/sync',
        method: 'POST',
        connections,
        duration: DURATION_S,
        // One thread alone could not read the answers of four server processes fast enough.
        workers: LOAD_THREADS,
        headers: { 'content-type': 'application/json' },
        // Each request changes its wish's comment again, so every exchange really writes a record.
        requests: [{ setupRequest: SETUP_REQUEST }],
      });
      const kb = result.throughput.average / 1024;
      console.log(
        `${label}: ${result.requests.average.toFixed(0)} sync requests/s ` +
          `(${result.requests.total} in ${result.duration} s, ${connections} connections, ${kb.toFixed(0)} kB/s), ` +
          `latency median ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
          `errors ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx}`,
      );
      figures.push({ connections, perSecond: result.requests.average, p99: result.latency.p99 });
    }
  } finally {
    server.stdin!.end();
    await once(server, 'exit');
    clearTimeout(killer);
    fs.rmSync(path.dirname(bodiesFile), { recursive: true, force: true });
  }
  return figures;
}

/** The same load on 1, 2 and 4 processes sharing one PostgreSQL database. */
async function scaling(database: string): Promise<void> {
  const rates: number[] = [];
  for (const processes of PROCESSES) {
    const label = `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`;
    const [figure] = await run(label, database, processes, [SCALING_CONNECTIONS]);
    rates.push(figure!.perSecond);
  }
  const lines = PROCESSES.map((n, i) => `${n}: ${rates[i]!.toFixed(0)}/s (${(rates[i]! / rates[0]!).toFixed(2)} x)`);
  console.log(`PostgreSQL scaling at ${SCALING_CONNECTIONS} connections, processes: ${lines.join(', ')}`);
  const ratio = rates[rates.length - 1]! / rates[0]!;
  console.log(`${PROCESSES.at(-1)} processes give ${ratio.toFixed(2)} x the requests/s of one (goal: at least 3 x)`);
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
if (cluster.isWorker) {
  await serveWorker();
} else if (serveIndex >= 0) {
  const [database, bodiesFile, processes] = process.argv.slice(serveIndex + 1) as [string, string, string];
  if (database === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-bench-sqlite-'));
    try {
      await serve(new SqliteStore(dir), bodiesFile, 1, database);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  } else {
    await serve(await PostgresStore.open(database), bodiesFile, Number(processes), database);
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
      await scaling(schema.url);
    } finally {
      await schema.drop();
    }
  }
}
