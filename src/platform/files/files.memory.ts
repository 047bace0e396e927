import { FileStore } from './files.port';

export const MEMORY_FILE_URL_PREFIX = 'http://localhost/_capacitor_file_/data/';

/**
 * Files in a Map, with the native file system's refusals: reading or deleting a missing file,
 * writing into a missing directory and creating a directory that exists all reject.
 */
export class MemoryFileStore extends FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  /** Rejects every write, like a full disk. */
  failWrites = false;

  async exists(path: string): Promise<boolean> {
    const p = normalize(path);
    return p === '' || this.files.has(p) || this.directories.has(p);
  }

  async read(path: string): Promise<Uint8Array> {
    const data = this.files.get(normalize(path));
    if (!data) throw new Error('File does not exist');
    return data.slice();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const p = normalize(path);
    if (this.failWrites) throw new Error('No space left on device');
    if (p === '' || this.directories.has(p)) throw new Error('Path is a directory');
    if (!this.directoryExists(parentOf(p))) throw new Error('Parent directory must exist');
    this.files.set(p, data.slice());
  }

  async delete(path: string): Promise<void> {
    const p = normalize(path);
    if (!this.files.delete(p)) throw new Error('File does not exist');
  }

  /** Creates the directory and any missing parents. */
  async mkdir(path: string): Promise<void> {
    const p = normalize(path);
    if (p === '' || this.directories.has(p)) throw new Error('Directory exists');
    if (this.files.has(p)) throw new Error('A file with that name exists');
    if (this.failWrites) throw new Error('No space left on device');
    this.addDirectories(p);
  }

  async rmdir(path: string): Promise<void> {
    const p = normalize(path);
    if (!this.directories.has(p)) throw new Error('Directory does not exist');
    const inside = p + '/';
    for (const file of [...this.files.keys()]) if (file.startsWith(inside)) this.files.delete(file);
    for (const dir of [...this.directories]) if (dir === p || dir.startsWith(inside)) this.directories.delete(dir);
  }

  webViewUrl(path: string): string {
    return MEMORY_FILE_URL_PREFIX + normalize(path);
  }

  /** Puts a file in place for a test, creating its directories. */
  seed(path: string, data: Uint8Array | string): void {
    const p = normalize(path);
    const parent = parentOf(p);
    if (parent !== '') this.addDirectories(parent);
    this.files.set(p, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }

  /** Adds the directory and every directory above it. */
  private addDirectories(path: string): void {
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) this.directories.add(parts.slice(0, i).join('/'));
  }

  private directoryExists(path: string): boolean {
    return path === '' || this.directories.has(path);
  }
}

function normalize(path: string): string {
  return path.replace(/^\/+|\/+$/g, '').replace(/\/{2,}/g, '/');
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}
