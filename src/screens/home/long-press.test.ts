/*
 * Drives `LongPress` through touch sequences on a fake clock and checks two results: when a press
 * is reported, and which click `takeClick` claims. The first group covers the hold itself, the
 * second the click after it. The tests call `start`, `move` and `release` directly, in the order a
 * gesture would, so no element or directive is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LongPress } from './long-press';

// The fake timers replace both `setTimeout` and `Date`, so the default timers of `LongPress` need
// no injected double, and the delay and the click window advance together.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('LongPress', () => {
  it.each([500, 250])('reports a touch held still for %i ms once, while the finger is still down', (delay) => {
    const press = vi.fn();
    const gesture = new LongPress(press, delay);
    gesture.start();
    vi.advanceTimersByTime(delay - 1);
    expect(press).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(press).toHaveBeenCalledTimes(1);
    // Holding on far past the delay must not report again: the timer fires once and is not set
    // anew until the next `start`.
    vi.advanceTimersByTime(5000);
    gesture.release();
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('reports nothing when the finger moves or lifts before the delay', () => {
    const press = vi.fn();
    const gesture = new LongPress(press);
    gesture.start();
    vi.advanceTimersByTime(100);
    gesture.release();
    vi.advanceTimersByTime(1000);
    expect(press).not.toHaveBeenCalled();
  });

  it('starts the wait again on a new touch, so an earlier touch cannot fire it early', () => {
    const press = vi.fn();
    const gesture = new LongPress(press);
    gesture.start();
    vi.advanceTimersByTime(400);
    gesture.release();
    gesture.start();
    // This is 800 ms after the first touch but only 400 ms into the second. A first timer left
    // running would have fired 100 ms into the second touch, while the gesture is active again;
    // `start` has to clear it.
    vi.advanceTimersByTime(400);
    expect(press).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(press).toHaveBeenCalledTimes(1);
  });
});

describe('the click that ends a long press', () => {
  it.each([600, 1500, 2500, 10000])('is swallowed after a hold of %i ms, and the next tap is not', (hold) => {
    const press = vi.fn();
    const gesture = new LongPress(press);
    gesture.start();
    vi.advanceTimersByTime(hold);
    gesture.release();
    expect(press).toHaveBeenCalledTimes(1);
    expect(gesture.takeClick()).toBe(true);
    vi.advanceTimersByTime(2000);
    // The click taken above used up the press, so this short tap finds none pending.
    gesture.start();
    vi.advanceTimersByTime(100);
    gesture.release();
    expect(gesture.takeClick()).toBe(false);
  });

  it('is swallowed when the mouse events emulated after a touch start the gesture again', () => {
    const gesture = new LongPress(vi.fn());
    gesture.start();
    vi.advanceTimersByTime(2500);
    gesture.release();
    // 5 ms is well inside the 800 ms click window, so the second `start` keeps the pending press.
    vi.advanceTimersByTime(5);
    gesture.start();
    gesture.release();
    expect(gesture.takeClick()).toBe(true);
  });

  it('passes on taps that follow no press, and a click that comes long after a press was released', () => {
    const gesture = new LongPress(vi.fn());
    gesture.start();
    vi.advanceTimersByTime(499);
    gesture.release();
    expect(gesture.takeClick()).toBe(false);
    gesture.start();
    vi.advanceTimersByTime(700);
    // The press was reported at 500 ms, so this movement no longer cancels it; the 5000 ms wait
    // after the release is what makes the click too late.
    gesture.move();
    gesture.release();
    vi.advanceTimersByTime(5000);
    // A click from the keyboard or a screen reader, with no touch of its own.
    expect(gesture.takeClick()).toBe(false);
  });

  it('is not reported after a movement cancelled the hold', () => {
    const press = vi.fn();
    const gesture = new LongPress(press);
    gesture.start();
    vi.advanceTimersByTime(200);
    gesture.move();
    vi.advanceTimersByTime(2000);
    gesture.release();
    expect(press).not.toHaveBeenCalled();
    expect(gesture.takeClick()).toBe(false);
  });
});
