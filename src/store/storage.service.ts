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
import type { AccountAnswer, KeyValue, SharedStoreLock, StorageDeps } from './storage.ports';
import { readActions, readCategories, readItems, readOptions, readText } from './stored-shapes';
import { StoredValues, type ValueReader } from './stored-values';
import { CloudSync, type SyncHost, type SyncStatus } from './sync.service';
import { StoredQueue, ACTIONS, ACTIONS_ACCOUNT } from './stored-queue';
import {
  carryOverIdentities,
  creationTime,
  idKey,
  mergeSetAsideUpdate,
  relinkQueuedRecords,
  replayQueue,
  syncItem,
  type CloudCopy,
  type PendingChanges,
} from './sync-merge';
import { InProcessSteps } from '../platform/store-lock/in-process-steps';
import { jsonText } from './json-text';
import { cryptoRandomPart, newUid, uidOf } from './record-identity';
import { UnfetchedValues } from './unfetched-values';
import { timeValue } from './time-value';

/** The lock every read-modify-write of the stored state holds, in every tab. */
export const STORE_STEP = 'store';
/** The lock of the exchange with the cloud: one tab at a time makes one. */
export const SYNC_STEP = 'sync';

/** Alone in its process (a phone, a test): steps are held within it, and no one else is told. */
function soloLock(): SharedStoreLock {
  const steps = new InProcessSteps();
  return { exclusive: (name, step) => steps.run(name, step), announce: () => {}, onChange: () => {} };
}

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
  /** Changes with every step that wrote: a tab whose last seen stamp it still is need not read again. */
  readonly STAMP = 'stamp';
  readonly SHARED = 'shared';
  readonly VIEW_EXPANDED = VIEW_EXPANDED;
  readonly VIEW_LIST = 1;
  readonly VIEW_THUMB = 2;
  readonly EXPIRE_RATES = 86400000;
  readonly ACTION_UPDATE = ACTION_UPDATE;
  readonly ACTION_DELETE = ACTION_DELETE;
  readonly ACTION_TYPE_ITEM = ACTION_TYPE_ITEM;
  readonly ACTION_TYPE_TAG = ACTION_TYPE_TAG;
  readonly DAMAGED_QUEUE_MESSAGE =
    'Some changes not yet sent to the cloud could not be read. The wishes on this device will be sent again';
  readonly DAMAGED_LIST_MESSAGE = 'Some of your wishes could not be read on this device. The rest are kept';
  readonly DAMAGED_LIST_SIGNED_IN_MESSAGE =
    'Some of your wishes could not be read on this device. They are brought back from the cloud';
  readonly DAMAGED_OPTIONS_MESSAGE = 'Your settings could not be read and were reset';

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
  /** Queue writes started inside the current step, which it waits for before it ends. */
  private readonly queueWritesInStep: Array<Promise<boolean>> = [];
  private stepClosing = false;
  /** Whether the stored options hold a session, as last written or read. */
  private storedSession = false;
  /** The session the stored options hold, as last written or read. */
  private lastStoredSession: Options['session'] = null;
  /**
   * The lists whose stored text was written signed in. Until both are stored signed out, the stored
   * options keep the session: a stored state that says "signed out" never holds an account's lists,
   * which the next sign-in, by any account, would send.
   */
  private readonly accountLists = new Set<string>();
  /** Values that could not be fetched at load, taken back in before their first write. */
  private readonly recovery: UnfetchedValues;
  /** The queue's account could not be fetched at load: whose the queue is is not yet known. */
  private markerPending = false;
  /** The queued actions as read at load. */
  private loadedActions: ReadonlySet<Action> = new Set();

  private readonly lock: SharedStoreLock;
  /** The stamp as this tab last read or wrote it. */
  private lastStamp: string | null = null;
  /** How many steps of this tab run (one, as steps are held; more only if one awaits another's end). */
  private stepping = 0;
  private stamps = 0;
  /** The stamp the running step writes before its first write, and whether its writes may follow at once. */
  private stampWrite: Promise<void> | null = null;
  private stampWritten = false;
  private stampWaiting = 0;
  private readonly tabId: string;

  constructor(private readonly deps: StorageDeps) {
    this.searcher = deps.searcher;
    this.lock = deps.lock ?? soloLock();
    this.tabId = (deps.randomPart ?? cryptoRandomPart)();
    // Another tab changed the stored state: this one shows it too.
    this.lock.onChange(() => {
      void this.exclusive(async () => this.showLists(), false).catch((error: unknown) =>
        log.error('could not take over the changes of another tab', error),
      );
    });
    const store = this.stampedStore(deps.keyValue);
    this.values = new StoredValues(store, deps.feedback, new Set([this.ITEMS]));
    const randomPart = deps.randomPart ?? cryptoRandomPart;
    this.cloud = new CloudSync(
      this,
      deps.api,
      deps.googleSignIn,
      deps.platform,
      deps.timers,
      () => randomPart() + randomPart(),
    );
    this.queue = new StoredQueue(this.values, store, {
      actions: () => this.actions,
      account: () => this.cloud.queueAccount,
      now: () => this.now(),
    });
    this.recovery = new UnfetchedValues(this.values, this);
  }

  // ---- loading and saving

  async loadData(): Promise<void> {
    this.loading = true;
    // Read while no other tab is inside a step: its stamp is written before its writes, so a start
    // that read the stamp and then some of those writes would take the rest as already seen.
    const marker = await this.lock.exclusive(STORE_STEP, async () => {
      this.lastStamp = (await this.readStamp()) ?? null;
      this.items = await this.values.read(this.ITEMS, readItems, () => []);
      this.tags = await this.values.read(this.CATEGORIES, readCategories, () => []);
      this.actions = await this.readRetried(this.ACTIONS, readActions, () => []);
      this.options = await this.values.read(this.OPTIONS, readOptions, () => ({}));
      this.lastIntent = await this.values.read(this.LAST_INTENT, readText, () => null);
      return this.readRetried(this.ACTIONS_ACCOUNT, readText, () => null);
    });
    carryOverIdentities(this);
    this.queue.storedAccount = marker;
    this.restoreSession(marker);
    this.storedSession = !!this.options.session;
    this.lastStoredSession = this.options.session ?? null;
    if (this.storedSession) for (const key of [this.ITEMS, this.CATEGORIES]) this.accountLists.add(key);
    const session = this.options.session?.id;
    this.loadedActions = new Set(this.actions);
    if (this.values.isUnfetched(this.ACTIONS_ACCOUNT)) {
      // Whose queue it is cannot be told yet: it is neither sent nor set aside until it can.
      this.markerPending = true;
      this.cloud.queueAccount = session ?? null;
    } else {
      // A queue from before accounts were recorded is taken as the signed-in account's.
      this.cloud.queueAccount = marker ?? session ?? null;
      if (session && this.cloud.queueAccount === session) this.replayed(replayQueue(this.actions, this));
    }
    if (this.values.damagedKeys.has(this.ACTIONS) && session && this.cloud.queueAccount === session) {
      this.resendLists();
    }
    this.tellDamage();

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

  /** Reads a value, and once more at once when it could not be fetched (a passing failure). */
  private async readRetried<T>(key: string, reader: ValueReader<T>, fallback: () => T): Promise<T> {
    const value = await this.values.read(key, reader, fallback);
    if (!this.values.isUnfetched(key)) return value;
    const again = await this.values.refetch(key, reader);
    return again?.value ?? value;
  }

  /**
   * Options that could not be read lose the session; the queue's account still names it. The app
   * stays signed in to that account (so its lists never sit in a signed-out state), and the next
   * exchange brings the account's full sign-in record back.
   */
  private restoreSession(marker: string | null): void {
    if (this.options.session || !marker) return;
    if (!this.values.damagedKeys.has(this.OPTIONS) && !this.values.isUnfetched(this.OPTIONS)) return;
    log.error('restoring the session of the queue account after unreadable options');
    this.options.session = { email: '', id: marker, imageUrl: '', name: '', ts: 0 };
  }

  /**
   * A queue that could be read only in part may have lost finished changes: every record on the
   * device is queued again, so no merge takes an offline change back.
   */
  private resendLists(): void {
    const queued = new Set(this.actions.flatMap((a) => (a.action === ACTION_UPDATE ? [a.item] : [])));
    for (const tag of this.tags) if (!queued.has(tag)) this.addUpdateAction(ACTION_TYPE_TAG, tag);
    for (const item of this.items) if (!queued.has(item)) this.addUpdateAction(ACTION_TYPE_ITEM, item);
  }

  /** Tells the user, once, what could not be read at load. */
  private tellDamage(): void {
    const damaged = this.values.damagedKeys;
    const messages: string[] = [];
    if (damaged.has(this.ACTIONS)) messages.push(this.DAMAGED_QUEUE_MESSAGE);
    if (damaged.has(this.ITEMS) || damaged.has(this.CATEGORIES)) {
      messages.push(this.options.session ? this.DAMAGED_LIST_SIGNED_IN_MESSAGE : this.DAMAGED_LIST_MESSAGE);
    }
    if (damaged.has(this.OPTIONS)) messages.push(this.DAMAGED_OPTIONS_MESSAGE);
    for (const message of messages) {
      this.deps.feedback.toast(message).catch((error: unknown) => log.error('toast failed', error));
    }
  }

  /**
   * Settles whose queue it is once the account's marker can be fetched: the queue read at load is
   * replayed over the lists when it is the signed-in account's, and set aside when it is another
   * account's. False while the marker still cannot be fetched.
   */
  private async resolveMarker(): Promise<boolean> {
    if (!this.markerPending) return true;
    const fetched = await this.values.refetch(this.ACTIONS_ACCOUNT, readText);
    // Another caller may have settled it meanwhile.
    if (!this.markerPending) return true;
    if (!fetched) return false;
    this.markerPending = false;
    const owner = fetched.value ?? null;
    this.queue.storedAccount = owner;
    const session = this.account();
    const loaded = this.loadedActions;
    if (owner !== null && owner !== session) {
      const foreign = this.actions.filter((action) => loaded.has(action));
      this.actions = this.actions.filter((action) => !loaded.has(action));
      this.persistQueue();
      if (foreign.length > 0) await this.setAsideQueue(owner, foreign);
    } else if (session) {
      replayQueue(this.actions, this, loaded);
    }
    return true;
  }

  /** Whether the queue is fully known, so an exchange may send it and merge over it. */
  async queueReady(): Promise<boolean> {
    await this.recovery.takeBack(this.ACTIONS);
    if (this.values.isUnfetched(this.ACTIONS)) return false;
    return this.resolveMarker();
  }

  // ---- tabs sharing the stored state

  /**
   * One read-modify-write of the stored state: no other tab's (nor this tab's) runs in between, the
   * state is read again first (another tab may have written it since), and the other tabs are told
   * afterwards. Every change of the lists, the queue or the options runs inside one; a step never
   * starts another.
   */
  async exclusive<T>(step: () => Promise<T>, announce = true): Promise<T> {
    let wrote = false;
    try {
      return await this.lock.exclusive(STORE_STEP, async () => {
        this.stepping++;
        let writes = 0;
        try {
          await this.reread();
          this.stampWrite = null;
          this.stampWritten = false;
          writes = this.values.writes;
          return await step();
        } finally {
          // Queue writes the step started without waiting land before another tab's step begins;
          // a change recorded from here on is written in a step of its own.
          this.stepClosing = true;
          while (this.queueWriteScheduled || this.queueWritesInStep.length) {
            if (this.queueWritesInStep.length) await Promise.all(this.queueWritesInStep.splice(0));
            else await Promise.resolve();
          }
          await this.queue.settled();
          // A step that stored nothing (an exchange that brought nothing new) leaves the other tabs be.
          wrote = this.values.writes !== writes;
          if (announce && wrote) await this.writeStamp();
          this.stepClosing = false;
          this.stepping--;
        }
      });
    } finally {
      if (announce && wrote) this.lock.announce();
    }
  }

  /**
   * The store with a fresh stamp written before a step's first write: a tab closed halfway
   * through a step (before the stamp at its end) still leaves the others a stamp they have not
   * seen, so they read its writes before writing over them.
   */
  private stampedStore(keyValue: KeyValue): KeyValue {
    // Writes reach the store in the order they were asked for: those asked while the stamp is
    // being written wait for it in turn, and each is handed on from its own turn.
    const afterStamp = (write: () => Promise<void>): Promise<void> => {
      // Outside a step (the first start's defaults) no tab is told, as before.
      if (this.stepping === 0 || this.stampWritten) return write();
      this.stampWrite ??= this.writeStamp();
      this.stampWaiting++;
      return this.stampWrite.then(() => {
        if (--this.stampWaiting === 0) this.stampWritten = true;
        return write();
      });
    };
    return {
      get: (key) => keyValue.get(key),
      keys: () => keyValue.keys(),
      set: (key, value) => afterStamp(() => keyValue.set(key, value)),
      remove: (key) => afterStamp(() => keyValue.remove(key)),
    };
  }

  /** Holds the exchange with the cloud, so that one tab at a time makes one. */
  exchangeStep<T>(step: () => Promise<T>): Promise<T> {
    return this.lock.exclusive(SYNC_STEP, step);
  }

  /**
   * Takes over what the stored state holds now. Records keep their objects (the screens and the
   * index hold them), queued changes that are the same as this tab's keep theirs (an exchange
   * knows what it sent by them). A value that cannot be fetched or read keeps what is in memory.
   */
  private async reread(): Promise<void> {
    if (this.loading) return;
    const stamp = await this.readStamp();
    // Unreadable, or as this tab left it: what is in memory is what is stored.
    if (stamp === undefined || stamp === this.lastStamp) return;
    this.lastStamp = stamp;
    const items = await this.values.read<Item[] | null>(this.ITEMS, readItems, () => null);
    const tags = await this.values.read<Category[] | null>(this.CATEGORIES, readCategories, () => null);
    const options = await this.values.read<Options | null>(this.OPTIONS, readOptions, () => null);
    const actions = this.markerPending
      ? null
      : await this.values.read<Action[] | null>(this.ACTIONS, readActions, () => null);
    const marker = this.markerPending ? null : await this.values.refetch(this.ACTIONS_ACCOUNT, readText);
    if (items) this.items = adoptRecords(this.items, items);
    if (tags) this.tags = adoptRecords(this.tags, tags);
    if (options) {
      this.options = options;
      this.storedSession = !!options.session;
      this.lastStoredSession = options.session ?? null;
      this.accountLists.clear();
      if (options.session) for (const key of [this.ITEMS, this.CATEGORIES]) this.accountLists.add(key);
      // Rates another tab refreshed are this tab's too.
      this.installExchange();
    }
    if (marker) {
      this.queue.storedAccount = marker.value ?? null;
      // As at a start: a queue stored with no account is the signed-in account's.
      this.cloud.queueAccount = marker.value ?? this.options.session?.id ?? null;
    }
    if (actions) {
      carryOverIdentities({ items: this.items, tags: this.tags, actions });
      const mine = new Map<string, Action[]>();
      for (const action of this.actions) {
        if (!this.queue.wasStored(action)) continue;
        const text = jsonText(action);
        mine.set(text, [...(mine.get(text) ?? []), action]);
      }
      const stored = actions.map((action) => mine.get(jsonText(action))?.shift() ?? action);
      // Changes recorded here and not yet stored stay, after the stored ones.
      const unstored = this.actions.filter((action) => !this.queue.wasStored(action));
      this.actions = [...stored, ...unstored];
      // A tab closed between storing the queue and storing the lists left lists that lack its last
      // changes: they are mended from the stored queue, as at a start, or this tab would give the
      // id of a queued new category to another and then find no record to rename or delete.
      const session = this.options.session?.id;
      if (stored.length && session && this.cloud.queueAccount === session) {
        this.replayed(replayQueue(this.actions, this, new Set(stored)));
      } else relinkQueuedRecords(this.actions, this.items, this.tags);
      this.queue.adopted(stored, unstored.length);
    }
  }

  /** After the queue mended the lists: an edit is told apart from what this tab saw by the mended list. */
  private replayed(changed: boolean): void {
    if (changed) this.values.noteText(this.ITEMS, jsonText(this.items));
  }

  /** The stored stamp; undefined when it cannot be fetched. */
  private async readStamp(): Promise<string | null | undefined> {
    try {
      return await this.deps.keyValue.get(this.STAMP);
    } catch (error) {
      log.error('could not read the stamp of the stored state', error);
      return undefined;
    }
  }

  private async writeStamp(): Promise<void> {
    const stamp = `${this.tabId}.${++this.stamps}`;
    try {
      await this.deps.keyValue.set(this.STAMP, stamp);
      this.lastStamp = stamp;
    } catch (error) {
      // The other tabs then read the state again only after a later step's stamp.
      log.error('could not write the stamp of the stored state', error);
    }
  }

  /** Rebuilds the index and tells the screens, after another tab's change. */
  private async showLists(): Promise<void> {
    if (this.loading) return;
    this.searcher.init(this.items);
    this.deps.events.fire(DATA_LOADED);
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
    this.cloud.queueChanged();
    // A burst of changes in one step (a category taken off many wishes) makes one write.
    if (this.queueWriteScheduled) return;
    this.queueWriteScheduled = true;
    queueMicrotask(() => {
      this.queueWriteScheduled = false;
      // Outside a step of this tab, the write is a step of its own: the stored queue may have
      // changed since this tab read it.
      if (this.stepping > 0 && !this.stepClosing) this.queueWritesInStep.push(this.writeQueue().catch(() => false));
      else void this.exclusive(() => this.writeQueue()).catch((error: unknown) => log.error('queue write', error));
    });
  }

  private async writeQueue(): Promise<boolean> {
    await this.recovery.takeBack(this.ACTIONS);
    // Never a queue stored under an account it may not belong to.
    if (!(await this.resolveMarker())) return false;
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
    // A refused write of either stops the list's: a list stored ahead of its queue would bring a
    // deleted wish back after a restart, or show an added one that the next exchange removes.
    for (;;) {
      if (this.options.session && !this.storedSession) {
        if (!(await this.writeValue(this.OPTIONS))) return false;
      } else if (!this.queue.upToDate) {
        if (!(await this.writeQueue())) return false;
      } else break;
    }
    const signedIn = !!this.options.session;
    const written = await this.values.write(key, key === this.ITEMS ? this.items : this.tags);
    if (written && signedIn) this.accountLists.add(key);
    else if (written) this.accountLists.delete(key);
    return written;
  }

  private async writeValue(key: typeof this.OPTIONS | typeof this.LAST_INTENT): Promise<boolean> {
    await this.recovery.takeBack(key);
    if (key === this.LAST_INTENT) return this.values.write(key, this.lastIntent);
    let options = this.options;
    if (!options.session && this.accountLists.size > 0 && this.lastStoredSession) {
      options = { ...options, session: this.lastStoredSession };
    }
    const written = await this.values.write(key, options);
    if (written) {
      this.storedSession = !!options.session;
      this.lastStoredSession = options.session ?? null;
    }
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
    const account = this.account();
    item.id = this.getNextItemId();
    const time = this.now();
    item.ts = new Date(time);
    item.uid = this.newUid(time);
    await this.guarded('could not prepare the images of a new wish', () =>
      this.deps.itemService.initialiseNewItem(item),
    );
    const added = await this.exclusive(async () => {
      // A merge during the downloads (or another tab) may have brought a wish with this id: the new
      // wish takes a free one. Its files are named by its identity and stay as they are.
      // Signed out (or into another account) meanwhile: the list is no longer the one the wish was
      // made in. It is kept unsent for its account, which gets it at its next sign-in.
      if (this.account() !== account) {
        if (account) await this.setAsideQueue(account, [{ action: ACTION_UPDATE, type: ACTION_TYPE_ITEM, item }]);
        return false;
      }
      while (this.getItemIndex(item.id) >= 0) item.id = this.getNextItemId();
      // Queued in the same step as the wish joins the list: a merge from here on sees it as a change
      // of this device, and the queue reaches storage before the list does.
      this.addUpdateAction(ACTION_TYPE_ITEM, item);
      this.items.push(item);
      await this.saveData(false);
      return true;
    });
    if (added) void this.doSyncUpdate();
    return item;
  }

  async saveItem(item: Item): Promise<void> {
    const account = this.account();
    // The edit as the user made it: reading the stored state again puts the stored one back on
    // the record.
    const edit = { ...item };
    const seen = this.values.lastText(this.ITEMS);
    // Queued and stored before the picture step, which may wait long: the edit survives the app
    // being closed, and a merge meanwhile keeps it.
    const kept = await this.exclusive(async () => {
      if (!this.keepEdit(item, this.editOverStored(item, edit, seen), account, true)) return false;
      await this.saveData(false);
      return true;
    });
    if (!kept) return;
    // The picture step works on a copy, so another tab's change read meanwhile cannot mix into it.
    const draft = { ...item };
    await this.guarded('could not save the thumbnail', () => this.deps.itemService.saveThumbnail(draft, true));
    await this.guarded('could not update the image addresses', async () =>
      this.deps.itemService.updateImageUrls(draft),
    );
    const pictures = changedMembers(edit, draft);
    if (Object.keys(pictures).length > 0) {
      const seenBefore = this.values.lastText(this.ITEMS);
      await this.exclusive(async () => {
        const withPictures = this.editOverStored(item, { ...edit, ...pictures }, seenBefore);
        if (!this.keepEdit(item, withPictures, account, false)) return;
        await this.saveData(false);
      });
    }
    void this.doSyncUpdate();
  }

  /**
   * The edit as it applies to the record now. When another tab stored the list since this tab
   * last saw it (`seen`), only the members the edit changed from what this tab saw are taken: the
   * rest of the edit is what the form or caller held before, and would take back the other tab's
   * change of, say, the comment while this one changed the title.
   */
  private editOverStored(item: Item, edit: Item, seen: string | null): Item {
    if (seen === null || seen === this.values.lastText(this.ITEMS)) return edit;
    const uid = uidOf(item);
    let before: Record<string, unknown> | undefined;
    try {
      const list = JSON.parse(seen) as unknown;
      if (Array.isArray(list)) before = list.find((record: Item | null) => !!record && uidOf(record) === uid);
    } catch {
      return edit;
    }
    if (!before) return edit;
    const now = { ...item } as Record<string, unknown>;
    const edited = edit as unknown as Record<string, unknown>;
    for (const key of new Set([...Object.keys(before), ...Object.keys(edited)])) {
      if (key === 'id' || JSON.stringify(before[key]) === JSON.stringify(edited[key])) continue;
      if (key in edited) now[key] = edited[key];
      else delete now[key];
    }
    return now as unknown as Item;
  }

  /**
   * Puts the edit on the record and queues it; a wish removed meanwhile (by a merge from the cloud)
   * is kept, as the user has just saved it. Signed out (or into another account) meanwhile: the
   * change is kept unsent for its account, and the emptied list stays empty. False then.
   */
  private keepEdit(item: Item, edit: Item, account: string | null, record: boolean): boolean {
    if (this.account() !== account) {
      if (account) void this.setAsideQueue(account, [{ action: ACTION_UPDATE, type: ACTION_TYPE_ITEM, item: edit }]);
      return false;
    }
    syncItem(item, edit);
    // The picture step's result rides on the edit's action while that has not gone out yet.
    if (record || !this.cloud.hasUnsentUpdate(item)) this.addUpdateAction(ACTION_TYPE_ITEM, item);
    if (!this.items.includes(item)) {
      const uid = uidOf(item);
      const index = this.items.findIndex((other) => uidOf(other) === uid);
      if (index >= 0) this.items[index] = item;
      else this.items.push(item);
    }
    return true;
  }

  /** Without `noSave` a step of its own; with it, part of the caller's step. */
  async delete(item: Item, noSave = false, noAction = false): Promise<void> {
    if (!noSave) return this.exclusive(() => this.delete(item, true, noAction).then(() => this.saveData(false)));
    const uid = uidOf(item);
    if (!noAction) this.addDeleteAction(ACTION_TYPE_ITEM, item.id, creationTime(item), uid);
    // The record itself, else the one with its identity: ids can clash for a moment in a merge.
    let index = this.items.indexOf(item);
    if (index < 0) index = this.items.findIndex((other) => uidOf(other) === uid);
    if (index >= 0) this.items.splice(index, 1);
    this.recovery.removed(this.ITEMS, item.id);
    // Its files go with it (a merge that drops a wish deals with them itself).
    if (!noAction) {
      void this.guarded('could not delete the images of a deleted wish', () =>
        this.deps.itemService.deleteImagesIfChanged({ ...item }, null),
      );
    }
  }

  async deleteItems(items: readonly Item[]): Promise<void> {
    await this.exclusive(async () => {
      for (const item of items.slice()) await this.delete(item, true);
      await this.saveData(false);
    });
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
    const ts = this.now();
    const category: Category = { id: this.getNextTagId(), uid: this.newUid(ts), label, icon, colour, ts };
    // Recorded and shown at once, stored in a step of its own over what the stored state then holds.
    this.addUpdateAction(ACTION_TYPE_TAG, category);
    this.tags.push(category);
    sortTags(this.tags);
    const uid = category.uid;
    void this.exclusive(async () => {
      if (!this.tags.some((tag) => uidOf(tag) === uid)) {
        while (this.getTag(category.id)) category.id = this.getNextTagId();
        this.tags.push(category);
        sortTags(this.tags);
      }
      await this.writeCategories();
    }).catch((error: unknown) => log.error('could not store the new category', error));
    return category;
  }

  async saveCategory(category: Category): Promise<void> {
    const { label, icon, colour } = category;
    await this.exclusive(async () => {
      const stored = this.currentTag(category);
      if (stored) {
        stored.label = label;
        stored.icon = icon;
        stored.colour = colour;
        this.addUpdateAction(ACTION_TYPE_TAG, stored);
      }
      sortTags(this.tags);
      await this.saveData(true);
    });
  }

  async deleteCategory(category: Category): Promise<void> {
    await this.exclusive(() => this.removeCategory(category));
  }

  private async removeCategory(category: Category): Promise<void> {
    const removed = this.currentTag(category) ?? undefined;
    const id = removed?.id ?? category.id;
    // Gone already under its identity: its old id may be another category's now.
    if (removed || !category.uid) {
      const key = idKey(id);
      this.tags = this.tags.filter((tag) => idKey(tag.id) !== key);
      this.recovery.removed(this.CATEGORIES, id);
      for (const item of this.items) {
        if (!Array.isArray(item.tags) || !item.tags.some((tagId) => idKey(tagId) === key)) continue;
        item.tags = item.tags.filter((tagId) => idKey(tagId) !== key);
        this.addUpdateAction(ACTION_TYPE_ITEM, item);
      }
    }
    this.addDeleteAction(ACTION_TYPE_TAG, id, creationTime(removed ?? category), uidOf(removed ?? category));
    await this.saveData(true);
  }

  getCategories(): Category[] {
    return this.tags;
  }

  /**
   * The held category a caller's copy stands for: an exchange may have renumbered it since the copy
   * was taken, and its old id given to another category, so its identity finds it.
   */
  private currentTag(category: Category): Category | null {
    if (category.uid) return this.tags.find((tag) => tag.uid === category.uid) ?? null;
    return this.getTag(category.id);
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
    if (view !== undefined) this.changeOptions((options) => (options.view = view));
    return this.options.view || VIEW_EXPANDED;
  }

  viewToggle(): number {
    return this.view((this.view() + 1) % 3);
  }

  setCurrency(code: string): void {
    this.changeOptions((options) => (options.currency = code));
  }

  setPricesInMyCurrency(flag: boolean): void {
    this.changeOptions((options) => (options.pricesInMyCurrency = flag));
  }

  setPushActivated(): void {
    if (this.options.push) return;
    this.changeOptions((options) => (options.push = true));
  }

  /** Makes the change at once, and again over the options as stored when they are written. */
  private changeOptions(change: (options: Options) => unknown): Promise<void> {
    change(this.options);
    return this.exclusive(async () => {
      change(this.options);
      await this.writeValue(this.OPTIONS);
    }).catch((error: unknown) => log.error('could not store the options', error));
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
    const exchange = { currencies: currencies as Currency[], rates, base, ts: new Date(this.now()) } as Exchange;
    await this.changeOptions((options) => (options.exchange = exchange));
    this.installExchange();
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

  /**
   * Downloads the files of wishes that lack them; saves once when any was repaired. Stops at a
   * sign-out or a change of account: the pictures of wishes no longer listed are not fetched.
   */
  async loadMissingImages(): Promise<void> {
    const account = this.account();
    const sameAccount = () => this.account() === account;
    const repaired = new Map<string, Record<string, unknown>>();
    for (const item of this.items.slice()) {
      if (!sameAccount()) return;
      if (!this.items.includes(item)) continue;
      const before = { ...item } as Record<string, unknown>;
      try {
        if (!(await this.deps.itemService.loadMissingImages(item))) continue;
      } catch (error) {
        log.error('image repair failed', item.id, error);
        continue;
      }
      repaired.set(uidOf(item), changedMembers(before, item));
    }
    if (repaired.size === 0 || !sameAccount()) return;
    // Only what the repair mended is put back over the stored state: another tab's edits stay.
    await this.exclusive(async () => {
      if (!sameAccount()) return;
      for (const item of this.items) {
        const mended = repaired.get(uidOf(item));
        if (mended) Object.assign(item, mended);
      }
      await this.saveData(false);
    });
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

  addDeleteAction(type: ActionType, id: number, ts?: number | null, uid?: string): void {
    this.cloud.addDeleteAction(type, id, ts, uid);
  }

  setActionTimeout(ms?: number): void {
    this.cloud.setActionTimeout(ms);
  }

  doSyncUpdate(): Promise<void> {
    return this.cloud.doSyncUpdate();
  }

  syncNow(): void {
    this.cloud.syncNow();
  }

  setForeground(visible: boolean): void {
    this.cloud.setForeground(visible);
  }

  keepPulling(): void {
    this.cloud.keepPulling();
  }

  syncStatus(): SyncStatus {
    return this.cloud.syncStatus();
  }

  onSyncStatus(listener: (status: SyncStatus) => void): () => void {
    return this.cloud.onSyncStatus(listener);
  }

  /** An exchange now, after the one under way has ended. */
  syncAfterCurrent(): Promise<void> {
    return this.cloud.syncAfterCurrent();
  }

  /**
   * How many changes of the signed-in account have not reached the cloud: those queued, and those
   * kept aside from an earlier sign-in of it.
   */
  async unsentChanges(): Promise<number> {
    const account = this.account();
    if (!account) return 0;
    const queued = this.cloud.queueAccount === account ? this.actions.length : 0;
    return queued + (await this.queue.asideCount(account));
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
    await this.queue.setAside(account, actions);
  }

  /**
   * Puts the queues set aside for the account, oldest first, before the live queue. Their changes
   * were made after what the cloud last answered (they never reached it): the lists take them up.
   * The lists are stored before the queue that holds them, so that another tab reading that queue
   * finds its records as they were; until that queue is stored the queues set aside stay stored.
   */
  async takeAsideQueues(account: string, cloudCopy?: CloudCopy): Promise<void> {
    await this.queue.takeAside(account, async (actions) => {
      this.actions = [...actions, ...this.actions];
      // Told apart from the cloud's copy, a change goes onto the live record member by member;
      // without one, the last change of a record stands for it whole.
      const merged = cloudCopy ? actions.filter((action) => mergeSetAsideUpdate(action, this, cloudCopy)) : [];
      const whole = actions.filter((action) => !merged.includes(action));
      if (!replayQueue(this.actions, this, new Set(whole), true) && merged.length === 0) return;
      await this.values.write(this.CATEGORIES, this.tags);
      await this.values.write(this.ITEMS, this.items);
      this.searcher.init(this.items);
      this.deps.events.fire(DATA_LOADED);
    });
  }

  // ---- helpers

  private now(): number {
    return (this.deps.clock ?? Date.now)();
  }

  /** A new record's identity: its creation time and a random part made on this device. */
  private newUid(time: number = this.now()): string {
    return newUid(time, this.deps.randomPart ?? cryptoRandomPart);
  }

  /** The signed-in account, or null. */
  private account(): string | null {
    return this.options.session?.id ?? null;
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

/** The members of `after` that differ from `before`'s (a member `after` lacks: undefined). */
function changedMembers(before: object, after: object): Record<string, unknown> {
  const was = before as Record<string, unknown>;
  const now = after as Record<string, unknown>;
  const changed: Record<string, unknown> = {};
  for (const key of new Set([...Object.keys(was), ...Object.keys(now)])) {
    if (jsonText(was[key] ?? null) !== jsonText(now[key] ?? null)) changed[key] = now[key];
  }
  return changed;
}

/** The stored list, each record in the object this tab already holds for its identity. */
function adoptRecords<T extends Item | Category>(live: readonly T[], stored: T[]): T[] {
  const byUid = new Map(live.map((record) => [uidOf(record), record]));
  return stored.map((record) => {
    const own = byUid.get(uidOf(record));
    if (!own) return record;
    byUid.delete(uidOf(record));
    syncItem(own as unknown as Item, record as unknown as Item);
    return own;
  });
}
