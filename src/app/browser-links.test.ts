/*
 * Follows a link from `IntentService` to the place it leaves the app, using in-memory platforms
 * that record what reached them. On a desktop browser the service hands links to `BrowserLinks`,
 * which tries the share sheet and falls back to clipboard, toast and dialog. On a phone the same
 * calls must end in the intents. Each case therefore also checks that the other route stayed
 * empty.
 */
import { describe, expect, it } from 'vitest';

import { IntentService } from './intent.service';
import { Events } from '../base/events';
import { createDesktopBrowser, createPhone, MemoryPlatform } from '../platform/testing/phone';
import type { WebShareOutcome } from '../platform/web-share/web-share.port';
import { ScriptedDialogs } from '../screens/testing/scripted-dialogs';
import { BrowserLinks } from './browser-links';

const LINK = 'https://gemlark.example/share/abcdefghijklmnopqrstuvwx';

function setUp(platform: MemoryPlatform) {
  const dialogs = new ScriptedDialogs();
  const toasts: string[] = [];
  // The outlet and the intent service below share one platform, so a test can compare both routes
  // on the same object.
  const links = new BrowserLinks({
    webShare: platform.webShare,
    clipboard: platform.clipboard,
    feedback: { toast: async (message) => void toasts.push(message) },
    dialogs,
    browser: platform.browser,
  });
  const store = { loading: false, items: [], isLastIntent: () => false, setLastIntent: () => undefined };
  const intent = new IntentService(
    store,
    new Events(),
    platform.shareTarget,
    platform.intents,
    {
      isNativeContainer: platform.device.info().nativeContainer,
    },
    links,
  );
  return { dialogs, toasts, intent };
}

describe('links leaving a browser', () => {
  // Each row gives the share sheet's answer, whether the clipboard refuses, and the traces
  // expected. With 'unavailable' and a refused write, the clipboard stays empty and the toast
  // points to the dialog, which opens in both fallback rows.
  it.each<{
    outcome: WebShareOutcome;
    denied: boolean;
    sheet: string[];
    clipboard: string;
    toasts: string[];
    dialog: boolean;
  }>([
    { outcome: 'shared', denied: false, sheet: [LINK], clipboard: '', toasts: [], dialog: false },
    // The user closed the sheet: their choice, nothing more appears.
    { outcome: 'cancelled', denied: false, sheet: [LINK], clipboard: '', toasts: [], dialog: false },
    {
      outcome: 'unavailable',
      denied: false,
      sheet: [],
      clipboard: LINK,
      toasts: ['Link copied: paste it to share'],
      dialog: true,
    },
    {
      outcome: 'unavailable',
      denied: true,
      sheet: [],
      clipboard: '',
      toasts: ['Copy the link below to share it'],
      dialog: true,
    },
  ])(
    'share sheet $outcome, clipboard denied $denied',
    async ({ outcome, denied, sheet, clipboard, toasts, dialog }) => {
      const platform = createDesktopBrowser();
      platform.webShare.outcome = outcome;
      platform.clipboard.denied = denied;
      const home = setUp(platform);
      await home.intent.share(LINK);
      expect(platform.webShare.shared).toEqual(sheet);
      expect(platform.clipboard.text).toBe(clipboard);
      expect(home.toasts).toEqual(toasts);
      // The dialog is recorded by name and parameters, so this also pins that the link itself is
      // passed as `url`.
      expect(home.dialogs.opened).toEqual(dialog ? [{ name: 'ShareLinkDialog', params: { url: LINK } }] : []);
      expect(platform.intents.sent).toEqual([]);
    },
  );

  it('opens web addresses in a new tab and refuses any other kind', async () => {
    const platform = createDesktopBrowser();
    const { intent } = setUp(platform);
    await intent.browse(LINK);
    // The refusal must be quiet: a rejected promise here would fail the test before the checks
    // below.
    await intent.browse('javascript:alert(1)');
    expect(platform.browser.opened).toEqual([LINK]);
    expect(platform.intents.viewed).toEqual([]);
  });

  it('inside the app the intents do the sharing and the browser outlet stays unused', async () => {
    const platform = createPhone();
    const { intent, dialogs } = setUp(platform);
    await intent.share(LINK);
    await intent.browse(LINK);
    expect(platform.intents.sent).toEqual([LINK]);
    expect(platform.intents.viewed).toEqual([LINK]);
    expect(platform.webShare.shared).toEqual([]);
    expect(platform.browser.opened).toEqual([]);
    expect(dialogs.opened).toEqual([]);
  });
});
