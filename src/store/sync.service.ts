import { log } from '../base/log';
import {
  ACTION_DELETE,
  ACTION_TYPE_ITEM,
  ACTION_TYPE_TAG,
  ACTION_UPDATE,
  type Action,
  type ActionType,
} from './action';
import type { Category, CloudSettings, Item, Options } from './records';
import type { AccountAnswer, AppPlatform, CloudApi, IdTokenSource, SyncTimers } from './storage.ports';
import { isRecord } from './stored-shapes';
import { holdsSameState } from './same-state';
import { RetryPolicy } from './sync-retry';
import { carryOverUids, cryptoRandomPart, uidOf } from './record-identity';
import {
  idKey,
  mergeTags,
  noPendingChanges,
  pendingChanges,
  syncItem,
  type CloudCopy,
  type PendingChanges,
} from './sync-merge';

export const SYNC_DELAY = 30000;
/** While the app is on screen and signed in, the next exchange is never further away than this. */
export const PULL_INTERVAL = 5000;

const globalTimers: SyncTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The store's side of the exchange: its lists, options, queue and saving. */
export interface SyncHost {
  items: Item[];
  tags: Category[];
  options: Options;
  actions: Action[];
  saveData(withCategories?: boolean, withLists?: boolean): Promise<void>;
  /** Writes the queue without waiting. */
  persistQueue(): void;
  delete(item: Item, noSave?: boolean, noAction?: boolean): Promise<void>;
  /** Fills options the cloud left out, so a thin answer cannot break ids or display. */
  fillOptionDefaults(): Promise<void>;
  /** Keeps a queue that belongs to another account out of the way, without sending it. */
  setAsideQueue(account: string | null, actions: Action[]): Promise<void>;
  /** Puts the queues set aside for this account before the live queue. */
  takeAsideQueues(account: string, cloudCopy?: CloudCopy): Promise<void>;
  deleteImagesIfChanged(local: Item, returned: Item | null): Promise<unknown>;
  getNextItemId(): number;
  getNextTagId(): number;
  /** Whether the queue is fully known (its stored value and account fetched), so it may be sent. */
  queueReady(): Promise<boolean>;
  /** One read-modify-write of the stored state, after reading it again (other tabs share it). */
  exclusive<T>(step: () => Promise<T>): Promise<T>;
  /** Holds the exchange, one tab at a time. */
  exchangeStep<T>(step: () => Promise<T>): Promise<T>;
}

/** Whether the answer holds the account's complete state. */
export function isAccountState(answer: AccountAnswer | null | undefined): answer is CloudSettings {
  if (!isRecord(answer)) return false;
  const { items, tags, options } = answer as AccountAnswer;
  return (
    Array.isArray(items) && items.every(isRecord) && Array.isArray(tags) && tags.every(isRecord) && isRecord(options)
  );
}

/** What the screens show of the queue. */
export interface SyncStatus {
  /** Changes made here that the cloud has not taken yet. */
  readonly waiting: number;
  /** True while the last attempt could not reach the cloud (offline, no token, no usable answer). */
  readonly unreachable: boolean;
}

/**
 * The queue of changes for the cloud, its one-shot timer and the exchange with the service.
 * The queue belongs to one account: changes recorded under one account are never sent under
 * another.
 */
export class CloudSync {
  /** True while an exchange is under way. */
  syncing = false;
  /** The account whose changes the queue holds; null while it holds none of a known account. */
  queueAccount: string | null = null;
  private timer: unknown = null;
  /** True while the pending timer is a retry after a failure, which a pull must not bring forward. */
  private retrying = false;
  /** On screen, other devices' changes are pulled every PULL_INTERVAL. */
  private foreground = false;
  /** True from a prompt exchange's start to its end, so a burst of triggers makes one. */
  private startingNow = false;
  private readonly retry = new RetryPolicy();
  private readonly statusListeners = new Set<(status: SyncStatus) => void>();
  /** The exchange under way, while one is. */
  private running: Promise<void> | null = null;
  /** The actions of the request that is out, while one is. */
  private sent: ReadonlySet<Action> | null = null;
  /** The last request's key and what it sent. */
  private lastRequest: { key: string; body: string } | null = null;
  /**
   * Each record as the cloud last answered it, as JSON text by type and identity: an update names
   * the members changed since, so the service replaces only those. Held in memory only: after a
   * restart, a record changed before its first answer goes whole, as it always did.
   */
  private readonly cloudCopies = new Map<string, string>();

  constructor(
    private readonly host: SyncHost,
    private readonly api: CloudApi,
    private readonly signIn: IdTokenSource,
    private readonly platform: AppPlatform,
    private readonly timers: SyncTimers = globalTimers,
    /** A new key for each request, from 32 random characters. */
    private readonly newRequestId: () => string = () => cryptoRandomPart() + cryptoRandomPart(),
  ) {}

  addUpdateAction(type: ActionType, record: Item | Category): void {
    if (!this.claimQueue()) return;
    this.host.actions.push({ action: ACTION_UPDATE, type, item: record } as Action);
    this.host.persistQueue();
    this.setActionTimeout(SYNC_DELAY);
  }

  /**
   * `uid`: the record's identity, so the service deletes that record under whatever id it keeps it;
   * `ts`: its creation time, for a service that knows no identities.
   */
  addDeleteAction(type: ActionType, id: number, ts?: number | null, uid?: string): void {
    if (!this.claimQueue()) return;
    const action: Action = { action: ACTION_DELETE, type, item: id };
    if (ts) action.ts = ts;
    if (uid) action.uid = uid;
    this.host.actions.push(action);
    this.host.persistQueue();
    this.setActionTimeout(SYNC_DELAY);
  }

  /** Whether an update of the record waits in the queue, not yet part of a request. */
  hasUnsentUpdate(record: Item | Category): boolean {
    return this.host.actions.some(
      (action) => action.action === ACTION_UPDATE && action.item === record && !this.sent?.has(action),
    );
  }

  setActionTimeout(ms = SYNC_DELAY): void {
    // On screen no change waits longer than the next pull would.
    this.startTimer(this.pulling() ? Math.min(ms, PULL_INTERVAL) : ms);
  }

  cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.retrying = false;
  }

  /** An exchange now (the app came to the front or back online), unless one is under way already. */
  syncNow(): void {
    if (this.syncing || this.startingNow) return;
    this.startingNow = true;
    this.cancelTimer();
    void this.doSyncUpdate(true).finally(() => (this.startingNow = false));
  }

  /** Coming to the front exchanges at once; off screen nothing is pulled, but waiting changes keep their timer. */
  setForeground(visible: boolean): void {
    this.foreground = visible;
    if (visible) this.syncNow();
    else if (!this.retrying && this.host.actions.length === 0) this.cancelTimer();
  }

  /** Starts pulling when on screen, signed in and nothing is due (right after a sign-in, say). */
  keepPulling(): void {
    if (this.pulling() && this.timer === null && !this.syncing && !this.startingNow) this.startPull(PULL_INTERVAL);
  }

  syncStatus(): SyncStatus {
    return {
      waiting: this.host.options.session ? this.host.actions.length : 0,
      unreachable: this.retry.failing,
    };
  }

  /** Calls back at every change of the queue and after every attempt; answers the way to stop. */
  onSyncStatus(listener: (status: SyncStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  queueChanged(): void {
    this.notifyStatus();
  }

  private startTimer(ms: number, retrying = false, pull = false): void {
    this.cancelTimer();
    this.retrying = retrying;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.retrying = false;
      void this.doSyncUpdate(pull);
    }, ms);
  }

  /** A timer for an exchange that need not change anything here when the cloud has nothing new. */
  private startPull(ms: number, retrying = false): void {
    this.startTimer(ms, retrying, true);
  }

  private pulling(): boolean {
    return this.foreground && !!this.host.options.session;
  }

  /**
   * After an attempt that could not reach the cloud: the next one after a growing wait, while
   * changes wait or the app is on screen. Off screen with nothing to send, the next trigger will do.
   */
  private retryLater(): void {
    const wait = this.retry.next();
    if (this.host.actions.length > 0 || this.pulling()) this.startPull(wait, true);
    this.notifyStatus();
  }

  /** At the end of every exchange: on screen, the next pull is due. */
  private afterExchange(): void {
    if (this.pulling() && this.timer === null) this.startPull(PULL_INTERVAL);
    this.notifyStatus();
  }

  private notifyStatus(): void {
    const status = this.syncStatus();
    for (const listener of this.statusListeners) {
      try {
        listener(status);
      } catch (error) {
        log.error('sync status listener failed', error);
      }
    }
  }

  /** `pull`: an exchange of the pull or a retry, which changes nothing here when the cloud has nothing new. */
  async doSyncUpdate(pull = false): Promise<void> {
    const session = this.host.options.session;
    if (!session) return;
    if (this.platform.isApp && !(await this.isConnected())) {
      this.retryLater();
      return;
    }
    if (this.syncing) {
      this.setActionTimeout(SYNC_DELAY);
      return;
    }
    this.syncing = true;
    const running = (async () => {
      try {
        await this.host.exchangeStep(() => this.exchange(session, pull));
      } catch (error) {
        log.error('sync failed', error instanceof Error ? error.message : error);
      } finally {
        this.sent = null;
        this.syncing = false;
        this.running = null;
        this.afterExchange();
      }
    })();
    this.running = running;
    await running;
  }

  /** One exchange now, after the one under way (which may not carry the latest changes) has ended. */
  async syncAfterCurrent(): Promise<void> {
    while (this.running) await this.running;
    await this.doSyncUpdate();
  }

  /**
   * One exchange, while no other tab makes one. The queue is taken, and the answer taken over, each
   * in a step over the stored state as it then is: another tab may have changed it meanwhile.
   */
  private async exchange(session: { id: string }, pull: boolean): Promise<void> {
    const idToken = await this.currentIdToken();
    if (!idToken) {
      this.retryLater();
      return;
    }
    const sent = await this.host.exclusive(async () => {
      // A queue that could not be fetched yet is neither sent nor merged over: its changes would be lost.
      if (!(await this.host.queueReady())) {
        this.retryLater();
        return null;
      }
      if (!this.stillSignedInAs(session.id) || !this.claimQueue()) return null;
      // Changes kept from an earlier sign-in of this account go out first.
      await this.host.takeAsideQueues(session.id, (type, record) => this.cloudCopy(type, record));
      if (!this.stillSignedInAs(session.id) || !this.claimQueue()) return null;
      return this.host.actions.slice();
    });
    if (!sent) return;
    this.sent = new Set(sent);
    const known = this.sent;
    const request = sent.map((action) => this.namingChanges(action));
    const options = this.getCloudSettings().options;
    const key = this.requestKey(session.id, options, request);
    // Only the first failure of an outage is shown; the waiting mark tells of the rest.
    const answer = await this.api.sync(session, options, request, idToken, key, this.retry.failing);
    if (!isAccountState(answer)) {
      if (answer) log.error('sync answer without the account state');
      this.retryLater();
      return;
    }
    this.retry.reset();
    // An answer came back: the next request is a new one, whatever it sends.
    this.lastRequest = null;
    await this.host.exclusive(async () => {
      // Signed out or into another account meanwhile: this answer is no longer ours to take.
      if (!this.stillSignedInAs(session.id)) return;
      // The pull comes every few seconds: one that brings nothing new neither writes nor redraws.
      if (pull && sent.length === 0 && holdsSameState(answer, this.getCloudSettings())) return;
      if (!(await this.takeOver(answer, known, session.id))) return;
      await this.host.saveData(true);
    });
  }

  /**
   * The key of the request: the last one's when the same account sends exactly the same changes
   * again because its answer was lost, so the service, if it applied them, does not apply them
   * twice; else a new one. (An exchange without changes always gets a new key: the answer to a
   * repeat would be an older state.)
   */
  private requestKey(account: string, options: unknown, actions: readonly Action[]): string {
    let body: string | null = null;
    try {
      if (actions.length > 0) body = JSON.stringify([account, options, actions]);
    } catch {
      // Not writable as JSON: the request fails as it goes out, and a new key costs nothing.
    }
    if (body !== null && this.lastRequest?.body === body) return this.lastRequest.key;
    const key = this.newRequestId();
    this.lastRequest = body === null ? null : { key, body };
    return key;
  }

  getCloudSettings(): CloudSettings {
    const { exchange: _exchange, pushToken: _pushToken, ...options } = this.host.options;
    return { items: this.host.items, tags: this.host.tags, options };
  }

  /** Takes over the account's state from a sync or sign-in answer, and saves. */
  async loadSettings<T extends AccountAnswer>(answer: T): Promise<T> {
    // The queue as it stands is not the answer's concern (a sign-in sends none); only changes
    // recorded while the merge waits are kept over the answer.
    await this.takeOver(answer, new Set(this.host.actions), null);
    return answer;
  }

  /**
   * Takes the answer over. `known`: the actions the answer already accounts for; every other action
   * in the queue, including those recorded while this merge waits, is a change the answer cannot
   * hold yet, and its record keeps its local state. For an exchange of `account`, the known actions
   * leave the queue in the same step as the merge, so no stored queue sends them again over the
   * merged lists (a list stored from before the merge still names its records by their creation
   * time); and a merge whose account signed out while it waited is dropped. False when dropped.
   */
  private async takeOver(answer: AccountAnswer, known: ReadonlySet<Action>, account: string | null): Promise<boolean> {
    if (!isAccountState(answer)) throw new Error('answer without the account state');
    // Records an older app made carry no identity yet: they take the one every device derives.
    carryOverUids(answer.items);
    carryOverUids(answer.tags);
    this.keepCloudCopies(answer);
    const exchange = this.host.options.exchange;
    await this.deleteChangedImages(answer.items, () => pendingChanges(this.host.actions, known));
    // From here to the options nothing waits: what to keep is decided on the state as it now stands.
    if (account !== null && !this.stillSignedInAs(account)) return false;
    const pending = pendingChanges(this.host.actions, known);
    const tagMoves = this.mergeCategories(answer.tags, pending);
    const removals = this.syncItems(answer.items, pending, tagMoves);
    // Rates refreshed while the merge waited are newer than the block set aside.
    // The push token belongs to this installation, whatever the account's other devices hold.
    const { pushToken: _theirs, ...taken } = answer.options as Options;
    const pushToken = this.host.options.pushToken;
    this.host.options = {
      ...taken,
      exchange: this.host.options.exchange ?? exchange,
      ...(pushToken ? { pushToken } : {}),
    } as Options;
    if (account !== null) {
      this.host.actions = this.host.actions.filter((action) => !known.has(action));
      this.host.persistQueue();
    }
    await removals;
    await this.host.fillOptionDefaults();
    // Lists stored signed out go to the account at the next sign-in: a sign-in's answer taken over
    // before its session is set is stored with the session, by the sign-in's own save.
    await this.host.saveData(true, !!this.host.options.session);
    return true;
  }

  /**
   * Takes the returned categories, keeping those changed here meanwhile. A category keeps its
   * identity and takes the id the service gives it; one made here meanwhile under an id the answer
   * uses takes a free one. Answers the ids that categories changed here moved from and to, for the
   * wishes changed here, which still name them by the old ones.
   */
  private mergeCategories(returned: readonly Category[], pending: PendingChanges): Map<string, number> {
    const before = new Map(this.host.tags.map((tag) => [uidOf(tag), tag.id]));
    const local = new Set(this.host.tags);
    this.host.tags = mergeTags(this.host.tags, returned, pending);
    for (const tag of this.host.tags) {
      if (!local.has(tag)) continue;
      const clash = () => this.host.tags.some((other) => other !== tag && idKey(other.id) === idKey(tag.id));
      while (clash()) tag.id = this.host.getNextTagId();
    }
    const moves = new Map<string, number>();
    for (const tag of this.host.tags) {
      const id = before.get(uidOf(tag));
      if (id !== undefined && idKey(id) !== idKey(tag.id)) moves.set(idKey(id), tag.id);
    }
    return moves;
  }

  /**
   * Deletes the files of local wishes whose picture or icon the answer changed or dropped. `pending`
   * is asked afresh for each wish, so a wish changed while earlier ones were handled keeps its files.
   */
  async deleteChangedImages(
    returned: readonly Item[],
    pending: PendingChanges | (() => PendingChanges) = noPendingChanges(),
  ): Promise<void> {
    const returnedByUid = new Map(returned.map((item) => [uidOf(item), item]));
    const current = typeof pending === 'function' ? pending : () => pending;
    for (const local of this.host.items.slice()) {
      const id = uidOf(local);
      if (current().updatedItems.has(id)) continue;
      try {
        await this.host.deleteImagesIfChanged(local, returnedByUid.get(id) ?? null);
      } catch (error) {
        log.error('could not delete changed images', id, error);
      }
    }
  }

  /**
   * Merges the returned wishes into the local list by identity; every change to the list is made
   * before it first waits. A wish changed here meanwhile keeps its state, takes the id the service
   * keeps it under and the categories' new ids (`tagMoves`), and a free id when another wish holds
   * its own.
   */
  async syncItems(
    returned: readonly Item[],
    pending: PendingChanges = noPendingChanges(),
    tagMoves: ReadonlyMap<string, number> = new Map(),
  ): Promise<void> {
    const returnedByUid = new Map(returned.map((item) => [uidOf(item), item]));
    const gone: Item[] = [];
    const kept: Item[] = [];
    for (const local of this.host.items) {
      const uid = uidOf(local);
      const match = returnedByUid.get(uid);
      if (pending.updatedItems.has(uid)) {
        kept.push(local);
        if (match) local.id = match.id;
        if (tagMoves.size > 0 && Array.isArray(local.tags)) {
          local.tags = local.tags.map((id) => tagMoves.get(idKey(id)) ?? id);
        }
      } else if (match) syncItem(local, match);
      else gone.push(local);
    }
    for (const item of gone) this.host.items.splice(this.host.items.indexOf(item), 1);
    const localUids = new Set(this.host.items.map(uidOf));
    for (const item of returned) {
      const uid = uidOf(item);
      if (localUids.has(uid) || pending.deletedItems.has(uid)) continue;
      this.host.items.push(item);
      localUids.add(uid);
    }
    for (const item of kept) {
      const clash = () => this.host.items.some((other) => other !== item && idKey(other.id) === idKey(item.id));
      while (clash()) item.id = this.host.getNextItemId();
    }
    await Promise.all(gone.map((item) => this.host.delete(item, true, true)));
  }

  syncItem(local: Item, returned: Item): void {
    syncItem(local, returned);
  }

  /** The update as sent: with the members changed since the cloud's copy, when there is one. */
  private namingChanges(action: Action): Action | (Action & { fields: string[] }) {
    if (action.action !== ACTION_UPDATE) return action;
    const copy = this.cloudCopies.get(copyKey(action.type, action.item));
    if (copy === undefined) return action;
    const before = JSON.parse(copy) as Record<string, unknown>;
    const now = JSON.parse(JSON.stringify(action.item)) as Record<string, unknown>;
    const fields = [...new Set([...Object.keys(before), ...Object.keys(now)])].filter(
      (key) => key !== 'id' && JSON.stringify(before[key]) !== JSON.stringify(now[key]),
    );
    return { ...action, fields };
  }

  private cloudCopy(type: ActionType, record: Item | Category): Record<string, unknown> | undefined {
    const copy = this.cloudCopies.get(copyKey(type, record));
    return copy === undefined ? undefined : (JSON.parse(copy) as Record<string, unknown>);
  }

  private keepCloudCopies(answer: CloudSettings): void {
    this.cloudCopies.clear();
    for (const item of answer.items) this.cloudCopies.set(copyKey(ACTION_TYPE_ITEM, item), JSON.stringify(item));
    for (const tag of answer.tags) this.cloudCopies.set(copyKey(ACTION_TYPE_TAG, tag), JSON.stringify(tag));
  }

  /** Clears the running flag (at every load). */
  reset(): void {
    this.syncing = false;
  }

  private async isConnected(): Promise<boolean> {
    try {
      return await this.api.isConnected();
    } catch {
      return false;
    }
  }

  private async currentIdToken(): Promise<string | null> {
    try {
      const { idToken } = await this.signIn.refresh();
      return idToken || null;
    } catch (error) {
      log.debug('no current ID token', error instanceof Error ? error.message : error);
      return null;
    }
  }

  private stillSignedInAs(account: string): boolean {
    return this.host.options.session?.id === account;
  }

  /**
   * Makes the queue the signed-in account's. A queue left by another account is set aside
   * unsent. False while signed out: nothing is recorded then.
   */
  private claimQueue(): boolean {
    const account = this.host.options.session?.id;
    if (!account) return false;
    if (this.queueAccount === account) return true;
    if (this.host.actions.length > 0) {
      log.error('setting aside', this.host.actions.length, 'unsent changes of another account');
      const foreign = this.host.actions;
      this.host.actions = [];
      this.host.persistQueue();
      void this.host.setAsideQueue(this.queueAccount, foreign);
    }
    this.queueAccount = account;
    return true;
  }
}

function copyKey(type: ActionType, record: Item | Category): string {
  return `${type}:${uidOf(record)}`;
}
