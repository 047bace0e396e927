/*
 * Checks which addresses make a back press close the app and which go back a page, with an
 * in-memory lifecycle and a counting `goBack`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../platform/app-lifecycle/app-lifecycle.memory';
import { BackNavigation, isRoot } from './back-navigation';

describe('back button', () => {
  it.each([
    ['/home/', true],
    ['/', true],
    ['/home/add', false],
    ['/home', false],
    ['/other', false],
  ])('at %s closes the app: %s, otherwise goes back one page', (url, closes) => {
    const lifecycle = new MemoryAppLifecycle();
    const goBack = vi.fn();
    new BackNavigation(lifecycle, goBack).onBackPress(url);
    expect(isRoot(url)).toBe(closes);
    expect(lifecycle.exited).toBe(closes);
    // Exactly one of the two effects may happen: '/home' lacks the trailing slash, so it goes back
    // once and exits nothing.
    expect(goBack).toHaveBeenCalledTimes(closes ? 0 : 1);
  });

  it('absorbs an exit the platform refuses', async () => {
    const goBack = vi.fn();
    const exitApp = vi.fn(() => Promise.reject(new Error('not implemented on web')));
    new BackNavigation({ exitApp }, goBack).onBackPress('/home/');
    // Gives the rejected promise a turn to reach its handler before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(exitApp).toHaveBeenCalledOnce();
    expect(goBack).not.toHaveBeenCalled();
  });
});
