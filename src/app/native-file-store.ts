import { Capacitor } from '@capacitor/core';

import { log } from '../base/log';
import { FileStore } from '../platform/files/files.port';

/**
 * The phone's file store, whose adapter and plug-in load with the start of the app (the start-up
 * initialiser waits for `ready`) instead of with the browsers' first download. Until then, as
 * before the adapter knows its directory, `webViewUrl` answers the path itself.
 */
export class NativeFileStore extends FileStore {
  private files: FileStore | null = null;
  private loading: Promise<FileStore> | null = null;

  constructor(private readonly load: () => Promise<FileStore & { ready: Promise<void> }> = loadAdapter) {
    super();
  }

  /** Loads the adapter and waits until it knows its directory's address; never rejects. */
  async ready(): Promise<void> {
    await this.loaded().catch(() => undefined);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.loaded()).exists(path);
  }

  async read(path: string): Promise<Uint8Array> {
    return (await this.loaded()).read(path);
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    return (await this.loaded()).write(path, data);
  }

  async delete(path: string): Promise<void> {
    return (await this.loaded()).delete(path);
  }

  async mkdir(path: string): Promise<void> {
    return (await this.loaded()).mkdir(path);
  }

  async rmdir(path: string): Promise<void> {
    return (await this.loaded()).rmdir(path);
  }

  webViewUrl(path: string): string {
    return this.files ? this.files.webViewUrl(path) : path;
  }

  private loaded(): Promise<FileStore> {
    this.loading ??= this.load().then(
      async (files) => {
        await files.ready;
        this.files = files;
        return files;
      },
      (error: unknown) => {
        // The code is on the device; should it still fail, the next call tries again.
        this.loading = null;
        log.debug('file store adapter could not be loaded', error instanceof Error ? error.message : error);
        throw error;
      },
    );
    return this.loading;
  }
}

async function loadAdapter(): Promise<FileStore & { ready: Promise<void> }> {
  const [{ CapacitorFileStore }, { Filesystem }] = await Promise.all([
    import('../platform/files/files.capacitor'),
    import('@capacitor/filesystem'),
  ]);
  return new CapacitorFileStore(Filesystem, (uri) => Capacitor.convertFileSrc(uri));
}
