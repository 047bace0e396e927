import { log } from '../base/log';
import { SETTINGS } from '../base/settings';
import type { HttpClient, HttpResponse } from '../platform/http/http.port';
import type { ImageLoader, ImageSize } from '../platform/image-loader/image-loader.port';
import { AMAZON_REGEX, AMAZON_TRACK, fixAmazonURL } from './amazon-url';
import { DownloadFailure, isDownloadFailure, loadingFailure } from './download-failure';
import { imageSearchAddress, removeSearchEnginePictures } from './image-search';
import { PAGE_HEADERS } from './page-headers';
import { type HtmlParse, platformHtmlParse } from './dom-source';
import { type PageCurrencies, ParsedPage } from './parsed-page';

/** What the fetcher asks the service client about connectivity. */
export interface Connectivity {
  isConnected(): Promise<boolean>;
  noNetwork(): DownloadFailure;
}

export interface AppPlatform {
  readonly isApp: boolean;
}

export interface FetcherSettings {
  readonly relayPrefix: string;
  readonly imageSearchUrl: string;
  readonly imageSearchStaticHost: string;
}

export interface ParserOptions {
  /** Relay prefix and image-search addresses; the app's settings unless given. */
  settings?: FetcherSettings;
  /** The HTML parser; the platform's DOMParser unless given (Node passes one of its own). */
  parseHtml?: HtmlParse;
}

/** The parts of a parsed page that measuring reads and writes. */
export interface MeasurablePage {
  imgs: string[];
  thumbnailsLoaded: boolean;
  thumbnailsProcessed: Record<number, boolean>;
  loadedImage(index: number, width: number, height: number): boolean;
}

/**
 * The door to shop pages: downloads with a desktop browser's headers (through the relay in a
 * browser), the Amazon affiliate rewrite, the image search and the lazy measuring of pictures.
 */
export class ParserService {
  readonly META_THUMBNAIL = -1;
  readonly GALLERY_THUMBNAIL = -2;
  readonly INTERNET_THUMBNAIL = -3;
  readonly AMAZON_REGEX = AMAZON_REGEX;
  readonly AMAZON_TRACK = AMAZON_TRACK;

  constructor(
    private readonly api: Connectivity,
    private readonly platform: AppPlatform,
    private readonly currencyHelper: PageCurrencies,
    private readonly http: Pick<HttpClient, 'getText'>,
    private readonly imageLoader: Pick<ImageLoader, 'load'>,
    options: ParserOptions = {},
  ) {
    this.settings = options.settings ?? SETTINGS;
    this.parseHtml = options.parseHtml ?? platformHtmlParse;
  }

  private readonly settings: FetcherSettings;
  private readonly parseHtml: HtmlParse;

  fixAmazonURL(url: string): string {
    return fixAmazonURL(url);
  }

  /** Downloads and parses a product page; rejects with a failure record. */
  async parse(url: string): Promise<ParsedPage> {
    const address = this.fixAmazonURL(url);
    const body = await this.getAsync(address);
    if (isDownloadFailure(body)) throw body;
    const page = this.makePage(address, body);
    if (!page) throw loadingFailure();
    return page;
  }

  /** The image-search result page for a title, without the engine's own pictures; null when it failed. */
  async searchImages(title: string): Promise<ParsedPage | null> {
    const address = imageSearchAddress(this.settings.imageSearchUrl, title ?? '');
    const body = await this.getAsync(address);
    if (isDownloadFailure(body)) return null;
    const page = this.makePage(address, body);
    if (!page) return null;
    removeSearchEnginePictures(page.imgs, this.settings.imageSearchStaticHost);
    return page;
  }

  /**
   * Measures the page's pictures one after another. With a limit, stops once that many were accepted;
   * a later call goes on after the positions already measured.
   */
  async loadImages(page: MeasurablePage | null | undefined, limit?: number): Promise<void> {
    if (!page || page.imgs.length === 0 || page.thumbnailsLoaded) return;
    let accepted = 0;
    for (let index = 0; index < page.imgs.length; index++) {
      if (page.thumbnailsProcessed[index]) continue;
      let size: ImageSize;
      try {
        size = await this.loadImage(page.imgs[index]);
      } catch (error) {
        // Left unmarked, so the next call tries it again.
        log.debug('image not loaded', page.imgs[index], error instanceof Error ? error.message : error);
        continue;
      }
      if (page.loadedImage(index, size.width, size.height)) accepted++;
      if (limit !== undefined && limit > 0 && accepted >= limit) return;
    }
    page.thumbnailsLoaded = true;
  }

  /** A picture's natural size, loaded straight from its address. */
  loadImage(url: string): Promise<ImageSize> {
    return this.imageLoader.load(url);
  }

  /** The body text of a page, or a failure record; never rejects. */
  async getAsync(url: string): Promise<string | DownloadFailure> {
    try {
      const response = await this.get(url);
      if (isDownloadFailure(response)) return response;
      return response.data;
    } catch (error) {
      log.error('Error loading url', url, error instanceof Error ? error.message : error);
      return loadingFailure();
    }
  }

  /**
   * One GET on the transport in use, or the no-network result inside the app when offline. Rejects
   * when the transport fails, the status is not a success or the body is not text.
   */
  async get(url: string): Promise<HttpResponse<string> | DownloadFailure> {
    if (this.platform.isApp && !(await this.api.isConnected())) return this.api.noNetwork();
    const address = this.platform.isApp ? url : this.settings.relayPrefix + url;
    const response = await this.http.getText(address, { ...PAGE_HEADERS });
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`HTTP status ${response.status} for ${address}`);
    }
    if (typeof response.data !== 'string') throw new Error(`Body is not text for ${address}`);
    return response;
  }

  private makePage(url: string, html: string): ParsedPage | null {
    try {
      return new ParsedPage(url, html, this.currencyHelper, this.parseHtml);
    } catch (error) {
      log.error('page could not be parsed', url, error);
      return null;
    }
  }
}
