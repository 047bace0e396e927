import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';

import { base64ToBytes, bytesToBase64 } from '../shared/base64';
import { FileStore } from './files.port';

/** The part of the Filesystem plug-in that the file store uses. */
export type NativeFilesystem = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'rmdir'
>;

/**
 * Files in the app's private data directory through the Filesystem plug-in. The directory's native
 * address is looked up once at creation (`ready`), so that `webViewUrl` can answer at once.
 * `convertFileSrc` is the container's mapping from a native file address to one the web view loads.
 */
export class CapacitorFileStore extends FileStore {
  private dataUri: string | null = null;
  readonly ready: Promise<void>;

  constructor(
    private readonly plugin: NativeFilesystem,
    private readonly convertFileSrc: (fileUri: string) => string,
  ) {
    super();
    this.ready = plugin.getUri({ path: '', directory: Directory.Data }).then(
      ({ uri }) => {
        // Android answers the directory without a trailing "/", iOS with one.
        this.dataUri = uri.endsWith('/') ? uri : uri + '/';
      },
      () => undefined,
    );
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile({ path, directory: Directory.Data });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await this.plugin.writeFile({ path, data: bytesToBase64(data), directory: Directory.Data, recursive: false });
  }

  async delete(path: string): Promise<void> {
    await this.plugin.deleteFile({ path, directory: Directory.Data });
  }

  async mkdir(path: string): Promise<void> {
    await this.plugin.mkdir({ path, directory: Directory.Data, recursive: true });
  }

  async rmdir(path: string): Promise<void> {
    await this.plugin.rmdir({ path, directory: Directory.Data, recursive: true });
  }

  webViewUrl(path: string): string {
    if (this.dataUri === null) return path;
    return this.convertFileSrc(this.dataUri + path.replace(/^\/+/, ''));
  }
}
