/**
 * Coordinates the copies of the app that share one key-value store (the tabs of one browser): one
 * step at a time under a name, and a word to the others when the stored state has changed.
 */
export abstract class StoreLock {
  /** Runs `step` while no other step under `name` runs, in this copy or another; answers its result. */
  abstract exclusive<T>(name: string, step: () => Promise<T>): Promise<T>;
  /** Tells the other copies that the stored state has changed. */
  abstract announce(): void;
  /** Calls `listener` whenever another copy has announced a change. */
  abstract onChange(listener: () => void): void;
}
