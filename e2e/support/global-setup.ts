import { execSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../server/app';
import { readConfig } from '../../server/config';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the app once and serves it, with the relay and the cloud service, on a free loopback port. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  execSync('npx ng build', { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-e2e-'));
  const config = {
    ...readConfig({}),
    port: 0,
    dataDir,
    relayAllowPrivate: true,
    devAuth: true,
  };
  const app = await buildServer(config);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  project.provide('baseUrl', address);
  return async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
