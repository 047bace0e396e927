/*
 * Declares the parameters, results and definitions of the text, number and choice dialogs. Each
 * definition ties a parameter and a result type to a name, a loader for the component and a
 * function that derives a text from the parameters. The components are reached only through
 * dynamic `import()`, so loading these declarations does not load them.
 */
import { defineDialog } from '../shared/dialog';

export interface TextDialogParams {
  label?: string;
  value?: string;
  /**
   * Absent counts as 1. Up to 1, Enter confirms the dialog; from 2 on it breaks the line.
   */
  rows?: number;
  message?: string;
  paste?: boolean;
  url?: boolean;
}
export interface TextDialogResult {
  value: string;
}

export interface NumberDialogParams {
  label?: string;
  value?: number | null;
}
/** `value` is absent (null) when the field was left empty. */
export interface NumberDialogResult {
  value: number | null;
}

/**
 * Compare ids with `sameChoice`, not `===`: the text '4' and the number 4 are the same choice.
 */
export type ChoiceId = number | string;
export interface Choice {
  id: ChoiceId;
  label: string;
  icon?: string | null;
  colour?: string | null;
}
export interface ChoiceButton {
  label: string;
  /**
   * Handed back as `button` in the result, which is how the opener tells the buttons apart.
   */
  value: unknown;
}
export interface ChoiceDialogParams {
  message?: string;
  choices?: readonly Choice[];
  multi?: boolean;
  value?: readonly ChoiceId[];
  extraButtons?: readonly ChoiceButton[];
}
/** Single mode: `value` (a row's id) or `button`; multiple mode: `value` (the ids) and maybe `button`. */
export interface ChoiceDialogResult {
  value?: ChoiceId | ChoiceId[];
  button?: unknown;
}

/**
 * The `||` in the last argument lets an empty label fall back to the message, which `??` would
 * not.
 */
export const TEXT_DIALOG = defineDialog<TextDialogParams, TextDialogResult>(
  'TextDialog',
  'wide',
  () => import('./text-dialog').then((m) => m.TextDialog),
  (p) => p.label || p.message,
);
export const NUMBER_DIALOG = defineDialog<NumberDialogParams, NumberDialogResult>(
  'NumberDialog',
  'wide',
  () => import('./number-dialog').then((m) => m.NumberDialog),
  (p) => p.label,
);
export const CHOICE_DIALOG = defineDialog<ChoiceDialogParams, ChoiceDialogResult>(
  'ChoiceDialog',
  'compact',
  () => import('./choice-dialog').then((m) => m.ChoiceDialog),
  (p) => p.message,
);
