import { execSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../server/app';
import { readConfig } from '../../server/config';
import { precompress } from '../../server/precompress';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The folder of the test build the server serves. */
    appDir: string;
  }
}

/**
 * Builds the app once, as the test build that exposes its services to the tests, and serves it
 * with the relay and the cloud service on a free loopback port.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  execSync('npx ng build --configuration test', {
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  const appDir = path.resolve('dist/test/browser');
  // Served as `npm start` serves its build: each file beside its compressed forms.
  await precompress(appDir);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-e2e-'));
  const config = {
    ...readConfig({}),
    port: 0,
    appDir,
    dataDir,
    relayAllowPrivate: true,
    devAuth: true,
  };
  const app = await buildServer(config);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  project.provide('baseUrl', address);
  project.provide('appDir', appDir);
  return async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
