import { log } from '../base/log';
import { CurrencyHelper } from './currency-helper';
import type { Currency, Price, StoredPrice } from './currency-types';
import {
  type DomDocument,
  type DomElement,
  type DomNode,
  ELEMENT_NODE,
  type HtmlParse,
  isElement,
  isText,
  platformHtmlParse,
  TEXT_NODE,
} from './dom-source';
import { baseurl, getDomain, resolveIconAddress, resolvePictureAddress } from './page-address';
import { findPictureAddresses, pictureAddressPattern } from './picture-addresses';
import { extractPriceFromText, startsWithZeroAndNotPrice } from './price-amount';
import { buildPricePatterns, PRICE_TEXT_MAX_LENGTH } from './price-patterns';
import { groupPrices, type PriceWithIndex } from './price-with-index';
import { jsonLdBlocks, readJsonLdOffers } from './json-ld-offers';
import { currencyForDomain } from './offer-currency';
import { choosePreferredPrice } from './preferred-price';
import type { PriceEvidence } from './price-evidence';
import { hasSelectorEngine, microdataElements } from './microdata-elements';
import { readMetaOffers, readMicrodataOffers } from './structured-offers';
import { remembered } from './remembered';
import { VisiblePriceReader } from './visible-prices';

/** What a page needs of the currency catalogue. */
export interface PageCurrencies {
  getCurrencySymbols(): string;
  getCurrencyCodes(): string;
  getCurrency(code: string): Currency | null;
  getCurrencyFromSymbol(symbol: string, domain: string): Currency | null;
  /** The active catalogue; lets a page fall back on its country's currency. */
  getCurrencies?(): readonly Currency[];
}

/** A picture of the page that measured large enough to offer as a thumbnail. */
export interface PageThumbnail {
  /** Position in `imgs`. */
  index: number;
  url: string;
}

/** The stored form of a page, kept inside its wish. */
export interface ParsedPageJSON {
  title?: string;
  description?: string;
  keywords?: string;
  imgs: string[];
  thumbnail?: string;
  prices: StoredPrice[];
  metaPrices: StoredPrice[];
  /** The price to preselect, kept even when it stands past the stored prices. */
  preferredPrice?: StoredPrice;
}

/**
 * The product description read out of one shop page: title, description, keywords, site icon,
 * picture addresses with a preferred thumbnail, and every price found with its currency.
 * Nothing is fetched and no script runs; a page always results, whatever the HTML.
 */
export class ParsedPage {
  /** How many picture addresses and prices the stored form keeps. */
  static readonly STORED_LIMIT = 100;
  /** Pictures smaller than this in either direction are not offered as thumbnails. */
  static readonly THUMBNAIL_MIN_SIZE = 100;

  document: DomDocument | null = null;
  domain: string;
  title?: string;
  description?: string;
  keywords?: string;
  favicon: string;
  imgs: string[] = [];
  thumbnail?: string;
  /** Full records when parsed here; reduced to the currency code once stored in a wish. */
  prices: StoredPrice[] = [];
  /** The prices from structured markup: the same records as in `prices`. */
  metaPrices: StoredPrice[] = [];
  thumbnails: PageThumbnail[] = [];
  /** How many of `prices` the markup and text patterns found; the offers read later follow them. */
  basePriceCount = 0;
  /** Every price the page states, with where and how (structured data, visible text); not stored. */
  priceEvidence: PriceEvidence[] = [];
  /** The price to preselect: one of `prices`; null without prices. */
  preferred: StoredPrice | null = null;
  thumbnailsProcessed: Record<number, boolean> = {};
  thumbnailsLoaded = false;

  regex1: RegExp;
  regex2: RegExp;
  regex3: RegExp;
  regex4: RegExp;
  /** The picture-address pattern; text is scanned with the equivalent one-pass `findPictureAddresses`. */
  regexImg: RegExp;

  private readonly base: string;
  // The catalogue's alternations the patterns were built from.
  private symbols = '';
  private codes = '';
  private knownImgs = new Set<string>();
  private visible: VisiblePriceReader | null = null;
  private heading: DomElement | null = null;
  private textOrder = 0;
  private itemProps: boolean | null = null;
  // The elements with itemscope or itemprop, looked up once per parse.
  private microdata: ArrayLike<DomElement> | null = null;
  // Catalogue answers remembered while one parse runs: a page repeats the same few signs.
  private bySymbol = new Map<string, Currency | null>();
  private byCode = new Map<string, Currency | null>();

  constructor(
    readonly url: string,
    readonly html: string | null,
    readonly currencyHelper: PageCurrencies,
    parseHtml: HtmlParse = platformHtmlParse,
  ) {
    this.base = baseurl(typeof url === 'string' ? url : '');
    this.domain = getDomain(this.base);
    this.favicon = this.base + '/favicon.ico';
    ({
      regex1: this.regex1,
      regex2: this.regex2,
      regex3: this.regex3,
      regex4: this.regex4,
    } = buildPricePatterns(
      (this.symbols = currencyHelper.getCurrencySymbols()),
      (this.codes = currencyHelper.getCurrencyCodes()),
    ));
    this.regexImg = pictureAddressPattern();
    if (typeof html !== 'string') return;
    try {
      this.document = parseHtml(html);
    } catch (error) {
      log.error('page could not be read as HTML', url, error);
      return;
    }
    try {
      this.parse();
    } catch (error) {
      // Keeps what was read so far; a page always results.
      log.error('page parsed only in part', url, error);
    }
  }

  parse(): void {
    const document = this.document;
    if (!document) return;
    try {
      this.parseDocument(document);
    } finally {
      this.visible = null;
      this.heading = null;
      this.bySymbol.clear();
      this.byCode.clear();
      this.knownImgs.clear();
      this.microdata = null;
    }
  }

  private parseDocument(document: DomDocument): void {
    this.thumbnailsLoaded = false;
    this.thumbnailsProcessed = {};
    this.prices = [];
    this.metaPrices = [];
    this.favicon = this.base + '/favicon.ico';
    this.parseLinks(document);
    this.parseMeta(document);
    this.parseTitle(document);
    this.parseImages(document);
    this.priceEvidence = [];
    this.preferred = null;
    const domainCurrency = currencyForDomain(this.currencyHelper, this.domain);
    this.visible = new VisiblePriceReader(this.currencyHelper, this.domain, domainCurrency, this.symbols, this.codes);
    this.heading = document.getElementsByTagName('h1')[0] ?? null;
    this.textOrder = 0;
    this.parseTextForPriceAndImages(document);
    if (!this.thumbnail && this.imgs.length > 0) this.thumbnail = this.imgs[0];
    this.parseOffers(document, domainCurrency);
  }

  /**
   * Structured offers (JSON-LD, microdata, Open Graph product prices) and the prices read from
   * the visible text; each new price is appended to `prices` once, after the ones found above,
   * and the price to preselect is chosen among them all.
   */
  parseOffers(document: DomDocument, domainCurrency: Currency | null): void {
    this.basePriceCount = this.prices.length;
    const found: PriceEvidence[] = [];
    const tryRead = (what: string, read: () => PriceEvidence[]) => {
      try {
        found.push(...read());
      } catch (error) {
        log.error(`${what} not read`, this.url, error);
      }
    };
    tryRead('structured data', () => readJsonLdOffers(jsonLdBlocks(document), this.currencyHelper, this.domain));
    if (this.hasItemProps()) {
      tryRead('microdata', () =>
        readMicrodataOffers(this.microdataElements(document), this.currencyHelper, this.domain, domainCurrency),
      );
    }
    tryRead('product meta tags', () => readMetaOffers(document, this.currencyHelper, this.domain));
    if (this.visible) found.push(...this.visible.finish());
    const valid = found.filter((item) => this.filterInvalidPrice(item.price));
    const known = new Map<string, Price>();
    for (let i = this.prices.length - 1; i >= 0; i--) {
      const p = this.prices[i] as Price;
      known.set(`${p.currency?.code} ${p.value}`, p);
    }
    for (const item of valid) item.price = this.withPrice(item.price, known);
    this.priceEvidence = valid;
    this.preferred = choosePreferredPrice(valid, this.metaPrices, this.prices);
  }

  parseLinks(document: DomDocument): void {
    // Indexed loops over the live collections: copying them with Array.from costs more than the reading.
    const links = document.getElementsByTagName('link');
    for (let i = 0; i < links.length; i++) {
      const link = links[i];
      const rel = link.getAttribute('rel');
      if (rel !== 'icon' && rel !== 'shortcut icon') continue;
      const href = link.getAttribute('href');
      if (href) this.favicon = resolveIconAddress(href, this.base);
    }
  }

  parseMeta(document: DomDocument): void {
    const metas = document.getElementsByTagName('meta');
    let priceText: string | undefined;
    let currencyText: string | undefined;
    for (let i = 0; i < metas.length; i++) {
      const meta = metas[i];
      const property = meta.getAttribute('property');
      const itemprop = meta.getAttribute('itemprop');
      // Most tags are neither: their content is not read.
      if (
        !(property !== null && META_PROPERTIES.has(property)) &&
        itemprop !== 'price' &&
        itemprop !== 'priceCurrency'
      ) {
        continue;
      }
      const content = meta.getAttribute('content')?.trim();
      switch (property) {
        case 'title':
        case 'og:title':
          this.title = content;
          break;
        case 'og:image':
          this.thumbnail = content;
          break;
        case 'description':
        case 'og:description':
          this.description = content;
          break;
        case 'keyword':
        case 'keywords':
          this.keywords = content;
          break;
      }
      if (itemprop === 'price') priceText = content;
      else if (itemprop === 'priceCurrency') currencyText = content;
    }
    for (let i = 0; i < metas.length; i++) {
      const meta = metas[i];
      if (meta.getAttribute('name') === 'twitter:image:src' && !this.thumbnail) {
        this.thumbnail = meta.getAttribute('content')?.trim();
      }
    }
    this.addMetaPrice(this.createPriceFromPriceCurr(priceText, currencyText));
  }

  parseTitle(document: DomDocument): void {
    if (this.title) return;
    const headings = document.getElementsByTagName('h1');
    const title = headings.length === 1 ? (headings[0].textContent ?? '') : (document.title ?? '');
    this.title = title.trim();
  }

  parseImages(document: DomDocument): void {
    this.thumbnails = [];
    this.imgs = [];
    this.knownImgs = new Set();
    const amazon = this.base.includes('.amazon.');
    const images = document.getElementsByTagName('img');
    for (let i = 0; i < images.length; i++) {
      const img = images[i];
      const src = img.getAttribute('src');
      if (!src) continue;
      const hires = amazon ? img.getAttribute('data-old-hires') : null;
      if (hires) {
        this.addImage(hires);
        this.thumbnail = hires;
      }
      const address = resolvePictureAddress(src, this.url, this.base);
      this.addImage(address);
      if (!this.thumbnail && (img.getAttribute('class') ?? '').includes('wp-post-image')) this.thumbnail = address;
      if (!this.thumbnail && img.getAttribute('itemprop') === 'image') this.thumbnail = address;
    }
  }

  parseTextForPriceAndImages(document: DomDocument): void {
    this.parseWooCommercePrices(document);
    const root = document.documentElement;
    if (!root) return;
    if (hasTreeWalker(document) && hasSelectorEngine(document)) this.walkTexts(document, root);
    else this.parseNodes(root);
  }

  parseWooCommercePrices(document: DomDocument): void {
    const elements = document.getElementsByClassName('woocommerce-Price-amount');
    for (let i = 0; i < elements.length; i++) {
      this.addMetaPrice(this.parseWooCommercePrice(elements[i]));
    }
  }

  /** Amount and symbol as sibling nodes, symbol element first or amount text first. */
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

  /**
   * Walks the tree in document order reading every text node for a price and picture addresses.
   * Iterative, because real pages can nest deeper than the call stack allows.
   */
  parseNodes(root: DomNode): void {
    // Per open element: the next child to visit, and whether the element is a price node.
    const next: (DomNode | null)[] = [];
    const inPrice: boolean[] = [];
    const first = root.firstChild;
    if (!first) return;
    next.push(first);
    // Without any item property in the HTML no element can have one: each look-up is spared.
    const itemProps = this.hasItemProps();
    inPrice.push(itemProps && isElement(root) && this.readItemProp(root));
    let top = 0;
    while (top >= 0) {
      const child = next[top];
      if (child === null) {
        next.pop();
        inPrice.pop();
        top--;
        continue;
      }
      next[top] = child.nextSibling;
      const type = child.nodeType;
      if (type === TEXT_NODE) {
        this.readText(child.nodeValue ?? '', inPrice[top], child);
        continue;
      }
      const grandchild = child.firstChild;
      if (grandchild === null) continue;
      if (child === this.heading && this.visible) this.visible.headingOrder = this.textOrder + 1;
      next.push(grandchild);
      inPrice.push(itemProps && type === ELEMENT_NODE && this.readItemProp(child as DomElement));
      top++;
    }
  }

  /**
   * The same walk as `parseNodes` through the browser's TreeWalker, which steps over the texts
   * natively. Item properties are found by the selector engine beforehand rather than read off
   * every element on the way: price nodes are known by their text, and a joined currency and
   * price is added right before the first text at or after its element, where the element
   * walk would have added it.
   */
  private walkTexts(document: TreeWalkerDocument, root: DomElement): void {
    if (!root.firstChild) return;
    const { priceTexts, joined } = this.hasItemProps()
      ? this.itemPropMarks(document, root)
      : { priceTexts: [], joined: [] };
    // The price texts and the joined prices' places, each in document order: the walk meets
    // them one after the other.
    let priceAt = 0;
    let nextPriceText = priceTexts.length > 0 ? priceTexts[0] : null;
    let joinedAt = 0;
    let nextJoined = joined.length > 0 ? joined[0].before : null;
    const heading = this.visible ? this.heading : null;
    let headingPending = heading !== null && heading.firstChild !== null;
    // The heading is passed at the first text at or after it.
    const headingText = headingPending ? firstTextFrom(document, root, heading!) : null;
    const walker = document.createTreeWalker(root, SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node === nextJoined) {
        while (joinedAt < joined.length && joined[joinedAt].before === node)
          this.addMetaPrice(joined[joinedAt++].price);
        nextJoined = joinedAt < joined.length ? joined[joinedAt].before : null;
      }
      if (node === headingText) {
        this.visible!.headingOrder = this.textOrder + 1;
        headingPending = false;
      }
      const inPrice = node === nextPriceText;
      if (inPrice) nextPriceText = ++priceAt < priceTexts.length ? priceTexts[priceAt] : null;
      this.readText(node.nodeValue ?? '', inPrice, node);
    }
    // Joined prices and a heading with no text at or after them.
    while (joinedAt < joined.length) this.addMetaPrice(joined[joinedAt++].price);
    if (headingPending) this.visible!.headingOrder = this.textOrder + 1;
  }

  // What the element walk would read off the item properties: the texts of price nodes, and
  // the joined prices of "priceCurrency" elements with the text each comes right before (null:
  // after the last text).
  private itemPropMarks(
    document: TreeWalkerDocument,
    root: DomElement,
  ): { priceTexts: DomNode[]; joined: { before: DomNode | null; price: Price }[] } {
    const priceTexts: DomNode[] = [];
    const joined: { before: DomNode | null; price: Price }[] = [];
    const elements = this.microdataElements(document);
    for (let i = 0; i < elements.length; i++) {
      const element = elements[i];
      const itemprop = element.getAttribute('itemprop');
      if (itemprop === 'price') {
        const text = element.childNodes.length === 1 ? element.firstChild : null;
        if (isText(text)) priceTexts.push(text);
      } else if (itemprop === 'priceCurrency') {
        const price = this.joinedItemPrice(element);
        if (price) joined.push({ before: firstTextFrom(document, root, element), price });
      }
    }
    return { priceTexts, joined };
  }

  /** Reads one short text as a price; null when it holds none that is valid. */
  searchForPrice(text: string): Price | null {
    if (!text || text.length > PRICE_TEXT_MAX_LENGTH || !hasDigit(text)) return null;
    const value = text.replaceAll('&nbsp;', ' ');
    const bySymbol = (this.regex1.exec(value) ?? this.regex2.exec(value))?.groups;
    if (bySymbol) return this.withAmount(this.createPriceFromSymbol(value, bySymbol['symbol']), bySymbol['amount']);
    const byCode = (this.regex3.exec(value) ?? this.regex4.exec(value))?.groups;
    if (byCode) return this.withAmount(this.createPriceFromCode(value, byCode['code']), byCode['amount']);
    return null;
  }

  searchImages(text: string): string[] {
    return findPictureAddresses(text);
  }

  createPriceFromSymbol(text: string, symbol: string): Currency | null {
    const currency = remembered(this.bySymbol, symbol, () =>
      this.currencyHelper.getCurrencyFromSymbol(symbol, this.domain),
    );
    if (!currency) log.debug('No currency found for ' + text + ' -- ' + symbol);
    return currency;
  }

  createPriceFromCode(text: string, code: string): Currency | null {
    const currency = remembered(this.byCode, code, () => this.currencyHelper.getCurrency(code));
    if (!currency) log.debug('No currency found for ' + text + ' -- ' + code);
    return currency;
  }

  /** A price from separate amount and currency texts: an exact code, else a symbol. */
  createPriceFromPriceCurr(priceText: string | undefined, currencyText: string | undefined): Price | null {
    if (!priceText || !currencyText) return null;
    const currency =
      remembered(this.byCode, currencyText, () => this.currencyHelper.getCurrency(currencyText)) ??
      remembered(this.bySymbol, currencyText, () =>
        this.currencyHelper.getCurrencyFromSymbol(currencyText, this.domain),
      );
    if (!currency) {
      log.debug('No currency found for -- ' + currencyText);
      return null;
    }
    return this.withAmount(currency, priceText);
  }

  extractPriceFromText(text: string): number {
    return extractPriceFromText(text);
  }

  startsWithZeroAndNotPrice(text: string): boolean {
    return startsWithZeroAndNotPrice(text);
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

  baseurl(): string {
    return this.base;
  }

  getDomain(): string {
    return this.domain;
  }

  /**
   * Records one measured picture; true when it is at least 100 × 100. A position measured
   * before answers false and changes nothing.
   */
  loadedImage(index: number, width: number, height: number): boolean {
    if (this.thumbnailsProcessed[index]) return false;
    this.thumbnailsProcessed[index] = true;
    const min = ParsedPage.THUMBNAIL_MIN_SIZE;
    if (!(width >= min && height >= min)) return false;
    if (this.thumbnails.some((t) => t.index === index)) return true;
    this.thumbnails.push({ index, url: this.imgs[index] });
    this.thumbnails.sort((a, b) => a.index - b.index);
    return true;
  }

  getPricesWithIndex(): PriceWithIndex[] {
    return groupPrices(this.prices);
  }

  /** The stored form: at most 100 addresses and 100 prices, sharing the live price records. */
  toJSON(): ParsedPageJSON {
    return {
      title: this.title,
      description: this.description,
      keywords: this.keywords,
      imgs: this.imgs.slice(0, ParsedPage.STORED_LIMIT),
      thumbnail: this.thumbnail,
      prices: this.prices.slice(0, ParsedPage.STORED_LIMIT),
      metaPrices: this.metaPrices.slice(),
      ...(this.preferred
        ? { preferredPrice: { value: this.preferred.value, currency: { code: this.preferred.currency.code } } }
        : {}),
    };
  }

  /**
   * Fills the page from a stored form; damaged members are read as empty. Addresses and prices
   * are held to the stored form's 100 even when a record carries more, but for the price to
   * preselect, which is added when it is not among them.
   */
  fromJSON(json: Partial<ParsedPageJSON> | null | undefined): void {
    const stored = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
    const limit = ParsedPage.STORED_LIMIT;
    this.title = textOrNone(stored['title']);
    this.description = textOrNone(stored['description']);
    this.keywords = textOrNone(stored['keywords']);
    this.imgs = listOf(stored['imgs'])
      .filter((i): i is string => typeof i === 'string')
      .slice(0, limit);
    this.prices = listOf(stored['prices']).filter(isStoredPrice).slice(0, limit);
    this.thumbnail = textOrNone(stored['thumbnail']);
    this.metaPrices = listOf(stored['metaPrices']).filter(isStoredPrice);
    // The price to preselect may have stood past the stored prices: it joins them at the end.
    const preferred = isStoredPrice(stored['preferredPrice']) ? stored['preferredPrice'] : null;
    this.preferred = preferred ? (this.prices.find((p) => samePrice(p, preferred)) ?? preferred) : null;
    if (this.preferred === preferred && preferred) this.prices.push(preferred);
    this.priceEvidence = [];
    this.basePriceCount = this.prices.length;
    this.thumbnailsLoaded = false;
    this.thumbnailsProcessed = {};
    this.thumbnails = [];
  }

  // Price node ("price" with one child), or reads a "priceCurrency" element joined with a
  // directly following "price" element.
  private readItemProp(node: DomElement): boolean {
    const itemprop = node.getAttribute('itemprop');
    if (itemprop === 'price') return node.childNodes.length === 1;
    if (itemprop === 'priceCurrency') this.addMetaPrice(this.joinedItemPrice(node));
    return false;
  }

  // The price of a "priceCurrency" element read together with a directly following "price" element.
  private joinedItemPrice(node: DomElement): Price | null {
    const currency = node.textContent;
    const next = node.nextSibling;
    if (!currency || !isElement(next) || next.getAttribute('itemprop') !== 'price') return null;
    const amount = next.textContent;
    return amount ? this.searchForPrice(currency + amount) : null;
  }

  private readText(text: string, inPriceNode: boolean, node?: DomNode): void {
    this.textOrder++;
    // Only short texts with a digit can hold a price; most texts are white space between tags.
    const digit = text.length <= VisiblePriceReader.MAX_TEXT && hasDigit(text);
    if (digit && node && this.visible) this.visible.readText(node, text, this.textOrder);
    const price = digit ? this.searchForPrice(text) : null;
    if (price) {
      this.prices.push(price);
      if (inPriceNode) this.metaPrices.push(price);
    }
    // The shortest address, "http://jpg", has ten characters.
    if (text.length >= 10 && text.includes('http'))
      for (const address of this.searchImages(text)) this.addImage(address);
  }

  private withAmount(currency: Currency | null, amountText: string): Price | null {
    if (!currency) return null;
    return this.filterInvalidPrice({ value: this.extractPriceFromText(amountText), currency });
  }

  private addMetaPrice(price: Price | null): void {
    if (!price) return;
    this.prices.push(price);
    this.metaPrices.push(price);
  }

  // Whether the HTML names any item property, worked out once per page.
  private hasItemProps(): boolean {
    if (this.itemProps === null) {
      const document = this.document;
      // The browser's selector engine answers faster than a search of the whole HTML text, and
      // stops at the first item property; most pages have none.
      if (document && hasSelectorEngine(document)) this.itemProps = document.querySelector('[itemprop]') !== null;
      else this.itemProps = typeof this.html !== 'string' || /itemprop/i.test(this.html);
    }
    return this.itemProps;
  }

  private microdataElements(document: DomDocument): ArrayLike<DomElement> {
    return (this.microdata ??= microdataElements(document));
  }

  // The page's own record for an extra price, appended to `prices` the first time it is seen.
  private withPrice(price: Price, known: Map<string, Price>): Price {
    const key = `${price.currency.code} ${price.value}`;
    const same = known.get(key);
    if (same) return same;
    this.prices.push(price);
    known.set(key, price);
    return price;
  }

  private addImage(address: string): void {
    if (this.knownImgs.has(address)) return;
    this.knownImgs.add(address);
    this.imgs.push(address);
  }
}

// The meta properties whose content names the page: title, picture, description, keywords.
const META_PROPERTIES = new Set([
  'title',
  'og:title',
  'og:image',
  'description',
  'og:description',
  'keyword',
  'keywords',
]);

// An amount needs a digit to be worth anything, so texts without one need no pattern.
function hasDigit(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) return true;
  }
  return false;
}

// NodeFilter's SHOW_TEXT.
const SHOW_TEXT = 0x4;

interface TreeWalkerDocument extends DomDocument {
  createTreeWalker(root: DomNode, whatToShow: number): { currentNode: DomNode; nextNode(): DomNode | null };
}

function hasTreeWalker(document: DomDocument): document is TreeWalkerDocument {
  return typeof (document as Partial<TreeWalkerDocument>).createTreeWalker === 'function';
}

// The first text at or after the start of `node` in document order, within `root`.
function firstTextFrom(document: TreeWalkerDocument, root: DomNode, node: DomNode): DomNode | null {
  const finder = document.createTreeWalker(root, SHOW_TEXT);
  finder.currentNode = node;
  return finder.nextNode();
}

function isCurrencySymbol(node: DomNode | null | undefined): node is DomElement {
  return isElement(node) && (node.getAttribute('class') ?? '').includes('woocommerce-Price-currencySymbol');
}

const samePrice = (a: StoredPrice, b: StoredPrice) => a.value === b.value && a.currency.code === b.currency.code;

const textOrNone = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function isStoredPrice(value: unknown): value is StoredPrice {
  const price = value as StoredPrice | null;
  return (
    typeof price === 'object' &&
    price !== null &&
    typeof price.value === 'number' &&
    typeof price.currency === 'object' &&
    price.currency !== null &&
    typeof price.currency.code === 'string'
  );
}
