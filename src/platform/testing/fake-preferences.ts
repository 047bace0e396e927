import type { GetOptions, GetResult, KeysResult, RemoveOptions, SetOptions } from '@capacitor/preferences';

import type { NativePreferences } from '../key-value/key-value.capacitor';

/**
 * The Preferences plug-in as its native sides behave: one text per key in the app's preferences file,
 * `value` null for a key never written, removing a missing key resolves, and `keys` lists what is
 * stored. The file outlives any one client of it.
 */
export class FakePreferences implements NativePreferences {
  readonly file = new Map<string, string>();

  async get({ key }: GetOptions): Promise<GetResult> {
    return { value: this.file.get(key) ?? null };
  }

  async set({ key, value }: SetOptions): Promise<void> {
    // The bridge carries texts only.
    if (typeof value !== 'string') throw new Error('Must provide a value');
    this.file.set(key, value);
  }

  async remove({ key }: RemoveOptions): Promise<void> {
    this.file.delete(key);
  }

  async keys(): Promise<KeysResult> {
    return { keys: [...this.file.keys()] };
  }
}
