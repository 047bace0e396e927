import type { Locator, Page } from 'playwright-core';
import { axeViolations } from './axe';

type Gemlark = { openDialog(name: string, params?: object): Promise<unknown> };
type Pending = { pending?: Promise<unknown> };

/** Waits until the app has put its services on the page. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => (globalThis as { gemlark?: object }).gemlark !== undefined);
}

/**
 * Opens the named dialog through the app's opener and waits until it is on screen; its result is
 * kept on the page for `dialogResult`. Answers the modal that holds the dialog's component.
 */
export async function openDialog(page: Page, name: string, params: object, component: string): Promise<Locator> {
  await page.evaluate(
    ([dialog, named, inside]) => {
      const app = globalThis as unknown as { gemlark: Gemlark; dialogPresented?: boolean } & Pending;
      // The entering animation ends with the modal's did-present; taps before it may miss.
      app.dialogPresented = false;
      const presented = (event: Event) => {
        if (!(event.target as Element).querySelector(inside as string)) return;
        app.dialogPresented = true;
        document.removeEventListener('ionModalDidPresent', presented);
      };
      document.addEventListener('ionModalDidPresent', presented);
      app.pending = app.gemlark.openDialog(dialog as string, named as object);
    },
    [name, params, component] as const,
  );
  await page.waitForFunction(() => (globalThis as { dialogPresented?: boolean }).dialogPresented === true);
  return page.locator('ion-modal.show-modal', { has: page.locator(component) }).last();
}

/** The result record the last opened dialog closed with (undefined for none). */
export function dialogResult(page: Page): Promise<unknown> {
  return page.evaluate(() => (globalThis as unknown as Pending).pending);
}

/** Waits until no modal is left on screen: each has finished leaving and is gone from the page. */
export async function waitForClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
}

/** The accessibility rules' violations inside the open dialog: names of controls, contrast, roles. */
export function dialogViolations(page: Page, component: string): Promise<string[]> {
  return axeViolations(page, { include: component });
}

/** Runs the toolkit's back-button dispatch as a phone's back button does, highest priority first. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: (next: () => void) => unknown }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    // As the toolkit chooses: the highest priority, and among equals the last registered.
    const chosen = handlers.reduce<(typeof handlers)[number] | undefined>(
      (best, next) => (!best || next.priority >= best.priority ? next : best),
      undefined,
    );
    chosen?.handler(() => undefined);
  });
}
