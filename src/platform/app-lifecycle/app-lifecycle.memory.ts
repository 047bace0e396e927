import { AppLifecycle } from './app-lifecycle.port';

/** Back button and app exit; `pressBack()` runs the handler of highest priority (the latest on a tie). */
export class MemoryAppLifecycle extends AppLifecycle {
  exitCount = 0;
  private readonly handlers: Array<{ priority: number; handler: () => void }> = [];

  onBackButton(priority: number, handler: () => void): void {
    this.handlers.push({ priority, handler });
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }

  get exited(): boolean {
    return this.exitCount > 0;
  }

  /** Answers whether a handler ran. */
  pressBack(): boolean {
    let best: { priority: number; handler: () => void } | undefined;
    for (const entry of this.handlers) if (!best || entry.priority >= best.priority) best = entry;
    best?.handler();
    return best !== undefined;
  }
}
