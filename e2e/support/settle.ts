import { errors, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Keeps, on every page of the context, the overlays (modals, alerts, popovers) whose entering
 * animation the toolkit has reported finished and that have not started to leave.
 */
export async function trackOverlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const presented = new WeakSet<EventTarget>();
    (globalThis as unknown as { presentedOverlays: WeakSet<EventTarget> }).presentedOverlays = presented;
    for (const kind of ['Modal', 'Alert', 'Popover']) {
      document.addEventListener(`ion${kind}DidPresent`, (event) => event.target && presented.add(event.target), true);
      document.addEventListener(
        `ion${kind}WillDismiss`,
        (event) => event.target && presented.delete(event.target),
        true,
      );
    }
  });
}

/**
 * Waits until one of the elements the locator finds (ion-modal, ion-alert or ion-popover elements, or
 * elements inside one) is in an overlay that has been presented and is not leaving.
 */
export async function waitForPresented(overlay: Locator): Promise<void> {
  await overlay.first().waitFor();
  await expect
    .poll(
      () =>
        overlay.evaluateAll((elements) =>
          elements.some((element) => {
            const host = element.closest('ion-modal, ion-alert, ion-popover');
            const { presentedOverlays } = globalThis as unknown as { presentedOverlays: WeakSet<Element> };
            return !!host && presentedOverlays.has(host);
          }),
        ),
      { timeout: 30000, message: 'the overlay was not presented' },
    )
    .toBe(true);
}

/**
 * Waits until the layout holds still: no finite animation running, and the boxes of every element
 * unchanged over two animation frames. For screenshots and measurements after a resize or a switch.
 */
export async function waitForStableLayout(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    delete (globalThis as { layoutSeen?: unknown }).layoutSeen;
  });
  await page.waitForFunction(
    () => {
      const state = globalThis as unknown as { layoutSeen?: { boxes: string; still: number } };
      const boxes = [...document.querySelectorAll('body *')]
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${box.x},${box.y},${box.width},${box.height}`;
        })
        .join(';');
      const animating = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        );
      if (animating || state.layoutSeen?.boxes !== boxes) {
        state.layoutSeen = { boxes, still: 0 };
        return false;
      }
      return ++state.layoutSeen.still >= 2;
    },
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Whether `event` happens within `windowMs`, for checks that something must not happen: `event`
 * gets the window as its time-out and rejects with a time-out error when nothing happened.
 */
export async function happensWithin(windowMs: number, event: (timeout: number) => Promise<unknown>): Promise<boolean> {
  try {
    await event(windowMs);
    return true;
  } catch (error) {
    if (error instanceof errors.TimeoutError) return false;
    throw error;
  }
}
