/*
 * Checks the intents that the Android adapter starts, using a stub plug-in that stores the
 * parameters of each call and completes at once. Both actions run in turn on one stub, so the
 * comparison covers their order as well as their content.
 */
import type { IntentLauncherParams, IntentLauncherResult } from '@capgo/capacitor-intent-launcher';
import { describe, expect, it } from 'vitest';

import { CapacitorAndroidIntents } from './intents.capacitor';

function recordingPlugin() {
  const started: IntentLauncherParams[] = [];
  return {
    started,
    async startActivityAsync(options: IntentLauncherParams): Promise<IntentLauncherResult> {
      started.push(options);
      return { resultCode: 0 };
    },
  };
}

describe('CapacitorAndroidIntents', () => {
  it('sends the text as the plain-text extra of the send action, and views an address as its data', async () => {
    const plugin = recordingPlugin();
    const intents = new CapacitorAndroidIntents(plugin);
    await intents.sendText('Lamp https://shop.example/p/1');
    // The query contains an ampersand and %20, so encoding or decoding the address on the way
    // would fail the comparison.
    await intents.view('https://shop.example/p/1?ref=a&b=%20');
    expect(plugin.started).toEqual([
      {
        action: 'android.intent.action.SEND',
        type: 'text/plain',
        extra: { 'android.intent.extra.TEXT': 'Lamp https://shop.example/p/1' },
      },
      { action: 'android.intent.action.VIEW', type: 'text/plain', data: 'https://shop.example/p/1?ref=a&b=%20' },
    ]);
  });
});
