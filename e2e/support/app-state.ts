// The app's globals are read loosely inside the page.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Page } from 'playwright-core';

/** What the tests read of the running app's store. */
export interface StoreView {
  titles: string[];
  session: { name: string; id: string } | null;
  seq: { item: number; tag: number } | undefined;
  actions: number;
  syncing: boolean;
}

export function storeView(page: Page): Promise<StoreView> {
  return page.evaluate(() => {
    const storage = (globalThis as any).gemlark.storage;
    return {
      titles: storage.items.map((item: { title: string }) => item.title),
      session: storage.options.session ?? null,
      seq: storage.options.seq,
      actions: storage.actions.length,
      syncing: storage.syncing,
    };
  });
}

/** Adds wishes typed by hand, through the store as the editor does. */
export async function addWishes(page: Page, titles: string[]): Promise<void> {
  await page.evaluate(async (list) => {
    const storage = (globalThis as any).gemlark.storage;
    for (const title of list) await storage.addItem({ id: 0, ts: '', title, quantity: 1 });
  }, titles);
}

/** Waits until the store has finished loading. */
export async function waitForStore(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (globalThis as any).gemlark?.storage && !(globalThis as any).gemlark.storage.loading,
  );
}

/**
 * Waits until the stored options hold `value` under `name`: an option is written without the
 * caller waiting, so a reload right after a change could come before the write.
 */
export async function waitForStoredOption(page: Page, name: string, value: unknown): Promise<void> {
  await page.waitForFunction(
    async ({ name, value }) => {
      const text = await (globalThis as any).gemlark.storage.values.store.get('options');
      return text !== null && JSON.parse(text)[name] === value;
    },
    { name, value },
  );
}

/** Answers the development sign-in's question with this address. */
export function answerSignInWith(page: Page, email: string | null): void {
  page.once('dialog', (dialog) => void (email === null ? dialog.dismiss() : dialog.accept(email)));
}
