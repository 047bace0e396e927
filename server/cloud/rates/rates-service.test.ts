/*
 * Runs the rates service on an in-memory store, with fake providers that count how often they are
 * asked and a clock set by hand. `current` answers at once and may start a refresh it does not
 * wait for, so the tests call `refresh` to wait for that work before they look at the result.
 */
import { describe, expect, it } from 'vitest';
import { CURR, RATES } from '../../../src/import/currency-data';
import type { StoredRates } from '../../storage/cloud-store';
import type { ProvidedRates } from './rates-provider';
import { RATES_REFRESH_MS, RatesService, validRates } from './rates-service';

function memoryStore() {
  let rates: StoredRates | null = null;
  return { readRates: async () => rates, saveRates: async (r: StoredRates) => void (rates = r) };
}

const fresh: ProvidedRates = { base: 'USD', rates: { USD: 1, EUR: 0.9, GBP: 0.8 } };

describe('RatesService', () => {
  it('answers the built-in catalogue and rates without a provider', async () => {
    const answer = await new RatesService(memoryStore(), null).current();
    expect(answer.currencies).toBe(CURR);
    expect(answer.currencies).toHaveLength(166);
    expect(answer.exchange).toEqual({ base: 'EUR', rates: RATES, ts: 0 });
  });

  it('takes the provider block once a day, behind the answer', async () => {
    let now = 1_000;
    let asked = 0;
    const provider = { fetchRates: async () => (asked++, fresh) };
    const service = new RatesService(
      memoryStore(),
      provider,
      () => undefined,
      () => now,
    );
    expect((await service.current()).exchange.base).toBe('EUR');
    // `refresh` joins a run already under way instead of starting another, which is why `asked`
    // stays at 1.
    await service.refresh(); // the refresh started by the first answer, awaited
    expect(asked).toBe(1);
    expect((await service.current()).exchange).toEqual({ base: 'USD', rates: fresh.rates, ts: 1_000 });
    // The block was stored at 1,000, so this is one millisecond short of a day and must not ask;
    // the next millisecond makes it due.
    now += RATES_REFRESH_MS - 1;
    await service.current();
    expect(asked).toBe(1);
    now += 1;
    await service.current();
    await service.refresh();
    expect(asked).toBe(2);
  });

  it('keeps the old block when the provider fails or answers nonsense, and waits before asking again', async () => {
    const logged: string[] = [];
    let asked = 0;
    const provider = {
      fetchRates: async () => {
        asked++;
        if (asked === 1) throw new Error('offline');
        return { base: 'EUR', rates: { USD: -1 } };
      },
    };
    let now = 0;
    const service = new RatesService(
      memoryStore(),
      provider,
      (m) => logged.push(m),
      () => now,
    );
    await service.refresh();
    // Nothing is stored, so a refresh is due, but the failed attempt was at this same time and the
    // retry pause holds it back.
    await service.current();
    expect(asked).toBe(1);
    // An hour is longer than the retry pause of 900,000 ms, so the provider is asked again and now
    // answers a negative rate.
    now += 3_600_000;
    await service.current();
    await service.refresh();
    expect((await service.current()).exchange.base).toBe('EUR');
    expect(logged).toEqual(['rates refresh failed: offline', 'rates provider answered an unusable block']);
  });

  // In the first row `XX` fails for its two letters, `GBP` for not being a number and `JPY` for
  // being zero. The second block lacks the rate of its own base, the third the base itself.
  it.each([
    [
      { base: 'EUR', rates: { EUR: 1, USD: 1.1, XX: 2, GBP: Number.NaN, JPY: 0 } },
      { EUR: 1, USD: 1.1 },
    ],
    [{ base: 'EUR', rates: { USD: 1.1 } }, null],
    [{ rates: { EUR: 1 } } as unknown as ProvidedRates, null],
  ])('validRates keeps only usable rates', (given, rates) => {
    expect(validRates(given)?.rates ?? null).toEqual(rates);
  });
});
