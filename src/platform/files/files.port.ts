/**
 * Files in the app's private data directory. Paths are relative to that directory ("img/img12"); a
 * leading "/" names the same path. A desktop browser keeps no files: there nothing exists and every
 * change rejects.
 */
export abstract class FileStore {
  abstract exists(path: string): Promise<boolean>;
  abstract read(path: string): Promise<Uint8Array>;
  /** Replaces an existing file. The parent directory must exist. */
  abstract write(path: string, data: Uint8Array): Promise<void>;
  /** Rejects when the file does not exist. */
  abstract delete(path: string): Promise<void>;
  /** Creates the directory; rejects when it exists already. */
  abstract mkdir(path: string): Promise<void>;
  /** Removes the directory with everything in it. */
  abstract rmdir(path: string): Promise<void>;
  /** The address from which the web view can show the file. */
  abstract webViewUrl(path: string): string;
}
