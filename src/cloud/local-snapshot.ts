import type { Category, Item, Options } from '../store/records';

export interface LocalLists {
  items: Item[];
  tags: Category[];
  options: Options;
}

/** The lists and records as they were, and deep copies of their contents. */
export interface LocalSnapshot {
  /** The list objects themselves, which others may hold. */
  itemList: Item[];
  tagList: Category[];
  items: Item[];
  tags: Category[];
  options: Options;
  copies: { items: Item[]; tags: Category[]; options: Options };
}

/**
 * Keeps the local records before a merge that changes them in place. The records themselves are
 * kept too: the screens and the search index hold them, so a restore refills the same objects.
 */
export function takeLocalSnapshot(store: LocalLists): LocalSnapshot {
  const items = store.items.slice();
  const tags = store.tags.slice();
  const options = store.options;
  return {
    itemList: store.items,
    tagList: store.tags,
    items,
    tags,
    options,
    copies: structuredClone({ items, tags, options }),
  };
}

/** Brings the lists, their records and the options back to the snapshot's state. */
export function restoreLocalState(store: LocalLists, snapshot: LocalSnapshot): void {
  // Rates refreshed meanwhile are newer than the copy, and the merge never sends or replaces them.
  const exchange = store.options?.exchange ?? snapshot.copies.options.exchange;
  snapshot.items.forEach((item, i) => refill(item, snapshot.copies.items[i]));
  snapshot.tags.forEach((tag, i) => refill(tag, snapshot.copies.tags[i]));
  refill(snapshot.options, snapshot.copies.options);
  if (exchange) snapshot.options.exchange = exchange;
  else delete snapshot.options.exchange;
  store.items = refillList(snapshot.itemList, snapshot.items);
  store.tags = refillList(snapshot.tagList, snapshot.tags);
  store.options = snapshot.options;
}

/** Makes `target` hold exactly the members of `source`, staying the same object. */
function refill<T extends object>(target: T, source: T): void {
  const to = target as Record<string, unknown>;
  for (const key of Object.keys(to)) if (!(key in source)) delete to[key];
  Object.assign(to, source);
}

function refillList<T>(list: T[], records: T[]): T[] {
  list.splice(0, list.length, ...records);
  return list;
}
