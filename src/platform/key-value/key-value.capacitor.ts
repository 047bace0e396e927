import type { PreferencesPlugin } from '@capacitor/preferences';

import { KeyValueStore } from './key-value.port';

/** The part of the Preferences plug-in that the store uses. */
export type NativePreferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** Native preferences (SharedPreferences on Android, UserDefaults on iOS). */
export class CapacitorKeyValueStore extends KeyValueStore {
  constructor(private readonly plugin: NativePreferences) {
    super();
  }

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }
}
