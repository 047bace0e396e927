import { ModalController } from '@ionic/angular/modal-controller';

import { log } from '../../base/log';
import { DialogRef, Dialogs, DialogKind, OpenDialog, PRESENTATION_CLASSES } from './dialog';
import type { DialogHistory, HistoryDialog } from './dialog-history';

/** The role under which a dialog closes with a result; every other role (cancel, backdrop, back) gives none. */
export const RESULT_ROLE = 'result';
/** The role of a dialog closed by the browser's Back. */
export const BACK_ROLE = 'back';

/** Shown when a dialog's code cannot be fetched: it was not loaded before the connection went. */
export const DIALOG_UNAVAILABLE = 'This needs a connection the first time';

/** Dialogs as the toolkit's modals. */
export class IonicDialogs extends Dialogs {
  /** Names of the dialogs that are opening or open. */
  private readonly busy = new Set<string>();

  constructor(
    private readonly modals: ModalController,
    /** History entries for the browser's Back; none where the system has its own back action. */
    private readonly history: DialogHistory | null = null,
    private readonly feedback?: { toast(message: string): Promise<void> },
  ) {
    super();
  }

  async open<P extends object, R>(kind: DialogKind<P, R>, params: P): Promise<R | undefined> {
    return (await this.present(kind, params)).closed;
  }

  async present<P extends object, R>(kind: DialogKind<P, R>, params: P): Promise<OpenDialog<R>> {
    // One opener, one dialog: a second tap while the first copy is loading or shown does nothing.
    if (!kind.stacks && this.busy.has(kind.name)) return { closed: Promise.resolve(undefined) };
    const claim = kind.stacks ? null : kind.name;
    if (claim) this.busy.add(claim);
    try {
      return await this.show(kind, params, () => claim && this.busy.delete(claim));
    } catch (error) {
      if (claim) this.busy.delete(claim);
      throw error;
    }
  }

  private async show<P extends object, R>(
    kind: DialogKind<P, R>,
    params: P,
    release: () => void,
  ): Promise<OpenDialog<R>> {
    let component: Awaited<ReturnType<typeof kind.load>>;
    try {
      component = await kind.load();
    } catch (error) {
      // The opener sees a dialog closed without a result, and so changes nothing.
      release();
      log.error('dialog code could not be loaded', kind.name, error instanceof Error ? error.message : error);
      await this.feedback?.toast(DIALOG_UNAVAILABLE).catch(() => undefined);
      return { closed: Promise.resolve(undefined) };
    }
    const opened: { element?: HTMLIonModalElement } = {};
    const dismiss = (data: R | undefined, role: string) => {
      // Closing this very dialog, not whichever happens to be on top.
      opened.element?.dismiss(data, role).catch((error: unknown) => log.error('closing a dialog failed', error));
    };
    let ask: (() => Promise<boolean>) | null = null;
    let asking: Promise<boolean> | null = null;
    const dialog: DialogRef<R> = {
      close: (result) => dismiss(result, RESULT_ROLE),
      cancel: () => dismiss(undefined, 'cancel'),
      beforeLeave: (check) => (ask = check),
    };
    const entry: HistoryDialog = {
      get element() {
        return opened.element as Element;
      },
      leave: async () => (await opened.element?.dismiss(undefined, BACK_ROLE)) ?? false,
    };
    const mayLeave = async (role: string | undefined): Promise<boolean> => {
      if (role === RESULT_ROLE || !ask) return true;
      // Escape twice, or Back during the question, asks once.
      if (!asking) {
        this.history?.asking(entry);
        asking = ask().finally(() => (asking = null));
      }
      return asking;
    };
    const label = typeof kind.label === 'function' ? kind.label(params) : kind.label;
    const element = await this.modals.create({
      component,
      componentProps: { ...params, dialog },
      cssClass: PRESENTATION_CLASSES[kind.presentation],
      htmlAttributes: label ? { 'aria-label': label } : undefined,
      canDismiss: (_data: unknown, role?: string) => mayLeave(role),
    });
    opened.element = element;
    let gone = false;
    const closed = element.onWillDismiss<R>().then(({ data, role }) => {
      gone = true;
      release();
      this.history?.closed(entry);
      return role === RESULT_ROLE ? data : undefined;
    });
    // The entry comes with the dialog, so a Back during its entrance already closes it.
    this.history?.opened(entry);
    try {
      await element.present();
    } catch (error) {
      if (!gone) this.history?.closed(entry);
      throw error;
    }
    return { closed };
  }
}

const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading';
const WILL_DISMISS = [
  'ionModalWillDismiss',
  'ionAlertWillDismiss',
  'ionPopoverWillDismiss',
  'ionActionSheetWillDismiss',
  'ionLoadingWillDismiss',
];

/** The overlays on screen, as the back action and the keyboard see them. */
export class Overlays {
  /** Overlays on their way out: the one under them is already the one that counts. */
  private readonly leaving = new WeakSet<EventTarget>();

  constructor(private readonly doc: Document) {
    for (const type of WILL_DISMISS) {
      doc.addEventListener(type, (event) => event.target && this.leaving.add(event.target), true);
    }
  }

  /**
   * Escape closes the top overlay, as the toolkit does, also while a toast shows: the toolkit asks
   * only the overlay added last, and a toast (which has no backdrop to dismiss) then swallows it.
   */
  closeOnEscapeOverToasts(): void {
    this.doc.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || !this.toastOnTop()) return;
      const top = this.top() as
        (Element & { backdropDismiss?: boolean; dismiss?: HTMLIonModalElement['dismiss'] }) | null;
      if (top?.backdropDismiss && top.dismiss) void top.dismiss(undefined, 'backdrop').catch(() => undefined);
    });
  }

  private toastOnTop(): boolean {
    const shown = [...this.doc.querySelectorAll(`${OVERLAYS}, ion-toast`)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    return shown.at(-1)?.localName === 'ion-toast';
  }

  /** The overlay shown over all others: the toolkit adds each new one after the last. */
  top(): Element | null {
    const shown = [...this.doc.querySelectorAll(OVERLAYS)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden') && !this.leaving.has(overlay),
    );
    return shown.at(-1) ?? null;
  }
}

/** Closes a question or a list as a tap outside it would; the loading overlay is not the user's to close. */
export async function dismissOverlay(overlay: Element): Promise<unknown> {
  if (overlay.localName === 'ion-loading') return false;
  return (overlay as HTMLIonAlertElement).dismiss(undefined, 'backdrop');
}
