/*
 * Tests the plug-in's file store, first against the shared contract, then for its own details: how
 * web-view addresses are joined, which options reach the plug-in, and what a failed directory
 * lookup leads to. The tests await `ready` first, because `webViewUrl` answers the bare path until
 * the lookup has succeeded.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';

import { ANDROID_DATA_URI, FakeFilesystem } from '../testing/fake-filesystem';
import { fileStoreContract } from '../testing/files.contract';
import { CapacitorFileStore, NativeFilesystem } from './files.capacitor';

fileStoreContract('CapacitorFileStore over the Filesystem plug-in', async () => {
  const plugin = new FakeFilesystem();
  const files = new CapacitorFileStore(plugin, plugin.convertFileSrc);
  await files.ready;
  return { files, served: (url) => plugin.served(url) };
});

describe('CapacitorFileStore', () => {
  it.each([
    ['Android', ANDROID_DATA_URI],
    ['iOS', 'file:///var/mobile/Containers/Data/Application/0A1B/Documents/'],
  ])('builds web-view addresses from the data directory as %s reports it', async (_platform, dataUri) => {
    const plugin = new FakeFilesystem(dataUri);
    const files = new CapacitorFileStore(plugin, (uri) => `web:${uri}`);
    await files.ready;
    // Exactly one "/" is expected between directory and path, whether or not the reported address
    // ends with one.
    expect(files.webViewUrl('img/img12')).toBe(`web:${dataUri.replace(/\/$/, '')}/img/img12`);
  });

  it('keeps to the data directory and writes only where the parent exists', async () => {
    const calls: Array<[string, object]> = [];
    const plugin = new FakeFilesystem();
    // Notes the options of each call before passing it on; calling through `target` keeps `this`
    // on the fake itself.
    const recording = new Proxy(plugin, {
      get: (target, method: keyof NativeFilesystem) => (options: never) => {
        calls.push([method, options]);
        return target[method](options);
      },
    });
    const files = new CapacitorFileStore(recording, plugin.convertFileSrc);
    await files.ready;
    await files.mkdir('img');
    await files.write('img/a', new Uint8Array([255]));
    // The byte 255 is "/w==" in Base64: its bits, padded to 111111 110000, give 63 ("/") and 48
    // ("w").
    expect(calls).toEqual([
      ['getUri', { path: '', directory: Directory.Data }],
      ['mkdir', { path: 'img', directory: Directory.Data, recursive: true }],
      ['writeFile', { path: 'img/a', data: '/w==', directory: Directory.Data, recursive: false }],
    ]);
  });

  it('answers the path itself while the data directory is unknown', async () => {
    const plugin = new FakeFilesystem();
    // Replaced before the store is created, because the constructor already starts the lookup.
    plugin.getUri = () => Promise.reject(new Error('no container'));
    const files = new CapacitorFileStore(plugin, plugin.convertFileSrc);
    await files.ready;
    expect(files.webViewUrl('img/img1')).toBe('img/img1');
  });
});
