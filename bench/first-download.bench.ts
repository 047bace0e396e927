import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { launchChromium } from '../e2e/support/chromium';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { precompress } from '../server/precompress';

// The first download as it travels, from the build `npm start` serves, compressed as `npm start`
// leaves it. Two sets of files: the first page, that is index.html and everything it loads
// statically (its style sheet, its scripts and their static imports), which the goal is for; and, for
// comparison, every file headless Chromium fetched up to the drawn home screen with the network
// quiet (service worker blocked, so only the page's own requests count), which adds the home
// screen's chunk and what the app fetches in the background. Each file is fetched with one
// encoding at a time, counting the bytes on the wire: the content as sent, and with the status
// line and headers. Goal: the first page's content in at most 170 kB with brotli; the headers add about
// 350 bytes an answer.
const GOAL_BR_BYTES = 170_000;

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-first-download-'));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-first-download-data-'));
execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', outDir], {
  stdio: 'ignore',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
const appDir = path.join(outDir, 'browser');
await precompress(appDir);
const app = await buildServer({ ...readConfig({}), port: 0, appDir, dataDir });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchChromium();

/** One answer's bytes on the wire and its encoding. */
function fetchWire(
  url: string,
  acceptEncoding: string,
): Promise<{ headerBytes: number; bodyBytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      // The header block as sent: status line, each "name: value" line, and the empty line.
      let headerBytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
      for (let i = 0; i < res.rawHeaders.length; i += 2)
        headerBytes += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`.length;
      let bodyBytes = 0;
      res.on('data', (chunk: Buffer) => (bodyBytes += chunk.length));
      res.on('end', () =>
        resolve({ headerBytes, bodyBytes, encoding: String(res.headers['content-encoding'] ?? 'none') }),
      );
      res.on('error', reject);
    });
    request.setTimeout(10_000, () => request.destroy(new Error(`no answer from ${url}`)));
    request.on('error', reject);
  });
}

/** index.html and the files it loads to run: style sheets, scripts and their static imports. */
function staticFirstPage(): string[] {
  const files = new Set(['index.html']);
  const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const pending = [
    ...html.matchAll(/<(?:link rel="(?:stylesheet|modulepreload)"|script)\b[^>]*?\b(?:href|src)="([^":]+)"/g),
  ].map((m) => m[1]!);
  while (pending.length) {
    const name = pending.pop()!.replace(/^\.?\//, '');
    if (files.has(name)) continue;
    files.add(name);
    if (!name.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(appDir, name), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"(\.\/[^"]+\.js)"/g)) pending.push(m[1]!);
  }
  return [...files].map((name) => `${origin}/${name === 'index.html' ? '' : name}`);
}

/** Prints and returns the bytes on the wire of a set of files, with br, with gzip and with none. */
async function report(title: string, files: string[]): Promise<number> {
  console.log(`${title}: ${files.length} files`);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(7)} kB`;
  let brotliBodies = 0;
  for (const acceptEncoding of ['br', 'gzip', 'identity']) {
    let headerBytes = 0;
    let bodyBytes = 0;
    const encodings = new Map<string, number>();
    for (const url of files) {
      const answer = await fetchWire(url, acceptEncoding);
      headerBytes += answer.headerBytes;
      bodyBytes += answer.bodyBytes;
      encodings.set(answer.encoding, (encodings.get(answer.encoding) ?? 0) + 1);
    }
    if (acceptEncoding === 'br') brotliBodies = bodyBytes;
    const sent = [...encodings].map(([encoding, count]) => `${count} ${encoding}`).join(', ');
    console.log(
      `  accept-encoding: ${acceptEncoding.padEnd(8)} ${kB(bodyBytes)} of content, ${kB(bodyBytes + headerBytes)} with headers (${sent})`,
    );
  }
  return brotliBodies;
}

let overGoal = false;
try {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const urls = new Set<string>();
  context.on('request', (request) => {
    if (request.url().startsWith(origin)) urls.add(request.url());
  });
  await context.route('**/*', (r) => (r.request().url().startsWith(origin) ? r.continue() : r.abort()));
  const page = await context.newPage();
  await page.goto(`${origin}/home/`, { waitUntil: 'networkidle' });
  await page.locator('gl-home-page').waitFor();
  await context.close();

  const br = await report('first page (index.html and what it loads statically)', staticFirstPage());
  await report('everything fetched up to the drawn home screen', [...urls].sort());
  overGoal = br > GOAL_BR_BYTES;
  console.log(
    `first page with brotli: ${(br / 1000).toFixed(1)} kB of content, goal at most ${GOAL_BR_BYTES / 1000} kB: ${overGoal ? 'MISSED' : 'met'}`,
  );
} finally {
  await browser.close();
  await app.close();
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(overGoal ? 1 : 0);
