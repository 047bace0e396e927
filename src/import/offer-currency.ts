import type { Currency } from './currency-types';

/** What reading a currency out of a page needs of the catalogue. */
export interface OfferCurrencies {
  getCurrency(code: string): Currency | null;
  getCurrencyFromSymbol(symbol: string, domain: string): Currency | null;
  /** The active catalogue; without it a page's domain gives no currency. */
  getCurrencies?(): readonly Currency[];
}

// Signs shops write that the catalogue spells otherwise (or not at all), as codes. Withdrawn
// codes still used in structured data count as their successors.
const ALIASES: Readonly<Record<string, string>> = {
  RUR: 'RUB',
  '₽': 'RUB',
  РУБ: 'RUB',
  'РУБ.': 'RUB',
  'Р.': 'RUB',
  '₸': 'KZT',
  ТГ: 'KZT',
  'ТГ.': 'KZT',
  'ر.س': 'SAR',
  'ر.س.': 'SAR',
  'د.إ': 'AED',
  KN: 'HRK',
  ZŁ: 'PLN',
  KČ: 'CZK',
  LEI: 'RON',
  US$: 'USD',
  U$S: 'USD',
  A$: 'AUD',
  AU$: 'AUD',
  CA$: 'CAD',
  C$: 'CAD',
  NZ$: 'NZD',
  HK$: 'HKD',
  S$: 'SGD',
  MX$: 'MXN',
  'SFR.': 'CHF',
  'FR.': 'CHF',
  '₺': 'TRY',
  TL: 'TRY',
  '₴': 'UAH',
  ГРН: 'UAH',
  'ГРН.': 'UAH',
  '₹': 'INR',
  RS: 'INR',
  'RS.': 'INR',
  円: 'JPY',
  元: 'CNY',
  '￥': 'JPY',
  '₫': 'VND',
  '฿': 'THB',
  '₪': 'ILS',
  '₱': 'PHP',
  '€': 'EUR',
  EURO: 'EUR',
  EUROS: 'EUR',
  '£': 'GBP',
};

/** The extra signs above, for the visible-price pattern (the catalogue gives the rest). */
export const CURRENCY_ALIASES: readonly string[] = Object.keys(ALIASES);

/**
 * The currency a page means by a code or sign: an exact code (any case), a known other spelling,
 * then the catalogue's symbol lookup, which breaks ties by the page's domain. Null when none fits.
 */
export function resolveCurrency(
  text: string | null | undefined,
  currencies: OfferCurrencies,
  domain: string,
): Currency | null {
  if (typeof text !== 'string') return null;
  const sign = text.trim();
  if (!sign || sign.length > 12) return null;
  const upper = sign.toUpperCase();
  if (/^[A-Z]{3}$/.test(upper)) {
    const byCode = currencies.getCurrency(ALIASES[upper] ?? upper);
    if (byCode) return byCode;
  }
  const bySymbol = currencies.getCurrencyFromSymbol(sign, domain);
  if (bySymbol) return bySymbol;
  const alias = ALIASES[upper];
  if (alias) return currencies.getCurrency(alias);
  // "KR" or "Kr" for "kr", "LV" for "лв": the catalogue's symbols are case-sensitive.
  return sign !== sign.toLowerCase() ? currencies.getCurrencyFromSymbol(sign.toLowerCase(), domain) : null;
}

/**
 * The currency of the page's country, from its top-level domain ("de" gives the euro, "com" the
 * US dollar); null for domains no country has.
 */
export function currencyForDomain(currencies: OfferCurrencies, domain: string): Currency | null {
  const all = currencies.getCurrencies?.() ?? [];
  const wanted = domain.toLowerCase();
  for (const currency of all) {
    if (
      Array.isArray(currency.country) &&
      currency.country.some((c) => Array.isArray(c?.domain) && c.domain.includes(wanted))
    ) {
      return currency;
    }
  }
  return null;
}
