/*
 * Checks which launch addresses count as a web share, which of their members supplies the text,
 * and that a share is handed over only once.
 */
import { describe, expect, it } from 'vitest';
import { BrowserShareTarget } from './share-target.browser';

describe('BrowserShareTarget', () => {
  // The first two rows also carry a title, which must lose to the link or text. In "blank
  // members", %20 decodes to a space and trims to nothing, leaving null.
  it.each([
    [
      'a link',
      'https://app.example/share-target?title=Tea&url=https%3A%2F%2Fshop.example%2Fp%2F1',
      'https://shop.example/p/1',
    ],
    [
      'a link inside the text',
      'https://app.example/share-target?title=Tea&text=Look%20https%3A%2F%2Fs.example%2F2',
      'Look https://s.example/2',
    ],
    ['only a title', 'https://app.example/share-target?title=Tea', 'Tea'],
    ['blank members', 'https://app.example/share-target?title=%20&text=&url=', null],
    ['another page', 'https://app.example/home/?url=https%3A%2F%2Fshop.example%2Fp%2F1', null],
    ['no address', '', null],
  ])('reads %s', async (_case, launchUrl, text) => {
    const target = new BrowserShareTarget(launchUrl);
    // Asked before `pending()`, because reading the share clears it and turns this answer to
    // false.
    expect(target.launchedByWebShare()).toBe(text !== null);
    expect(await target.pending()).toEqual({ text });
  });

  it('hands the share over once', async () => {
    const target = new BrowserShareTarget('https://app.example/share-target?url=https%3A%2F%2Fshop.example%2Fp%2F1');
    await target.pending();
    expect(await target.pending()).toEqual({ text: null });
    expect(target.launchedByWebShare()).toBe(false);
  });
});
