/*
 * Drives the built app in a real Chromium and checks what a visitor sees when it starts and when
 * the hardware back button is pressed. Each test opens its own page and closes that context as its
 * last step. Where the screen is not enough, code run inside the page reaches the app's services
 * through the global `gemlark` object. The back button tests share one helper, which builds a
 * two-entry history and returns a `press` function.
 */
import { describe, expect, inject, it } from 'vitest';
import { openApp } from './support/page';
import { happensWithin } from './support/settle';
import { useChromium } from './support/use-chromium';

interface AppHooks {
  gemlark: {
    feedback: { confirm(header: string, message: string): Promise<boolean> };
    events: { subject(name: string): { subscribe(next: () => void): unknown } };
    storage: { loading: boolean; items: unknown[]; searcher: unknown };
    searcher: unknown;
  };
}

/**
 * Compared through `arrayContaining`, so a missing name fails the test while an additional service
 * passes.
 */
const SERVICES = [
  'api',
  'currencyHelper',
  'env',
  'events',
  'feedback',
  'imageService',
  'intent',
  'itemService',
  'parser',
  'push',
  'searcher',
  'storage',
];

const browser = useChromium();

describe('start-up in a desktop browser', () => {
  it.each(['/', '/home'])('opening %s ends at /home/ with the home page', async (route) => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), route);
    await page.waitForURL(/\/home\/$/);
    expect(new URL(page.url()).pathname).toBe('/home/');
    await page.locator('gl-home-page').waitFor();
    await context.close();
  });

  it('loads the store after start-up: DATA_LOADED is seen and loading is over', async () => {
    const { page, context } = await openApp(browser(), inject('baseUrl'), '/');
    // Filled from two sources, because an uncaught exception arrives as `pageerror` and not as a
    // console message.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    // The page can be open before the app has set its global, so reading `events` straight away
    // could throw.
    await page.waitForFunction(() => (globalThis as unknown as Partial<AppHooks>).gemlark?.events !== undefined);
    const state = await page.evaluate(async () => {
      const { events, storage } = (globalThis as unknown as AppHooks).gemlark;
      // `evaluate` waits for this promise, so the state below is read only after the event; if it
      // never comes, the test ends by timeout.
      await new Promise<void>((resolve) => events.subject('DATA_LOADED').subscribe(() => resolve()));
      // The store clears its flag right after firing the event.
      await Promise.resolve();
      const { gemlark } = globalThis as unknown as AppHooks;
      return {
        loading: storage.loading,
        items: Array.isArray(storage.items),
        sharedSearcher: storage.searcher === gemlark.searcher,
        services: Object.keys(gemlark).sort(),
      };
    });
    expect(state).toMatchObject({ loading: false, items: true, sharedSearcher: true });
    expect(state.services).toEqual(expect.arrayContaining(SERVICES));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the hardware back button', () => {
  /** The app as inside the phone container, where the native layer raises "backbutton" on the document. */
  async function openWithBackButton(first: string, then: string) {
    // Only scheme, host and port are kept, so that appending a path such as "/home/abc" gives a
    // full address.
    const origin = new URL(inject('baseUrl')).origin;
    const { page, context } = await openApp(browser(), inject('baseUrl'), first);
    // An init script applies only to documents loaded after it is added: the first page runs
    // without the flag, the `goto` below loads one that has it.
    await context.addInitScript(() => {
      (globalThis as unknown as { Ionic: object }).Ionic = { config: { hardwareBackButton: true } };
    });
    // A full load that leaves `first` beneath it in the history, so going back has a page to
    // reach.
    await page.goto(origin + then);
    await page.locator('gl-home-page').waitFor();
    // Ionic starts listening once the app shell is idle: probe until a press reaches it, stopping
    // the probe before any handler sees it.
    await page.waitForFunction(() => {
      // `dispatchEvent` runs its listeners before returning, so `reached` is already settled when
      // it is returned; false makes `waitForFunction` try again.
      let reached = false;
      const stop = (event: Event) => {
        reached = true;
        event.stopImmediatePropagation();
      };
      window.addEventListener('ionBackButton', stop, true);
      document.dispatchEvent(new Event('backbutton'));
      // Removed in every round, otherwise it would also swallow the real press.
      window.removeEventListener('ionBackButton', stop, true);
      return reached;
    });
    const press = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    return { page, context, press };
  }

  it('goes back one page away from the home address', async () => {
    const { page, context, press } = await openWithBackButton('/home/', '/home/abc');
    await press();
    await page.waitForURL(/\/home\/$/);
    await context.close();
  });

  it('does not go back at /home/ (it closes the app instead)', async () => {
    // The history is the reverse of the previous test: with /home/abc beneath, a mistaken step
    // back would change the path and be noticed.
    const { page, context, press } = await openWithBackButton('/home/abc', '/home/');
    await press();
    // Going back would navigate at once; no navigation may come within half a second of the press.
    const wentBack = await happensWithin(500, (timeout) =>
      page.waitForURL((url) => url.pathname !== '/home/', { timeout }),
    );
    expect(wentBack).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/home/');
    await context.close();
  });

  it('leaves an open dialog to the toolkit, which closes it', async () => {
    const { page, context, press } = await openWithBackButton('/home/abc', '/home/');
    // Not awaited here: the promise settles only once the dialog is answered, and the press that
    // does so comes later.
    const answer = page.evaluate(() =>
      (globalThis as unknown as AppHooks).gemlark.feedback.confirm('Delete', 'Delete this wish?'),
    );
    await page.locator('ion-alert').getByText('Delete this wish?').waitFor();
    await press();
    // Puts a limit on the wait: a dialog that stays open yields "still open" after five seconds,
    // which is not the expected `false`.
    const stillOpen = new Promise((resolve) => setTimeout(() => resolve('still open'), 5000));
    await expect(Promise.race([answer, stillOpen])).resolves.toBe(false);
    expect(new URL(page.url()).pathname).toBe('/home/');
    await context.close();
  });
});
