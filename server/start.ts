import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { readConfig } from './config';

// `npm start`: build the app when it is missing, then serve everything on one address.
process.env['GEMLARK_DEV_AUTH'] ??= '1';
const config = readConfig();
if (!fs.existsSync(path.join(config.appDir, 'index.html'))) {
  console.log('Building the app (first start)...');
  execSync('npx ng build', { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
}
const app = await buildServer(config);
await app.listen({ host: config.host, port: config.port });
if (config.devAuth) console.log('Development sign-in is on (GEMLARK_DEV_AUTH=1): test accounts only.');
console.log(`Gemlark is running at http://${config.host}:${config.port}/`);
