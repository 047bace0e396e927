import { ModalController } from '@ionic/angular/modal-controller';

import { log } from '../../base/log';
import { DialogRef, Dialogs, DialogKind, OpenDialog, PRESENTATION_CLASSES } from './dialog';

/** The role under which a dialog closes with a result; every other role (cancel, backdrop, back) gives none. */
export const RESULT_ROLE = 'result';

/** Shown when a dialog's code cannot be fetched: it was not loaded before the connection went. */
export const DIALOG_UNAVAILABLE = 'This needs a connection the first time';

/** Dialogs as the toolkit's modals. */
export class IonicDialogs extends Dialogs {
  constructor(
    private readonly modals: ModalController,
    private readonly feedback?: { toast(message: string): Promise<void> },
  ) {
    super();
  }

  async open<P extends object, R>(kind: DialogKind<P, R>, params: P): Promise<R | undefined> {
    return (await this.present(kind, params)).closed;
  }

  async present<P extends object, R>(kind: DialogKind<P, R>, params: P): Promise<OpenDialog<R>> {
    let component: Awaited<ReturnType<typeof kind.load>>;
    try {
      component = await kind.load();
    } catch (error) {
      // The opener sees a dialog closed without a result, and so changes nothing.
      log.error('dialog code could not be loaded', kind.name, error instanceof Error ? error.message : error);
      await this.feedback?.toast(DIALOG_UNAVAILABLE).catch(() => undefined);
      return { closed: Promise.resolve(undefined) };
    }
    const opened: { element?: HTMLIonModalElement } = {};
    const dismiss = (data: R | undefined, role: string) => {
      // Closing this very dialog, not whichever happens to be on top.
      opened.element?.dismiss(data, role).catch((error: unknown) => log.error('closing a dialog failed', error));
    };
    const dialog: DialogRef<R> = {
      close: (result) => dismiss(result, RESULT_ROLE),
      cancel: () => dismiss(undefined, 'cancel'),
    };
    const label = typeof kind.label === 'function' ? kind.label(params) : kind.label;
    const element = await this.modals.create({
      component,
      componentProps: { ...params, dialog },
      cssClass: PRESENTATION_CLASSES[kind.presentation],
      htmlAttributes: label ? { 'aria-label': label } : undefined,
    });
    opened.element = element;
    const closed = element.onWillDismiss<R>().then(({ data, role }) => (role === RESULT_ROLE ? data : undefined));
    await element.present();
    return { closed };
  }
}
