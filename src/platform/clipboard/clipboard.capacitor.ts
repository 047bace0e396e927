/*
 * Reads and writes clipboard text through the Capacitor plug-in, answering the empty text for an
 * empty or non-text clipboard.
 */
import { Clipboard } from '@capacitor/clipboard';

import { ClipboardPort } from './clipboard.port';

// Android's refusal when the clipboard holds nothing.
const EMPTY_CLIPBOARD = 'There is no data on the clipboard';

export class CapacitorClipboard extends ClipboardPort {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }

  async read(): Promise<string> {
    try {
      const { value, type } = await Clipboard.read();
      // A missing type counts as text; "text/plain" yields the value, "image/png" the empty text.
      return !type || type.startsWith('text') ? (value ?? '') : '';
    } catch (error) {
      if (error instanceof Error && error.message.includes(EMPTY_CLIPBOARD)) return '';
      throw error;
    }
  }
}
