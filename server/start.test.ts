import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` as a user runs it, on a free loopback port, against a stand-in build.
const running: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of running.splice(0)) child.kill();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-start-'));
  folders.push(folder);
  return folder;
}

function start(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let text = '';
  child.stdout!.on('data', (chunk) => (text += chunk));
  child.stderr!.on('data', (chunk) => (text += chunk));
  const exited = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
  return { child, output: () => text, exited };
}

async function printedAddress(output: () => string, exited: Promise<number>): Promise<string> {
  const deadline = Date.now() + 15000;
  let done = false;
  void exited.then(() => (done = true));
  while (Date.now() < deadline && !done) {
    const match = /running at (http:\/\/\S+)/.exec(output());
    if (match) return match[1]!;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no address printed:\n${output()}`);
}

describe('npm start', () => {
  it('prints the address it really listens on, and serves the app there with its routes', async () => {
    const appDir = tempFolder();
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Gemlark test build</title>');
    const server = start({ PORT: '0', GEMLARK_APP_DIR: appDir, GEMLARK_DATA_DIR: tempFolder() });
    const address = await printedAddress(server.output, server.exited);
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:(?!0\/)\d+\/$/);
    for (const route of ['', 'home/']) {
      const page = await fetch(address + route, { headers: { accept: 'text/html' } });
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('Gemlark test build');
    }
    const refused = await fetch(address + 'relay/http://169.254.169.254/');
    expect(refused.status).toBe(403);
  });

  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, /PORT must be a whole number/],
    ['a missing build in a folder of its own', { PORT: '0' }, /No built app in .*GEMLARK_APP_DIR/],
  ])('stops with a clear message for %s', async (_name, env, message) => {
    const emptyAppDir = tempFolder();
    const server = start({ GEMLARK_APP_DIR: emptyAppDir, GEMLARK_DATA_DIR: tempFolder(), ...env });
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(message);
    expect(server.output()).not.toMatch(/Building the app/);
  });
});
