import { log } from '../base/log';
import type { Currency, Price, StoredPrice } from './currency-types';
import { type DomDocument, type DomElement, type DomNode, type HtmlParse, platformHtmlParse } from './dom-source';
import { hasSelectorEngine, microdataElements } from './microdata-elements';
import { currencyForDomain } from './offer-currency';
import { baseurl, getDomain } from './page-address';
import * as head from './page-head';
import { type PageElements, pageElements } from './page-elements';
import { readPageOffers } from './page-offers';
import { hasTreeWalker, walkNodes, walkTexts } from './page-walk';
import { findPictureAddresses, pictureAddressPattern } from './picture-addresses';
import { extractPriceFromText, startsWithZeroAndNotPrice } from './price-amount';
import type { PriceEvidence } from './price-evidence';
import { type PageCurrencies, PriceReader } from './price-reading';
import { groupPrices, type PriceWithIndex } from './price-with-index';
import { type ParsedPageJSON, restoredPage, STORED_LIMIT, storedForm } from './stored-page';
import { PageTextVisitor } from './text-visitor';
import { VisiblePriceReader } from './visible-prices';

export type { PageCurrencies } from './price-reading';
export type { ParsedPageJSON } from './stored-page';

/** A picture of the page that measured large enough to offer as a thumbnail. */
export interface PageThumbnail {
  /** Position in `imgs`. */
  index: number;
  url: string;
}

// What one parse works with and drops when it ends.
interface ParseRun {
  reader: PriceReader;
  pictures: head.PictureList;
  domainCurrency: Currency | null;
  visible: VisiblePriceReader;
  microdata: ArrayLike<DomElement> | null;
  elements: PageElements | null;
}

/**
 * The product description read out of one shop page: title, description, keywords, site icon,
 * picture addresses with a preferred thumbnail, and every price found with its currency.
 * Nothing is fetched and no script runs; a page always results, whatever the HTML.
 */
export class ParsedPage {
  /** How many picture addresses and prices the stored form keeps. */
  static readonly STORED_LIMIT = STORED_LIMIT;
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
  /**
   * The price to preselect: one of `prices`; null when the page shows no current price for its
   * product; undefined until chosen (a page restored from a form stored without the choice).
   */
  preferred: StoredPrice | null | undefined = undefined;
  thumbnailsProcessed: Record<number, boolean> = {};
  thumbnailsLoaded = false;

  regex1: RegExp;
  regex2: RegExp;
  regex3: RegExp;
  regex4: RegExp;
  /** The picture-address pattern; text is scanned with the equivalent one-pass `findPictureAddresses`. */
  regexImg: RegExp;

  private readonly base: string;
  private readonly reader: PriceReader;
  private itemProps: boolean | null = null;
  private run: ParseRun | null = null;

  constructor(
    readonly url: string,
    readonly html: string | null,
    readonly currencyHelper: PageCurrencies,
    parseHtml: HtmlParse = platformHtmlParse,
  ) {
    this.base = baseurl(typeof url === 'string' ? url : '');
    this.domain = getDomain(this.base);
    this.favicon = this.base + '/favicon.ico';
    this.reader = new PriceReader(currencyHelper, this.domain);
    ({ regex1: this.regex1, regex2: this.regex2, regex3: this.regex3, regex4: this.regex4 } = this.reader.patterns);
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
    this.run = this.newRun();
    try {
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
      this.preferred = undefined;
      this.parseTextForPriceAndImages(document);
      if (!this.thumbnail && this.imgs.length > 0) this.thumbnail = this.imgs[0];
      this.parseOffers(document, this.run.domainCurrency);
    } finally {
      this.run = null;
    }
  }

  /**
   * Structured offers and the visible prices, appended to `prices` after the ones found by the
   * patterns, and the price to preselect among them all.
   */
  parseOffers(document: DomDocument, domainCurrency: Currency | null): void {
    const run = this.current();
    this.basePriceCount = this.prices.length;
    const microdata = this.hasItemProps() ? () => this.microdataElements(document) : null;
    const offers = readPageOffers(
      this.elementsOf(document),
      this.url,
      run.reader,
      domainCurrency,
      microdata,
      run.visible,
      this.prices,
      this.metaPrices,
    );
    this.priceEvidence = offers.evidence;
    this.preferred = offers.preferred;
  }

  parseLinks(document: DomDocument): void {
    head.parseLinks(this.elementsOf(document).links, this.base, this);
  }

  parseMeta(document: DomDocument): void {
    const { priceText, currencyText } = head.parseMeta(this.elementsOf(document).metas, this);
    this.addMetaPrice(this.priceReader().createPriceFromPriceCurr(priceText, currencyText));
  }

  parseTitle(document: DomDocument): void {
    head.parseTitle(this.elementsOf(document).headings, document.title, this);
  }

  parseImages(document: DomDocument): void {
    this.thumbnails = [];
    this.imgs = [];
    const run = this.current();
    run.pictures = new head.PictureList(this.imgs);
    head.parseImages(this.elementsOf(document).imgs, this.url, this.base, this, run.pictures);
  }

  parseTextForPriceAndImages(document: DomDocument): void {
    this.parseWooCommercePrices(document);
    const root = document.documentElement;
    if (!root) return;
    const run = this.current();
    const visitor = this.visitor(run);
    const heading = this.elementsOf(document).headings[0] ?? null;
    if (hasTreeWalker(document) && hasSelectorEngine(document)) {
      walkTexts(document, root, visitor, heading, this.hasItemProps() ? this.microdataElements(document) : null);
    } else walkNodes(root, visitor, heading, this.hasItemProps());
  }

  parseWooCommercePrices(document: DomDocument): void {
    const elements = this.elementsOf(document).wooPrices;
    const reader = this.priceReader();
    for (let i = 0; i < elements.length; i++) this.addMetaPrice(reader.parseWooCommercePrice(elements[i]));
  }

  /** Amount and symbol as sibling nodes, symbol element first or amount text first. */
  parseWooCommercePrice(element: DomElement): Price | null {
    return this.priceReader().parseWooCommercePrice(element);
  }

  /** The walk over the tree from `root`, reading every text for a price and picture addresses. */
  parseNodes(root: DomNode): void {
    const heading = this.document?.getElementsByTagName('h1')[0] ?? null;
    walkNodes(root, this.visitor(this.current()), heading, this.hasItemProps());
  }

  /** Reads one short text as a price; null when it holds none that is valid. */
  searchForPrice(text: string): Price | null {
    return this.priceReader().searchForPrice(text);
  }

  searchImages(text: string): string[] {
    return findPictureAddresses(text);
  }

  createPriceFromSymbol(text: string, symbol: string): Currency | null {
    return this.priceReader().createPriceFromSymbol(text, symbol);
  }

  createPriceFromCode(text: string, code: string): Currency | null {
    return this.priceReader().createPriceFromCode(text, code);
  }

  /** A price from separate amount and currency texts: an exact code, else a symbol. */
  createPriceFromPriceCurr(priceText: string | undefined, currencyText: string | undefined): Price | null {
    return this.priceReader().createPriceFromPriceCurr(priceText, currencyText);
  }

  extractPriceFromText(text: string): number {
    return extractPriceFromText(text);
  }

  startsWithZeroAndNotPrice(text: string): boolean {
    return startsWithZeroAndNotPrice(text);
  }

  /** Null for a zero or unreadable amount, and for lempiras outside Honduras' domain. */
  filterInvalidPrice(price: Price): Price | null {
    return this.reader.filterInvalidPrice(price);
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
    return storedForm(this);
  }

  /** Fills the page from a stored form; damaged members are read as empty. */
  fromJSON(json: Partial<ParsedPageJSON> | null | undefined): void {
    const restored = restoredPage(json);
    this.title = restored.title;
    this.description = restored.description;
    this.keywords = restored.keywords;
    this.imgs = restored.imgs;
    this.prices = restored.prices;
    this.thumbnail = restored.thumbnail;
    this.metaPrices = restored.metaPrices;
    this.preferred = restored.preferred;
    this.priceEvidence = [];
    this.basePriceCount = this.prices.length;
    this.thumbnailsLoaded = false;
    this.thumbnailsProcessed = {};
    this.thumbnails = [];
  }

  // The running parse's reader, which remembers the catalogue's answers, else the page's own.
  private priceReader(): PriceReader {
    return this.run?.reader ?? this.reader;
  }

  // The running parse, or one for a step called on its own.
  private current(): ParseRun {
    return this.run ?? this.newRun();
  }

  private newRun(): ParseRun {
    const reader = this.reader.forOneParse();
    const domainCurrency = currencyForDomain(this.currencyHelper, this.domain);
    return {
      reader,
      pictures: new head.PictureList(this.imgs),
      domainCurrency,
      visible: new VisiblePriceReader(this.currencyHelper, this.domain, domainCurrency, reader.symbols, reader.codes),
      microdata: null,
      elements: null,
    };
  }

  // The elements the parse reads, found once per parse.
  private elementsOf(document: DomDocument): PageElements {
    const run = this.current();
    if (!run.elements) {
      run.elements = pageElements(document);
      if (run.elements.itemProps !== null) this.itemProps ??= run.elements.itemProps;
    }
    return run.elements;
  }

  private visitor(run: ParseRun): PageTextVisitor {
    return new PageTextVisitor(run.reader, run.visible, run.pictures, this.prices, this.metaPrices);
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

  // The elements with itemscope or itemprop, looked up once per parse.
  private microdataElements(document: DomDocument): ArrayLike<DomElement> {
    const run = this.current();
    return (run.microdata ??= this.elementsOf(document).microdata ?? microdataElements(document));
  }
}
