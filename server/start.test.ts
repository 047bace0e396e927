import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { freshSchemaUrl, postgresUnreachable } from './test-support/postgres-schema';

const pgUrl = process.env['GEMLARK_TEST_DATABASE_URL'];
const pgSkip = await postgresUnreachable(pgUrl);
if (pgSkip) console.log(`npm start with workers on PostgreSQL skipped: ${pgSkip}`);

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
    [
      'a worker count that is not a number',
      { PORT: '0', GEMLARK_WORKERS: 'many' },
      /GEMLARK_WORKERS must be a whole number/,
    ],
    ['a missing build in a folder of its own', { PORT: '0' }, /No built app in .*GEMLARK_APP_DIR/],
  ])('stops with a clear message for %s', async (_name, env, message) => {
    const emptyAppDir = tempFolder();
    const server = start({ GEMLARK_APP_DIR: emptyAppDir, GEMLARK_DATA_DIR: tempFolder(), ...env });
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(message);
    expect(server.output()).not.toMatch(/Building the app/);
  });

  it('runs one process on SQLite when asked for workers', async () => {
    const appDir = tempFolder();
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Gemlark test build</title>');
    const server = start({ PORT: '0', GEMLARK_WORKERS: '2', GEMLARK_APP_DIR: appDir, GEMLARK_DATA_DIR: tempFolder() });
    const address = await printedAddress(server.output, server.exited);
    expect(server.output()).toMatch(/GEMLARK_WORKERS=2 needs DATABASE_URL \(PostgreSQL\); SQLite runs in one process/);
    expect((await fetch(address)).status).toBe(200);
  });

  it.skipIf(pgSkip)("runs GEMLARK_WORKERS processes on one PostgreSQL, each taking the others' sign-ins", async () => {
    const schema = await freshSchemaUrl(pgUrl!);
    try {
      const appDir = tempFolder();
      fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Gemlark test build</title>');
      const server = start({ PORT: '0', GEMLARK_WORKERS: '3', GEMLARK_APP_DIR: appDir, DATABASE_URL: schema.url });
      const address = await printedAddress(server.output, server.exited);
      expect(server.output()).toMatch(/Workers: 3 processes/);
      expect(childProcesses(server.child.pid!).filter((cmd) => cmd.includes('server/start.ts'))).toHaveLength(3);
      const { idToken, account } = (await post(address, 'dev-auth/token', { email: 'w@example.test' })) as {
        idToken: string;
        account: { id: string };
      };
      // Each request on a connection of its own: the connections are spread over the workers.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          post(address, 'api/sync', {
            'gemlark-api-version': 1,
            'gemlark-app-version': '1.0.5',
            id: account.id,
            idToken,
            options: {},
            actions: [{ action: 1, type: 1, item: { id: i + 1, title: `Wish ${i + 1}` } }],
          }),
        ),
      );
      expect(answers.map((a) => (a as { error?: boolean }).error)).toEqual(Array(12).fill(undefined));
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    } finally {
      await schema.drop();
    }
  });
});

/** The command lines of the processes whose parent is `pid` (Linux's /proc). */
function childProcesses(pid: number): string[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map((name) => fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' '));
}

/** A JSON POST on a connection of its own. */
function post(address: string, route: string, body: object): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      address + route,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}
