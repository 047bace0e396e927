import { isShareOwnerKey, randomKey } from '../base/random-key';
import { DATA_LOADED } from '../base/events';
import { log } from '../base/log';
import type { Currency, Exchange } from '../import/currency-types';
import {
  ACTION_DELETE,
  ACTION_TYPE_ITEM,
  ACTION_TYPE_TAG,
  ACTION_UPDATE,
  type Action,
  type ActionType,
} from './action';
import { sortTags } from './label-order';
import { builtInExchange, fillOptionDefaults, VIEW_EXPANDED } from './option-defaults';
import type { Category, CloudSettings, Item, Options } from './records';
import type { AccountAnswer, StorageDeps } from './storage.ports';
import { readActions, readCategories, readItems, readOptions, readText } from './stored-shapes';
import { StoredValues } from './stored-values';
import { CloudSync, UNKNOWN_ACCOUNT, type SyncHost } from './sync.service';
import { StoredQueue, ACTIONS, ACTIONS_ACCOUNT } from './stored-queue';
import { creationTime, idKey, replayQueue, type PendingChanges } from './sync-merge';
import { UnfetchedValues } from './unfetched-values';
import { timeValue } from './time-value';

/**
 * The app's single source of truth: the wishes, the categories, the options and the queue of
 * changes for the cloud, loaded at start-up and written whole after every change. Records are
 * shared by reference with the search index and the screens.
 *
 * No change is lost to a closed app or a late cloud answer: a change is in the stored queue no
 * later than its record is in a stored list, and a merge decides what to keep at the moment it
 * takes the answer over, counting every change recorded since its request left.
 */
export class StorageService implements SyncHost {
  readonly ITEMS = 'items';
  readonly CATEGORIES = 'categories';
  readonly OPTIONS = 'options';
  readonly ACTIONS = ACTIONS;
  /** The account the queued actions belong to. */
  readonly ACTIONS_ACCOUNT = ACTIONS_ACCOUNT;
  readonly LAST_INTENT = 'last-intent';
  readonly SHARED = 'shared';
  readonly VIEW_EXPANDED = VIEW_EXPANDED;
  readonly VIEW_LIST = 1;
  readonly VIEW_THUMB = 2;
  readonly EXPIRE_RATES = 86400000;
  readonly ACTION_UPDATE = ACTION_UPDATE;
  readonly ACTION_DELETE = ACTION_DELETE;
  readonly ACTION_TYPE_ITEM = ACTION_TYPE_ITEM;
  readonly ACTION_TYPE_TAG = ACTION_TYPE_TAG;

  items: Item[] = [];
  tags: Category[] = [];
  actions: Action[] = [];
  options: Options = {};
  lastIntent: string | null = null;
  shared: unknown = null;
  /** True from creation until the load has finished. */
  loading = true;
  /** True on the very first start. */
  first = false;

  readonly searcher: StorageDeps['searcher'];
  private readonly values: StoredValues;
  private readonly cloud: CloudSync;
  private readonly queue: StoredQueue;
  private queueWriteScheduled = false;
  /** Whether the stored options hold a session, as last written or read. */
  private storedSession = false;
  /** Values that could not be fetched at load, taken back in before their first write. */
  private readonly recovery: UnfetchedValues;

  constructor(private readonly deps: StorageDeps) {
    this.searcher = deps.searcher;
    this.values = new StoredValues(deps.keyValue, deps.feedback);
    this.cloud = new CloudSync(this, deps.api, deps.googleSignIn, deps.platform, deps.timers);
    this.queue = new StoredQueue(this.values, deps.keyValue, {
      actions: () => this.actions,
      account: () => this.cloud.queueAccount,
      now: () => this.now(),
    });
    this.recovery = new UnfetchedValues(this.values, this);
  }

  // ---- loading and saving

  async loadData(): Promise<void> {
    this.loading = true;
    this.items = await this.values.read(this.ITEMS, readItems, () => []);
    this.tags = await this.values.read(this.CATEGORIES, readCategories, () => []);
    this.actions = await this.values.read(this.ACTIONS, readActions, () => []);
    this.options = await this.values.read(this.OPTIONS, readOptions, () => ({}));
    this.storedSession = !!this.options.session;
    this.lastIntent = await this.values.read(this.LAST_INTENT, readText, () => null);
    const marker = await this.values.read(this.ACTIONS_ACCOUNT, readText, () => null);
    this.queue.storedAccount = marker;
    // A queue from before accounts were recorded is taken as the signed-in account's; one whose
    // account cannot be fetched is nobody's, so it is set aside rather than sent.
    this.cloud.queueAccount = this.values.isUnfetched(this.ACTIONS_ACCOUNT)
      ? UNKNOWN_ACCOUNT
      : (marker ?? this.options.session?.id ?? null);
    const session = this.options.session?.id;
    if (session && this.cloud.queueAccount === session) replayQueue(this.actions, this);

    this.first = !this.options.notFirst;
    await this.fillOptionDefaults();
    this.recovery.loaded(this.options);
    this.installExchange();
    void this.refreshRates();
    this.searcher.init(this.items);
    if (this.first) await this.saveData(false);
    this.deps.events.fire(DATA_LOADED);
    this.loading = false;
    this.cloud.reset();
    void this.loadMissingImages();
    void this.doSyncUpdate();
  }

  async fillOptionDefaults(): Promise<void> {
    try {
      await fillOptionDefaults(this.options, this.items, this.tags, this.deps.currencyHelper);
    } catch (error) {
      log.error('could not fill in the option defaults', error);
    }
  }

  /**
   * Writes the queue, the options and the wishes (and the categories when asked), plus every value
   * whose last write was refused; rebuilds the search index and fires DATA_LOADED. Without
   * `withLists` the lists stay in memory only (an account's state taken over before its session).
   */
  async saveData(withCategories = false, withLists = true): Promise<void> {
    const failed = this.values.failedKeys;
    // The queue first: whatever the lists hold when stored, the stored queue already holds its change.
    // Lists stored signed out are sent to the account at the next sign-in, so no stored signed-out
    // state ever holds an account's lists: signed in, the options (with the session) go before the
    // lists; signed out, after them (a sign-out closed halfway stays signed in over emptied lists).
    await this.writeQueue();
    const signedIn = !!this.options.session;
    if (signedIn) await this.writeValue(this.OPTIONS);
    if (withLists) {
      if (withCategories || failed.has(this.CATEGORIES)) await this.writeList(this.CATEGORIES);
      await this.writeList(this.ITEMS);
    }
    if (!signedIn) await this.writeValue(this.OPTIONS);
    if (failed.has(this.LAST_INTENT)) await this.writeValue(this.LAST_INTENT);
    if (failed.has(this.SHARED)) await this.values.write(this.SHARED, this.shared);
    this.searcher.init(this.items);
    this.deps.events.fire(DATA_LOADED);
  }

  /** Notes a change of the queue and writes it soon, so it survives the app being closed before the next save. */
  persistQueue(): void {
    this.queue.changed();
    // A burst of changes in one step (a category taken off many wishes) makes one write.
    if (this.queueWriteScheduled) return;
    this.queueWriteScheduled = true;
    queueMicrotask(() => {
      this.queueWriteScheduled = false;
      void this.writeQueue();
    });
  }

  private async writeQueue(): Promise<boolean> {
    await this.recovery.takeBack(this.ACTIONS);
    return this.queue.write();
  }

  /**
   * Writes a list once the stored queue holds every change recorded so far; nothing runs between
   * that check and the moment the list's text is taken, so the stored list is never ahead of it.
   */
  private async writeList(key: typeof this.ITEMS | typeof this.CATEGORIES): Promise<boolean> {
    await this.recovery.takeBack(key);
    // Signed in, the stored options hold the session before any list is stored (a save begun
    // signed out may reach its lists after a sign-in filled them). The checks and the write below
    // run in one step: no change can be recorded in between.
    for (;;) {
      if (this.options.session && !this.storedSession) {
        if (!(await this.writeValue(this.OPTIONS))) break;
      } else if (!this.queue.upToDate) {
        if (!(await this.queue.write())) break;
      } else break;
    }
    return this.values.write(key, key === this.ITEMS ? this.items : this.tags);
  }

  private async writeValue(key: typeof this.OPTIONS | typeof this.LAST_INTENT): Promise<boolean> {
    await this.recovery.takeBack(key);
    if (key === this.LAST_INTENT) return this.values.write(key, this.lastIntent);
    const session = !!this.options.session;
    const written = await this.values.write(key, this.options);
    if (written) this.storedSession = session;
    return written;
  }

  private async writeCategories(): Promise<void> {
    await this.writeList(this.CATEGORIES);
  }

  /** Writes the options without the caller waiting. */
  saveOptions(): Promise<boolean> {
    return this.writeValue(this.OPTIONS);
  }

  // ---- wishes

  async addItem(item: Item): Promise<Item> {
    item.id = this.getNextItemId();
    item.ts = new Date(this.now());
    await this.guarded('could not prepare the images of a new wish', () =>
      this.deps.itemService.initialiseNewItem(item),
    );
    // A merge during the downloads may have brought another device's wish with this id. The new
    // wish takes a free id, and its files, named after the id, move with it.
    while (this.getItemIndex(item.id) >= 0) {
      await this.guarded('could not drop the images of a renumbered wish', () =>
        this.deps.itemService.deleteImagesIfChanged({ ...item }, null),
      );
      item.id = this.getNextItemId();
      if (item.thumbnail) item.thumbnail.filename = null;
      await this.guarded('could not prepare the images of a new wish', () =>
        this.deps.itemService.initialiseNewItem(item),
      );
    }
    // Queued in the same step as the wish joins the list: a merge from here on sees it as a change
    // of this device, and the queue reaches storage before the list does.
    this.addUpdateAction(ACTION_TYPE_ITEM, item);
    this.items.push(item);
    await this.saveData(false);
    void this.doSyncUpdate();
    return item;
  }

  async saveItem(item: Item): Promise<void> {
    // Queued before the first wait, so a merge during the picture step or the writes keeps the edit.
    this.addUpdateAction(ACTION_TYPE_ITEM, item);
    await this.guarded('could not save the thumbnail', () => this.deps.itemService.saveThumbnail(item, true));
    await this.guarded('could not update the image addresses', async () => this.deps.itemService.updateImageUrls(item));
    // A wish removed meanwhile (by a merge from the cloud) is kept: the user has just saved it.
    if (!this.items.includes(item)) {
      const index = this.getItemIndex(item.id);
      if (index >= 0) this.items[index] = item;
      else this.items.push(item);
    }
    await this.saveData(false);
    void this.doSyncUpdate();
  }

  async delete(item: Item, noSave = false, noAction = false): Promise<void> {
    if (!noAction) this.addDeleteAction(ACTION_TYPE_ITEM, item.id, creationTime(item));
    const index = this.getItemIndex(item.id);
    if (index >= 0) this.items.splice(index, 1);
    this.recovery.removed(this.ITEMS, item.id);
    if (!noSave) await this.saveData(false);
  }

  async deleteItems(items: readonly Item[]): Promise<void> {
    for (const item of items.slice()) await this.delete(item, true);
    await this.saveData(false);
  }

  getItem(id: unknown): Item | null {
    const index = this.getItemIndex(id);
    return index >= 0 ? this.items[index] : null;
  }

  getItemIndex(id: unknown): number {
    const key = idKey(id);
    return this.items.findIndex((item) => idKey(item.id) === key);
  }

  getItemByUrl(url: string | null | undefined): Item | null {
    if (!url) return null;
    return this.items.find((item) => item.url === url) ?? null;
  }

  getNextItemId(): number {
    const seq = this.sequence();
    for (;;) {
      const candidate = seq.item;
      seq.item = candidate + 1;
      if (this.getItemIndex(candidate) < 0) return candidate;
    }
  }

  getNextTagId(): number {
    const seq = this.sequence();
    for (;;) {
      const candidate = seq.tag;
      seq.tag = candidate + 1;
      if (!this.getTag(candidate)) return candidate;
    }
  }

  // ---- categories

  addCategory(label: string, icon: string | null = null, colour: string | null = null): Category {
    const existing = this.containsCategory(label);
    if (existing) return existing;
    const category: Category = { id: this.getNextTagId(), label, icon, colour, ts: this.now() };
    this.addUpdateAction(ACTION_TYPE_TAG, category);
    this.tags.push(category);
    sortTags(this.tags);
    void this.writeCategories();
    return category;
  }

  async saveCategory(category: Category): Promise<void> {
    const stored = this.getTag(category.id);
    if (stored) {
      stored.label = category.label;
      stored.icon = category.icon;
      stored.colour = category.colour;
      this.addUpdateAction(ACTION_TYPE_TAG, stored);
    }
    sortTags(this.tags);
    await this.saveData(true);
  }

  async deleteCategory(category: Category): Promise<void> {
    const key = idKey(category.id);
    const removed = this.getTag(category.id);
    this.tags = this.tags.filter((tag) => idKey(tag.id) !== key);
    this.recovery.removed(this.CATEGORIES, category.id);
    for (const item of this.items) {
      if (!Array.isArray(item.tags) || !item.tags.some((id) => idKey(id) === key)) continue;
      item.tags = item.tags.filter((id) => idKey(id) !== key);
      this.addUpdateAction(ACTION_TYPE_ITEM, item);
    }
    this.addDeleteAction(ACTION_TYPE_TAG, category.id, creationTime(removed ?? category));
    await this.saveData(true);
  }

  getCategories(): Category[] {
    return this.tags;
  }

  getTag(id: unknown): Category | null {
    const key = idKey(id);
    return this.tags.find((tag) => idKey(tag.id) === key) ?? null;
  }

  getItemTags(item: Item): Category[] | null {
    if (!Array.isArray(item.tags)) return null;
    const tags = item.tags.map((id) => this.getTag(id)).filter((tag): tag is Category => tag !== null);
    return sortTags(tags);
  }

  containsCategory(label: string | null | undefined): Category | null {
    const key = (label ?? '').toLowerCase();
    return this.tags.find((tag) => (tag.label ?? '').toLowerCase() === key) ?? null;
  }

  sortTags(list: Category[]): Category[] {
    return sortTags(list);
  }

  // ---- options

  view(view?: number): number {
    if (view !== undefined) {
      this.options.view = view;
      void this.saveOptions();
    }
    return this.options.view || VIEW_EXPANDED;
  }

  viewToggle(): number {
    return this.view((this.view() + 1) % 3);
  }

  setCurrency(code: string): void {
    this.options.currency = code;
    void this.saveOptions();
  }

  setPricesInMyCurrency(flag: boolean): void {
    this.options.pricesInMyCurrency = flag;
    void this.saveOptions();
  }

  setPushActivated(): void {
    if (this.options.push) return;
    this.options.push = true;
    void this.saveOptions();
  }

  setShowReservations(flag: boolean): void {
    this.options.showReservations = flag;
    void this.saveOptions();
  }

  /** The key every share of this owner carries, made on first use; it travels with the account. */
  shareOwnerKey(): string {
    if (isShareOwnerKey(this.options.shareOwner)) return this.options.shareOwner;
    this.options.shareOwner = randomKey((bytes) => crypto.getRandomValues(bytes));
    void this.saveOptions();
    return this.options.shareOwner;
  }

  setPushToken(token: string): void {
    this.options.pushToken = token;
    void this.saveOptions();
  }

  isPushActivated(): boolean {
    return !!this.options.push;
  }

  getUserCurrency(): Currency | null {
    return this.options.currency ? this.deps.currencyHelper.getCurrency(this.options.currency) : null;
  }

  /** Asks the service for new rates once the installed ones are older than a day. */
  async refreshRates(): Promise<void> {
    const taken = timeValue(this.options.exchange?.ts ?? 0);
    const expired = !taken || Number.isNaN(taken) || this.now() - taken > this.EXPIRE_RATES;
    if (!expired) return;
    let answer;
    try {
      answer = await this.deps.api.refreshRates();
    } catch (error) {
      log.error('rates refresh failed', error);
      return;
    }
    const currencies = answer?.currencies;
    const base = answer?.exchange?.base;
    const rates = answer?.exchange?.rates;
    if (!Array.isArray(currencies) || currencies.length === 0 || !base || !rates) return;
    this.options.exchange = { currencies: currencies as Currency[], rates, base, ts: new Date(this.now()) } as Exchange;
    this.installExchange();
    await this.saveOptions();
  }

  // ---- hand-over values

  setLastIntent(text: string | null): void {
    this.lastIntent = text;
    void this.writeValue(this.LAST_INTENT);
  }

  isLastIntent(text: string | null | undefined): boolean {
    return this.lastIntent !== null && this.lastIntent !== undefined && this.lastIntent === text;
  }

  share(value: unknown): void {
    this.shared = value;
    void this.values.write(this.SHARED, value);
  }

  getShared(): unknown {
    const value = this.shared;
    this.shared = null;
    void this.values.write(this.SHARED, null);
    return value;
  }

  // ---- images

  /** Downloads the files of wishes that lack them; saves once when any was repaired. */
  async loadMissingImages(): Promise<void> {
    let repaired = false;
    for (const item of this.items.slice()) {
      try {
        if (await this.deps.itemService.loadMissingImages(item)) repaired = true;
      } catch (error) {
        log.error('image repair failed', item.id, error);
      }
    }
    if (repaired) await this.saveData(false);
  }

  deleteImagesIfChanged(local: Item, returned: Item | null): Promise<unknown> {
    return this.deps.itemService.deleteImagesIfChanged(local, returned);
  }

  // ---- cloud sync

  /** The account whose changes the queue holds. */
  get queueAccount(): string | null {
    return this.cloud.queueAccount;
  }

  get syncing(): boolean {
    return this.cloud.syncing;
  }

  addUpdateAction(type: ActionType, record: Item | Category): void {
    this.cloud.addUpdateAction(type, record);
  }

  addDeleteAction(type: ActionType, id: number, ts?: number | null): void {
    this.cloud.addDeleteAction(type, id, ts);
  }

  setActionTimeout(ms?: number): void {
    this.cloud.setActionTimeout(ms);
  }

  doSyncUpdate(): Promise<void> {
    return this.cloud.doSyncUpdate();
  }

  getCloudSettings(): CloudSettings {
    return this.cloud.getCloudSettings();
  }

  loadSettings<T extends AccountAnswer>(answer: T): Promise<T> {
    return this.cloud.loadSettings(answer);
  }

  syncItems(returned: readonly Item[], pending?: PendingChanges): Promise<void> {
    return this.cloud.syncItems(returned, pending);
  }

  syncItem(local: Item, returned: Item): void {
    this.cloud.syncItem(local, returned);
  }

  deleteChangedImages(returned: readonly Item[], pending?: PendingChanges): Promise<void> {
    return this.cloud.deleteChangedImages(returned, pending);
  }

  async setAsideQueue(account: string | null, actions: Action[]): Promise<void> {
    await this.queue.setAside(account === UNKNOWN_ACCOUNT ? null : account, actions);
  }

  /** Puts the queues set aside for the account, oldest first, before the live queue. */
  takeAsideQueues(account: string): Promise<void> {
    return this.queue.takeAside(account, (actions) => {
      this.actions = [...actions, ...this.actions];
    });
  }

  // ---- helpers

  private now(): number {
    return (this.deps.clock ?? Date.now)();
  }

  private sequence(): { item: number; tag: number } {
    if (!this.options.seq) this.options.seq = { item: 1, tag: 1 };
    return this.options.seq;
  }

  private installExchange(): void {
    const exchange = this.options.exchange ?? builtInExchange(this.deps.currencyHelper);
    try {
      this.deps.currencyHelper.install(exchange);
    } catch (error) {
      log.error('could not install the exchange rates', error);
    }
  }

  private async guarded(what: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      log.error(what, error);
    }
  }
}
