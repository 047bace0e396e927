import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { buildServer } from '../server/app';
import { readConfig } from '../server/config';
import { precompress } from '../server/precompress';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { median } from './support/median';

// Lighthouse 12 on the build `npm start` serves (the release build without the release checks),
// on loopback, in the mobile and desktop presets. Goals: performance and accessibility of at
// least 95 in both. A single run's performance score wanders by several points from run to run,
// so, as Lighthouse's own guidance on variability advises, each preset runs five times: the goals
// are judged on each category's median score, and the details come from Lighthouse's median run
// (the run nearest the median first paint and time to interactive). LIGHTHOUSE_RUNS sets another
// count; LIGHTHOUSE_REPORT=<path prefix> writes each preset's median run as JSON.
const GOAL = 95;
const RUNS = Math.max(1, Math.round(Number(process.env['LIGHTHOUSE_RUNS'])) || 5);
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-lighthouse-'));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-lighthouse-data-'));
execFileSync('npx', ['ng', 'build', '--configuration', 'local', '--output-path', outDir], {
  stdio: 'ignore',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
await precompress(path.join(outDir, 'browser'));
const app = await buildServer({ ...readConfig({}), port: 0, appDir: path.join(outDir, 'browser'), dataDir });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
const { executablePath, args } = await chromiumLaunchOptions();
const chrome = await chromeLauncher.launch({
  chromePath: executablePath,
  chromeFlags: [...args, '--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

let missed = 0;
try {
  for (const [preset, config] of [
    ['mobile', undefined],
    ['desktop', desktopConfig],
  ] as const) {
    const runs: Result[] = [];
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(
        `${origin}/home/`,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
        config,
      );
      if (!result) throw new Error('Lighthouse gave no result');
      runs.push(result.lhr);
    }
    const lhr: Result = computeMedianRun(runs);
    const score = (run: Result, name: string) => Math.round((run.categories[name]?.score ?? 0) * 100);
    console.log(`${preset}, performance in ${RUNS} runs: ${runs.map((run) => score(run, 'performance')).join(', ')}`);
    if (process.env['LIGHTHOUSE_REPORT'])
      fs.writeFileSync(`${process.env['LIGHTHOUSE_REPORT']}-${preset}.json`, JSON.stringify(lhr));
    const scores = CATEGORIES.map((name) => [name, median(runs.map((run) => score(run, name)))] as const);
    console.log(`${preset}, median scores: ${scores.map(([name, value]) => `${name} ${value}`).join(', ')}`);
    console.log(`  the median run (${score(lhr, 'performance')}):`);
    // Lighthouse scales the times it sees on this machine; on a slower or busier one the mobile
    // figures fall (its CPU benchmark index tells how fast this one was).
    console.log(`  host benchmark index ${Math.round(lhr.environment.benchmarkIndex)}`);
    for (const [name, value] of scores) {
      if (name !== 'best-practices' && value < GOAL) missed++;
    }
    const failing = Object.values(lhr.audits).filter(
      (audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
    );
    for (const audit of failing.slice(0, 8))
      console.log(`  below 0.9: ${audit.id} (${audit.displayValue ?? audit.score})`);
    const metrics = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
    ];
    console.log(`  ${metrics.map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '-'}`).join(', ')}`);
  }
} finally {
  chrome.kill();
  await app.close();
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
console.log(
  missed
    ? `${missed} median score(s) below the goal of ${GOAL}`
    : `every median performance and accessibility score at ${GOAL} or more`,
);
