import { log } from '../base/log';
import type { Action } from './action';
import { readActions } from './stored-shapes';
import type { StoredValues } from './stored-values';

export const ACTIONS = 'actions';
/** The account the stored queue belongs to. */
export const ACTIONS_ACCOUNT = 'actions-account';
/** Prefix of the keys of queues set aside for another account: `actions.unsent.<account>.<time>`. */
export const ASIDE_PREFIX = `${ACTIONS}.unsent.`;

/** What the stored queue needs of the store: the live queue and the account it belongs to. */
export interface QueueOwner {
  actions(): Action[];
  account(): string | null;
  now(): number;
}

/** The key-value operations for the queues set aside, besides what StoredValues writes. */
export interface AsideKeys {
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
}

/**
 * The action queue in the key-value store, with the account it belongs to and the queues of other
 * accounts set aside. Writes of the queue run one after another, so the last one holds the latest
 * queue, and the store can tell whether every recorded change has reached storage.
 */
export class StoredQueue {
  /** The marker as last written; null before any. */
  storedAccount: string | null = null;
  /** Counts changes of the live queue; `written` is the count the stored queue holds. */
  private version = 0;
  private written = 0;
  private running: Promise<unknown> = Promise.resolve();
  /** The actions some write of the queue has stored. */
  private readonly stored = new WeakSet<Action>();
  /** Queues of other accounts set aside, held until their write has gone through. */
  private readonly aside = new Map<string, Action[]>();

  constructor(
    private readonly values: StoredValues,
    private readonly keys: AsideKeys,
    private readonly owner: QueueOwner,
  ) {}

  /** Notes a change of the live queue. */
  changed(): void {
    this.version++;
  }

  /** Whether a write of the queue has stored the action. */
  wasStored(action: Action): boolean {
    return this.stored.has(action);
  }

  /** The live queue was just taken from storage (and `unstored` put after it): the stored queue holds the rest. */
  adopted(stored: readonly Action[], unstored: number): void {
    for (const action of stored) this.stored.add(action);
    if (unstored > 0) {
      this.version++;
      return;
    }
    this.version++;
    this.written = this.version;
  }

  /** Whether the stored queue holds every change recorded so far. */
  get upToDate(): boolean {
    return this.written === this.version;
  }

  /** Resolves once every write asked for so far has ended. */
  settled(): Promise<unknown> {
    return this.running;
  }

  /** Writes the queue (and the marker and the queues set aside, when needed); false when refused. */
  write(): Promise<boolean> {
    const run = this.running.then(() => this.writeNow());
    this.running = run.catch(() => false);
    return run;
  }

  /** Keeps a queue of another account under its own key, unsent. */
  async setAside(account: string | null, actions: Action[]): Promise<void> {
    const key = `${ASIDE_PREFIX}${account ?? 'unknown'}.${this.owner.now()}`;
    // Two in one millisecond (or a clock set back) share a key: the later changes go after the earlier.
    this.aside.set(key, [...(this.aside.get(key) ?? []), ...actions]);
    await this.write();
  }

  /** How many changes are set aside for the account, stored or waiting to be. */
  async asideCount(account: string): Promise<number> {
    const prefix = `${ASIDE_PREFIX}${account}.`;
    const ownKey = (key: string) => key.startsWith(prefix) && /^\d+$/.test(key.slice(prefix.length));
    const counted = new Map<string, number>();
    for (const [key, actions] of this.aside) if (ownKey(key)) counted.set(key, actions.length);
    let stored: string[] = [];
    try {
      stored = (await this.keys.keys()).filter(ownKey);
    } catch (error) {
      log.error('could not list the queues set aside', error);
    }
    for (const key of stored) {
      if (counted.has(key)) continue;
      const actions = await this.values.read(key, readActions, () => [] as Action[]);
      counted.set(key, actions.length);
    }
    return [...counted.values()].reduce((sum, count) => sum + count, 0);
  }

  /**
   * Hands the queues set aside for the account, oldest first, to `adopt` (which puts them before
   * the live queue), and takes them out of storage once the live queue that holds them is stored.
   */
  async takeAside(account: string, adopt: (actions: Action[]) => void | Promise<void>): Promise<void> {
    const prefix = `${ASIDE_PREFIX}${account}.`;
    const ownKey = (key: string) => key.startsWith(prefix) && /^\d+$/.test(key.slice(prefix.length));
    let stored: string[] = [];
    try {
      stored = (await this.keys.keys()).filter(ownKey);
    } catch (error) {
      log.error('could not list the queues set aside', error);
    }
    const found = new Map<string, Action[]>();
    for (const key of stored) {
      const actions = await this.values.read(key, readActions, () => null as Action[] | null);
      if (actions) found.set(key, actions);
    }
    for (const [key, actions] of this.aside) if (ownKey(key)) found.set(key, actions);
    if (found.size === 0) return;
    const byTime = [...found.entries()].sort(
      ([a], [b]) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)),
    );
    const actions = byTime.flatMap(([, list]) => list);
    // Nothing waits between taking the queues from memory and putting them in the live queue.
    for (const [key] of byTime) this.aside.delete(key);
    await adopt(actions);
    this.changed();
    if (!(await this.write())) return;
    for (const key of stored) {
      try {
        await this.keys.remove(key);
      } catch (error) {
        log.error('could not remove the queue set aside', key, error);
      }
    }
    log.error('sending', actions.length, 'changes kept from an earlier sign-in of this account');
  }

  private async writeNow(): Promise<boolean> {
    // A queue set aside is stored before the queue that replaces it overwrites it, and never over
    // another one stored under the same key (an earlier run set it aside in the same millisecond).
    const pending = [...this.aside];
    let stored: Set<string> | null = null;
    if (pending.length > 0) {
      try {
        stored = new Set(await this.keys.keys());
      } catch (error) {
        log.error('could not list the queues set aside', error);
        return false;
      }
    }
    for (const [key, actions] of pending) {
      const free = freeKey(key, stored!);
      if (!(await this.values.write(free, actions))) return false;
      stored!.add(free);
      this.aside.delete(key);
    }
    const account = this.owner.account();
    if (account !== this.storedAccount || this.values.failedKeys.has(ACTIONS_ACCOUNT)) {
      // Never a queue under the marker of another account: the stored queue is emptied before the
      // marker changes, and filled again after.
      if (!(await this.values.write(ACTIONS, []))) return false;
      if (!(await this.values.write(ACTIONS_ACCOUNT, account))) return false;
      this.storedAccount = account;
    }
    const version = this.version;
    const actions = this.owner.actions().slice();
    if (!(await this.values.write(ACTIONS, actions))) return false;
    for (const action of actions) this.stored.add(action);
    this.written = version;
    return true;
  }
}

/** The key, or the next one after it (by its time) that no stored queue uses. */
function freeKey(key: string, taken: ReadonlySet<string>): string {
  const dot = key.lastIndexOf('.');
  const prefix = key.slice(0, dot + 1);
  let time = Number(key.slice(dot + 1));
  let free = key;
  while (taken.has(free)) free = `${prefix}${++time}`;
  return free;
}
