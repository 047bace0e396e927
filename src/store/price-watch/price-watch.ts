import { log } from '../../base/log';
import type { LocalNotice } from '../../platform/local-notifications/local-notifications.port';
import type { Item, Options } from '../records';
import { newerPrice, priceDrop } from './price-comparison';
import { dueForCheck, PRICE_CHECK_INTERVAL, type PriceCheckSummary, type PriceChecker } from './price-checker';

/** What the price watch reads and writes in the store, beyond the checker's part. */
export interface WatchStore {
  readonly items: readonly Item[];
  readonly options: Options;
  getItem(id: unknown): Item | null;
  saveItem(item: Item): Promise<void>;
  saveOptions(): Promise<boolean>;
}

export interface PriceWatchDeps {
  checker: PriceChecker;
  store: WatchStore;
  notify: (notice: LocalNotice) => Promise<boolean>;
  /** Whether pages can be downloaded now. */
  isConnected: () => Promise<boolean>;
  now?: () => number;
}

/** What the screens show of a check: a quiet one shows nothing. */
export interface PriceWatchState {
  running: boolean;
  quiet: boolean;
  done: number;
  total: number;
}

const IDLE: PriceWatchState = { running: false, quiet: false, done: 0, total: 0 };

/**
 * Checks of wishes' prices, started by the user (all wishes, or one) or once a day in the
 * background, and taking a new price into a wish when the user asks for it.
 */
export class PriceWatch {
  readonly CHECK_INTERVAL = PRICE_CHECK_INTERVAL;
  private state: PriceWatchState = IDLE;
  private readonly listeners = new Set<(state: PriceWatchState) => void>();
  private lastDaily = -Infinity;
  private readonly now: () => number;

  constructor(private readonly deps: PriceWatchDeps) {
    this.now = deps.now ?? Date.now;
  }

  get current(): PriceWatchState {
    return this.state;
  }

  /** Calls the listener at every change of the state; answers the unsubscription. */
  watch(listener: (state: PriceWatchState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get running(): boolean {
    return this.deps.checker.running;
  }

  /** Every wish with an address; null while a check runs. */
  checkAll(): Promise<PriceCheckSummary | null> {
    return this.run(this.deps.store.items.slice(), false);
  }

  /** One wish; null while a check runs. */
  checkOne(item: Item): Promise<PriceCheckSummary | null> {
    return this.run([item], false);
  }

  cancel(): void {
    this.deps.checker.cancel();
  }

  /** Whether the daily quiet check is on; on unless turned off. */
  get daily(): boolean {
    return this.deps.store.options.checkPricesDaily !== false;
  }

  setDaily(on: boolean): void {
    // Off is stored as false; on as the absent field, so options written before stay "on".
    if (on) delete this.deps.store.options.checkPricesDaily;
    else this.deps.store.options.checkPricesDaily = false;
    void this.deps.store.saveOptions();
  }

  /**
   * The quiet check of the wishes not checked for a day: at most once a day per run of the app,
   * only with a network, and never beside another check. One notification when prices dropped.
   */
  async checkDaily(): Promise<PriceCheckSummary | null> {
    if (!this.daily || this.running) return null;
    const now = this.now();
    if (now - this.lastDaily < this.CHECK_INTERVAL) return null;
    const due = dueForCheck(this.deps.store.items, now, this.CHECK_INTERVAL);
    if (due.length === 0) return null;
    if (!(await this.deps.isConnected().catch(() => false))) return null;
    // The network answer was awaited: a check may have started meanwhile.
    if (this.running || this.now() - this.lastDaily < this.CHECK_INTERVAL) return null;
    this.lastDaily = this.now();
    const summary = await this.run(due, true);
    if (summary) await this.notifyDrops(summary);
    return summary;
  }

  /**
   * Takes the latest price seen into the wish, through the store's own save (and so to the cloud).
   * False when there is none, or the wish is gone.
   */
  async useNewPrice(item: Item): Promise<boolean> {
    const latest = newerPrice(item);
    if (!latest || this.deps.store.getItem(item.id) !== item) return false;
    item.price = { value: latest.value, currency: { code: latest.currency.code } };
    // The price no longer stands at a position of the stored page's price list.
    item.priceIndex = null;
    await this.deps.store.saveItem(item);
    return true;
  }

  /** The notice for a check's drops: the wish by name when one dropped, else the count. */
  static dropNotice(drops: readonly Item[]): LocalNotice | null {
    if (drops.length === 0) return null;
    if (drops.length === 1) {
      const drop = priceDrop(drops[0]);
      const title = drops[0].title || 'A wish';
      return { title: 'Price drop', body: drop ? `${title} is ${drop} % cheaper` : `${title} is cheaper` };
    }
    return { title: 'Price drop', body: `${drops.length} wishes are cheaper` };
  }

  private async notifyDrops(summary: PriceCheckSummary): Promise<void> {
    // A wish deleted or re-priced since is no news.
    const drops = summary.drops.filter((item) => this.deps.store.getItem(item.id) === item && priceDrop(item) !== null);
    const notice = PriceWatch.dropNotice(drops);
    if (!notice) return;
    try {
      await this.deps.notify(notice);
    } catch (error) {
      log.debug('price drop not notified', error);
    }
  }

  private async run(items: Item[], quiet: boolean): Promise<PriceCheckSummary | null> {
    if (this.running) return null;
    const done = this.deps.checker.check(items, (progress) =>
      this.set({ running: true, quiet, done: progress.done, total: progress.total }),
    );
    try {
      return await done;
    } finally {
      this.set(IDLE);
    }
  }

  private set(state: PriceWatchState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}
