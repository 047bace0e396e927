import { computed, signal } from '@angular/core';

import type { Currency } from '../../import/currency-types';
import type { CurrencyPickerResult } from './dialog-kinds';

/** What the currency picker reads of the catalogue. */
export interface CurrencySearch {
  search(query?: string | null): Currency[];
}

/**
 * The currency picker's state: the chosen code and the rows the filter lets through. Filtering
 * never touches the choice, so a code stays chosen while its row is out of sight.
 */
export class CurrencyChoice {
  readonly value;
  readonly filter = signal('');
  readonly currencies = computed(() => this.catalogue.search(this.filter().trim()));
  readonly canSubmit = computed(() => this.value() !== '');

  constructor(
    private readonly catalogue: CurrencySearch,
    value: string | null | undefined,
  ) {
    this.value = signal(typeof value === 'string' ? value : '');
  }

  setFilter(text: string | null | undefined): void {
    this.filter.set(text ?? '');
  }

  select(code: string): void {
    this.value.set(code);
  }

  /**
   * What Enter in the filter confirms: the chosen currency while its row is in sight, else the
   * only row left; never a choice the user cannot see.
   */
  enterResult(): CurrencyPickerResult | undefined {
    const shown = this.currencies();
    if (shown.some((currency) => currency.code === this.value())) return this.result();
    if (shown.length !== 1) return undefined;
    this.select(shown[0].code);
    return this.result();
  }

  /** The record "OK" hands back; none while nothing is chosen. */
  result(): CurrencyPickerResult | undefined {
    return this.canSubmit() ? { value: this.value() } : undefined;
  }
}

/** A row's text after its radio button. */
export function currencyRowLabel(currency: Pick<Currency, 'name' | 'code'>): string {
  return `\u00a0 ${currency.name} (${currency.code})`;
}
