import type { Currency, Exchange, Rates } from '../import/currency-types';
import type { Item } from './records';
import type { Searcher } from './searcher';

/** What the store needs of each collaborator; the real services fit these structurally. */

export interface KeyValue {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Coordinates the tabs that share the key-value store; the store alone in its process without one. */
export interface SharedStoreLock {
  exclusive<T>(name: string, step: () => Promise<T>): Promise<T>;
  announce(): void;
  onChange(listener: () => void): void;
}

export interface EventBus {
  fire(name: string, value?: unknown): void;
}

export interface Toaster {
  toast(message: string): Promise<void>;
}

export interface CurrencyCatalogue {
  readonly CURR: readonly Currency[];
  readonly RATES: Readonly<Rates>;
  readonly BASE: string;
  install(exchange: Pick<Exchange, 'currencies' | 'rates' | 'base'>): void;
  getCurrencyForLocale(): Promise<Pick<Currency, 'code'> | null>;
  getCurrency(code: string | null | undefined): Currency | null;
}

/** The image-file side of a wish. Failures are absorbed there; the store still guards. */
export interface ItemFiles {
  initialiseNewItem(item: Item): Promise<unknown>;
  saveThumbnail(item: Item, replace?: boolean, force?: boolean): Promise<unknown>;
  updateImageUrls(item: Item): unknown;
  loadMissingImages(item: Item): Promise<boolean>;
  deleteImagesIfChanged(local: Item, returned: Item | null | undefined): Promise<unknown>;
}

/** The search index is handed on to the screens whole, so the store holds the real one. */
export type SearchIndex = Searcher<Item>;

export interface RatesAnswer {
  currencies?: unknown[];
  exchange?: { base?: string; rates?: Record<string, number> };
}

export interface AccountAnswer {
  items?: unknown[];
  tags?: unknown[];
  options?: Record<string, unknown>;
}

export interface CloudApi {
  refreshRates(): Promise<RatesAnswer | null>;
  /** `quiet`: a failure is not shown to the user. */
  sync(
    session: { id: string },
    options: unknown,
    actions: unknown[],
    idToken: string,
    requestId?: string,
    /** A failure is not shown to the user. */
    quiet?: boolean,
  ): Promise<AccountAnswer | null>;
  isConnected(): Promise<boolean> | boolean;
}

/** The sign-in plug-in's refresh: a current ID token, or a rejection. */
export interface IdTokenSource {
  refresh(): Promise<{ idToken: string }>;
}

export interface AppPlatform {
  readonly isApp: boolean;
}

/** The one-shot timer of the sync; the global one unless a simulation drives time itself. */
export interface SyncTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface StorageDeps {
  keyValue: KeyValue;
  lock?: SharedStoreLock;
  events: EventBus;
  feedback: Toaster;
  currencyHelper: CurrencyCatalogue;
  itemService: ItemFiles;
  searcher: SearchIndex;
  api: CloudApi;
  googleSignIn: IdTokenSource;
  platform: AppPlatform;
  timers?: SyncTimers;
  /** The time in milliseconds; `Date.now` unless a simulation keeps its own clock. */
  clock?: () => number;
  /** The random part of new identities; the platform's cryptographic source unless a simulation seeds one. */
  randomPart?: () => string;
}
