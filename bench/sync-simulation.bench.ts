/*
 * Searches for faults in the sync by playing seeded cases in parallel processes, with this one
 * module acting as both parent and worker. Without `--worker` it cuts a run of consecutive seeds
 * into ranges and starts itself once per range; with it, it plays the range given in its
 * arguments. A worker hands back a `Tally` as JSON on its standard output. The parent adds the
 * tallies up, prints them and exits with 1 if any seed failed.
 */
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { once } from 'node:events';
import os from 'node:os';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startHarness } from '../server/test-support/cloud-harness';
import { simulatedService } from '../server/test-support/simulated-service';
import { runCase } from '../src/store/testing/sync-simulation';

// The sync simulation at length: SIM_CASES seeded cases (10,000 unless told) from SIM_SEED, split
// over SIM_WORKERS processes, each with its own cloud service on SQLite in a temporary folder.
// Without SIM_SEED each run starts at a random seed, so runs search rather than replay; the seed
// is printed, and any one replays exactly. Prints cases run, faults injected and every failing seed
// with its reproduction.
const CASES = Number(process.env['SIM_CASES'] || 10000);
/**
 * The upper bound keeps the whole range below 2^31: with 10,000 cases the highest first seed is
 * 2147473647 and its last seed 2147483646. A worker evaluates this line too, but takes its range
 * from its arguments.
 */
const FIRST_SEED = Number(process.env['SIM_SEED'] || 1 + randomInt(2 ** 31 - 1 - CASES));
const WORKERS = Math.max(1, Number(process.env['SIM_WORKERS'] || Math.min(4, os.availableParallelism())));
const SELF = fileURLToPath(import.meta.url);

interface Tally {
  cases: number;
  faults: number;
  met: Record<string, number>;
  failures: Array<{ seed: number; problems: string[] }>;
}

/** One worker: runs its seeds and prints its tally as one JSON line. */
async function work(from: number, to: number): Promise<void> {
  const harness = await startHarness();
  const service = simulatedService(harness);
  const tally: Tally = { cases: 0, faults: 0, met: {}, failures: [] };
  try {
    for (let seed = from; seed < to; seed++) {
      const result = await runCase(service, seed);
      tally.cases++;
      tally.faults += result.faults;
      for (const [what, count] of Object.entries(result.met)) tally.met[what] = (tally.met[what] ?? 0) + count;
      if (result.problems.length) tally.failures.push({ seed, problems: result.problems });
    }
  } finally {
    // Closes the harness even when a case throws; the error still ends the worker, and the parent
    // then sees a code other than 0.
    await harness.close();
  }
  process.stdout.write(JSON.stringify(tally) + '\n');
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log(`sync simulation: seeds ${FIRST_SEED} to ${FIRST_SEED + CASES - 1} (SIM_SEED=${FIRST_SEED})`);
  // Rounded up so no seed is left over: 5 cases on 4 workers give 2 each, so the ranges hold 2, 2,
  // 1 and 0 seeds. The last one starts beyond its end, so its loop never runs and its tally stays
  // at zero.
  const per = Math.ceil(CASES / WORKERS);
  const tallies = await Promise.all(
    Array.from({ length: WORKERS }, async (_, w) => {
      const from = FIRST_SEED + w * per;
      const to = Math.min(FIRST_SEED + CASES, from + per);
      const child = spawn(process.execPath, ['--import', 'tsx', SELF, '--worker', String(from), String(to)], {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, LOG_LEVEL: 'error' },
      });
      const lines = readline.createInterface({ input: child.stdout! });
      let tally: Tally = { cases: 0, faults: 0, met: {}, failures: [] };
      lines.on('line', (line) => (tally = JSON.parse(line) as Tally));
      const [code] = (await once(child, 'exit')) as [number];
      // A crashed worker must fail the run, or its seeds would pass as zero cases without
      // failures. A worker killed by a signal has the code null and is caught here too.
      if (code !== 0) throw new Error(`worker for seeds ${from} to ${to - 1} ended with ${code}`);
      return tally;
    }),
  );
  const cases = tallies.reduce((sum, t) => sum + t.cases, 0);
  const faults = tallies.reduce((sum, t) => sum + t.faults, 0);
  const failures = tallies.flatMap((t) => t.failures);
  const seconds = (Date.now() - started) / 1000;
  // The time per case counts all workers' time: 50 s on 4 workers for 10,000 cases is 20 ms each.
  console.log(
    `sync simulation: ${cases} cases from seed ${FIRST_SEED}, ${faults} faults injected (answers held, requests repeated, apps closed), ` +
      `${failures.length} failed, ${seconds.toFixed(1)} s on ${WORKERS} workers (${((seconds * 1000 * WORKERS) / cases).toFixed(1)} ms per case)`,
  );
  const met: Record<string, number> = {};
  for (const t of tallies) for (const [what, count] of Object.entries(t.met)) met[what] = (met[what] ?? 0) + count;
  console.log(
    `  met: ${Object.entries(met)
      .map(([what, count]) => `${count} ${what}`)
      .join(', ')}`,
  );
  for (const failure of failures.slice(0, 20)) {
    console.log(`  seed ${failure.seed}: ${failure.problems.join('; ')}`);
    console.log(
      `    reproduce: SIM_SEED=${failure.seed} SIM_CASES=1 npx vitest run --project unit src/store/sync-simulation.test.ts`,
    );
  }
  if (failures.length) process.exit(1);
}

const workerIndex = process.argv.indexOf('--worker');
if (workerIndex >= 0) {
  const [from, to] = process.argv.slice(workerIndex + 1).map(Number) as [number, number];
  await work(from, to);
} else {
  await main();
}
