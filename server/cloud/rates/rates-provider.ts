import type { Currency } from '../../../src/import/currency-types';

/** Fresh exchange rates: how many units of each currency one unit of `base` is worth. */
export interface ProvidedRates {
  base: string;
  rates: Record<string, number>;
  /** A replacement catalogue; the built-in one stays when absent. */
  currencies?: Currency[];
}

/** A source of daily rates (a market-data service of the deployment's choice). */
export interface RatesProvider {
  fetchRates(): Promise<ProvidedRates>;
}
