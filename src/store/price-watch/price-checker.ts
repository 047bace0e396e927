import type { StoredPrice } from '../../import/currency-types';
import { preferredPrice, type PricedPage } from '../../import/preferred-price';
import { log } from '../../base/log';
import type { Item } from '../records';
import { comparePrice } from './price-comparison';
import { historyWith } from './price-history';
import { looksLikeAnotherProduct } from './same-product';

/** What a check needs of a downloaded page. */
export interface CheckedPage extends PricedPage {
  title?: string;
}

/** The editor's own page reader: the same fetcher (the relay in a browser) and parser. */
export interface PageReader {
  parse(url: string): Promise<CheckedPage>;
}

/** What the checker reads and writes in the store. */
export interface CheckedStore {
  readonly items: readonly Item[];
  getItem(id: unknown): Item | null;
  addUpdateAction(type: number, record: Item): void;
  saveData(withCategories?: boolean): Promise<void>;
  readonly ACTION_TYPE_ITEM: number;
}

export interface PriceCheckSummary {
  checked: number;
  cheaper: number;
  dearer: number;
  same: number;
  /** Pages that now price in another currency than the wish. */
  otherCurrency: number;
  /** Pages read without any price, or wishes without a price of their own. */
  noPrice: number;
  /** Pages that could not be downloaded or read, or now show another product. */
  failed: number;
  /** Wishes deleted or given another address while their page was on the way. */
  skipped: number;
  cancelled: boolean;
  /** The wishes that got cheaper, for the notification. */
  drops: Item[];
}

export interface PriceCheckProgress {
  done: number;
  total: number;
}

export interface PriceCheckerOptions {
  /** Pages downloaded at once. */
  concurrency?: number;
  /** Milliseconds after which a page counts as not read. */
  timeoutMs?: number;
  /** Milliseconds between two saves of one check. */
  savePause?: number;
  /** Least milliseconds between the starts of two pages; 0 for no pacing. */
  startInterval?: number;
  now?: () => number;
}

/**
 * Four pages at once: a check of a long list is over in a few times the slowest page, while the
 * relay (which allows a few fetches per client at once) and a phone's connection are not swamped.
 */
export const PRICE_CHECK_CONCURRENCY = 4;
/** A page slower than this is counted as not read; the next check tries again. */
export const PRICE_CHECK_TIMEOUT = 20000;
/**
 * Results arriving within this time after a save go out together in the next one: each save
 * writes the whole list and redraws the home screen.
 */
export const PRICE_CHECK_SAVE_PAUSE = 1000;
/**
 * In a browser every page goes through the relay, which serves each client 120 pages a minute;
 * a check starts at most 100 a minute there, leaving room for the editor.
 */
export const RELAY_START_INTERVAL = 600;
/** Wishes checked within this time are left out of the daily check. */
export const PRICE_CHECK_INTERVAL = 86400000;

type Outcome = 'cheaper' | 'dearer' | 'same' | 'otherCurrency' | 'noPrice' | 'failed' | 'skipped';

/** A wish can be checked when it has a web address. */
export function isCheckable(item: Item): boolean {
  return typeof item.url === 'string' && /^https?:\/\//i.test(item.url.trim());
}

/** Wishes with an address not checked within the interval (a failed check does not count). */
export function dueForCheck(items: readonly Item[], now: number, interval = PRICE_CHECK_INTERVAL): Item[] {
  return items.filter((item) => {
    if (!isCheckable(item)) return false;
    const checked = item.priceChecked;
    return typeof checked !== 'number' || !Number.isFinite(checked) || now - checked >= interval || checked > now;
  });
}

class Timeout extends Error {}

/**
 * Downloads the pages of wishes again and records the price each shows now. A check writes only
 * the wish's price history and the time of its last check; the wish's own price changes only when
 * the user takes the new one. One check runs at a time.
 */
export class PriceChecker {
  private current: { cancelled: boolean } | null = null;
  private saving: Promise<void> | null = null;
  private saveAgain = false;
  private readonly concurrency: number;
  private readonly timeoutMs: number;
  private readonly savePause: number;
  private readonly startInterval: number;
  private nextStart = 0;
  private readonly now: () => number;

  constructor(
    private readonly reader: PageReader,
    private readonly store: CheckedStore,
    options: PriceCheckerOptions = {},
  ) {
    this.concurrency = Math.max(1, options.concurrency ?? PRICE_CHECK_CONCURRENCY);
    this.timeoutMs = options.timeoutMs ?? PRICE_CHECK_TIMEOUT;
    this.savePause = options.savePause ?? PRICE_CHECK_SAVE_PAUSE;
    this.startInterval = options.startInterval ?? 0;
    this.now = options.now ?? Date.now;
  }

  get running(): boolean {
    return this.current !== null;
  }

  /** Stops handing out pages; those on the way are still recorded when they arrive. */
  cancel(): void {
    if (this.current) this.current.cancelled = true;
  }

  /**
   * Checks the given wishes, at most `concurrency` pages at a time. Answers null, checking
   * nothing, while another check runs.
   */
  async check(
    wishes: readonly Item[],
    onProgress?: (progress: PriceCheckProgress) => void,
  ): Promise<PriceCheckSummary | null> {
    if (this.current) return null;
    const run = { cancelled: false };
    this.current = run;
    const summary: PriceCheckSummary = {
      checked: 0,
      cheaper: 0,
      dearer: 0,
      same: 0,
      otherCurrency: 0,
      noPrice: 0,
      failed: 0,
      skipped: 0,
      cancelled: false,
      drops: [],
    };
    const queue = wishes.filter(isCheckable);
    const total = queue.length;
    let next = 0;
    let done = 0;
    try {
      onProgress?.({ done, total });
      const worker = async () => {
        while (!run.cancelled && next < queue.length) {
          if (this.startInterval > 0) {
            await this.pace();
            if (run.cancelled || next >= queue.length) break;
          }
          const item = queue[next++];
          const outcome = await this.checkOne(item);
          summary[outcome]++;
          if (outcome !== 'skipped') summary.checked++;
          if (outcome === 'cheaper') summary.drops.push(item);
          done++;
          onProgress?.({ done, total });
        }
      };
      await Promise.all(Array.from({ length: Math.min(this.concurrency, total) }, worker));
      await this.saving;
    } finally {
      summary.cancelled = run.cancelled;
      this.current = null;
    }
    return summary;
  }

  private async checkOne(item: Item): Promise<Outcome> {
    const id = item.id;
    const url = item.url!;
    let page: CheckedPage;
    try {
      page = await this.withTimeout(this.reader.parse(url));
    } catch (error) {
      log.debug('price check: page not read', url, error instanceof Error ? error.message : error);
      return this.stillThere(item, id, url) ? 'failed' : 'skipped';
    }
    // The user may have deleted the wish or changed its address while the page was on the way.
    if (!this.stillThere(item, id, url)) return 'skipped';
    if (looksLikeAnotherProduct(item, page.title)) return 'failed';
    let seen: StoredPrice | null = null;
    try {
      seen = preferredPrice(page)?.price ?? null;
    } catch (error) {
      log.debug('price check: no price chosen', url, error);
      return 'failed';
    }
    if (!seen || !Number.isFinite(seen.value) || !seen.currency?.code) {
      this.record(item, null);
      return 'noPrice';
    }
    const comparison = comparePrice(item.price, seen);
    this.record(item, { value: seen.value, currency: { code: seen.currency.code } });
    switch (comparison.kind) {
      case 'cheaper':
      case 'dearer':
      case 'same':
        return comparison.kind;
      case 'other-currency':
        return 'otherCurrency';
      default:
        return 'noPrice';
    }
  }

  /** Waits for this worker's turn to start a page. */
  private async pace(): Promise<void> {
    const now = this.now();
    const start = Math.max(now, this.nextStart);
    this.nextStart = start + this.startInterval;
    if (start > now) await new Promise((resolve) => setTimeout(resolve, start - now));
  }

  private stillThere(item: Item, id: number, url: string): boolean {
    return this.store.getItem(id) === item && item.url === url;
  }

  /** History and check time change in one step, and go out in one save. */
  private record(item: Item, seen: StoredPrice | null): void {
    const now = this.now();
    if (seen) item.priceHistory = historyWith(item, seen, now);
    item.priceChecked = now;
    this.store.addUpdateAction(this.store.ACTION_TYPE_ITEM, item);
    this.save();
  }

  /** Saves now, or once more a little after the save under way: a check of 200 wishes makes a few saves, not 200. */
  private save(): void {
    if (this.saving) {
      this.saveAgain = true;
      return;
    }
    this.saving = (async () => {
      try {
        do {
          this.saveAgain = false;
          await this.store.saveData(false);
          if (this.saveAgain) await new Promise((resolve) => setTimeout(resolve, this.savePause));
        } while (this.saveAgain);
      } catch (error) {
        log.error('price check: saving failed', error);
      } finally {
        this.saving = null;
      }
    })();
  }

  private withTimeout<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Timeout(`no answer in ${this.timeoutMs} ms`)), this.timeoutMs);
    });
    return Promise.race([work, expired]).finally(() => clearTimeout(timer));
  }
}

/** The summary as the user reads it: "3 cheaper, 1 dearer, 2 pages could not be read". */
export function summaryText(summary: PriceCheckSummary): string {
  const parts: string[] = [];
  if (summary.cheaper) parts.push(`${summary.cheaper} cheaper`);
  if (summary.dearer) parts.push(`${summary.dearer} dearer`);
  const pages = (n: number) => (n === 1 ? '1 page' : `${n} pages`);
  if (summary.otherCurrency) parts.push(`${pages(summary.otherCurrency)} in another currency`);
  if (summary.noPrice) parts.push(`${pages(summary.noPrice)} without a price`);
  if (summary.failed) parts.push(`${pages(summary.failed)} could not be read`);
  if (parts.length === 0) parts.push(summary.checked ? 'No price changed' : 'No prices checked');
  if (summary.cancelled) parts.push('check cancelled');
  return parts.join(', ');
}
