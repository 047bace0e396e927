import { log } from '../base/log';

/** Resolves when the browser has a moment to spare, or after `timeout` ms at the latest. */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 50);
  });
}

/** Code to fetch ahead: a name for the debug log and its loader. */
export interface Preloadable {
  readonly name: string;
  load(): Promise<unknown>;
}

/**
 * Fetches the code of every dialog ahead of its first opening, one at a time and only when the app
 * is idle, so that a dialog still opens after the connection to the server is gone. The browser
 * keeps a failed fetch of a module failed until the page is reloaded, so at the first failure the
 * rest waits for `resume` (the connection is back) rather than failing one after another.
 */
export class DialogPreloader {
  private pending: Preloadable[] | null = null;
  private run: Promise<void> | null = null;
  /** "idle" before the start, "running", "paused" after a failure, "done" once everything is loaded. */
  state: 'idle' | 'running' | 'paused' | 'done' = 'idle';

  private started = false;
  private listing: Promise<void> | null = null;

  constructor(
    /** The list may itself be code to fetch (it names every dialog, which the first page need not carry). */
    private readonly items: () => readonly Preloadable[] | Promise<readonly Preloadable[]>,
    private readonly idle: () => Promise<void> = whenIdle,
  ) {}

  /** Starts once; answers the run, which never rejects. */
  start(): Promise<void> {
    this.started = true;
    if (this.pending !== null) return this.resume();
    this.listing ??= this.list().finally(() => (this.listing = null));
    return this.listing;
  }

  private async list(): Promise<void> {
    try {
      const items = await this.items();
      this.pending ??= [...items];
    } catch (error) {
      // Tried again when the connection is back.
      log.debug('dialog list not preloaded', error instanceof Error ? error.message : error);
      this.state = 'paused';
      return;
    }
    return this.resume();
  }

  /** Goes on after a failure; does nothing before the start, while running or when done. */
  resume(): Promise<void> {
    if (this.pending === null) return this.started ? this.start() : Promise.resolve();
    if (this.run) return this.run;
    this.run = this.preload().finally(() => (this.run = null));
    return this.run;
  }

  private async preload(): Promise<void> {
    const pending = this.pending!;
    this.state = 'running';
    while (pending.length > 0) {
      await this.idle();
      const item = pending.shift()!;
      try {
        await item.load();
      } catch (error) {
        // Opening that dialog will say that it needs a connection.
        log.debug('code not preloaded', item.name, error instanceof Error ? error.message : error);
        this.state = 'paused';
        return;
      }
    }
    this.state = 'done';
  }
}
