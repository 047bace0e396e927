import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import type { Currency, Price } from './currency-types';
import { type DomElement, type DomNode, isElement, isText } from './dom-source';
import { extractPriceFromText } from './price-amount';
import { buildPricePatterns, PRICE_TEXT_MAX_LENGTH, type PricePatterns } from './price-patterns';
import { remembered } from './remembered';

/** What a page needs of the currency catalogue. */
export interface PageCurrencies {
  getCurrencySymbols(): string;
  getCurrencyCodes(): string;
  getCurrency(code: string): Currency | null;
  getCurrencyFromSymbol(symbol: string, domain: string): Currency | null;
  /** The active catalogue; lets a page fall back on its country's currency. */
  getCurrencies?(): readonly Currency[];
}

/**
 * Reads prices out of the page's short texts with the four patterns, and out of separate amount
 * and currency texts, each with its currency from the catalogue under the page's domain.
 */
export class PriceReader {
  readonly patterns: PricePatterns;
  /** The catalogue's alternations the patterns were built from. */
  readonly symbols: string;
  readonly codes: string;
  // Catalogue answers, remembered only by a reader made for one parse: a page repeats the same
  // few signs, and the catalogue may be replaced between parses.
  private readonly bySymbol: Map<string, Currency | null> | null;
  private readonly byCode: Map<string, Currency | null> | null;

  constructor(
    readonly currencies: PageCurrencies,
    readonly domain: string,
    from?: PriceReader,
  ) {
    if (from) {
      this.symbols = from.symbols;
      this.codes = from.codes;
      this.patterns = from.patterns;
      this.bySymbol = new Map();
      this.byCode = new Map();
    } else {
      this.symbols = currencies.getCurrencySymbols();
      this.codes = currencies.getCurrencyCodes();
      this.patterns = buildPricePatterns(this.symbols, this.codes);
      this.bySymbol = null;
      this.byCode = null;
    }
  }

  /** A reader with the same patterns that remembers the catalogue's answers while one parse runs. */
  forOneParse(): PriceReader {
    return new PriceReader(this.currencies, this.domain, this);
  }

  /** Reads one short text as a price; null when it holds none that is valid. */
  searchForPrice(text: string): Price | null {
    if (!text || text.length > PRICE_TEXT_MAX_LENGTH || !hasDigit(text)) return null;
    const value = text.replaceAll('&nbsp;', ' ');
    const { regex1, regex2, regex3, regex4 } = this.patterns;
    const bySymbol = (regex1.exec(value) ?? regex2.exec(value))?.groups;
    if (bySymbol) return this.withAmount(this.createPriceFromSymbol(value, bySymbol['symbol']), bySymbol['amount']);
    const byCode = (regex3.exec(value) ?? regex4.exec(value))?.groups;
    if (byCode) return this.withAmount(this.createPriceFromCode(value, byCode['code']), byCode['amount']);
    return null;
  }

  createPriceFromSymbol(text: string, symbol: string): Currency | null {
    const currency = this.symbolCurrency(symbol);
    if (!currency) log.debug('No currency found for ' + text + ' -- ' + symbol);
    return currency;
  }

  createPriceFromCode(text: string, code: string): Currency | null {
    const currency = this.codeCurrency(code);
    if (!currency) log.debug('No currency found for ' + text + ' -- ' + code);
    return currency;
  }

  /** A price from separate amount and currency texts: an exact code, else a symbol. */
  createPriceFromPriceCurr(priceText: string | undefined, currencyText: string | undefined): Price | null {
    if (!priceText || !currencyText) return null;
    const currency = this.codeCurrency(currencyText) ?? this.symbolCurrency(currencyText);
    if (!currency) {
      log.debug('No currency found for -- ' + currencyText);
      return null;
    }
    return this.withAmount(currency, priceText);
  }

  /** Null for a zero or unreadable amount, and for lempiras outside Honduras' domain. */
  filterInvalidPrice(price: Price): Price | null {
    // A value that is not finite cannot be stored (JSON turns it into null).
    if (!Number.isFinite(price.value) || price.value === 0) return null;
    if (price.currency.code === CurrencyHelper.HNL && this.domain.toLowerCase() !== CurrencyHelper.HNL_DOMAIN) {
      return null;
    }
    return price;
  }

  /** A WooCommerce price element: amount and symbol as sibling nodes, symbol element first or amount text first. */
  parseWooCommercePrice(element: DomElement): Price | null {
    const first = element.firstChild;
    const second = first?.nextSibling;
    let amount: DomNode | null | undefined;
    let symbol: DomNode | null | undefined;
    if (isCurrencySymbol(first)) {
      amount = second;
      symbol = first.firstChild;
    } else if (isCurrencySymbol(second)) {
      amount = first;
      symbol = second.firstChild;
    } else return null;
    if (!isText(amount) || !isText(symbol)) return null;
    return this.createPriceFromPriceCurr(amount.nodeValue ?? undefined, symbol.nodeValue ?? undefined);
  }

  /** The price of a "priceCurrency" element read together with a directly following "price" element. */
  joinedItemPrice(node: DomElement): Price | null {
    const currency = node.textContent;
    const next = node.nextSibling;
    if (!currency || !isElement(next) || next.getAttribute('itemprop') !== 'price') return null;
    const amount = next.textContent;
    return amount ? this.searchForPrice(currency + amount) : null;
  }

  private withAmount(currency: Currency | null, amountText: string): Price | null {
    if (!currency) return null;
    return this.filterInvalidPrice({ value: extractPriceFromText(amountText), currency });
  }

  private symbolCurrency(symbol: string): Currency | null {
    const find = () => this.currencies.getCurrencyFromSymbol(symbol, this.domain);
    return this.bySymbol ? remembered(this.bySymbol, symbol, find) : find();
  }

  private codeCurrency(code: string): Currency | null {
    const find = () => this.currencies.getCurrency(code);
    return this.byCode ? remembered(this.byCode, code, find) : find();
  }
}

// The regular expression engine scans for a digit faster than a loop over the characters.
const DIGIT = /[0-9]/;

/** An amount needs a digit to be worth anything, so texts without one need no pattern. */
export function hasDigit(text: string): boolean {
  return DIGIT.test(text);
}

function isCurrencySymbol(node: DomNode | null | undefined): node is DomElement {
  return isElement(node) && (node.getAttribute('class') ?? '').includes('woocommerce-Price-currencySymbol');
}
