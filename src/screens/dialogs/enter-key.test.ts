/*
 * Runs a table of key presses through `enterAction`, each with the kind of field and the action
 * expected.
 */
import { describe, expect, it } from 'vitest';

import { type EnterAction, enterAction } from './enter-key';

/**
 * Builds a key press without modifiers; `mods` is spread last so that it overrides the defaults.
 */
const key = (
  name: string,
  mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'isComposing', boolean>> = {},
) => ({
  key: name,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  isComposing: false,
  ...mods,
});

describe('Enter in a text field', () => {
  // The boolean is `oneLine`. Plain Enter appears with both values, as confirm and as none. The
  // last two rows use a one-line field, where Enter would otherwise confirm, so their 'none' comes
  // from the composing flag and from the other key.
  it.each<[string, ReturnType<typeof key>, boolean, EnterAction]>([
    ['Enter in one line confirms', key('Enter'), true, 'confirm'],
    ['Ctrl+Enter in one line confirms', key('Enter', { ctrlKey: true }), true, 'confirm'],
    ['Shift+Enter in one line breaks no line', key('Enter', { shiftKey: true }), true, 'swallow'],
    ['Enter in several lines breaks the line', key('Enter'), false, 'none'],
    ['Ctrl+Enter in several lines confirms', key('Enter', { ctrlKey: true }), false, 'confirm'],
    ['Cmd+Enter in several lines confirms', key('Enter', { metaKey: true }), false, 'confirm'],
    ['Enter while composing belongs to the input method', key('Enter', { isComposing: true }), true, 'none'],
    ['another key is left alone', key('a', { ctrlKey: true }), true, 'none'],
  ])('%s', (_, pressed, oneLine, action) => {
    expect(enterAction(pressed, oneLine)).toBe(action);
  });
});
