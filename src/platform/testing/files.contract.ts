/*
 * Defines a reusable vitest suite that puts a `FileStore` through the same tests, given a name and
 * a `setUp` function. `setUp` runs before each test, so no test sees files left by another. The
 * `keepsFiles` flag picks one of two groups: round trips, rejections and web view addresses for a
 * store with files, or the refusal of every operation on a file for a store without. Both groups
 * check addresses through the subject's `served`.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { FileStore } from '../files/files.port';

export interface FileStoreContractSubject {
  /**
   * Must work on the same data that `served` looks into, or the address tests cannot find what was
   * written.
   */
  files: FileStore;
  /** What the web view shows at an address: the bytes of the file there, or undefined. */
  served(url: string): Uint8Array | undefined;
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The values 0 to 255 in order, so a store that passes bytes through text shows its losses: those
 * from 128 up do not survive being read as UTF-8 one by one.
 */
const EVERY_BYTE = new Uint8Array(256).map((_, i) => i);

/**
 * What every `FileStore` promises, each test on a fresh, empty data directory from `setUp`.
 * `keepsFiles` false: the store of a platform without files (a desktop browser).
 */
export function fileStoreContract(
  name: string,
  setUp: () => Promise<FileStoreContractSubject>,
  { keepsFiles = true }: { keepsFiles?: boolean } = {},
): void {
  describe(`${name} keeps the FileStore contract`, () => {
    let subject: FileStoreContractSubject;
    let files: FileStore;

    beforeEach(async () => {
      subject = await setUp();
      files = subject.files;
    });

    describe.runIf(keepsFiles)('with files', () => {
      // Runs after the outer hook has assigned `files`. The directory has to come first, because a
      // write under a missing parent must reject.
      beforeEach(async () => {
        await files.mkdir('img');
        await files.write('img/a', bytes(1, 2, 3));
      });

      it('reads back every byte value it wrote, and knows which files exist', async () => {
        await files.write('img/all', EVERY_BYTE);
        expect(await files.read('img/all')).toEqual(EVERY_BYTE);
        expect([await files.exists('img'), await files.exists('img/all'), await files.exists('img/b')]).toEqual([
          true,
          true,
          false,
        ]);
      });

      it('replaces a file, and writes an empty one', async () => {
        await files.write('img/a', bytes(7, 8));
        // A file of no bytes must read back as an empty array, not count as missing.
        await files.write('img/empty', bytes());
        expect(await files.read('img/a')).toEqual(bytes(7, 8));
        expect(await files.read('img/empty')).toEqual(bytes());
      });

      // Each operation takes the store as an argument, because this table is built while tests are
      // collected, before a hook has assigned `files`.
      it.each([
        ['reading a missing file', (f: FileStore) => f.read('img/missing')],
        ['deleting a missing file', (f: FileStore) => f.delete('img/missing')],
        ['deleting a directory as a file', (f: FileStore) => f.delete('img')],
        ['creating an existing directory', (f: FileStore) => f.mkdir('img')],
        ['writing without the parent directory', (f: FileStore) => f.write('thumbs/a', bytes(1))],
        ['writing over a directory', (f: FileStore) => f.write('img', bytes(1))],
        ['removing a missing directory', (f: FileStore) => f.rmdir('thumbs')],
      ])('rejects %s and keeps what it holds', async (_case, operation) => {
        await expect(operation(files)).rejects.toBeInstanceOf(Error);
        // A refused operation must leave no trace: `img/a` keeps its bytes, and the failed write
        // to `thumbs/a` must not have created `thumbs`.
        expect(await files.read('img/a')).toEqual(bytes(1, 2, 3));
        expect(await files.exists('thumbs')).toBe(false);
      });

      it('deletes a file', async () => {
        await files.delete('img/a');
        expect(await files.exists('img/a')).toBe(false);
        await expect(files.read('img/a')).rejects.toBeInstanceOf(Error);
      });

      it('removes a directory with everything below it, and nothing beside it', async () => {
        await files.mkdir('img/sub');
        await files.write('img/sub/b', bytes(1));
        // `imgx` starts with the same letters as `img`, so a store that removes by bare prefix,
        // without the "/" after the name, would lose this directory too.
        await files.mkdir('imgx');
        await files.write('imgx/c', bytes(2));
        await files.rmdir('img');
        expect([await files.exists('img'), await files.exists('img/a'), await files.exists('img/sub/b')]).toEqual([
          false,
          false,
          false,
        ]);
        expect(await files.read('imgx/c')).toEqual(bytes(2));
        // Creating an existing directory rejects, so this succeeds only if the removal took the
        // directory's own entry along with its contents.
        await files.mkdir('img');
        expect(await files.exists('img')).toBe(true);
      });

      it('treats a leading "/" as the same path', async () => {
        expect(await files.exists('/img/a')).toBe(true);
        await files.write('/img/b', bytes(4));
        expect(await files.read('img/b')).toEqual(bytes(4));
        expect(files.webViewUrl('/img/b')).toBe(files.webViewUrl('img/b'));
      });

      it('gives each file an address from which the web view shows its bytes, also with a query', async () => {
        await files.write('img/img12', EVERY_BYTE);
        await files.write('img/12.ico', bytes(9));
        const thumbnail = files.webViewUrl('img/img12');
        expect(subject.served(thumbnail)).toEqual(EVERY_BYTE);
        // The query must play no part in finding the file: the address with `?1700000000000`
        // serves the same bytes as the one without.
        expect(subject.served(`${thumbnail}?1700000000000`)).toEqual(EVERY_BYTE);
        expect(subject.served(files.webViewUrl('img/12.ico'))).toEqual(bytes(9));
        // `webViewUrl` must give an address for a missing file too instead of throwing; the
        // absence shows when the address is served.
        expect(subject.served(files.webViewUrl('img/missing'))).toBeUndefined();
      });
    });

    describe.runIf(!keepsFiles)('without files', () => {
      it('holds nothing and refuses every change', async () => {
        expect([await files.exists(''), await files.exists('img'), await files.exists('img/a')]).toEqual([
          false,
          false,
          false,
        ]);
        // Kept as functions so that each call starts inside the loop and its rejection is awaited
        // at once; calls started together could reject with no handler attached yet.
        for (const change of [
          () => files.mkdir('img'),
          () => files.write('img/a', bytes(1)),
          () => files.read('img/a'),
          () => files.delete('img/a'),
          () => files.rmdir('img'),
        ]) {
          await expect(change()).rejects.toBeInstanceOf(Error);
        }
        expect(await files.exists('img/a')).toBe(false);
        expect(subject.served(files.webViewUrl('img/a'))).toBeUndefined();
      });
    });
  });
}
