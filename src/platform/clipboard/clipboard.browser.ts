/*
 * Reads and writes text through the browser's asynchronous clipboard API. Where
 * `navigator.clipboard` is missing, both calls reject, as the lookup throws inside an async
 * method.
 */
import { ClipboardPort } from './clipboard.port';

export class BrowserClipboard extends ClipboardPort {
  async write(text: string): Promise<void> {
    await clipboard().writeText(text);
  }

  async read(): Promise<string> {
    return (await clipboard().readText()) ?? '';
  }
}

function clipboard(): Clipboard {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!api) throw new Error('The clipboard is not available in this browser');
  return api;
}
