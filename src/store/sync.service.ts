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
import {
  idKey,
  mergeTags,
  movedIds,
  noPendingChanges,
  pendingChanges,
  syncItem,
  type PendingChanges,
} from './sync-merge';

export const SYNC_DELAY = 30000;
export const OFFLINE_RETRY_DELAY = 120000;
/** The queue's account when its marker could not be fetched: nobody's, so never sent. */
export const UNKNOWN_ACCOUNT = '';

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
  takeAsideQueues(account: string): Promise<void>;
  deleteImagesIfChanged(local: Item, returned: Item | null): Promise<unknown>;
}

/** Whether the answer holds the account's complete state. */
export function isAccountState(answer: AccountAnswer | null | undefined): answer is CloudSettings {
  if (!isRecord(answer)) return false;
  const { items, tags, options } = answer as AccountAnswer;
  return (
    Array.isArray(items) && items.every(isRecord) && Array.isArray(tags) && tags.every(isRecord) && isRecord(options)
  );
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
  /** The actions of the request that is out, while one is. */
  private sent: ReadonlySet<Action> | null = null;

  constructor(
    private readonly host: SyncHost,
    private readonly api: CloudApi,
    private readonly signIn: IdTokenSource,
    private readonly platform: AppPlatform,
    private readonly timers: SyncTimers = globalTimers,
  ) {}

  addUpdateAction(type: ActionType, record: Item | Category): void {
    if (!this.claimQueue()) return;
    this.host.actions.push({ action: ACTION_UPDATE, type, item: record } as Action);
    this.host.persistQueue();
    this.setActionTimeout(SYNC_DELAY);
  }

  /** `ts`: the record's creation time, so the service deletes that record even under another id. */
  addDeleteAction(type: ActionType, id: number, ts?: number | null): void {
    if (!this.claimQueue()) return;
    this.host.actions.push(
      ts ? { action: ACTION_DELETE, type, item: id, ts } : { action: ACTION_DELETE, type, item: id },
    );
    this.host.persistQueue();
    this.setActionTimeout(SYNC_DELAY);
  }

  setActionTimeout(ms = SYNC_DELAY): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.doSyncUpdate();
    }, ms);
  }

  cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  async doSyncUpdate(): Promise<void> {
    const session = this.host.options.session;
    if (!session) return;
    if (this.platform.isApp && !(await this.isConnected())) {
      this.setActionTimeout(OFFLINE_RETRY_DELAY);
      return;
    }
    if (this.syncing) {
      this.setActionTimeout(SYNC_DELAY);
      return;
    }
    this.syncing = true;
    try {
      const idToken = await this.currentIdToken();
      if (!idToken) {
        this.setActionTimeout(OFFLINE_RETRY_DELAY);
        return;
      }
      if (!this.stillSignedInAs(session.id) || !this.claimQueue()) return;
      // Changes kept from an earlier sign-in of this account go out first.
      await this.host.takeAsideQueues(session.id);
      if (!this.stillSignedInAs(session.id) || !this.claimQueue()) return;
      const sent = this.host.actions.slice();
      this.sent = new Set(sent);
      const answer = await this.api.sync(session, this.getCloudSettings().options, sent, idToken);
      if (!isAccountState(answer)) {
        if (answer) log.error('sync answer without the account state');
        return;
      }
      // Signed out or into another account meanwhile: this answer is no longer ours to take.
      if (!this.stillSignedInAs(session.id)) return;
      if (!(await this.takeOver(answer, this.sent, session.id))) return;
      await this.host.saveData(true);
    } catch (error) {
      log.error('sync failed', error instanceof Error ? error.message : error);
    } finally {
      this.sent = null;
      this.syncing = false;
    }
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
    const exchange = this.host.options.exchange;
    await this.deleteChangedImages(answer.items, () => pendingChanges(this.host.actions, known));
    // From here to the options nothing waits: what to keep is decided on the state as it now stands.
    if (account !== null && !this.stillSignedInAs(account)) return false;
    const filesToDrop = this.takeMovedIds(answer, known);
    const pending = pendingChanges(this.host.actions, known);
    this.host.tags = mergeTags(this.host.tags, answer.tags, pending);
    const removals = this.syncItems(answer.items, pending);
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
    for (const item of filesToDrop) await this.deleteImages(item);
    await this.host.fillOptionDefaults();
    // Lists stored signed out go to the account at the next sign-in: a sign-in's answer taken over
    // before its session is set is stored with the session, by the sign-in's own save.
    await this.host.saveData(true, !!this.host.options.session);
    return true;
  }

  /**
   * Gives this device's records the ids the service keeps them under, and points queued deletes
   * and category references at them, so no later change meets another device's record. Answers the
   * wishes as they were, whose files (named after the old id) are to be dropped; the next repair
   * fetches them under the new id.
   */
  private takeMovedIds(answer: CloudSettings, known: ReadonlySet<Action>): Item[] {
    const sent = (type: ActionType) =>
      [...known].flatMap((action) => (action.action === ACTION_UPDATE && action.type === type ? [action.item] : []));
    const movedItems = movedIds([...this.host.items, ...sent(ACTION_TYPE_ITEM)], answer.items);
    const movedTags = movedIds([...this.host.tags, ...sent(ACTION_TYPE_TAG)], answer.tags);
    if (movedItems.size === 0 && movedTags.size === 0) return [];
    const dropped: Item[] = [];
    const move = <T extends { id: number }>(records: T[], moved: Map<string, number>, onMove?: (record: T) => void) => {
      const taken = new Set(records.map((record) => idKey(record.id)));
      for (const record of records) {
        const to = moved.get(idKey(record.id));
        if (to === undefined || taken.has(idKey(to))) continue;
        onMove?.(record);
        taken.delete(idKey(record.id));
        record.id = to;
        taken.add(idKey(to));
      }
    };
    move(this.host.items, movedItems, (item) => dropped.push({ ...item }));
    move(this.host.tags, movedTags);
    for (const action of this.host.actions) {
      if (known.has(action) || action.action !== ACTION_DELETE) continue;
      const to = (action.type === ACTION_TYPE_ITEM ? movedItems : movedTags).get(idKey(action.item));
      if (to !== undefined) action.item = to;
    }
    if (movedTags.size > 0) {
      for (const item of this.host.items) {
        if (Array.isArray(item.tags)) item.tags = item.tags.map((id) => movedTags.get(idKey(id)) ?? id);
      }
    }
    this.host.persistQueue();
    return dropped;
  }

  private async deleteImages(item: Item): Promise<void> {
    try {
      await this.host.deleteImagesIfChanged(item, null);
    } catch (error) {
      log.error('could not delete the images of a renumbered wish', item.id, error);
    }
  }

  /**
   * Deletes the files of local wishes whose picture or icon the answer changed or dropped. `pending`
   * is asked afresh for each wish, so a wish changed while earlier ones were handled keeps its files.
   */
  async deleteChangedImages(
    returned: readonly Item[],
    pending: PendingChanges | (() => PendingChanges) = noPendingChanges(),
  ): Promise<void> {
    const returnedById = new Map(returned.map((item) => [idKey(item.id), item]));
    const current = typeof pending === 'function' ? pending : () => pending;
    for (const local of this.host.items.slice()) {
      const id = idKey(local.id);
      if (current().updatedItems.has(id)) continue;
      try {
        await this.host.deleteImagesIfChanged(local, returnedById.get(id) ?? null);
      } catch (error) {
        log.error('could not delete changed images', id, error);
      }
    }
  }

  /** Merges the returned wishes into the local list by id; every change to the list is made before it first waits. */
  async syncItems(returned: readonly Item[], pending: PendingChanges = noPendingChanges()): Promise<void> {
    const returnedById = new Map(returned.map((item) => [idKey(item.id), item]));
    const gone: Item[] = [];
    for (const local of this.host.items) {
      const id = idKey(local.id);
      if (pending.updatedItems.has(id)) continue;
      const match = returnedById.get(id);
      if (match) syncItem(local, match);
      else gone.push(local);
    }
    const localIds = new Set(this.host.items.map((item) => idKey(item.id)));
    for (const item of returned) {
      const id = idKey(item.id);
      if (localIds.has(id) || pending.deletedItems.has(id)) continue;
      this.host.items.push(item);
      localIds.add(id);
    }
    await Promise.all(gone.map((item) => this.host.delete(item, true, true)));
  }

  syncItem(local: Item, returned: Item): void {
    syncItem(local, returned);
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
