/*
 * Replays pointer, keyboard and overlay events against a TapThroughGuard and checks whether the
 * final click gets through. Each row is a sequence of steps and the expected answer. One overlay
 * object serves the whole row, and a counter stands in for the clock, so the order of the steps
 * alone decides the result.
 */
import { describe, expect, it } from 'vitest';

import { TapThroughGuard } from './tap-through-guard';

type Step = 'press' | 'enter' | 'shown' | 'leave' | 'click' | 'key' | 'removed';

describe('tap-through guard', () => {
  it.each<[string, Step[], boolean]>([
    ['a tap on a screen that held still', ['press', 'click'], true],
    ['the second tap of a double tap, the dialog appearing under the finger', ['press', 'enter', 'click'], false],
    ['a tap that came down on a dialog still on its way in', ['enter', 'press', 'click'], false],
    ['a tap that came down on a dialog fully shown', ['enter', 'shown', 'press', 'click'], true],
    ['a tap while a dialog closes under the finger', ['enter', 'shown', 'press', 'leave', 'click'], false],
    [
      'a dialog that never finished coming in and left the page holds up nothing',
      ['enter', 'removed', 'press', 'click'],
      true,
    ],
    ['a click from the keyboard while a dialog appears', ['enter', 'key'], true],
  ])('%s', (_, steps, through) => {
    let time = 0;
    // Only press, enter, shown and leave read the clock. For press, enter, click the press is at 0
    // and the change at 1, and 0 >= 1 fails, so the click is dropped.
    const guard = new TapThroughGuard(() => time++);
    const overlay = { isConnected: true };
    let answer: boolean | undefined;
    for (const step of steps) {
      if (step === 'press') guard.pressed();
      if (step === 'enter') guard.entered(overlay);
      if (step === 'shown' || step === 'leave') guard.settled(overlay);
      if (step === 'removed') overlay.isConnected = false;
      if (step === 'click') answer = guard.letsThrough({ detail: 1 });
      if (step === 'key') answer = guard.letsThrough({ detail: 0 });
    }
    expect(answer).toBe(through);
  });
});
