/*
 * Checks how the adapter turns the send-intent plug-in's answers, rejections and window events
 * into pending shares. Each test supplies the plug-in's answer as a function.
 */
import { describe, expect, it, vi } from 'vitest';

import { CapacitorShareTarget } from './share-target.capacitor';

/**
 * A bare EventTarget takes the place of the window, so the events can be fired without a DOM.
 */
function target(answer: () => Promise<unknown>) {
  const events = new EventTarget();
  const plugin = { checkSendIntentReceived: vi.fn(answer) } as never;
  return { share: new CapacitorShareTarget(plugin, events), events };
}

describe('CapacitorShareTarget', () => {
  // The type decides: for an image, `url` is a file address and not shared text, so the result is
  // null. A missing type is treated as text.
  it.each([
    ['shared text', { type: 'text/plain', url: 'Look https://shop.example/p/1' }, 'Look https://shop.example/p/1'],
    ['a share without a type', { url: 'https://shop.example/p/2' }, 'https://shop.example/p/2'],
    ['a shared file', { type: 'image/jpeg', url: 'file:///data/photo.jpg' }, null],
    ['a share without text', { type: 'text/plain' }, null],
  ])('reads %s', async (_case, intent, text) => {
    expect(await target(async () => intent).share.pending()).toEqual({ text });
  });

  it('answers no share when the app was not started by one', async () => {
    // The adapter recognises this message and turns the rejection into "no share"; other messages
    // are passed on as failures.
    const { share } = target(() => Promise.reject(new Error('No processing needed')));
    expect(await share.pending()).toEqual({ text: null });
  });

  it('rejects when the plug-in fails otherwise', async () => {
    const { share } = target(() => Promise.reject(new Error('Activity gone')));
    await expect(share.pending()).rejects.toThrow('Activity gone');
  });

  it('calls the listener for each "sendIntentReceived" window event', () => {
    const { share, events } = target(async () => ({}));
    const listener = vi.fn();
    share.onShareReceived(listener);
    events.dispatchEvent(new Event('sendIntentReceived'));
    events.dispatchEvent(new Event('sendIntentReceived'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
