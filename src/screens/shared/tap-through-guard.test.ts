import { describe, expect, it } from 'vitest';

import { TapThroughGuard } from './tap-through-guard';

describe('tap-through guard', () => {
  it.each([
    ['a tap on a screen that held still', ['press', 'click'], true],
    ['the second tap of a double tap, the dialog appearing under the finger', ['press', 'change', 'click'], false],
    ['a tap on the dialog once it is there', ['change', 'press', 'click'], true],
    ['a click from the keyboard while a dialog appears', ['change', 'key'], true],
  ] as const)('%s: %s', (_, steps, through) => {
    let time = 0;
    const guard = new TapThroughGuard(() => time++);
    let answer: boolean | undefined;
    for (const step of steps) {
      if (step === 'press') guard.pressed();
      if (step === 'change') guard.screenChanged();
      if (step === 'click') answer = guard.letsThrough({ detail: 1 });
      if (step === 'key') answer = guard.letsThrough({ detail: 0 });
    }
    expect(answer).toBe(through);
  });
});
