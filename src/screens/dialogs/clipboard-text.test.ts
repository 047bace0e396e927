/*
 * Checks with an in-memory clipboard that reading gives the text, and that an empty or refused
 * clipboard gives null instead of an error.
 */
import { describe, expect, it } from 'vitest';

import { log } from '../../base/log';
import { MemoryClipboard } from '../../platform/clipboard/clipboard.memory';
import { readClipboardText } from './clipboard-text';

describe('readClipboardText', () => {
  it('gives the clipboard text', async () => {
    const clipboard = new MemoryClipboard();
    clipboard.text = 'https://shop.example/p/2';
    await expect(readClipboardText(clipboard)).resolves.toBe('https://shop.example/p/2');
  });

  it('gives nothing for an empty clipboard or one that cannot be read, without throwing', async () => {
    // A refused read is logged, so logging is off until the end of this test.
    log.enabled = false;
    const clipboard = new MemoryClipboard();
    await expect(readClipboardText(clipboard)).resolves.toBeNull();
    // A text is present, so the null below can only come from the refusal.
    clipboard.text = 'kept out';
    clipboard.denied = true;
    await expect(readClipboardText(clipboard)).resolves.toBeNull();
    log.enabled = true;
  });
});
