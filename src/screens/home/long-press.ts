/** Timers as the long press uses them, so tests can drive time. */
export interface PressTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const WINDOW_TIMERS: PressTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A touch held still for `delay` ms, reported while the finger is still down. Any movement after
 * the touch-down, and the release, cancel it.
 */
export class LongPress {
  longPressActive = false;
  private timer: unknown = null;

  constructor(
    private readonly onPress: () => void,
    public delay = 500,
    private readonly timers: PressTimers = WINDOW_TIMERS,
  ) {}

  start(): void {
    this.longPressActive = true;
    this.cancelTimer();
    this.timer = this.timers.set(() => this.fire(), this.delay);
  }

  /** A movement of the pointer or its release. */
  stop(): void {
    this.longPressActive = false;
  }

  destroy(): void {
    this.longPressActive = false;
    this.cancelTimer();
  }

  private fire(): void {
    this.timer = null;
    if (!this.longPressActive) return;
    this.longPressActive = false;
    this.onPress();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
