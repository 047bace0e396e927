import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

import { base64ToBytes, bytesToBase64 } from '../shared/base64';
import { FileStore } from './files.port';

/**
 * Files in the app's private data directory through the Filesystem plug-in. The directory's native
 * address is looked up once at creation (`ready`), so that `webViewUrl` can answer at once.
 */
export class CapacitorFileStore extends FileStore {
  private dataUri: string | null = null;
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = Filesystem.getUri({ path: '', directory: Directory.Data }).then(
      ({ uri }) => {
        this.dataUri = uri.endsWith('/') ? uri : uri + '/';
      },
      () => undefined,
    );
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path, directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(data), directory: Directory.Data, recursive: false });
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  }

  async mkdir(path: string): Promise<void> {
    await Filesystem.mkdir({ path, directory: Directory.Data, recursive: true });
  }

  async rmdir(path: string): Promise<void> {
    await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
  }

  webViewUrl(path: string): string {
    if (this.dataUri === null) return path;
    return Capacitor.convertFileSrc(this.dataUri + path.replace(/^\/+/, ''));
  }
}
