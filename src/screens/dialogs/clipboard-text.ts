import { log } from '../../base/log';
import type { ClipboardPort } from '../../platform/clipboard/clipboard.port';

/**
 * The clipboard's text, or null when there is none or it cannot be read (a desktop browser may
 * refuse access): pasting then leaves the field as it is, and the user sees nothing.
 */
export async function readClipboardText(clipboard: Pick<ClipboardPort, 'read'>): Promise<string | null> {
  try {
    const text = await clipboard.read();
    return text ? text : null;
  } catch (error) {
    log.debug('the clipboard could not be read', error);
    return null;
  }
}
