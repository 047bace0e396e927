import { CURR, RATES } from './currency-data';
import type { Currency, Exchange, Price, Rates, StoredPrice } from './currency-types';

/** What the helper needs to read the device's locale name ("en-US", "de_AT"). */
export interface LocaleNameSource {
  localeName(): Promise<string>;
}

/** Whether the app runs inside a phone's native container. */
export interface NativeContainerInfo {
  readonly isNativeContainer: boolean;
}

/** The parts of an exchange block that lookups and conversion use. */
export type InstalledExchange = Pick<Exchange, 'currencies' | 'rates' | 'base'>;

// Characters with a meaning in a regular expression; letters and "-" stay as they are so the
// alternation also works under the "u" flag, which rejects needless escapes.
const REGEX_SYNTAX = /[\\^$.*+?()[\]{}|]/g;

const escapeForRegex = (text: string): string => text.replace(REGEX_SYNTAX, '\\$&');

const nameCollator = new Intl.Collator('en');

const isEntry = (value: unknown): value is Currency =>
  typeof value === 'object' && value !== null && typeof (value as Currency).code === 'string';

const listOf = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);

const usableRate = (rate: unknown): rate is number => typeof rate === 'number' && Number.isFinite(rate) && rate > 0;

/**
 * The currency catalogue: lookups by code, symbol and country, the alternations the page parser
 * builds its price patterns from, the device's default currency and conversion through rates
 * relative to one base currency. Every lookup walks the catalogue in order, so ties go to the
 * earlier entry.
 */
export class CurrencyHelper {
  static readonly USD = 'USD';
  static readonly EUR = 'EUR';
  static readonly GBP = 'GBP';
  static readonly HNL = 'HNL';
  static readonly HNL_DOMAIN = 'hn';
  static readonly BASE = CurrencyHelper.EUR;
  static readonly RATES: Readonly<Rates> = RATES;
  static readonly CURR: readonly Currency[] = CURR;

  readonly USD = CurrencyHelper.USD;
  readonly EUR = CurrencyHelper.EUR;
  readonly GBP = CurrencyHelper.GBP;
  readonly HNL = CurrencyHelper.HNL;
  readonly HNL_DOMAIN = CurrencyHelper.HNL_DOMAIN;
  readonly BASE = CurrencyHelper.BASE;
  readonly RATES = CurrencyHelper.RATES;
  readonly CURR = CurrencyHelper.CURR;

  /** The installed block; empty until the store installs one. */
  currencies: Currency[] = [];
  rates: Rates = {};
  base = '';
  private builtFrom: { currencies: readonly Currency[]; symbols: string; codes: string } | null = null;

  constructor(
    private readonly locale: LocaleNameSource,
    private readonly platform: NativeContainerInfo,
  ) {}

  /** The block the app ships with; its `ts` of 0 makes the store refresh it at once. */
  static builtInExchange(): Exchange {
    return {
      currencies: CURR.map((c) => structuredClone(c)),
      rates: { ...RATES },
      base: CurrencyHelper.BASE,
      ts: 0,
    };
  }

  /** Replaces catalogue, rates and base together; null goes back to the built-in ones. */
  install(exchange: InstalledExchange | null | undefined): void {
    // Entries without a code (a damaged block) could not be looked up and are left out.
    const currencies: unknown[] = Array.isArray(exchange?.currencies) ? exchange.currencies : [];
    this.currencies = currencies.every(isEntry) ? currencies : currencies.filter(isEntry);
    const rates = exchange?.rates;
    this.rates = rates && typeof rates === 'object' ? rates : {};
    this.base = typeof exchange?.base === 'string' ? exchange.base : '';
  }

  /** The active catalogue: the installed one, or the built-in one while none is. */
  getCurrencies(): readonly Currency[] {
    return this.currencies.length > 0 ? this.currencies : CURR;
  }

  getCurrency(code: string | null | undefined): Currency | null {
    if (typeof code !== 'string') return null;
    return this.getCurrencies().find((c) => c.code === code) ?? null;
  }

  getCurrenciesWithSymbol(symbol: string | null | undefined): Currency[] {
    if (typeof symbol !== 'string' || symbol === '') return [];
    return this.getCurrencies().filter((c) => c.symbol === symbol);
  }

  /**
   * The currency a symbol on a page stands for: the only one with it, else the first whose
   * countries use the page's domain, else USD for "$", GBP for "£" and the first one otherwise.
   */
  getCurrencyFromSymbol(symbol: string | null | undefined, domain: string | null | undefined): Currency | null {
    const candidates = this.getCurrenciesWithSymbol(symbol);
    if (candidates.length === 0) return null;
    if (candidates.length === 1) return candidates[0];
    const byDomain = candidates.find((c) =>
      listOf(c.country).some((country) => listOf(country?.domain).includes(domain as string)),
    );
    if (byDomain) return byDomain;
    if (symbol === '$') return this.getCurrency(CurrencyHelper.USD);
    if (symbol === '£') return this.getCurrency(CurrencyHelper.GBP);
    return candidates[0];
  }

  /** Every distinct symbol once, in catalogue order, escaped and joined with "|". */
  getCurrencySymbols(): string {
    return this.alternations().symbols;
  }

  /** Every code in catalogue order joined with "|". */
  getCurrencyCodes(): string {
    return this.alternations().codes;
  }

  // Every page parse asks for both; they change only with the catalogue, which is replaced whole.
  private alternations(): { symbols: string; codes: string } {
    const currencies = this.getCurrencies();
    if (this.builtFrom?.currencies === currencies) return this.builtFrom;
    const seen = new Set<string>();
    for (const c of currencies) {
      if (typeof c.symbol === 'string' && c.symbol !== '') seen.add(c.symbol);
    }
    this.builtFrom = {
      currencies,
      symbols: [...seen].map(escapeForRegex).join('|'),
      codes: currencies
        .filter((c) => c.code !== '')
        .map((c) => escapeForRegex(c.code))
        .join('|'),
    };
    return this.builtFrom;
  }

  /**
   * Entries whose compact JSON text, lower-cased, contains the lower-cased query (field names,
   * values and country rows alike), in catalogue order. Always a new list, so sorting the result
   * never reorders the catalogue.
   */
  search(query?: string | null): Currency[] {
    const all = [...this.getCurrencies()];
    if (typeof query !== 'string' || query === '') return all;
    const needle = query.toLowerCase();
    return all.filter((c) => JSON.stringify(c).toLowerCase().includes(needle));
  }

  /** Sorts the list in place by name under English collation and returns it. */
  sort<T extends Pick<Currency, 'name'>>(list: T[]): T[] {
    return list.sort((a, b) => nameCollator.compare(a.name ?? '', b.name ?? ''));
  }

  /** EUR in a desktop browser; on a phone the currency of the locale's country, else USD. */
  async getCurrencyForLocale(): Promise<Currency | null> {
    if (!this.platform.isNativeContainer) return this.getCurrency(CurrencyHelper.EUR);
    const country = await this.getCountryFromLocale();
    const found = country === null ? null : this.getCurrencyForCountry(country);
    return found ?? this.getCurrency(CurrencyHelper.USD);
  }

  /** What follows the first "-" (or, lacking one, the first "_") of the locale name. */
  async getCountryFromLocale(): Promise<string | null> {
    let name: unknown;
    try {
      name = await this.locale.localeName();
    } catch {
      return null;
    }
    if (typeof name !== 'string' || name === '') return null;
    let separator = name.indexOf('-');
    if (separator < 0) separator = name.indexOf('_');
    if (separator < 0) return null;
    const country = name.slice(separator + 1);
    return country === '' ? null : country;
  }

  /** The first entry with a country whose alpha-2 or alpha-3 code matches, case-insensitively. */
  getCurrencyForCountry(country: string | null | undefined): Currency | null {
    if (typeof country !== 'string' || country === '') return null;
    const wanted = country.toUpperCase();
    return (
      this.getCurrencies().find((c) => listOf(c.country).some((row) => row?.iso2 === wanted || row?.iso3 === wanted)) ??
      null
    );
  }

  /**
   * A new price in the target currency carrying the target record itself; the same price when
   * either is missing.
   */
  convert<P extends StoredPrice | null | undefined>(price: P, currency: Currency | null | undefined): P | Price {
    if (!price || !currency || !price.currency) return price;
    return {
      value: this.doPriceConversion(price.currency.code, currency.code, price.value),
      currency,
    };
  }

  /**
   * The value converted through the base currency, unrounded. NaN when a rate it needs is
   * missing or unusable (not a positive number).
   */
  doPriceConversion(from: string, to: string, value: number): number {
    if (from === to) return value;
    const { rates, base } = this.activeRates();
    if (from === base) return usableRate(rates[to]) ? value * rates[to] : Number.NaN;
    if (to === base) return usableRate(rates[from]) ? value / rates[from] : Number.NaN;
    if (!usableRate(rates[from]) || !usableRate(rates[to])) return Number.NaN;
    return (value / rates[from]) * rates[to];
  }

  // Before the store installs a block, conversion uses the built-in rates.
  private activeRates(): { rates: Readonly<Rates>; base: string } {
    return this.base === '' ? { rates: RATES, base: CurrencyHelper.BASE } : { rates: this.rates, base: this.base };
  }
}
