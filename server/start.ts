import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { DEFAULT_APP_DIR, readConfig, ServerConfig } from './config';
import { precompress } from './precompress';

// `npm start`: build the app when it is missing, then serve everything on one address.
process.env['GEMLARK_DEV_AUTH'] ??= '1';

function configOrExit(): ServerConfig {
  try {
    return readConfig();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}

const config = configOrExit();
if (!fs.existsSync(path.join(config.appDir, 'index.html'))) {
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
const app = await buildServer(config);
// The address the server really listens on (PORT=0 picks a free port).
const address = await app.listen({ host: config.host, port: config.port });
// The database address may hold a password: it is never printed.
console.log(config.databaseUrl ? 'Storage: PostgreSQL (DATABASE_URL)' : `Storage: SQLite in ${config.dataDir}`);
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
