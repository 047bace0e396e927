import {
  Directory,
  type DeleteFileOptions,
  type GetUriOptions,
  type GetUriResult,
  type MkdirOptions,
  type ReadFileOptions,
  type ReadFileResult,
  type RmdirOptions,
  type StatOptions,
  type StatResult,
  type WriteFileOptions,
  type WriteFileResult,
} from '@capacitor/filesystem';

import type { NativeFilesystem } from '../files/files.capacitor';

/** Where Android keeps an app's private files, as `getUri` reports it: a file address without a trailing "/". */
export const ANDROID_DATA_URI = 'file:///data/user/0/app.gemlark/files';
/** The origin Android's web view serves the app from. */
export const ANDROID_WEB_VIEW_ORIGIN = 'https://localhost';

/**
 * The Filesystem plug-in over the data directory as Android's side of it behaves: binary data crosses
 * as base64 (a write without an encoding that is not base64 is refused, a read answers base64);
 * reading, stat-ing or deleting a missing entry, writing or creating a directory under a missing
 * parent (without `recursive`), creating a directory that exists and removing a directory that is
 * not empty (without `recursive`) all reject with the plug-in's error codes. Only `Directory.Data`
 * exists here; any other directory is refused.
 */
export class FakeFilesystem implements NativeFilesystem {
  /** Absolute paths of the data directory's entries: file bytes, or null for a directory. */
  readonly entries = new Map<string, Uint8Array | null>();
  private readonly root: string;

  constructor(readonly dataUri = ANDROID_DATA_URI) {
    this.root = new URL(dataUri).pathname.replace(/\/$/, '');
    this.entries.set(this.root, null);
  }

  async getUri({ path, directory }: GetUriOptions): Promise<GetUriResult> {
    const absolute = this.resolve('getUri', path, directory);
    return { uri: absolute === this.root ? this.dataUri : `file://${absolute}` };
  }

  async stat({ path, directory }: StatOptions): Promise<StatResult> {
    const absolute = this.resolve('stat', path, directory);
    const entry = this.entry('stat', absolute);
    return {
      name: absolute.slice(absolute.lastIndexOf('/') + 1),
      type: entry === null ? 'directory' : 'file',
      size: entry?.length ?? 0,
      mtime: 0,
      uri: `file://${absolute}`,
    };
  }

  async readFile({ path, directory, encoding }: ReadFileOptions): Promise<ReadFileResult> {
    const absolute = this.resolve('readFile', path, directory);
    const entry = this.entry('readFile', absolute);
    if (entry === null) throw pluginError('OS-PLUG-FILE-0009', "'readFile' not supported for directories.");
    return { data: encoding ? new TextDecoder().decode(entry) : Buffer.from(entry).toString('base64') };
  }

  async writeFile({ path, data, directory, encoding, recursive }: WriteFileOptions): Promise<WriteFileResult> {
    const absolute = this.resolve('writeFile', path, directory);
    if (typeof data !== 'string')
      throw pluginError('OS-PLUG-FILE-0005', "The 'writeFile' input parameters aren't valid.");
    if (!encoding && !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) {
      throw pluginError('OS-PLUG-FILE-0013', "'writeFile' failed with: bad base-64");
    }
    if (this.entries.get(absolute) === null) {
      throw pluginError('OS-PLUG-FILE-0009', "'writeFile' not supported for directories.");
    }
    this.parentMustExist(absolute, recursive);
    this.entries.set(absolute, encoding ? new TextEncoder().encode(data) : new Uint8Array(Buffer.from(data, 'base64')));
    return { uri: `file://${absolute}` };
  }

  async deleteFile({ path, directory }: DeleteFileOptions): Promise<void> {
    const absolute = this.resolve('deleteFile', path, directory);
    if (this.entry('deleteFile', absolute) === null) {
      throw pluginError('OS-PLUG-FILE-0009', "'deleteFile' not supported for directories.");
    }
    this.entries.delete(absolute);
  }

  async mkdir({ path, directory, recursive }: MkdirOptions): Promise<void> {
    const absolute = this.resolve('mkdir', path, directory);
    if (this.entries.has(absolute)) {
      throw pluginError('OS-PLUG-FILE-0010', `Directory at '${absolute}' already exists, cannot be overwritten.`);
    }
    this.parentMustExist(absolute, recursive);
    for (let at = absolute; !this.entries.has(at); at = parentOf(at)) this.entries.set(at, null);
  }

  async rmdir({ path, directory, recursive }: RmdirOptions): Promise<void> {
    const absolute = this.resolve('rmdir', path, directory);
    if (this.entry('rmdir', absolute) !== null) {
      throw pluginError('OS-PLUG-FILE-0009', "'rmdir' not supported for files, only directories are supported.");
    }
    const inside = [...this.entries.keys()].filter((key) => key.startsWith(absolute + '/'));
    if (inside.length > 0 && !recursive) {
      throw pluginError('OS-PLUG-FILE-0012', 'Cannot delete directory with children; received recursive=false.');
    }
    for (const key of [absolute, ...inside]) this.entries.delete(key);
  }

  /** Android's `Capacitor.convertFileSrc`: a file address becomes one the web view's own server answers. */
  convertFileSrc = (filePath: string): string =>
    filePath.startsWith('file://')
      ? ANDROID_WEB_VIEW_ORIGIN + filePath.replace('file://', '/_capacitor_file_')
      : filePath;

  /** What the web view shows at an address: the bytes of the file it names, or nothing. */
  served(url: string): Uint8Array | undefined {
    const prefix = `${ANDROID_WEB_VIEW_ORIGIN}/_capacitor_file_`;
    if (!url.startsWith(prefix)) return undefined;
    const entry = this.entries.get(decodeURIComponent(new URL(url).pathname.slice('/_capacitor_file_'.length)));
    return entry ?? undefined;
  }

  private resolve(method: string, path: string, directory: Directory | undefined): string {
    if (directory !== Directory.Data) {
      throw pluginError('OS-PLUG-FILE-0005', `The '${method}' input parameters aren't valid.`);
    }
    const parts = path.split('/').filter((part) => part !== '');
    return [this.root, ...parts].join('/');
  }

  private entry(method: string, absolute: string): Uint8Array | null {
    const entry = this.entries.get(absolute);
    if (entry === undefined) {
      throw pluginError('OS-PLUG-FILE-0008', `'${method}' failed because file at '${absolute}' does not exist.`);
    }
    return entry;
  }

  private parentMustExist(absolute: string, recursive: boolean | undefined): void {
    if (this.entries.get(parentOf(absolute)) === null) return;
    if (!recursive || this.entries.has(parentOf(absolute))) {
      throw pluginError(
        'OS-PLUG-FILE-0011',
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
      );
    }
    for (let at = parentOf(absolute); !this.entries.has(at); at = parentOf(at)) this.entries.set(at, null);
  }
}

function parentOf(absolute: string): string {
  return absolute.slice(0, absolute.lastIndexOf('/'));
}

/** How a plug-in call rejects: an Error carrying the plug-in's code. */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
