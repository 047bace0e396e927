import { describe, expect, it, vi } from 'vitest';

import { log } from '../base/log';
import { ClipboardPort } from '../platform/clipboard/clipboard.port';
import { loadedOnFirstCall } from './lazy-adapter';

class RecordingClipboard extends ClipboardPort {
  readonly calls: string[] = [];
  async write(text: string): Promise<void> {
    this.calls.push(`write ${text}`);
  }
  async read(): Promise<string> {
    this.calls.push('read');
    return 'copied';
  }
}

describe('loadedOnFirstCall', () => {
  it('stands for the port, loads once at the first call and keeps the calls in order', async () => {
    const inner = new RecordingClipboard();
    const load = vi.fn(async () => inner);
    const clipboard = loadedOnFirstCall(ClipboardPort, ['write', 'read'], load);
    expect(clipboard).toBeInstanceOf(ClipboardPort);
    expect(load).not.toHaveBeenCalled();
    // This write and the read after it are not awaited, so all three calls wait on one load and
    // must still arrive as made.
    const written = clipboard.write('a');
    const read = clipboard.read();
    await clipboard.write('b');
    expect(await read).toBe('copied');
    await written;
    expect(inner.calls).toEqual(['write a', 'read', 'write b']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects a call whose load fails, logs it and loads again at the next call', async () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    try {
      const failure = new Error('Failed to fetch dynamically imported module');
      // Only the first load rejects. The loader then forgets that promise, so the second `read`
      // loads afresh and the count reaches 2.
      const load = vi.fn<() => Promise<ClipboardPort>>().mockRejectedValueOnce(failure);
      load.mockResolvedValue(new RecordingClipboard());
      const clipboard = loadedOnFirstCall(ClipboardPort, ['write', 'read'], load);
      await expect(clipboard.read()).rejects.toBe(failure);
      expect(debug).toHaveBeenCalledWith('ClipboardPort adapter could not be loaded', failure.message);
      await expect(clipboard.read()).resolves.toBe('copied');
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      debug.mockRestore();
    }
  });
});
