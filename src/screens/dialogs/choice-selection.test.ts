/*
 * Checks the pure selection rules behind the choice dialog: how taps change a list of ids, how ids
 * are compared, and what an extra button returns in each mode.
 */
import { describe, expect, it } from 'vitest';

import { buttonResult, isChosen, toggleChoice } from './choice-selection';
import type { ChoiceId } from './dialog-kinds';

/**
 * Feeds each tap the list left by the one before, as a series of taps in the dialog does.
 */
function tapAll(start: ChoiceId[], taps: ChoiceId[]): ChoiceId[] {
  return taps.reduce<ChoiceId[]>((selection, id) => toggleChoice(selection, id), start);
}

describe('toggleChoice', () => {
  it('removes an id that was chosen and appends one that was not, keeping the order of choosing', () => {
    expect(tapAll([3], [5, 3, 7])).toEqual([5, 7]);
    expect(tapAll([], [9, 1, 4])).toEqual([9, 1, 4]);
    // The first tap on 2 leaves [8] and the second appends it, so 2 ends up last and not in its
    // old place.
    expect(tapAll([2, 8], [2, 2])).toEqual([8, 2]);
  });

  it('leaves the list it was given unchanged', () => {
    const opener = [3];
    // One append and one removal, since the two take different paths through the function.
    toggleChoice(opener, 5);
    toggleChoice(opener, 3);
    expect(opener).toEqual([3]);
  });

  it('compares ids by value, so a stored text id matches its number', () => {
    expect(isChosen(['4'], 4)).toBe(true);
    // Removal has to compare by value as well; otherwise the row would show as ticked but a tap
    // could not clear it.
    expect(toggleChoice(['4', 6], 4)).toEqual([6]);
    expect(toggleChoice([0], 'title')).toEqual([0, 'title']);
  });
});

describe('buttonResult', () => {
  const createNew = { label: 'Create New', value: 1 };

  it('in multiple mode returns the selection, a copy, with the button', () => {
    const selection = [5, 7];
    const result = buttonResult(true, selection, createNew);
    expect(result).toEqual({ value: [5, 7], button: 1 });
    // `toEqual` would also pass for the very same array, so identity is checked separately.
    expect(result.value).not.toBe(selection);
  });

  it('in multiple mode returns an empty selection as a list', () => {
    expect(buttonResult(true, [], createNew)).toEqual({ value: [], button: 1 });
  });

  it('in single mode returns the button alone', () => {
    expect(buttonResult(false, [5], createNew)).toEqual({ button: 1 });
  });
});
