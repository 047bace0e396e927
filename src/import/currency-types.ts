/** One place that uses a currency, with the top-level domains of its web sites. */
export interface Country {
  /** Lower-case top-level domain labels ("de"; the UK has "gb" and "uk", the US "us" and "com"). */
  domain: string[];
  name: string;
  /** ISO 3166-1 alpha-2, upper case. */
  iso2: string;
  /** ISO 3166-1 alpha-3, upper case; absent for the "European Union" row. */
  iso3?: string;
}

/** One catalogue entry. */
export interface Currency {
  /** The sign written next to amounts; several currencies may share one, some have none. */
  symbol?: string;
  /** ISO 4217 numeric code. */
  number: number;
  country: Country[];
  /** ISO 4217 alphabetic code: the key prices, options and lookups use. */
  code: string;
  /** Digits after the decimal point for display. */
  precision: number;
  name: string;
  vip: boolean;
}

/** A currency reduced to its code, as prices are persisted inside wishes. */
export interface CurrencyRef {
  code: string;
}

/** An amount of money in units of its currency. */
export interface Price {
  value: number;
  currency: Currency;
}

/** A price as persisted inside a wish: its currency may be reduced to the code. */
export interface StoredPrice {
  value: number;
  currency: CurrencyRef;
}

/** How many units of each currency one unit of the base currency is worth. */
export type Rates = Record<string, number>;

/** The exchange block kept in the options: catalogue, rates and base in force. */
export interface Exchange {
  currencies: Currency[];
  rates: Rates;
  base: string;
  /** Time of the last refresh; 0 for the built-in block. Storage may hand a date back as ISO text. */
  ts: number | Date | string;
}
