import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LongPress } from './long-press';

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
    vi.advanceTimersByTime(5000);
    gesture.stop();
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('reports nothing when the finger moves or lifts before the delay', () => {
    const press = vi.fn();
    const gesture = new LongPress(press);
    gesture.start();
    vi.advanceTimersByTime(100);
    gesture.stop();
    vi.advanceTimersByTime(1000);
    expect(press).not.toHaveBeenCalled();
  });

  it('starts the wait again on a new touch, so an earlier touch cannot fire it early', () => {
    const press = vi.fn();
    const gesture = new LongPress(press);
    gesture.start();
    vi.advanceTimersByTime(400);
    gesture.stop();
    gesture.start();
    vi.advanceTimersByTime(400);
    expect(press).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(press).toHaveBeenCalledTimes(1);
  });
});
