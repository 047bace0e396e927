import { log } from '../base/log';
import type { Action } from './action';
import type { Category, Item, Options } from './records';
import { mergeRecoveredList, mergeRecoveredOptions } from './recovered-values';
import { ACTIONS, ACTIONS_ACCOUNT } from './stored-queue';
import { readActions, readCategories, readItems, readOptions, readText } from './stored-shapes';
import type { StoredValues, ValueReader } from './stored-values';
import { carryOverIdentities, idKey, relinkQueuedRecords, replayQueue } from './sync-merge';

/** The store's state that a value fetched late is merged into. */
export interface RecoveryHost {
  items: Item[];
  tags: Category[];
  actions: Action[];
  options: Options;
  lastIntent: string | null;
  readonly queueAccount: string | null;
  getNextItemId(): number;
  getNextTagId(): number;
  setAsideQueue(account: string | null, actions: Action[]): Promise<void>;
}

const READERS: Record<string, ValueReader<unknown>> = {
  items: readItems,
  categories: readCategories,
  [ACTIONS]: readActions,
  options: readOptions,
  'last-intent': readText,
};

/**
 * A value whose fetch failed at load starts the app with its default; overwriting it then would
 * lose what it holds. Before its first write it is fetched again: when that works, its records are
 * taken back in, merged with what was added meanwhile; when it still fails, the write is refused
 * (the stored value stays, the user is told once) and tried again with the next save.
 */
export class UnfetchedValues {
  private readonly removedIds = new Map<string, Set<string>>();
  private readonly running = new Map<string, Promise<void>>();
  private optionsAtLoad = '{}';

  constructor(
    private readonly values: StoredValues,
    private readonly host: RecoveryHost,
  ) {}

  /** The options as the load left them, to tell later changes from defaults. */
  loaded(options: Options): void {
    this.optionsAtLoad = JSON.stringify(options);
  }

  /** Notes a record removed on purpose, which a late fetch must not bring back. */
  removed(key: 'items' | 'categories', id: unknown): void {
    if (!this.values.isUnfetched(key)) return;
    let ids = this.removedIds.get(key);
    if (!ids) this.removedIds.set(key, (ids = new Set()));
    ids.add(idKey(id));
  }

  /** Fetches the key again when its load failed, and merges what it reads; overlapping calls share one fetch. */
  takeBack(key: string): Promise<void> {
    if (!this.values.isUnfetched(key) || !(key in READERS)) return Promise.resolve();
    let run = this.running.get(key);
    if (!run) {
      run = this.fetch(key).finally(() => this.running.delete(key));
      this.running.set(key, run);
    }
    return run;
  }

  private async fetch(key: string): Promise<void> {
    const fetched = await this.values.refetch(key, READERS[key]!);
    if (!fetched) return;
    log.error('fetched', key, 'after a failed load; taking its records back in');
    if (fetched.value !== undefined) {
      carryOverIdentities({
        items: key === 'items' ? (fetched.value as Item[]) : [],
        tags: key === 'categories' ? (fetched.value as Category[]) : [],
        actions: key === ACTIONS ? (fetched.value as Action[]) : [],
      });
      await this.merge(key, fetched.value);
    }
    this.removedIds.delete(key);
  }

  private async merge(key: string, stored: unknown): Promise<void> {
    const host = this.host;
    const removed = this.removedIds.get(key) ?? new Set<string>();
    switch (key) {
      case 'items':
        host.items = mergeRecoveredList(stored as Item[], host.items, removed, (item, taken) => {
          do item.id = host.getNextItemId();
          while (taken.has(idKey(item.id)));
        });
        break;
      case 'categories':
        host.tags = mergeRecoveredList(stored as Category[], host.tags, removed, (tag, taken) => {
          do tag.id = host.getNextTagId();
          while (taken.has(idKey(tag.id)));
        });
        break;
      case 'options':
        host.options = mergeRecoveredOptions(stored as Options, host.options, this.optionsAtLoad);
        break;
      case 'last-intent':
        host.lastIntent ??= stored as string;
        break;
      case ACTIONS:
        await this.mergeQueue(stored as Action[]);
        break;
    }
  }

  /** The stored queue holds older changes: they go first, unless the queue is another account's. */
  private async mergeQueue(stored: Action[]): Promise<void> {
    if (stored.length === 0) return;
    const owner = await this.values.read(ACTIONS_ACCOUNT, readText, () => null);
    const account = this.host.queueAccount;
    if (owner !== null && owner !== account) {
      await this.host.setAsideQueue(owner, stored);
      return;
    }
    this.host.actions = [...stored, ...this.host.actions];
    // The lists may be behind the stored queue (the app closed between their writes): what they
    // lack or still hold is mended, and no record changed since the load is touched.
    if (account) replayQueue(this.host.actions, this.host, new Set(stored));
    else relinkQueuedRecords(stored, this.host.items, this.host.tags);
  }
}
