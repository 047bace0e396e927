// Placeholder until scripts/generate-currencies.ts writes the catalogue.
import type { Currency, Rates } from './currency-types';

export const CURR: readonly Currency[] = [];
export const RATES: Readonly<Rates> = { EUR: 1 };
