import { execSync } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import type { JWK } from 'jose';
import { buildServer } from './app';
import { DEFAULT_APP_DIR, readConfig, ServerConfig } from './config';
import { DevIdentityProvider } from './dev-auth/dev-identity-provider';
import { precompress } from './precompress';
import { reportListening, startWorkers } from './workers';

// `npm start`: build the app when it is missing, then serve everything on one address, from one
// process or from GEMLARK_WORKERS processes on one PostgreSQL.
process.env['GEMLARK_DEV_AUTH'] ??= '1';
/** How the first process hands the development sign-in key to its workers. */
const DEV_KEY_ENV = 'GEMLARK_WORKER_DEV_KEY';

function configOrExit(): ServerConfig {
  try {
    return readConfig();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

async function buildAppIfMissing(config: ServerConfig): Promise<void> {
  if (fs.existsSync(path.join(config.appDir, 'index.html'))) return;
  // `ng build` writes only to its own output folder; a folder named by GEMLARK_APP_DIR is not built here.
  if (config.appDir !== path.resolve(DEFAULT_APP_DIR)) {
    console.error(`No built app in ${config.appDir} (GEMLARK_APP_DIR). Build it there, or leave the variable unset.`);
    process.exit(1);
  }
  console.log('Building the app (first start)...');
  execSync('npx ng build --configuration local', {
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  await precompress(config.appDir);
}

function printStarted(config: ServerConfig, address: string, workers: number): void {
  // The database address may hold a password: it is never printed.
  console.log(config.databaseUrl ? 'Storage: PostgreSQL (DATABASE_URL)' : `Storage: SQLite in ${config.dataDir}`);
  if (workers > 1) console.log(`Workers: ${workers} processes share the port and the database.`);
  if (config.devAuth) {
    console.log('Development sign-in is on (GEMLARK_DEV_AUTH=1): test accounts only.');
    if (!['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
      console.log(`Warning: development sign-in is reachable from other machines on ${config.host}.`);
    }
  }
  if (!config.fcmProjectId || !config.fcmServiceAccountFile) {
    console.log(
      config.devAuth
        ? 'Push links: no push service configured; pushed links are logged, not delivered.'
        : 'Push links: no push service configured; pushing a link fails.',
    );
  }
  console.log(`Gemlark is running at ${address}/`);
}

const config = configOrExit();

if (cluster.isWorker) {
  const key = process.env[DEV_KEY_ENV];
  const app = await buildServer(config, { devAuthKey: key ? (JSON.parse(key) as JWK) : undefined });
  reportListening(await app.listen({ host: config.host, port: config.port }));
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  // Ctrl+C reaches every process of the terminal: the first process stops the workers in order.
  process.on('SIGINT', () => undefined);
} else {
  await buildAppIfMissing(config);
  let workers = config.workers;
  if (workers > 1 && !config.databaseUrl) {
    // One SQLite file takes one writer at a time: more processes would only wait for each other.
    console.log(`GEMLARK_WORKERS=${workers} needs DATABASE_URL (PostgreSQL); SQLite runs in one process.`);
    workers = 1;
  }
  if (workers === 1) {
    const app = await buildServer(config);
    // The address the server really listens on (PORT=0 picks a free port).
    printStarted(config, await app.listen({ host: config.host, port: config.port }), 1);
  } else {
    const env: Record<string, string> = {};
    if (config.devAuth) env[DEV_KEY_ENV] = JSON.stringify(await DevIdentityProvider.newKey());
    try {
      const running = await startWorkers(workers, env);
      printStarted(config, running.address, workers);
      for (const signal of ['SIGINT', 'SIGTERM'] as const) {
        process.once(signal, () => void running.stop().then(() => process.exit(0)));
      }
    } catch (error) {
      console.error(`Gemlark could not start: ${(error as Error).message}`);
      process.exit(1);
    }
  }
}
