/*
 * Runs the in-memory file store through the contract shared by file stores, then checks what is
 * particular to it. Each test of its own starts from one directory holding one three-byte file, so
 * a refused operation can be shown to have left that file alone. The remaining tests cover copying
 * of bytes, recursive removal and path spelling.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { fileStoreContract } from '../testing/files.contract';
import { MEMORY_FILE_URL_PREFIX, MemoryFileStore } from './files.memory';

fileStoreContract('MemoryFileStore', async () => {
  const files = new MemoryFileStore();
  return {
    files,
    // Looks up what a web-view address points at: the prefix is cut off and a query dropped, so
    // the prefix followed by "img/a?v=1" finds the entry "img/a". Any other address gives
    // undefined.
    served: (url) =>
      url.startsWith(MEMORY_FILE_URL_PREFIX)
        ? files.files.get(url.slice(MEMORY_FILE_URL_PREFIX.length).split('?')[0])
        : undefined,
  };
});

const bytes = (...values: number[]) => new Uint8Array(values);

describe('MemoryFileStore', () => {
  let files: MemoryFileStore;

  beforeEach(async () => {
    files = new MemoryFileStore();
    // Must come before the write, which rejects while the parent directory is missing.
    await files.mkdir('img');
    await files.write('img/a', bytes(1, 2, 3));
  });

  it.each([
    ['reading a missing file', (f: MemoryFileStore) => f.read('img/missing'), 'File does not exist'],
    ['deleting a missing file', (f: MemoryFileStore) => f.delete('img/missing'), 'File does not exist'],
    ['deleting a directory as a file', (f: MemoryFileStore) => f.delete('img'), 'File does not exist'],
    ['creating an existing directory', (f: MemoryFileStore) => f.mkdir('img'), 'Directory exists'],
    ['writing without the parent directory', (f: MemoryFileStore) => f.write('thumbs/a', bytes(1)), 'Parent'],
    ['writing over a directory', (f: MemoryFileStore) => f.write('img', bytes(1)), 'directory'],
    ['removing a missing directory', (f: MemoryFileStore) => f.rmdir('thumbs'), 'Directory does not exist'],
  ])('rejects %s', async (_case, operation, message) => {
    await expect(operation(files)).rejects.toThrow(message);
    // A refusal must also leave the stored file unchanged.
    expect(await files.read('img/a')).toEqual(bytes(1, 2, 3));
  });

  it('refuses writes when told to, keeping the old content', async () => {
    // The flag is tested before the map is touched, so the old bytes survive.
    files.failWrites = true;
    await expect(files.write('img/a', bytes(9))).rejects.toThrow();
    await expect(files.mkdir('other')).rejects.toThrow();
    expect(await files.read('img/a')).toEqual(bytes(1, 2, 3));
  });

  it('replaces a file and keeps its own copy of the bytes', async () => {
    const data = bytes(7, 8);
    await files.write('img/a', data);
    // Changes the caller's array after the write, and below the array returned by a read; both are
    // copies, so the store still holds 7, 8.
    data[0] = 0;
    const read = await files.read('img/a');
    read[1] = 0;
    expect(await files.read('img/a')).toEqual(bytes(7, 8));
  });

  it('removes a directory with everything below it, and nothing beside it', async () => {
    await files.mkdir('img/sub');
    await files.write('img/sub/b', bytes(1));
    // Shares the letters "img" but not the prefix "img/" that rmdir matches on, so it must
    // survive.
    await files.mkdir('imgx');
    await files.write('imgx/c', bytes(2));
    await files.rmdir('img');
    expect([await files.exists('img'), await files.exists('img/a'), await files.exists('img/sub/b')]).toEqual([
      false,
      false,
      false,
    ]);
    expect(await files.exists('imgx/c')).toBe(true);
    // Succeeds only if rmdir also dropped the directory's own entry; otherwise this rejects with
    // "Directory exists".
    await files.mkdir('img');
  });

  it('treats leading slashes as the same path and gives web-view addresses', async () => {
    expect(await files.exists('/img/a')).toBe(true);
    expect(files.webViewUrl('img/a')).toBe('http://localhost/_capacitor_file_/data/img/a');
  });
});
