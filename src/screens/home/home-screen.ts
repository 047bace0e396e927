/*
 * Holds what the home page shows and carries out what its user asks, free of templates and of
 * injection: everything it needs comes in through `HomeDeps`. `start` subscribes to the store's
 * load event and to incoming links, and list changes go through `refresh`, which merges the change
 * into the saved filter, searches, publishes the result and saves the filter again. The store and
 * the account are plain objects, so whatever is computed from them also reads the `drawn` counter,
 * and code that changes them must call `redraw`. Dialog results come back as optional values,
 * where a missing one means the user dismissed the dialog.
 */
import { computed, signal } from '@angular/core';
import type { Subscription } from 'rxjs';

import { DATA_LOADED, type Events, INTENT_RECEIVED, PUSH_URL } from '../../base/events';
import { log } from '../../base/log';
import type { Currency, CurrencyRef, StoredPrice } from '../../import/currency-types';
import type { Category, Item, Options } from '../../store/records';
import type { SearchFilter } from '../../store/search-filter';
import type { Searcher } from '../../store/searcher';
import type { ShareItem } from '../../store/share-items';
import { ADD_MENU, PUSH_URL_DIALOG } from '../add/dialog-kinds';
import { CATEGORY_EDITOR } from '../categories/dialog-kinds';
import { CHOICE_DIALOG, type Choice, TEXT_DIALOG } from '../dialogs/dialog-kinds';
import { HELP_DIALOG } from '../help/dialog-kinds';
import { SETTINGS_PAGE } from '../settings/dialog-kinds';
import type { Dialogs } from '../shared/dialog';
import { openWebAddress } from '../../base/web-address';
import { WISH_DETAILS } from '../wish-details/dialog-kinds';
import { WISH_EDITOR } from '../wish-editor/dialog-kinds';
import { dateText } from './date-text';
import { byPriceDrop, dropText, SORT_PRICE_DROP } from '../../store/price-watch/price-comparison';

/** What the home screen reads and asks of the store. */
export interface HomeStore {
  readonly items: Item[];
  readonly tags: Category[];
  readonly loading: boolean;
  /**
   * Writable, because the screen itself clears it when it greets the user.
   */
  first: boolean;
  readonly options: Options;
  readonly searcher: Pick<
    Searcher<Item>,
    'SORT_TITLE' | 'SORT_DATE' | 'state' | 'search' | 'saveState' | 'createDefaultFilter'
  >;
  readonly VIEW_EXPANDED: number;
  readonly VIEW_LIST: number;
  readonly VIEW_THUMB: number;
  view(): number;
  /**
   * Moves on to the next view inside the store. It signals nothing, so a redraw has to follow.
   */
  viewToggle(): number;
  getCategories(): Category[];
  getTag(id: unknown): Category | null;
  getItemTags(item: Item): Category[] | null;
  getUserCurrency(): Currency | null;
  deleteItems(items: readonly Item[]): Promise<void>;
  /**
   * Typed `unknown`, so `start` checks for a non-empty string before it uses the value as a link.
   */
  getShared(): unknown;
}

/** The sign-in actions of the tab bar. */
export interface AccountActions {
  /**
   * A plain reading of the current state; the screen notices a change only at its next redraw.
   */
  isSignedIn(): boolean;
  signIn(): Promise<unknown> | unknown;
  showModal(): Promise<unknown> | unknown;
}

export interface HomeDeps {
  storage: HomeStore;
  events: Pick<Events, 'subject'>;
  dialogs: Dialogs;
  feedback: {
    confirm(header: string, message: string, yes?: string, cancel?: string): Promise<boolean>;
    showLoading(message: string): Promise<void>;
    dismissLoading(): Promise<void>;
  };
  itemService: {
    totalPrice(item: Item): StoredPrice | undefined;
    toShortDisplay(price: StoredPrice | null | undefined, currency?: CurrencyRef | null): string;
    getShareItems(items: readonly Item[]): ShareItem[];
  };
  intent: {
    handleIntent(): Promise<string | null>;
    share(text: string): Promise<void>;
    browse(url: string): Promise<void>;
  };
  /**
   * A null answer and one without a `hash` mean the same to the callers: there is no link to
   * offer.
   */
  api: {
    getPushURL(token: string): Promise<{ hash?: string } | null>;
    deletePushURL(token: string): Promise<unknown>;
    getShareURL(items: unknown[]): Promise<{ hash?: string } | null>;
  };
  splashScreen: { hide(): Promise<void> };
  ads: { showBanner(options: { adId: string; isTesting: boolean }): Promise<void> };
  env: { readonly PUSH_URL: string; readonly SHARE_URL: string; readonly ENV: { readonly TESTING: boolean } };
  adUnitId: string;
  account: AccountActions;
}

/** What one entry of the list shows, worked out once per drawing of the store's state. */
export interface EntryView {
  tags: Category[];
  price: string;
  /** The drop since the wish's price, "−12 %"; empty without one. */
  drop: string;
  date: string;
  thumbnailClass: string;
}

/** The tab bar and view button icons, by view. */
const VIEW_ICONS = ['grid-outline', 'list-outline', 'image-outline'];

/**
 * The home screen's state and operations, apart from drawing: the listed wishes and their refresh,
 * selection mode, the header buttons' rules and every dialog the screen opens. State is held in
 * signals; `drawn` is bumped whenever something the screen reads straight from the store may have
 * changed.
 */
export class HomeScreen {
  readonly APP_NAME = 'Gemlark';

  /** The wishes listed, in display order: the result of the last refresh. */
  readonly items = signal<Item[]>([]);
  /**
   * Kept apart from `selected`, because the mode can be on with nothing selected, as after a
   * second "Select All".
   */
  readonly selecting = signal(false);
  /** The ids of the selected wishes (as text, so 5 and "5" are one wish). */
  readonly selected = signal<ReadonlySet<string>>(new Set());
  /** True while an incoming link opens the editor, so the list does not flash up first. */
  readonly hide = signal(false);
  /**
   * A counter whose value has no meaning beyond being different after each redraw; it also stamps
   * the cached entries.
   */
  private readonly drawn = signal(0);

  /**
   * The comma expression reads `drawn` only to depend on it and then returns the store's value.
   * Without that read the computed value would never be worked out again, since the store field is
   * no signal.
   */
  readonly loading = computed(() => (this.drawn(), this.deps.storage.loading));
  readonly hasWishes = computed(() => (this.drawn(), this.deps.storage.items.length > 0));
  readonly hasCategories = computed(() => (this.drawn(), this.deps.storage.getCategories().length > 0));
  readonly tagFilterIcon = computed(() => {
    this.drawn();
    const tag = this.deps.storage.searcher.state.tag;
    return Array.isArray(tag) && tag.length > 0 ? 'pricetag' : 'pricetag-outline';
  });
  /**
   * Needs no reading of `drawn`, as both parts already depend on it.
   */
  readonly canFilter = computed(() => this.hasWishes() && this.hasCategories());
  readonly viewMode = computed(() => (this.drawn(), this.deps.storage.view()));
  /**
   * A view number without an icon of its own falls back to the first icon.
   */
  readonly viewIcon = computed(() => VIEW_ICONS[this.viewMode()] ?? VIEW_ICONS[0]);
  readonly signedIn = computed(() => (this.drawn(), this.deps.account.isSignedIn()));
  /** The user's currency when prices are shown converted, else null. */
  readonly convertCurrency = computed<Currency | null>(() => {
    this.drawn();
    return this.deps.storage.options.pricesInMyCurrency ? this.deps.storage.getUserCurrency() : null;
  });
  /** The search bar's text as last applied. */
  readonly searchText = computed(() => (this.items(), this.deps.storage.searcher.state.text ?? ''));

  private readonly subscriptions: Subscription[] = [];
  /**
   * Keyed by the wish object, so a wish replaced by a new object gets a new entry and the old one
   * can be garbage collected.
   */
  private readonly entries = new WeakMap<Item, { drawn: number; view: EntryView }>();

  constructor(private readonly deps: HomeDeps) {}

  /** The creation steps, in order. `routeId` is the route's `id` parameter. */
  start(routeId: string | null | undefined): void {
    const { events, storage, splashScreen } = this.deps;
    // The rest runs through without waiting: the intent, the editor and the banner finish later,
    // while the subscriptions and the first refresh are in place when `start` returns.
    this.stopSelecting();
    void this.handleIntent();
    if (routeId === 'add') {
      void this.hideSplash();
      const shared = storage.getShared();
      // Anything but a non-empty string becomes null, which opens an empty form.
      void this.showAddModal(typeof shared === 'string' && shared ? shared : null);
    }
    this.subscriptions.push(
      events.subject(DATA_LOADED).subscribe(() => {
        // The store fires the event just before it clears `loading`: redraw once it has.
        queueMicrotask(() => this.redraw());
        // Runs for every later save too, and so ends a selection in progress.
        this.refresh();
        void splashScreen.hide().catch((error: unknown) => log.error('hiding the splash screen failed', error));
        // Cleared before the dialog opens, so another load event arriving meanwhile does not greet
        // a second time.
        if (storage.first) {
          storage.first = false;
          void this.help(true);
        }
      }),
      events.subject<string>(PUSH_URL).subscribe((url) => void this.showAddModal(url)),
      events.subject<string>(INTENT_RECEIVED).subscribe((url) => void this.showAddModal(url)),
    );
    // Lists what the store holds now, whether or not a load event has come yet.
    this.refresh();
    void this.ads();
  }

  destroy(): void {
    // `splice(0)` empties the array while handing over its contents, so a second call finds
    // nothing to unsubscribe.
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }

  /** Marks everything read from the store as possibly changed. */
  redraw(): void {
    // A new number each time, because a signal set to an equal value would not notify its readers.
    this.drawn.update((n) => n + 1);
  }

  // ---- the list

  refresh(change?: SearchFilter): void {
    // Applies one change on top of the saved filter. With sort 2, tags [1, 2] and text "a" saved,
    // `refresh({ text: '' })` searches with sort 2, tags [1, 2] and no text, then saves that as
    // the new state.
    const searcher = this.deps.storage.searcher;
    const saved = searcher.state;
    const filter = searcher.createDefaultFilter();
    // Tested by truth, so a sort of 0 or none keeps the saved one.
    filter.sort = change?.sort ? change.sort : saved.sort;
    // Tested by presence, so an empty list, or even `undefined`, replaces the saved tags. The text
    // follows the same rule.
    filter.tag = change && 'tag' in change ? change.tag : saved.tag;
    filter.text = change && 'text' in change ? change.text : saved.text;
    // The selection is dropped before the new list is published, so it cannot refer to wishes that
    // are no longer shown.
    this.stopSelecting();
    const found = searcher.search(filter);
    // The order by price drop is put on the search result afterwards; for the other sorts the
    // searcher's own order stands.
    this.items.set(filter.sort === SORT_PRICE_DROP ? byPriceDrop(found) : found);
    searcher.saveState(filter);
    this.redraw();
  }

  search(text: string | null | undefined): void {
    // Null becomes the empty text, which removes the text filter. Leaving `text` out would keep
    // the old one.
    this.refresh({ text: text ?? '' });
  }

  async selectSort(): Promise<void> {
    const { SORT_TITLE, SORT_DATE } = this.deps.storage.searcher;
    const result = await this.deps.dialogs.open(CHOICE_DIALOG, {
      message: 'Sort By',
      choices: [
        { id: SORT_TITLE, label: 'Title', icon: 'text-outline' },
        { id: SORT_DATE, label: 'Date', icon: 'calendar-outline' },
        { id: SORT_PRICE_DROP, label: 'Price drop', icon: 'trending-down-outline' },
      ],
    });
    // A dismissed dialog gives `Number(undefined)`, which is NaN and equals none of the three
    // sorts, so nothing changes.
    const sort = Number(result?.value);
    if (sort === SORT_TITLE || sort === SORT_DATE || sort === SORT_PRICE_DROP) this.refresh({ sort });
  }

  async selectTags(): Promise<void> {
    // The dialog gets a copy of the saved tags, so ticking boxes and then cancelling cannot alter
    // the filter.
    const result = await this.deps.dialogs.open(CHOICE_DIALOG, {
      message: 'Filter by Tag',
      multi: true,
      choices: this.categoryChoices(),
      value: [...(this.deps.storage.searcher.state.tag ?? [])],
    });
    // An empty array passes this test and clears the filter, while a dismissal leaves it alone.
    if (result && Array.isArray(result.value)) this.refresh({ tag: result.value });
  }

  selectDisplay(): void {
    this.deps.storage.viewToggle();
    this.redraw();
  }

  async editTags(): Promise<void> {
    const result = await this.deps.dialogs.open(CHOICE_DIALOG, {
      message: 'Select Tag to Edit',
      choices: this.categoryChoices(),
      extraButtons: [{ label: 'Create New', value: 1 }],
    });
    if (!result) return;
    // 1 is the value given to the "Create New" button above. It comes back in `button`, so it
    // cannot be confused with a tag whose id is 1.
    if (result.button === 1) await this.editTag(null);
    else if (result.value != null && !Array.isArray(result.value)) {
      const category = this.deps.storage.getTag(result.value);
      // No editor opens when the store knows no tag by this id.
      if (category) await this.editTag(category);
    }
  }

  async editTag(category: Category | null): Promise<void> {
    await this.deps.dialogs.open(CATEGORY_EDITOR, { category });
    // The editor may have changed the categories, which the header and the chips read from the
    // store.
    this.redraw();
  }

  // ---- what each entry shows

  /**
   * The entry's texts and chips, kept until the next redraw: scrolling redraws the entries on
   * screen many times a second, and each would otherwise convert its price and sort its tags.
   */
  entry(item: Item): EntryView {
    // Reading `drawn` also ties the caller's template to it. A wish changed in place keeps its old
    // texts until the next redraw.
    const drawn = this.drawn();
    const cached = this.entries.get(item);
    if (cached?.drawn === drawn) return cached.view;
    const view: EntryView = {
      tags: this.itemTags(item),
      price: this.priceText(item),
      drop: dropText(item),
      date: this.date(item),
      thumbnailClass: this.thumbnailClass(item),
    };
    this.entries.set(item, { drawn, view });
    return view;
  }

  price(item: Item): StoredPrice | undefined {
    return this.deps.itemService.totalPrice(item);
  }

  priceText(item: Item): string {
    // Without a currency to convert to, null is passed and the price keeps its own currency.
    return this.deps.itemService.toShortDisplay(this.price(item), this.convertCurrency());
  }

  date(item: Item): string {
    return dateText(item.ts);
  }

  thumbnailClass(item: Item): string {
    return item.thumbnail?.filename ? '' : 'blank-thumbnail';
  }

  itemTags(item: Item): Category[] {
    // Makes a direct caller depend on redraws too, not only one that goes through `entry`.
    this.drawn();
    return this.deps.storage.getItemTags(item) ?? [];
  }

  isSelected(item: Item): boolean {
    return this.selected().has(String(item.id));
  }

  // ---- selection

  longPress(item: Item): void {
    this.selecting.set(true);
    // A new set rather than an addition: a long press during selection starts over with this wish
    // alone.
    this.selected.set(new Set([String(item.id)]));
  }

  async click(item: Item): Promise<void> {
    if (this.selecting()) {
      // While selecting, a tap only toggles the wish and never opens its details.
      this.select(item);
      return;
    }
    const result = await this.deps.dialogs.open(WISH_DETAILS, { item });
    if (result?.edit) await this.edit(result.edit);
    else if (result?.share) await this.shareItems([result.share]);
  }

  select(item: Item): void {
    // Works on a copy, because a signal compares by reference and would not notify anyone of a set
    // changed in place.
    const selected = new Set(this.selected());
    const key = String(item.id);
    if (selected.has(key)) selected.delete(key);
    else selected.add(key);
    // Taking away the last wish ends the mode instead of leaving an empty selection.
    if (selected.size === 0) this.stopSelecting();
    else this.selected.set(selected);
  }

  selectAll(): void {
    const listed = this.items();
    const selected = this.selected();
    // With one of three listed wishes selected, this is false and all three become selected;
    // called again, it is true and the selection is emptied. The mode itself is left on.
    const all = listed.length > 0 && listed.every((item) => selected.has(String(item.id)));
    this.selected.set(all ? new Set() : new Set(listed.map((item) => String(item.id))));
  }

  stopSelecting(): void {
    this.selecting.set(false);
    this.selected.set(new Set());
  }

  getSelectedItems(): Item[] {
    const selected = this.selected();
    // Filters the list, so the result is in display order and not in the order of tapping.
    return this.items().filter((item) => selected.has(String(item.id)));
  }

  async delete(): Promise<void> {
    // The wishes the user chose: a save during the question would end the selection.
    const chosen = this.getSelectedItems();
    const yes = await this.deps.feedback.confirm('Delete', 'Deleted selected wishes?', 'OK', 'Cancel');
    // The mode ends whatever the answer was.
    this.stopSelecting();
    if (yes && chosen.length > 0) await this.deps.storage.deleteItems(chosen);
  }

  share(): void {
    // Read before `stopSelecting`, which empties the selection.
    const chosen = this.getSelectedItems();
    this.stopSelecting();
    if (chosen.length > 0) void this.shareItems(chosen);
  }

  // ---- the wish editor

  /** Opens the editor for a new wish: from the link, or an empty form for none. */
  async showAddModal(url: string | null): Promise<void> {
    try {
      // `present` resolves once the editor is on screen and `closed` once it is gone. The list may
      // be uncovered between the two, as the editor then hides it.
      const open = await this.deps.dialogs.present(WISH_EDITOR, { url });
      this.hide.set(false);
      await open.closed;
    } catch (error) {
      log.error('opening the wish editor failed', error);
      // Without this, an editor that failed to open would leave the list hidden.
      this.hide.set(false);
    }
    this.refresh();
  }

  async edit(item: Item): Promise<void> {
    try {
      // Waits only until the editor is shown, unlike `showAddModal`, and does not refresh when it
      // closes.
      await this.deps.dialogs.present(WISH_EDITOR, { edit: item });
    } catch (error) {
      log.error('opening the wish editor failed', error);
    }
    this.hide.set(false);
  }

  async handleIntent(): Promise<void> {
    // A failed query counts as no link, so starting the app goes on normally.
    const url = await this.deps.intent.handleIntent().catch(() => null);
    if (!url) return;
    // Set before the splash screen goes, otherwise the list would be visible until the editor
    // covers it.
    this.hide.set(true);
    void this.hideSplash();
    await this.showAddModal(url);
  }

  // ---- add menu, push link and sharing

  async add(): Promise<void> {
    const result = await this.deps.dialogs.open(ADD_MENU, {});
    // A dismissed menu matches none of the branches.
    if (result?.new) await this.showAddModal(null);
    else if (result?.url) await this.askForURL();
    else if (result?.push) await this.showPushModal(result.push);
  }

  async askForURL(): Promise<void> {
    const result = await this.deps.dialogs.open(TEXT_DIALOG, {
      label: 'URL',
      message: `Enter a URL to import. Alternatively you can share a url to ${this.APP_NAME} from another app`,
      paste: true,
      url: true,
      rows: 1,
    });
    // Neither a dismissed question nor an empty address opens the editor.
    if (result?.value) await this.showAddModal(result.value);
  }

  async showPushModal(token: string): Promise<void> {
    const { api, dialogs, env, intent } = this.deps;
    const answer = await this.withLoading('Creating push url..', () => api.getPushURL(token));
    const hash = answer?.hash;
    // Covers a failed call, which `withLoading` turns into null, as well as an answer without a
    // hash.
    if (!hash) return;
    const result = await dialogs.open(PUSH_URL_DIALOG, { hash });
    // The hash makes the public address, whereas deleting the link below goes by the token.
    const address = env.PUSH_URL + hash;
    if (result?.browse) await openWebAddress(address, (url) => intent.browse(url));
    else if (result?.share) await intent.share(address);
    else if (result?.delete) await api.deletePushURL(token);
  }

  async shareItems(items: readonly Item[]): Promise<void> {
    const { api, env, intent, itemService } = this.deps;
    // The wishes are converted inside the callback, so an error there is also logged and the
    // overlay still removed.
    const answer = await this.withLoading('Creating share url..', () =>
      api.getShareURL(itemService.getShareItems(items)),
    );
    if (answer?.hash) await intent.share(env.SHARE_URL + answer.hash);
  }

  // ---- the other tabs

  async help(welcome?: boolean): Promise<void> {
    await this.deps.dialogs.open(HELP_DIALOG, welcome ? { welcome: true } : {});
  }

  async showSettings(): Promise<void> {
    await this.deps.dialogs.open(SETTINGS_PAGE, {});
    // The currency options and the account may have changed without a save.
    this.redraw();
  }

  async signIn(): Promise<void> {
    await this.deps.account.signIn();
    this.redraw();
  }

  async showAccount(): Promise<void> {
    await this.deps.account.showModal();
    this.redraw();
  }

  async ads(): Promise<void> {
    try {
      // The banner is optional: a failure is noted at debug level and goes no further, which lets
      // `start` call this without waiting.
      await this.deps.ads.showBanner({ adId: this.deps.adUnitId, isTesting: this.deps.env.ENV.TESTING });
    } catch (error) {
      log.debug('no banner', error);
    }
  }

  // ---- helpers

  private categoryChoices(): Choice[] {
    // Builds new objects with just the fields the dialog needs, so the store's own categories are
    // not handed out.
    return this.deps.storage
      .getCategories()
      .map((category) => ({ id: category.id, label: category.label, icon: category.icon, colour: category.colour }));
  }

  private async hideSplash(): Promise<void> {
    // Catches its own error, since its callers do not wait for it and could not handle one.
    try {
      await this.deps.splashScreen.hide();
    } catch (error) {
      log.error('hiding the splash screen failed', error);
    }
  }

  /** Runs a service call under the loading overlay, which is gone before the caller acts on the answer. */
  private async withLoading<T>(message: string, call: () => Promise<T>): Promise<T | null> {
    const { feedback } = this.deps;
    // Stands outside the `try`: if the overlay cannot be shown, the service is not called and the
    // error goes to the caller.
    await feedback.showLoading(message);
    try {
      // The `await` matters: returning the bare promise would run `finally` while the call is
      // still under way, and a rejection would bypass the `catch`.
      return await call();
    } catch (error) {
      log.error(message, error);
      return null;
    } finally {
      await feedback.dismissLoading();
    }
  }
}
