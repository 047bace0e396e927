import { AppLifecycle } from './app-lifecycle.port';

/**
 * Back button, app exit and visibility; `pressBack()` runs the handler of highest priority (the
 * latest on a tie), `show()` and `hide()` move the app to the front and away.
 */
export class MemoryAppLifecycle extends AppLifecycle {
  exitCount = 0;
  visible = true;
  private readonly handlers: Array<{ priority: number; handler: () => void }> = [];
  private readonly visibilityHandlers: Array<(visible: boolean) => void> = [];

  onBackButton(priority: number, handler: () => void): void {
    this.handlers.push({ priority, handler });
  }

  async exitApp(): Promise<void> {
    this.exitCount++;
  }

  isVisible(): boolean {
    return this.visible;
  }

  onVisibility(handler: (visible: boolean) => void): void {
    this.visibilityHandlers.push(handler);
  }

  show(): void {
    this.visible = true;
    for (const handler of this.visibilityHandlers) handler(true);
  }

  hide(): void {
    this.visible = false;
    for (const handler of this.visibilityHandlers) handler(false);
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
