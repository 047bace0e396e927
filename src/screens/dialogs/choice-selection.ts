import { idKey } from '../../store/sync-merge';
import type { ChoiceButton, ChoiceDialogResult, ChoiceId } from './dialog-kinds';

export function sameChoice(a: ChoiceId, b: ChoiceId): boolean {
  return idKey(a) === idKey(b);
}

export function isChosen(selection: readonly ChoiceId[], id: ChoiceId): boolean {
  return selection.some((chosen) => sameChoice(chosen, id));
}

/**
 * The selection after a tap on the row `id`: without it when it was there, else with it appended,
 * so the list keeps the order in which ids were first added.
 */
export function toggleChoice(selection: readonly ChoiceId[], id: ChoiceId): ChoiceId[] {
  return isChosen(selection, id) ? selection.filter((chosen) => !sameChoice(chosen, id)) : [...selection, id];
}

/** The result of an extra button: with the selection in multiple mode, alone in single mode. */
export function buttonResult(multi: boolean, selection: readonly ChoiceId[], button: ChoiceButton): ChoiceDialogResult {
  return multi ? { value: [...selection], button: button.value } : { button: button.value };
}
