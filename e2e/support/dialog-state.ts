import type { Browser, Locator, Page } from 'playwright-core';
import { waitForStore } from './app-state';
import { openApp } from './page';

/** The modal holding this component. */
export const modalOf = (page: Page, component: string): Locator =>
  page.locator('ion-modal', { has: page.locator(component) });

/**
 * Marks every modal that has finished presenting itself from now on (the toolkit's did-present),
 * for `presented`. Call once the app has loaded, before the first dialog opens.
 */
export async function watchPresentation(page: Page): Promise<void> {
  await page.evaluate(() =>
    document.addEventListener(
      'ionModalDidPresent',
      (event) => (event.target as Element).setAttribute('data-presented', ''),
      true,
    ),
  );
}

/**
 * Waits until the modal holding this component is fully on screen: its did-present has come (see
 * `watchPresentation`) and nothing is moving any more.
 */
export async function presented(page: Page, component: string): Promise<Locator> {
  await page.waitForFunction((selector) => {
    const modal = document.querySelector(selector)?.closest('ion-modal');
    return (
      !!modal &&
      modal.hasAttribute('data-presented') &&
      document.getAnimations().every((animation) => animation.playState !== 'running')
    );
  }, component);
  return modalOf(page, component);
}

/** Waits until no modal holding this component is left. */
export async function gone(page: Page, component: string): Promise<void> {
  await page.waitForFunction((selector) => !document.querySelector(selector), component);
}

/** Waits until nothing moves on screen: no animation of an overlay entering or leaving. */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/** The question (toolkit alert) on screen, once it has fully appeared. */
export async function question(page: Page): Promise<Locator> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await alert.waitFor();
  await still(page);
  return alert;
}

/** How many modals holding this component exist now. */
export const countOf = (page: Page, component: string): Promise<number> => page.locator(component).count();

/** The number of dialog entries the app has put on the browser's history under the current one. */
export const historyDepth = (page: Page): Promise<number> =>
  page.evaluate(() => (history.state as { gemlarkDialogs?: number } | null)?.gemlarkDialogs ?? 0);

/**
 * Holds every script chunk of the app that holds `marker` (a component's element name) until the
 * returned function is called: a dialog's code arriving over a slow link on its first opening.
 */
export async function holdChunk(page: Page, marker: string): Promise<{ held: Promise<void>; release: () => void }> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const held = new Promise<void>((resolve) => (seen = resolve));
  await page.route(/\/chunk-[A-Z0-9]+\.js$/i, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(marker)) {
      seen();
      await gate;
    }
    await route.fulfill({ response, body });
  });
  return { held, release };
}

/**
 * Opens the app at a viewport, with the fixture shop reachable, once the store has loaded, and
 * watches its dialogs' presentation; `close` ends the browser context.
 */
export async function openWatched(
  browser: Browser,
  baseUrl: string,
  shopOrigin: string,
  viewport = { width: 390, height: 844 },
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser, baseUrl, '/', { allow: [shopOrigin], viewport });
  await waitForStore(page);
  await watchPresentation(page);
  return { page, close: () => context.close() };
}
