import type { Type } from '@angular/core';

/** How a dialog sits over the screen: compact, wide compact, or full screen. */
export type Presentation = 'compact' | 'wide' | 'full';

/** The toolkit's presentation classes of each presentation. */
export const PRESENTATION_CLASSES: Record<Presentation, string> = {
  compact: 'alert-modal',
  wide: 'alert-modal alert-modal-wide',
  full: 'full-modal',
};

/**
 * One kind of dialog: its name, its presentation, and a loader for its component, so a dialog's
 * code is fetched only when it is first opened. `P` is the record of named parameters, `R` the
 * result record.
 */
export interface DialogKind<P extends object, R> {
  readonly name: string;
  readonly presentation: Presentation;
  /** The dialog's accessible name, read out by screen readers; it may follow the parameters. */
  readonly label?: string | ((params: P) => string | undefined);
  load(): Promise<Type<unknown>>;
  /** Type carriers only; never set. */
  readonly _params?: P;
  readonly _result?: R;
}

/** Declares a dialog. */
export function defineDialog<P extends object, R>(
  name: string,
  presentation: Presentation,
  load: () => Promise<Type<unknown>>,
  label?: string | ((params: P) => string | undefined),
): DialogKind<P, R> {
  return { name, presentation, load, label };
}

/**
 * Handed to every open dialog as its `dialog` input: the one way it closes. `close` hands the
 * opener a result; `cancel` (like the back action or a tap outside) gives none.
 */
export interface DialogRef<R> {
  close(result: R): void;
  cancel(): void;
}

/** Opens dialogs and waits for them; the toolkit's implementation and the tests' double implement it. */
export abstract class Dialogs {
  /** Resolves when the dialog has closed: with its result record, or undefined for none. */
  abstract open<P extends object, R>(kind: DialogKind<P, R>, params: P): Promise<R | undefined>;
  /** Resolves once the dialog is on screen, then again when it has closed. */
  abstract present<P extends object, R>(kind: DialogKind<P, R>, params: P): Promise<OpenDialog<R>>;
}

/** A dialog on screen. */
export interface OpenDialog<R> {
  /** Resolves when it has closed, with its result or undefined. */
  readonly closed: Promise<R | undefined>;
}
