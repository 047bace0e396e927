/*
 * Fills the running app's store with test data from inside the page, building each record in the
 * stored shape and letting the app's own helpers supply ids, source domain and image addresses.
 * Wishes refer to categories by the ids the test gives them, so both go in through one call. It
 * waits for the store itself, and `waitForStore` is passed on for tests that need only the wait.
 */
import type { Page } from 'playwright-core';

import { waitForStore } from './app-state';

export { waitForStore };

/** A wish as a test writes it; the store's helpers fill in the rest. */
export interface SeedWish {
  title: string;
  url?: string | null;
  price?: { value: number; currency: { code: string } };
  quantity?: number;
  picture?: string | null;
  tags?: number[];
  comment?: string | null;
  tracking?: string | null;
  /** Creation time, ms since 1970. */
  ts?: number;
}

export interface SeedCategory {
  id: number;
  label: string;
  icon?: string | null;
  colour?: string | null;
}

/**
 * Puts wishes and categories into the running app's store, as saved wishes, with one save (which
 * redraws the home screen).
 */
export async function seedWishes(page: Page, wishes: SeedWish[], categories: SeedCategory[] = []): Promise<void> {
  await waitForStore(page);
  await page.evaluate(
    async ({ wishes, categories }) => {
      type Store = {
        items: object[];
        tags: object[];
        getNextItemId(): number;
        getNextTagId(): number;
        saveData(withCategories?: boolean): Promise<void>;
      };
      type Items = { updateImageUrls(wish: object): void; getUrlDomain(url?: string | null): string };
      const { storage, itemService } = (globalThis as unknown as { gemlark: { storage: Store; itemService: Items } })
        .gemlark;
      for (const category of categories) storage.tags.push({ icon: null, colour: null, ...category });
      // Seeded categories bring their own ids instead of drawing them from `getNextTagId`, so the
      // tag sequence is set by hand.
      if (categories.length) (storage as unknown as { options: { seq: { tag: number } } }).options.seq.tag = 1000;
      // Without a `ts`, wishes are one minute apart in list order: the first gets 2024-03-05 12:00
      // UTC, the third 12:02. A given `ts` is used as it is, with no offset.
      wishes.forEach((wish, i) => {
        const item: Record<string, unknown> = {
          id: storage.getNextItemId(),
          ts: new Date(wish.ts ?? Date.UTC(2024, 2, 5, 12) + i * 60000).toISOString(),
          url: wish.url ?? null,
          title: wish.title,
          comment: wish.comment ?? null,
          tracking: wish.tracking ?? null,
          tags: wish.tags ?? [],
          quantity: wish.quantity ?? 1,
          price: wish.price,
          thumbnail: wish.picture ? { url: wish.picture, index: -1, filename: 'img' } : undefined,
          source: itemService.getUrlDomain(wish.url),
        };
        itemService.updateImageUrls(item);
        storage.items.push(item);
      });
      await storage.saveData(categories.length > 0);
    },
    { wishes, categories },
  );
}
