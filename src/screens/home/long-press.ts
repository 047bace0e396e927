/** Timers and the clock as the long press uses them, so tests can drive time. */
export interface PressTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
  now(): number;
}

const WINDOW_TIMERS: PressTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/**
 * How long after the release of a long press its click may still come. Browsers send it at once,
 * some after a short tap delay; the emulated mouse events of a touch come within it too.
 */
export const CLICK_AFTER_RELEASE_MS = 800;

/**
 * A touch held still for `delay` ms, reported while the finger is still down. Any movement after
 * the touch-down, and the release, cancel it.
 *
 * The release of a long press also produces a click, however long the finger was held; that
 * click belongs to the press and must not act as a tap (it would undo the selection the press
 * started). `takeClick` tells which click that is.
 */
export class LongPress {
  longPressActive = false;
  private timer: unknown = null;
  /** A press was reported and its click has not come yet. */
  private pressed = false;
  /** When the touch that was reported as a press ended; null while it is still down. */
  private releasedAt: number | null = null;

  constructor(
    private readonly onPress: () => void,
    public delay = 500,
    private readonly timers: PressTimers = WINDOW_TIMERS,
  ) {}

  start(): void {
    // The mouse events a browser emulates after a touch start the gesture again: within the
    // window they are still the pressed touch, whose click is yet to come.
    if (this.pressed && this.releasedAt !== null && !this.withinClickWindow()) this.pressed = false;
    this.longPressActive = true;
    this.cancelTimer();
    this.timer = this.timers.set(() => this.fire(), this.delay);
  }

  /** A movement of the pointer. */
  move(): void {
    this.longPressActive = false;
  }

  /** The pointer's release. */
  release(): void {
    this.longPressActive = false;
    if (this.pressed && this.releasedAt === null) this.releasedAt = this.timers.now();
  }

  /**
   * Called for each click on the element: true when the click ends a long press and is to be
   * swallowed. Only the first click after a press is, and only until shortly after its release.
   */
  takeClick(): boolean {
    if (!this.pressed) return false;
    const swallow = this.releasedAt === null || this.withinClickWindow();
    this.pressed = false;
    this.releasedAt = null;
    return swallow;
  }

  destroy(): void {
    this.longPressActive = false;
    this.pressed = false;
    this.cancelTimer();
  }

  private withinClickWindow(): boolean {
    return this.releasedAt !== null && this.timers.now() - this.releasedAt <= CLICK_AFTER_RELEASE_MS;
  }

  private fire(): void {
    this.timer = null;
    if (!this.longPressActive) return;
    this.longPressActive = false;
    this.pressed = true;
    this.releasedAt = null;
    this.onPress();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
