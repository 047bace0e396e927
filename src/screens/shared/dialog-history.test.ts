/*
 * Drives DialogHistory against an in-memory browser history and checks which entry is current,
 * which dialogs were asked to leave and what reached the router. Opening a dialog pushes an entry
 * at once, while taking one away goes through `go` and needs a timer, so tests flush before they
 * look at the position. `win`, `top` and `dismissed` are shared and rebuilt before each test;
 * `win` must be set before DialogHistory is constructed, because its constructor reads the current
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DIALOG_DEPTH, DialogHistory, type HistoryDialog, type HistoryWindow } from './dialog-history';

/** A browser history: entries, a position, and popstate delivered a task after `go`, as browsers do. */
class FakeWindow implements HistoryWindow {
  entries: unknown[] = [{ navigationId: 1 }];
  at = 0;
  readonly location = { href: 'http://app.test/home/' };
  private listener: (event: PopStateEvent) => void = () => {};
  readonly history = {
    get state() {
      // Inside this getter `this` is the history object, not the window, so the entry is read
      // through the module's `win`.
      return win.entries[win.at];
    },
    pushState: (state: unknown) => {
      // A push drops the entries ahead of the position: at 1 of 3, the first two stay and the new
      // one becomes the third.
      this.entries = [...this.entries.slice(0, this.at + 1), state];
      this.at++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.at] = state;
    },
    go: (delta?: number) => {
      // The delay lets DialogHistory return from its own `go` call before the event arrives.
      setTimeout(() => this.travel(delta ?? 0), 0);
    },
  };
  /** How many steps the router would have seen. */
  routerSaw = 0;
  /**
   * An arrow property, because the tests pass it on detached from its object. It holds one
   * listener, so a second DialogHistory replaces the first.
   */
  readonly popStates = (listener: (event: PopStateEvent) => void) => void (this.listener = listener);
  /** The user's Back or Forward. */
  travel(delta: number): void {
    // Clamped to the entries there are: Back at position 0 stays at 0, though the listener is
    // still called.
    this.at = Math.max(0, Math.min(this.entries.length - 1, this.at + delta));
    let stopped = false;
    const event = { state: this.entries[this.at], stopImmediatePropagation: () => void (stopped = true) };
    this.listener(event as unknown as PopStateEvent);
    if (!stopped) this.routerSaw++;
  }
  get depth(): number {
    return ((this.entries[this.at] as Record<string, number> | undefined)?.[DIALOG_DEPTH] ?? 0) as number;
  }
}
let win: FakeWindow;

/**
 * `history` is a function so that the instance is looked up when the dialog leaves, not when it is
 * made.
 */
function dialog(name: string, history: () => DialogHistory, stays = false): HistoryDialog & { left: number } {
  const element = { name } as unknown as Element;
  const entry = {
    element,
    left: 0,
    leave: async () => {
      entry.left++;
      // Reports the closing before `leave` resolves, and with the same object that was opened,
      // since DialogHistory finds it by identity.
      if (!stays) history().closed(entry);
      return !stays;
    },
  };
  return entry;
}

describe('dialog history entries', () => {
  let top: Element | null;
  let dismissed: Element[];
  let history: DialogHistory;
  // Runs timers and the promise callbacks between them; the step's event comes at 0 ms and cancels
  // the 1000 ms timeout.
  const flush = () => vi.runAllTimersAsync();

  beforeEach(() => {
    vi.useFakeTimers();
    win = new FakeWindow();
    top = null;
    dismissed = [];
    history = new DialogHistory(
      win,
      win.popStates,
      () => top,
      async (overlay) => void dismissed.push(overlay),
    );
  });
  afterEach(() => void vi.useRealTimers());

  it("one entry per open dialog, kept on the app's own state; Back closes the top one only", async () => {
    const editor = dialog('editor', () => history);
    const picker = dialog('picker', () => history);
    history.opened(editor);
    history.opened(picker);
    expect([win.entries.length, win.depth]).toEqual([3, 2]);
    expect(win.entries[2]).toMatchObject({ navigationId: 1 });

    // Position 2 to 1 leaves depth 1 with two dialogs open, so the picker is asked to leave; then
    // one dialog matches depth 1 and no further step is needed.
    win.travel(-1);
    await flush();
    expect([picker.left, editor.left, win.depth, win.at]).toEqual([1, 0, 1, 1]);
    expect(win.routerSaw).toBe(0);
  });

  it('a dialog closed by its own buttons takes its entry away', async () => {
    const editor = dialog('editor', () => history);
    history.opened(editor);
    history.closed(editor);
    await flush();
    expect([win.at, win.depth]).toEqual([0, 0]);
  });

  it('a dialog that stays open (changes kept) gets its entry back, so a second Back does not leave the app', async () => {
    const editor = dialog('editor', () => history, true);
    history.opened(editor);
    win.travel(-1);
    await flush();
    // Back reached depth 0; once `leave` answers false the dialog counts again and a new entry is
    // pushed.
    expect([editor.left, win.depth]).toEqual([1, 1]);
  });

  it('a question shown over the dialog keeps its entry, and Back answers the question instead', async () => {
    const editor = dialog('editor', () => history, true);
    history.opened(editor);
    const question = { name: 'question' } as unknown as Element;
    top = question;
    win.travel(-1);
    await flush();
    expect([dismissed, editor.left, win.depth]).toEqual([[question], 0, 1]);
  });

  it('Forward into an entry whose dialog has gone steps back again', async () => {
    const editor = dialog('editor', () => history);
    history.opened(editor);
    win.travel(-1);
    await flush();
    // The old entry still says depth 1 while no dialog is open, so the history goes back by one.
    win.travel(1);
    await flush();
    expect([win.at, win.depth]).toEqual([0, 0]);
  });

  it('entries left behind by a reload are never walked back over: Back through them stays in the app', async () => {
    // The page name differs from the one the new instance makes up, which marks both entries as
    // another run's.
    win.entries = [{}, { [DIALOG_DEPTH]: 1, gemlarkPage: 'before' }, { [DIALOG_DEPTH]: 2, gemlarkPage: 'before' }];
    win.at = 2;
    history = new DialogHistory(
      win,
      win.popStates,
      () => top,
      async () => undefined,
    );
    await flush();
    expect([win.at, win.depth]).toEqual([2, 0]);
    win.travel(-1);
    await flush();
    expect([win.at, win.depth]).toEqual([1, 0]);
    // A dialog opened now gets an entry of its own, which it takes away again.
    const editor = dialog('editor', () => history);
    history.opened(editor);
    history.closed(editor);
    await flush();
    expect([win.at, win.depth]).toEqual([1, 0]);
  });
});
