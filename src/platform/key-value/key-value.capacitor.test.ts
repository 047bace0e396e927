/*
 * Runs the shared key-value contract against the Capacitor adapter, with one fake plug-in behind
 * both the store and its reopened copy.
 */
import { FakePreferences } from '../testing/fake-preferences';
import { keyValueStoreContract } from '../testing/key-value.contract';
import { CapacitorKeyValueStore } from './key-value.capacitor';

keyValueStoreContract('CapacitorKeyValueStore over the Preferences plug-in', async () => {
  const plugin = new FakePreferences();
  return { store: new CapacitorKeyValueStore(plugin), reopen: () => new CapacitorKeyValueStore(plugin) };
});
