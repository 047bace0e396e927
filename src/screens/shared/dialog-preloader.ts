import { log } from '../../base/log';
import type { DialogKind } from './dialog';

/** Resolves when the browser has a moment to spare, or after `timeout` ms at the latest. */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 50);
  });
}

/**
 * Fetches the code of every dialog ahead of its first opening, one dialog at a time and only when
 * the app is idle, so that a dialog still opens after the connection to the server is gone.
 */
export class DialogPreloader {
  private run: Promise<void> | null = null;
  /** True once every dialog has been tried. */
  finished = false;

  constructor(
    private readonly kinds: () => ReadonlyArray<Pick<DialogKind<object, unknown>, 'name' | 'load'>>,
    private readonly idle: () => Promise<void> = whenIdle,
  ) {}

  /** Starts once; answers the run, which never rejects. */
  start(): Promise<void> {
    this.run ??= this.preload();
    return this.run;
  }

  private async preload(): Promise<void> {
    for (const kind of this.kinds()) {
      await this.idle();
      try {
        await kind.load();
      } catch (error) {
        // Opening it later tries again, and says so when it still cannot.
        log.debug('dialog code not preloaded', kind.name, error instanceof Error ? error.message : error);
      }
    }
    this.finished = true;
  }
}
