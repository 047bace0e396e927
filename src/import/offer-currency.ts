import type { Currency } from './currency-types';

/** What reading a currency out of a page needs of the catalogue. */
export interface OfferCurrencies {
  getCurrency(code: string): Currency | null;
  getCurrencyFromSymbol(symbol: string, domain: string): Currency | null;
  /** The active catalogue; without it a page's domain gives no currency. */
  getCurrencies?(): readonly Currency[];
}

// Signs and words shops write that the catalogue spells otherwise (or not at all), each as one
// code, written in upper case (signs are looked up in upper case). Withdrawn codes still used in
// structured data count as their successors.
const ALIASES: Readonly<Record<string, string>> = {
  RUR: 'RUB',
  '₽': 'RUB',
  РУБ: 'RUB',
  'РУБ.': 'RUB',
  'Р.': 'RUB',
  // The Cyrillic letter, and the word as it stands after amounts ("2 500 рублей").
  Р: 'RUB',
  РУБЛЕЙ: 'RUB',
  РУБЛЯ: 'RUB',
  РУБЛЬ: 'RUB',
  '₸': 'KZT',
  ТГ: 'KZT',
  'ТГ.': 'KZT',
  'ر.س': 'SAR',
  'ر.س.': 'SAR',
  ريال: 'SAR',
  'د.إ': 'AED',
  درهم: 'AED',
  جنيه: 'EGP',
  تومان: 'IRR',
  KD: 'KWD',
  'K.D.': 'KWD',
  BR: 'BYN',
  DINARA: 'RSD',
  KN: 'HRK',
  ZŁ: 'PLN',
  KČ: 'CZK',
  LEI: 'RON',
  US$: 'USD',
  'US $': 'USD',
  U$S: 'USD',
  A$: 'AUD',
  AU$: 'AUD',
  'AU $': 'AUD',
  CA$: 'CAD',
  'CA $': 'CAD',
  C$: 'CAD',
  NZ$: 'NZD',
  'NZ $': 'NZD',
  HK$: 'HKD',
  'HK $': 'HKD',
  S$: 'SGD',
  SGD$: 'SGD',
  'S $': 'SGD',
  'NT $': 'TWD',
  MX$: 'MXN',
  'MX $': 'MXN',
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
  원: 'KRW',
  '₫': 'VND',
  Đ: 'VND',
  '฿': 'THB',
  '₪': 'ILS',
  '₱': 'PHP',
  '₩': 'KRW',
  '₤': 'GBP',
  '€': 'EUR',
  EURO: 'EUR',
  EUROS: 'EUR',
  '£': 'GBP',
};

// Signs the catalogue gives several currencies, for which shops mean one far more often than
// the catalogue's first: without a domain that decides, the alias's code is taken.
const SHARED_SIGN_DEFAULTS = new Set(['₩', '₱']);

// Amounts in these units are a multiple of the code's: a toman is ten rials.
const UNIT_MULTIPLES: Readonly<Record<string, number>> = { تومان: 10 };

/** The extra signs above, for the visible-price pattern (the catalogue gives the rest). */
export const CURRENCY_ALIASES: readonly string[] = Object.keys(ALIASES);

/** How many units of its currency one unit written with this sign is: 10 for the toman, else 1. */
export function unitMultiple(sign: string): number {
  return UNIT_MULTIPLES[sign.trim().toUpperCase()] ?? 1;
}

/**
 * The currency a page means by a code or sign: an exact code (any case), a known other spelling,
 * then the catalogue's symbol lookup, which breaks ties by the page's domain. A bare "$" that no
 * dollar of the catalogue ties to the domain is the page's own country's dollar (or peso) when
 * it has one: Taiwan's shops write "$" for theirs. Null when none fits.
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
  if (bySymbol) {
    if (sign === '$' && !hasDomain(bySymbol, domain)) return dollarOfDomain(currencies, domain) ?? bySymbol;
    if (SHARED_SIGN_DEFAULTS.has(sign) && !hasDomain(bySymbol, domain)) {
      return currencies.getCurrency(ALIASES[sign]) ?? bySymbol;
    }
    return bySymbol;
  }
  const alias = ALIASES[upper];
  if (alias) return currencies.getCurrency(alias);
  // "KR" or "Kr" for "kr", "LV" for "лв": the catalogue's symbols are case-sensitive.
  return sign !== sign.toLowerCase() ? currencies.getCurrencyFromSymbol(sign.toLowerCase(), domain) : null;
}

/** Whether the sign "$" stands for this currency: a dollar or a peso written with a "$". */
export function isDollar(currency: Currency): boolean {
  return (currency.symbol ?? '').includes('$') && /dollar|peso/i.test(currency.name ?? '');
}

function hasDomain(currency: Currency, domain: string): boolean {
  const wanted = domain.toLowerCase();
  return (
    Array.isArray(currency.country) &&
    currency.country.some((c) => Array.isArray(c?.domain) && c.domain.includes(wanted))
  );
}

// The dollar of the page's country, looked up once per catalogue and domain.
let lastDollar: { all: readonly Currency[]; domain: string; dollar: Currency | null } | null = null;

function dollarOfDomain(currencies: OfferCurrencies, domain: string): Currency | null {
  const all = currencies.getCurrencies?.() ?? [];
  if (lastDollar?.all === all && lastDollar.domain === domain) return lastDollar.dollar;
  const dollar = all.find((c) => isDollar(c) && hasDomain(c, domain)) ?? null;
  lastDollar = { all, domain, dollar };
  return dollar;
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
