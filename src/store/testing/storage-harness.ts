import { afterEach, beforeEach, vi } from 'vitest';

import { DATA_LOADED, Events } from '../../base/events';
import { log } from '../../base/log';
import { CurrencyHelper } from '../../import/currency-helper';
import { createDesktopBrowser, createPhone, type MemoryPlatform } from '../../platform/testing/phone';
import type { Action } from '../action';
import type { Category, Item, Options, Session } from '../records';
import { Searcher } from '../searcher';
import { StorageService } from '../storage.service';
import type { AccountAnswer, CloudApi, ItemFiles, RatesAnswer, SharedStoreLock } from '../storage.ports';
import { carryOverUids, creationTime, uidOf } from '../record-identity';

export const ADA: Session = {
  email: 'ada@example.com',
  id: 'account-ada',
  imageUrl: 'https://lh3.example.com/ada.png',
  name: 'Ada Lovelace',
  ts: 1700000000000,
};

export const GRACE: Session = { ...ADA, email: 'grace@example.com', id: 'account-grace', name: 'Grace Hopper' };

/** One sync request as it left the app (a JSON copy, so later changes do not show in it). */
export interface SentSync {
  account: string;
  idToken: string;
  options: Record<string, unknown>;
  actions: Array<{ action: number; type: number; item: unknown; ts?: number; uid?: string }>;
  requestId?: string;
}

/**
 * The cloud service: applies the actions it receives to the account's state and answers with
 * that whole state, as JSON travels (dates become text). A request can be held open.
 */
export class FakeCloud implements CloudApi {
  readonly accounts = new Map<string, { items: Item[]; tags: Category[]; options: Record<string, unknown> }>();
  readonly syncs: SentSync[] = [];
  ratesCalls = 0;
  ratesAnswer: RatesAnswer | null = null;
  /** When set, the next answer is this instead of the account's state. */
  nextAnswer: AccountAnswer | null | undefined = undefined;
  private held: Array<() => void> | null = null;

  constructor(private readonly network: { connectionType(): Promise<string | undefined> }) {}

  account(id: string): { items: Item[]; tags: Category[]; options: Record<string, unknown> } {
    let state = this.accounts.get(id);
    if (!state) {
      state = { items: [], tags: [], options: {} };
      this.accounts.set(id, state);
    }
    return state;
  }

  async isConnected(): Promise<boolean> {
    const type = await this.network.connectionType();
    return !!type && type !== 'none';
  }

  async refreshRates(): Promise<RatesAnswer | null> {
    this.ratesCalls++;
    return this.ratesAnswer;
  }

  /** Holds every answer until the returned function is called. */
  hold(): () => void {
    const waiting: Array<() => void> = [];
    this.held = waiting;
    return () => {
      this.held = null;
      for (const release of waiting) release();
    };
  }

  async sync(
    session: { id: string },
    options: unknown,
    actions: unknown[],
    idToken: string,
    requestId?: string,
  ): Promise<AccountAnswer | null> {
    const sent = JSON.parse(JSON.stringify({ account: session.id, idToken, options, actions, requestId })) as SentSync;
    this.syncs.push(sent);
    if (this.held) await new Promise<void>((resolve) => this.held!.push(resolve));
    if (this.nextAnswer !== undefined) {
      const answer = this.nextAnswer;
      this.nextAnswer = undefined;
      return answer;
    }
    const state = this.account(session.id);
    // Records put here by a test from before identities take theirs, as the service derives them.
    carryOverUids(state.items);
    carryOverUids(state.tags);
    for (const action of sent.actions) {
      const list = (action.type === 1 ? state.items : state.tags) as Array<{
        id: unknown;
        ts?: unknown;
        uid?: unknown;
      }>;
      // As the service does: a record is found by its identity, else by its id.
      if (action.action === 1) {
        const record = action.item as { id: unknown; uid?: unknown };
        let index = record.uid ? list.findIndex((other) => uidOf(other) === record.uid) : -1;
        if (index < 0) index = list.findIndex((other) => String(other.id) === String(record.id));
        const { fields } = action as { fields?: string[] };
        // An update that names its members replaces only those, as the service does.
        if (index >= 0 && fields) list[index] = withNamedMembers(list[index]!, record, fields);
        else if (index >= 0) list[index] = record;
        else list.push(record);
        continue;
      }
      let index: number;
      if (action.uid) index = list.findIndex((record) => uidOf(record) === action.uid);
      else {
        // A delete with only a creation time removes that record, never another one.
        index = list.findIndex((record) => String(record.id) === String(action.item));
        const ts = action.ts;
        const time = (record: { ts?: unknown }) => creationTime(record);
        if (ts !== undefined && index >= 0 && time(list[index]) !== null && time(list[index]) !== ts) {
          index = list.findIndex((record) => time(record) === ts);
        }
      }
      if (index >= 0) list.splice(index, 1);
    }
    state.options = sent.options;
    return JSON.parse(JSON.stringify(state)) as AccountAnswer;
  }
}

function withNamedMembers<T extends object>(stored: T, sent: object, fields: readonly string[]): T {
  const next = { ...stored } as Record<string, unknown>;
  for (const field of fields) {
    if (field === 'id' || field === 'uid') continue;
    if (field in sent) next[field] = (sent as Record<string, unknown>)[field];
    else delete next[field];
  }
  return next as T;
}

/** Image files that record what the store asked of them. */
export class FakeItemFiles implements ItemFiles {
  readonly deletedFor: Array<{ local: number; returned: number | null }> = [];
  readonly repaired = new Set<number>();
  /** Ids whose files are missing; `loadMissingImages` repairs them. */
  missing = new Set<number>();

  async initialiseNewItem(item: Item): Promise<void> {
    item.source = item.url ? new URL(item.url).host : 'Manual';
    this.updateImageUrls(item);
  }

  async saveThumbnail(): Promise<void> {}

  updateImageUrls(item: Item): void {
    item.imgs = { img: item.thumbnail?.url ?? 'assets/icon-blank.png', favicon: item.favicon ?? null };
  }

  async loadMissingImages(item: Item): Promise<boolean> {
    if (!this.missing.has(item.id)) return false;
    this.missing.delete(item.id);
    this.repaired.add(item.id);
    return true;
  }

  async deleteImagesIfChanged(local: Item, returned: Item | null | undefined): Promise<void> {
    const url = (wish: Item | null | undefined) => wish?.thumbnail?.url ?? '';
    if (url(local) !== url(returned)) this.deletedFor.push({ local: local.id, returned: returned?.id ?? null });
  }
}

export interface StoreHarness {
  platform: MemoryPlatform;
  storage: StorageService;
  cloud: FakeCloud;
  files: FakeItemFiles;
  currencyHelper: CurrencyHelper;
  toasts: string[];
  /** Keys written, in order, with "DATA_LOADED" where the event fired. */
  journal: string[];
  dataLoaded(): number;
}

export interface HarnessOptions {
  stored?: Record<string, unknown>;
  /** Stored texts taken as they are (for unreadable values). */
  storedText?: Record<string, string>;
  desktop?: boolean;
  connectionType?: string;
  /** Reuse the platform of an earlier run (a restart). */
  platform?: MemoryPlatform;
  cloud?: FakeCloud;
  /** The lock of one tab among several sharing the platform's store. */
  lock?: SharedStoreLock;
}

/** A store over in-memory doubles, with a fake cloud and fake image files. */
export function createStore(options: HarnessOptions = {}): StoreHarness {
  const stored: Record<string, string> = { ...options.storedText };
  for (const [key, value] of Object.entries(options.stored ?? {})) stored[key] = JSON.stringify(value);
  const platform =
    options.platform ??
    (options.desktop
      ? createDesktopBrowser({ stored })
      : createPhone({ stored, connectionType: options.connectionType ?? 'wifi' }));
  platform.googleSignIn.signedIn = true;
  const journal: string[] = [];
  const keyValue = platform.keyValue;
  const set = keyValue.set.bind(keyValue);
  keyValue.set = async (key: string, value: string) => {
    await set(key, value);
    journal.push(key);
  };
  const events = new Events();
  let loaded = 0;
  events.subject(DATA_LOADED).subscribe(() => {
    loaded++;
    journal.push(DATA_LOADED);
  });
  const toasts: string[] = [];
  const cloud = options.cloud ?? new FakeCloud(platform.network);
  const files = new FakeItemFiles();
  const isApp = !options.desktop;
  const currencyHelper = new CurrencyHelper(platform.locale, { isNativeContainer: isApp });
  const storage = new StorageService({
    keyValue,
    events,
    feedback: {
      toast: async (message: string) => {
        toasts.push(message);
      },
    },
    currencyHelper,
    itemService: files,
    searcher: new Searcher<Item>(),
    api: cloud,
    googleSignIn: platform.googleSignIn,
    platform: { isApp },
    lock: options.lock,
  });
  return { platform, storage, cloud, files, currencyHelper, toasts, journal, dataLoaded: () => loaded };
}

/** For every test of the file: fake timers, the clock at 2026-06-01 12:00 UTC, and the debug log quiet. */
export function useStoreClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-06-01T12:00:00.000Z'));
    log.enabled = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    log.enabled = true;
  });
}

/** Lets every pending promise chain run to its end (setImmediate stays real under the fake timers). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export function storedJson<T = unknown>(platform: MemoryPlatform, key: string): T | undefined {
  const text = platform.keyValue.values.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

export function wish(id: number, fields: Partial<Item> = {}): Item {
  return { id, ts: '2026-01-01T00:00:00.000Z', title: `Wish ${id}`, ...fields };
}

/** A new wish as the editor hands it to `addItem`. */
export function newWish(title: string, fields: Partial<Item> = {}): Item {
  return { id: 0, ts: '', title, url: `https://shop.example/${encodeURIComponent(title)}`, quantity: 1, ...fields };
}

export function signedInOptions(session: Session = ADA, extra: Options = {}): Options {
  return { notFirst: true, session, ...extra };
}

export function actionsOf(storage: StorageService): Array<{ action: number; type: number; id: unknown }> {
  return storage.actions.map((action: Action) => ({
    action: action.action,
    type: action.type,
    id: typeof action.item === 'object' ? action.item.id : action.item,
  }));
}

/**
 * Closes the app right after the first write of `key` that `when` allows: that write lands, every
 * later one is lost, and the timers of the closed run are dropped. `closed()` tells whether it
 * happened; `open()` lets writes through again (another tab goes on over the same store).
 */
export function closeAfterWrite(
  platform: MemoryPlatform,
  key: string,
  when: (value: string) => boolean = () => true,
): { closed(): boolean; open(): void } {
  const keyValue = platform.keyValue;
  const set = keyValue.set.bind(keyValue);
  let closed = false;
  keyValue.set = async (name: string, value: string) => {
    if (closed) return;
    await set(name, value);
    if (name === key && when(value)) {
      closed = true;
      vi.clearAllTimers();
    }
  };
  return { closed: () => closed, open: () => (keyValue.set = set) };
}

/** Runs `step` once, the first time the key-value store writes `key`, before that write lands. */
export function onWrite(platform: MemoryPlatform, key: string, step: () => Promise<void>): void {
  const keyValue = platform.keyValue;
  const set = keyValue.set.bind(keyValue);
  let done = false;
  keyValue.set = async (name: string, value: string) => {
    if (name === key && !done) {
      done = true;
      await step();
    }
    return set(name, value);
  };
}

/** Starts a new run of the app over what the closed one stored. */
export function reopen(platform: MemoryPlatform, cloud: FakeCloud): StoreHarness {
  // Drop the closed run's wrappers: the new run writes to the store itself.
  delete (platform.keyValue as Partial<Pick<MemoryPlatform['keyValue'], 'set'>>).set;
  return createStore({ platform, cloud });
}

/** Moves the clock and lets everything that the timers start run to its end. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** A signed-in store whose cloud account already holds the same wishes. */
export async function signedInStore(items: Item[] = [], options: HarnessOptions = {}) {
  const harness = createStore({ stored: { items, options: signedInOptions() }, ...options });
  harness.cloud.accounts.set(ADA.id, structuredClone({ items, tags: [], options: {} }));
  await harness.storage.loadData();
  await settle();
  return harness;
}
