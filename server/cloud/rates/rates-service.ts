import { CURR, RATES } from '../../../src/import/currency-data';
import type { CloudStore, StoredRates } from '../../storage/cloud-store';
import type { ProvidedRates, RatesProvider } from './rates-provider';

export const RATES_REFRESH_MS = 86400000;
/** After a failed refresh, the provider is not asked again for this long. */
export const RATES_RETRY_MS = 900000;
const BUILT_IN_BASE = 'EUR';

export interface RatesAnswer {
  currencies: unknown[];
  exchange: { base: string; rates: Record<string, number>; ts: number };
}

type RatesStore = Pick<CloudStore, 'readRates' | 'saveRates'>;

/** Keeps only positive finite rates; a block without its base's rate is unusable. */
export function validRates(provided: ProvidedRates): ProvidedRates | null {
  if (typeof provided?.base !== 'string' || !provided.rates || typeof provided.rates !== 'object') return null;
  const rates: Record<string, number> = {};
  for (const [code, rate] of Object.entries(provided.rates)) {
    if (/^[A-Z]{3}$/.test(code) && typeof rate === 'number' && Number.isFinite(rate) && rate > 0) rates[code] = rate;
  }
  if (!rates[provided.base]) return null;
  const currencies =
    Array.isArray(provided.currencies) && provided.currencies.length > 0 ? provided.currencies : undefined;
  return { base: provided.base, rates, currencies };
}

/**
 * The "rates" answer: the built-in catalogue and rates until a provider has delivered, then the
 * provider's block, taken again once a day. The refresh runs behind the answer, one at a time.
 */
export class RatesService {
  private refreshing: Promise<void> | null = null;
  private lastAttempt = -Infinity;

  constructor(
    private readonly store: RatesStore,
    private readonly provider: RatesProvider | null,
    private readonly log: (message: string) => void = () => undefined,
    private readonly now: () => number = Date.now,
  ) {}

  async current(): Promise<RatesAnswer> {
    const stored = await this.store.readRates();
    const due = !stored || this.now() - stored.ts >= RATES_REFRESH_MS;
    if (this.provider && due && this.now() - this.lastAttempt >= RATES_RETRY_MS) void this.refresh();
    if (!stored) return { currencies: CURR, exchange: { base: BUILT_IN_BASE, rates: RATES, ts: 0 } };
    return {
      currencies: stored.currencies ?? CURR,
      exchange: { base: stored.base, rates: stored.rates, ts: stored.ts },
    };
  }

  /** Takes a block from the provider; answers when it has been stored or refused. */
  refresh(): Promise<void> {
    if (!this.provider) return Promise.resolve();
    this.lastAttempt = this.now();
    this.refreshing ??= this.takeFromProvider(this.provider).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async takeFromProvider(provider: RatesProvider): Promise<void> {
    try {
      const block = validRates(await provider.fetchRates());
      if (!block) return this.log('rates provider answered an unusable block');
      const stored: StoredRates = { ...block, ts: this.now() };
      await this.store.saveRates(stored);
    } catch (error) {
      this.log(`rates refresh failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
