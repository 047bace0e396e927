/*
 * Fills the file store's role where there is no storage. Lookups answer without failing, while
 * reads and changes reject with an error that names the operation and the path.
 */
import { FileStore } from './files.port';

/** A desktop browser keeps no files: nothing exists, and every change is refused. */
export class BrowserFileStore extends FileStore {
  async exists(_path: string): Promise<boolean> {
    return false;
  }

  async read(path: string): Promise<Uint8Array> {
    // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
    // exception.
    throw noFiles('read', path);
  }

  async write(path: string, _data: Uint8Array): Promise<void> {
    throw noFiles('write', path);
  }

  async delete(path: string): Promise<void> {
    throw noFiles('delete', path);
  }

  async mkdir(path: string): Promise<void> {
    throw noFiles('create directory', path);
  }

  async rmdir(path: string): Promise<void> {
    throw noFiles('remove directory', path);
  }

  /**
   * Unlike the file operations this does not fail: the path comes back unchanged.
   */
  webViewUrl(path: string): string {
    return path;
  }
}

function noFiles(operation: string, path: string): Error {
  return new Error(`Files are not available in a desktop browser (${operation} "${path}")`);
}
