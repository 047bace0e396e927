/*
 * Checks that the iOS adapter passes text to the share plug-in and an address to the browser
 * plug-in, with stubs that record the options they receive.
 */
import { describe, expect, it } from 'vitest';

import { CapacitorIosIntents } from './intents.ios';

describe('CapacitorIosIntents', () => {
  it('shares text through the share sheet and opens an address in the browser, unchanged', async () => {
    const shared: unknown[] = [];
    const opened: unknown[] = [];
    const intents = new CapacitorIosIntents(
      {
        // Answers an empty result, which the adapter awaits and then drops.
        share: async (options) => {
          shared.push(options);
          return {};
        },
      },
      { open: async (options) => void opened.push(options) },
    );
    await intents.sendText('Lamp https://shop.example/p/1');
    await intents.view('https://shop.example/p/1?ref=a&b=%20');
    expect(shared).toEqual([{ text: 'Lamp https://shop.example/p/1' }]);
    expect(opened).toEqual([{ url: 'https://shop.example/p/1?ref=a&b=%20' }]);
  });
});
