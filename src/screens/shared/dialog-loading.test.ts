/*
 * Checks what happens when the code of a dialog fails to load, first on opening it and then while
 * loading ahead of need. The opening test uses a toast double and a modal controller double to
 * show that the failure ends before a modal is created. The preloading test records idle waits and
 * loads in one shared list, so the order of its steps is what it proves.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { log } from '../../base/log';
import type { DialogKind } from './dialog';
import { DialogPreloader } from '../../app/dialog-preloader';
import { DIALOG_UNAVAILABLE, IonicDialogs } from './ionic-dialogs';

// The failing load is expected and would otherwise be logged as an error.
beforeAll(() => void (log.enabled = false));
afterAll(() => void (log.enabled = true));

function kind(name: string, load: () => Promise<unknown>): DialogKind<object, unknown> {
  return { name, presentation: 'compact', load } as DialogKind<object, unknown>;
}

describe('a dialog whose code cannot be loaded', () => {
  it('says it needs a connection and closes without a result, never reaching the toolkit', async () => {
    const toasts: string[] = [];
    const modals = { create: vi.fn() };
    // No history is passed, so only the modal double and the toast take part.
    const dialogs = new IonicDialogs(modals as never, null, { toast: async (message) => void toasts.push(message) });
    const failing = kind('Broken', () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: /chunk-X.js')),
    );

    // The failure resolves to undefined, as a cancelled dialog does, so an opener needs no error
    // handling for it.
    await expect(dialogs.open(failing, {})).resolves.toBeUndefined();
    expect(toasts).toEqual([DIALOG_UNAVAILABLE]);
    expect(modals.create).not.toHaveBeenCalled();
  });
});

describe('DialogPreloader', () => {
  it('loads one at a time, each once the app is idle, stops at a failure and goes on when resumed', async () => {
    const steps: string[] = [];
    let idleCalls = 0;
    const idle = async () => void steps.push(`idle ${++idleCalls}`);
    let offline = true;
    const loader = (name: string) =>
      kind(name, async () => {
        steps.push(`start ${name}`);
        // The wait gives a second load the chance to start in between; overlapping loads would
        // show as two starts in a row.
        await new Promise((resolve) => setTimeout(resolve, 1));
        steps.push(`end ${name}`);
        if (name === 'B' && offline) throw new Error('Failed to fetch dynamically imported module');
      });
    const list = vi.fn(() => [loader('A'), loader('B'), loader('C'), loader('D')]);
    const preloader = new DialogPreloader(list, idle);
    // Resuming before the first start does nothing, not even an idle wait.
    await preloader.resume();
    expect(steps).toEqual([]);

    const run = preloader.start();
    // Starting again during a run gives back the same promise.
    expect(preloader.start()).toBe(run);
    await run;
    expect(preloader.state).toBe('paused');
    expect(steps).toEqual(['idle 1', 'start A', 'end A', 'idle 2', 'start B', 'end B']);

    // A failed module stays failed in the browser: the rest goes on, B is not tried again.
    offline = false;
    // Emptied in place because the loaders hold this array; the idle count goes on, so the next
    // wait is number 3.
    steps.length = 0;
    await preloader.resume();
    expect(preloader.state).toBe('done');
    expect(steps).toEqual(['idle 3', 'start C', 'end C', 'idle 4', 'start D', 'end D']);
    await preloader.start();
    // The list of dialogs is asked for once across both starts and both resumes.
    expect(list).toHaveBeenCalledTimes(1);
    expect(steps).toHaveLength(6);
  });
});
