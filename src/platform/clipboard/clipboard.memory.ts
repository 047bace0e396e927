import { ClipboardPort } from './clipboard.port';

export class MemoryClipboard extends ClipboardPort {
  text = '';
  /** Rejects reads and writes, like a browser that denies clipboard access. */
  denied = false;

  async write(text: string): Promise<void> {
    if (this.denied) throw notAllowed();
    this.text = text;
  }

  async read(): Promise<string> {
    if (this.denied) throw notAllowed();
    return this.text;
  }
}

function notAllowed(): Error {
  return new DOMException('Clipboard access denied', 'NotAllowedError');
}
