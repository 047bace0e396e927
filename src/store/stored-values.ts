import { log } from '../base/log';
import { jsonText } from './json-text';
import { salvageJson } from './salvage-json';
import type { KeyValue, Toaster } from './storage.ports';

export const SAVE_FAILED_MESSAGE = 'Could not save your wishes on this device';

/** What a reader made of a stored value: the value to use, and whether anything was dropped. */
export interface ReadResult<T> {
  value: T;
  /** True when the stored text held something that could not be kept; the original is then backed up. */
  lossy: boolean;
}

export type ValueReader<T> = (stored: unknown) => ReadResult<T>;

/** Marks a key whose stored text could not even be fetched; it is fetched again before the backup. */
const NOT_FETCHED = Symbol('not fetched');

/**
 * JSON values under keys of the key-value store, guarding the user's data: a stored value that
 * cannot be read is kept under a backup key before it is first overwritten, and a refused write
 * is logged, told to the user once and remembered so the next save writes that key again.
 */
export class StoredValues {
  /** Counts the writes asked for, so a step can tell whether it changed the stored state. */
  writes = 0;
  /** Original texts of keys read as unreadable, not yet backed up. */
  private readonly unreadable = new Map<string, string | typeof NOT_FETCHED>();
  /** Keys whose last write failed. */
  readonly failedKeys = new Set<string>();
  /** Keys whose stored text could be read only in part, or not at all (the original is backed up). */
  readonly damagedKeys = new Set<string>();
  private failureShown = false;
  private readonly backups = new Map<string, Promise<boolean>>();

  /** The text last read or written under each key asked for in `keepTexts`. */
  private readonly texts = new Map<string, string | null>();

  constructor(
    private readonly store: KeyValue,
    private readonly feedback: Toaster,
    private readonly keepTexts: ReadonlySet<string> = new Set(),
  ) {}

  /** Takes `text` as the key's last text: what this copy holds of it now, where that differs from what it read. */
  noteText(key: string, text: string): void {
    if (this.keepTexts.has(key)) this.texts.set(key, text);
  }

  /** The text last read or written under the key (one of `keepTexts`); null when none was stored. */
  lastText(key: string): string | null {
    return this.texts.get(key) ?? null;
  }

  /** The value under the key; `fallback` when it is missing or cannot be read. */
  async read<T>(key: string, reader: ValueReader<T>, fallback: () => T): Promise<T> {
    let text: string | null;
    try {
      text = await this.store.get(key);
    } catch (error) {
      log.error('could not read', key, error);
      this.unreadable.set(key, NOT_FETCHED);
      return fallback();
    }
    if (this.unreadable.get(key) === NOT_FETCHED) this.unreadable.delete(key);
    if (this.keepTexts.has(key)) this.texts.set(key, text);
    if (text === null || text === '') return fallback();
    let stored: unknown;
    let salvaged = false;
    try {
      stored = JSON.parse(text);
    } catch {
      // Damaged text: what can still be read of it is kept.
      stored = salvageJson(text);
      if (stored === null) return this.unreadableValue(key, text, fallback());
      salvaged = true;
    }
    // Empty text, false, 0 and null count as missing.
    if (!stored) return fallback();
    let result: ReadResult<T>;
    try {
      result = reader(stored);
    } catch (error) {
      log.error('could not read', key, error);
      return this.unreadableValue(key, text, fallback());
    }
    if (result.lossy || salvaged) this.keepOriginal(key, text);
    return result.value;
  }

  /** Whether the key's value could not be fetched at load and has not been fetched since. */
  isUnfetched(key: string): boolean {
    return this.unreadable.get(key) === NOT_FETCHED;
  }

  /**
   * Fetches again a value that could not be fetched at load: answers what it now reads (`value`
   * undefined when nothing is stored), or null when it still cannot be fetched. A text that cannot
   * be read is kept for its backup, as at load.
   */
  async refetch<T>(key: string, reader: ValueReader<T>): Promise<{ value: T | undefined } | null> {
    const missing = Symbol('missing');
    let fetched = true;
    const value = await this.read<T | typeof missing>(key, reader, () => {
      fetched = this.unreadable.get(key) !== NOT_FETCHED;
      return missing;
    });
    if (!fetched) return null;
    return { value: value === missing ? undefined : value };
  }

  /** Writes the value as JSON; false (logged, told to the user) when the store refused it. */
  async write(key: string, value: unknown): Promise<boolean> {
    this.writes++;
    let text: string;
    try {
      text = jsonText(value);
    } catch (error) {
      return this.refused(key, error);
    }
    if (this.unreadable.has(key) && !(await this.backUpOnce(key))) {
      return this.refused(key, new Error('the unreadable value could not be kept'));
    }
    try {
      await this.store.set(key, text);
    } catch (error) {
      return this.refused(key, error);
    }
    if (this.keepTexts.has(key)) this.texts.set(key, text);
    this.failedKeys.delete(key);
    if (this.failedKeys.size === 0) this.failureShown = false;
    return true;
  }

  private unreadableValue<T>(key: string, text: string, fallback: T): T {
    this.keepOriginal(key, text);
    return fallback;
  }

  private keepOriginal(key: string, text: string): void {
    log.error(
      'stored value unreadable in part or whole, starting with what could be read',
      key,
      `${text.length} characters`,
    );
    this.unreadable.set(key, text);
    this.damagedKeys.add(key);
  }

  /** Overlapping saves share one backup of a key. */
  private backUpOnce(key: string): Promise<boolean> {
    let running = this.backups.get(key);
    if (!running) {
      running = this.backUp(key).finally(() => this.backups.delete(key));
      this.backups.set(key, running);
    }
    return running;
  }

  private async backUp(key: string): Promise<boolean> {
    let original = this.unreadable.get(key);
    if (original === NOT_FETCHED) {
      try {
        original = (await this.store.get(key)) ?? '';
      } catch (error) {
        log.error('still cannot read', key, error);
        return false;
      }
    }
    if (!original) {
      this.unreadable.delete(key);
      return true;
    }
    const backupKey = `${key}.unreadable.${Date.now()}`;
    try {
      await this.store.set(backupKey, original);
    } catch (error) {
      log.error('could not keep the unreadable value of', key, error);
      return false;
    }
    log.error('kept the unreadable value of', key, 'under', backupKey);
    this.unreadable.delete(key);
    return true;
  }

  private refused(key: string, error: unknown): false {
    log.error('could not write', key, error);
    this.failedKeys.add(key);
    if (!this.failureShown) {
      this.failureShown = true;
      this.feedback.toast(SAVE_FAILED_MESSAGE).catch((toastError) => log.error('toast failed', toastError));
    }
    return false;
  }
}
