/** What a key does in a text field: nothing special, confirm the dialog, or nothing at all (no line break). */
export type EnterAction = 'none' | 'confirm' | 'swallow';

/**
 * Enter in a text field. One line: Enter confirms (with any modifier but Shift, which would only
 * break the line, and is swallowed). Several lines: Enter breaks the line; Ctrl or Cmd with it
 * confirms. A key pressed while an input method composes text is the method's.
 */
export function enterAction(
  key: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'isComposing'>,
  oneLine: boolean,
): EnterAction {
  if (key.key !== 'Enter' || key.isComposing) return 'none';
  if (key.ctrlKey || key.metaKey) return 'confirm';
  if (!oneLine) return 'none';
  return key.shiftKey ? 'swallow' : 'confirm';
}
