/*
 * Runs seeded cases, each playing several devices of one account, against a cloud harness started
 * once before the tests and closed after them. Each test wraps that harness in its own simulated
 * service, and `runCase` hands back the problems it found, the number of faults and a trace. The
 * seed alone must decide how a case goes, because a failure is reported as a seed to run again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startHarness, type Harness } from '../../server/test-support/cloud-harness';
import { simulatedService } from '../../server/test-support/simulated-service';
import { runCase } from './testing/sync-simulation';

/**
 * An unset or empty variable falls back to the default. The text "0" is not empty, so it counts as
 * zero cases.
 */
const CASES = Number(process.env['SIM_CASES'] || 300);
const FIRST_SEED = Number(process.env['SIM_SEED'] || 1);

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // `harness` is still unset when the start itself failed; the optional call keeps that first
  // error the one reported.
  await harness?.close();
});

describe('devices of one account over the cloud service', () => {
  it(`lose no change in ${CASES} seeded cases`, async () => {
    const service = simulatedService(harness);
    let faults = 0;
    for (let seed = FIRST_SEED; seed < FIRST_SEED + CASES; seed++) {
      const result = await runCase(service, seed);
      faults += result.faults;
      if (result.problems.length) {
        const reproduce = `SIM_SEED=${seed} SIM_CASES=1 npx vitest run --project unit src/store/sync-simulation.test.ts`;
        expect.fail(`seed ${seed}: ${result.problems.join('; ')}\nreproduce: ${reproduce}\n${result.trace.join('\n')}`);
      }
    }
    // Guards against a run that passes because nothing went wrong: 300 cases must bring at least
    // 301 faults.
    expect(faults).toBeGreaterThan(CASES);
  }, 120000);

  // Seeds past the first cases that once found a loss, each run on every change since.
  const FOUND_BEFORE = [
    426750285, 646750053, 426750027, 426757198, 646753454, 646755440, 2000742117, 426753959, 426754642, 426755057,
    426755175, 426755870, 426756870, 426756998, 426759017, 646752177, 61080630, 275785244, 1838895130, 1838887875,
    1800291778, 645117844, 238038541,
  ];
  it(`lose no change in the ${FOUND_BEFORE.length} seeds that once found one`, async () => {
    const service = simulatedService(harness);
    for (const seed of FOUND_BEFORE) {
      const result = await runCase(service, seed);
      expect(result.problems, `seed ${seed}\n${result.trace.join('\n')}`).toEqual([]);
    }
  }, 60000);

  it('replay a seed exactly: the same seed gives the same case', async () => {
    const service = simulatedService(harness);
    for (let seed = FIRST_SEED; seed < FIRST_SEED + 20; seed++) {
      const first = await runCase(service, seed);
      // Both runs share one service, so state left behind by the first would show up as a
      // different trace in the second.
      const again = await runCase(service, seed);
      expect(again.trace, `seed ${seed}`).toEqual(first.trace);
      expect(again.problems).toEqual(first.problems);
    }
  }, 60000);
});
