import { log } from '../../base/log';

/** The member of a history entry's state that counts the dialogs open when it was made. */
export const DIALOG_DEPTH = 'gemlarkDialogs';
/** The member that names the page (this run of the app) that made the entry. */
export const DIALOG_PAGE = 'gemlarkPage';

/** A dialog as the browser's history sees it. */
export interface HistoryDialog {
  /** The dialog's overlay element, to tell it from a question or a list shown over it. */
  readonly element: Element;
  /** Closes it as the back action does; false when it stayed open (changes kept). */
  leave(): Promise<boolean>;
}

/** The parts of the browser that the history entries need. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: { readonly href: string };
}

/** Hands each step through the history to one listener, which may keep it from the others. */
export type PopStates = (listener: (event: PopStateEvent) => void) => void;

/**
 * Listens for steps through the history from now on. Listeners on the window run in the order they
 * were added, so this must run before the router adds its own: while the modules load.
 */
export function earlyPopStates(win: Pick<Window, 'addEventListener'>): PopStates {
  let listener: ((event: PopStateEvent) => void) | null = null;
  win.addEventListener('popstate', (event) => listener?.(event), true);
  return (next) => (listener = next);
}

/** How long a step through the history may take before its event is given up on. */
const TRAVEL_TIMEOUT = 1000;

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DIALOG_DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

const pageOf = (state: unknown): unknown => (state as Record<string, unknown> | null)?.[DIALOG_PAGE];

/**
 * In a browser, where Back would otherwise leave the app: one history entry per open dialog, so
 * that Back closes the top dialog (or the question or list shown over it). A dialog that closes
 * by other means takes its entry away again. Entries have the page's own address, and a step
 * between them is kept from the router, which would otherwise navigate and replace their state.
 */
export class DialogHistory {
  private readonly open: HistoryDialog[] = [];
  /** Dialogs Back is closing: they keep no entry unless they stay open. */
  private readonly leaving = new Set<HistoryDialog>();
  /** The number of dialog entries under the current one, as far as the last event told. */
  private depth: number;
  private travelling: ReturnType<typeof setTimeout> | null = null;
  /** Entries made by an earlier run (before a reload) are not this run's to take away. */
  private readonly page = `${Date.now()}-${Math.random()}`;

  constructor(
    private readonly win: HistoryWindow,
    popStates: PopStates,
    /** The overlay shown on top of everything, if any. */
    private readonly topOverlay: () => Element | null,
    /** Closes an overlay that is not one of the dialogs (a question, a select's list). */
    private readonly dismissOverlay: (overlay: Element) => Promise<unknown>,
  ) {
    this.depth = 0;
    // A reload with dialogs open leaves their entries behind: the one shown becomes the app's own.
    if (depthOf(win.history.state) > 0) this.relabel();
    popStates((event) => {
      const ours = this.depth > 0 || depthOf(event.state) > 0;
      this.onPopState(event.state);
      if (ours) event.stopImmediatePropagation();
    });
  }

  /** Marks the current entry as holding no dialog of this run; stepping back from it is the user's. */
  private relabel(): void {
    const state = { ...((this.win.history.state as Record<string, unknown> | null) ?? {}) };
    delete state[DIALOG_DEPTH];
    delete state[DIALOG_PAGE];
    this.win.history.replaceState(state, '', this.win.location.href);
    this.depth = 0;
  }

  opened(dialog: HistoryDialog): void {
    this.open.push(dialog);
    this.reconcile();
  }

  closed(dialog: HistoryDialog): void {
    const at = this.open.indexOf(dialog);
    if (at >= 0) this.open.splice(at, 1);
    this.leaving.delete(dialog);
    this.reconcile();
  }

  /** The dialog asks the user before closing: it keeps its entry meanwhile, so Back answers the question. */
  asking(dialog: HistoryDialog): void {
    if (this.leaving.delete(dialog)) this.reconcile();
  }

  private get wanted(): number {
    return this.open.length - this.leaving.size;
  }

  private onPopState(state: unknown): void {
    this.depth = depthOf(state);
    // An entry left by an earlier run: never walked back over by the app itself.
    if (this.depth > 0 && pageOf(state) !== this.page) this.relabel();
    if (this.travelling !== null) {
      clearTimeout(this.travelling);
      this.travelling = null;
    } else if (this.depth < this.wanted) {
      this.back();
    }
    this.reconcile();
  }

  /** Back: closes what is on top. */
  private back(): void {
    const top = [...this.open].reverse().find((dialog) => !this.leaving.has(dialog));
    if (!top) return;
    const overlay = this.topOverlay();
    if (overlay && !this.open.some((dialog) => dialog.element === overlay)) {
      // A question or a list over the dialog: Back answers it as a tap outside would.
      this.dismissOverlay(overlay).catch((error: unknown) => log.error('closing an overlay failed', error));
      return;
    }
    this.leaving.add(top);
    top
      .leave()
      .then((left) => {
        if (!left && this.leaving.delete(top)) this.reconcile();
      })
      .catch((error: unknown) => {
        log.error('closing a dialog failed', error);
        if (this.leaving.delete(top)) this.reconcile();
      });
  }

  /** Adds or takes away entries until there is one per open dialog. */
  private reconcile(): void {
    if (this.travelling !== null) return;
    const wanted = this.wanted;
    while (this.depth < wanted) {
      this.depth++;
      const state = (this.win.history.state as Record<string, unknown> | null) ?? {};
      this.win.history.pushState(
        { ...state, [DIALOG_DEPTH]: this.depth, [DIALOG_PAGE]: this.page },
        '',
        this.win.location.href,
      );
    }
    if (this.depth > wanted) this.travel(wanted - this.depth);
  }

  private travel(delta: number): void {
    this.travelling = setTimeout(() => {
      // The step never reported itself: take the history as it stands.
      this.travelling = null;
      this.depth = pageOf(this.win.history.state) === this.page ? depthOf(this.win.history.state) : 0;
      this.reconcile();
    }, TRAVEL_TIMEOUT);
    this.win.history.go(delta);
  }
}
