/*
 * Follows the phone's file store from before its adapter is loaded to after it, and through a load
 * that fails once. The fake adapter learns its address a moment after it is made, so the tests
 * also show that the store waits for the adapter's own `ready`.
 */
import { describe, expect, it, vi } from 'vitest';

import { log } from '../base/log';
import { MemoryFileStore } from '../platform/files/files.memory';
import { NativeFileStore } from './native-file-store';

/** A loaded adapter: the in-memory store, with an address for the web view once it is ready. */
function adapter() {
  const files = new MemoryFileStore();
  let known = false;
  // Set in a later microtask: a store that used the adapter without awaiting `ready` would still
  // get the bare path.
  const ready = Promise.resolve().then(() => void (known = true));
  return Object.assign(files, {
    ready,
    webViewUrl: (path: string) => (known ? `https://localhost/_capacitor_file_/data/${path}` : path),
  });
}

describe('NativeFileStore', () => {
  it('answers the path until the initialiser has loaded the adapter, then the adapter’s address', async () => {
    const load = vi.fn(async () => adapter());
    const files = new NativeFileStore(load);
    // This method answers at once and cannot wait, so it neither starts the load nor fails; the
    // count below stays at 0.
    expect(files.webViewUrl('img/a')).toBe('img/a');
    expect(load).not.toHaveBeenCalled();
    await files.ready();
    expect(files.webViewUrl('img/a')).toBe('https://localhost/_capacitor_file_/data/img/a');
    await files.mkdir('img');
    await files.write('img/a', new Uint8Array([1, 2]));
    expect(await files.exists('img/a')).toBe(true);
    expect([...(await files.read('img/a'))]).toEqual([1, 2]);
    await files.delete('img/a');
    await files.rmdir('img');
    expect(await files.exists('img')).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets the start go on when the load fails, and loads again at the next call', async () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    try {
      const failure = new Error('Failed to fetch dynamically imported module');
      // `ready` swallows this rejection, yet the store also drops the failed promise, so `exists`
      // starts the second load and gets a working adapter.
      const load = vi.fn<() => Promise<ReturnType<typeof adapter>>>().mockRejectedValueOnce(failure);
      load.mockImplementation(async () => adapter());
      const files = new NativeFileStore(load);
      await expect(files.ready()).resolves.toBeUndefined();
      expect(debug).toHaveBeenCalledWith('file store adapter could not be loaded', failure.message);
      expect(await files.exists('img')).toBe(false);
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      debug.mockRestore();
    }
  });
});
