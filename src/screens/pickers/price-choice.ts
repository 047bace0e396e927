import { computed, signal } from '@angular/core';

import type { Currency } from '../../import/currency-types';
import type { PriceWithIndex } from '../../import/price-with-index';
import type { Dialogs } from '../shared/dialog';
import { CURRENCY_PICKER, type PricePickerParams, type PricePickerResult } from './dialog-kinds';
import { amountProblem, amountText, parseAmountEntry } from './price-amount-entry';

/** What the price picker reads of the app: the active catalogue and the user's own currency. */
export interface PriceChoiceSources {
  getCurrencies(): readonly Currency[];
  getUserCurrency(): Currency | null;
}

/**
 * The price picker's state: a page price chosen by position, or an amount and a currency entered
 * by hand.
 */
export class PriceChoice {
  readonly prices: readonly PriceWithIndex[];
  readonly currencyMap: ReadonlyMap<string, Currency>;
  readonly priceIndex = signal(-1);
  readonly manual = signal(true);
  /** The text in the amount field; `price` is what it reads as. */
  readonly amount = signal('');
  readonly selectedCurrency = signal('');

  readonly hasPagePrices = computed(() => this.prices.length > 0);
  readonly price = computed(() => parseAmountEntry(this.amount()));
  readonly amountIsNumber = computed(() => this.price() !== undefined);
  /** Why the typed amount cannot be taken; null when it can. */
  readonly amountProblem = computed(() => amountProblem(this.amount()));
  readonly amountDisabled = computed(() => this.hasPagePrices() && this.priceIndex() >= 0);
  readonly currencyDisplay = computed(() => {
    const currency = this.currencyMap.get(this.selectedCurrency());
    return currency ? `${currency.name} (${currency.code})` : '';
  });

  private choosingCurrency = false;

  constructor(params: PricePickerParams, sources: PriceChoiceSources) {
    this.prices = Array.isArray(params.prices) ? params.prices : [];
    const map = new Map<string, Currency>();
    for (const currency of sources.getCurrencies()) if (!map.has(currency.code)) map.set(currency.code, currency);
    this.currencyMap = map;

    const value = params.value ?? null;
    let index = typeof params.priceIndex === 'number' && Number.isInteger(params.priceIndex) ? params.priceIndex : -1;
    // A position past the end (a page read again with fewer prices) would hand back no price at all.
    if (index >= this.prices.length) index = -1;
    this.priceIndex.set(index);
    if (this.prices.length > 0 && index >= 0) {
      this.manual.set(false);
      this.selectedCurrency.set(value?.currency?.code ?? this.prices[index].price.currency?.code ?? '');
    } else if (value) {
      this.amount.set(amountText(value.value));
      this.selectedCurrency.set(value.currency?.code ?? '');
    } else {
      this.selectedCurrency.set(params.currency?.code ?? sources.getUserCurrency()?.code ?? '');
    }
  }

  /** Hand entry on: no page price; off: the first page price. */
  onManualChange(manual: boolean): void {
    this.manual.set(manual);
    this.priceIndex.set(manual ? -1 : 0);
  }

  selectPagePrice(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.prices.length) this.priceIndex.set(index);
  }

  /** Opens the currency picker on the selected code and takes its answer; a cancel changes nothing. */
  async selectCurrency(dialogs: Dialogs): Promise<void> {
    if (this.choosingCurrency) return;
    this.choosingCurrency = true;
    try {
      const chosen = await dialogs.open(CURRENCY_PICKER, { value: this.selectedCurrency() });
      if (chosen && typeof chosen.value === 'string') this.selectedCurrency.set(chosen.value);
    } finally {
      this.choosingCurrency = false;
    }
  }

  /** The record "OK" hands back; none while a hand-entered amount is not a number. */
  result(): PricePickerResult | undefined {
    const price = this.price();
    if (price === undefined && this.manual()) return undefined;
    return {
      price: price ?? null,
      currency: this.currencyMap.get(this.selectedCurrency()) ?? null,
      priceIndex: this.manual() ? -1 : this.priceIndex(),
    };
  }
}

/** A page price's option text: a space, the currency code, a space and the amount as a plain number. */
export function pagePriceLabel(entry: PriceWithIndex): string {
  return ` ${entry.price.currency?.code ?? ''} ${amountText(entry.price.value)}`;
}
