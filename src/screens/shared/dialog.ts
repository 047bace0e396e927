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
  /**
   * Set when a second copy may open over the first (a link arriving while the editor is open);
   * any other dialog opens once, and a second open while it is opening or open does nothing.
   */
  readonly stacks?: boolean;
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
  options: { stacks?: boolean } = {},
): DialogKind<P, R> {
  return { name, presentation, load, label, stacks: options.stacks };
}

function isDialogKind(value: unknown): value is DialogKind<object, unknown> {
  return typeof value === 'object' && value !== null && 'name' in value && 'presentation' in value && 'load' in value;
}

/** The dialogs a family's declarations module exports, in the order of its exports. */
export function dialogKindsIn(families: readonly object[]): Array<DialogKind<object, unknown>> {
  return families.flatMap((family) => Object.values(family).filter(isDialogKind));
}

/**
 * Handed to every open dialog as its `dialog` input: the one way it closes. `close` hands the
 * opener a result; `cancel` (like the back action or a tap outside) gives none.
 */
export interface DialogRef<R> {
  close(result: R): void;
  cancel(): void;
  /**
   * Asked before the dialog closes without a result (its close control, the back action, Escape),
   * so that unsaved changes can be kept: answering false leaves it open.
   */
  beforeLeave(ask: () => Promise<boolean>): void;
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
