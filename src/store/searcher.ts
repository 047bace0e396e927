import type { Item } from './records';
import { SearchFilter, TagId } from './search-filter';
import { timeValue } from './time-value';

export type { SearchFilter, TagId } from './search-filter';

/** The fields of a wish that searching reads. */
export interface SearchableWish {
  id: number | string;
  title?: string | null;
  ts?: Date | string | number | null;
  tags?: TagId[] | null;
}

type TextCompare = (a: string, b: string) => number;

/**
 * The in-memory index of the wish list in title order, and the home screen's last query.
 * It holds the store's own wish records, never copies.
 */
export class Searcher<T extends SearchableWish = Item> {
  readonly SORT_TITLE = 1;
  readonly SORT_DATE = 2;

  /** Every wish in title order; absent until the first `init`. */
  main?: T[];
  /** The home screen's last query; kept in memory only. */
  state: SearchFilter = { sort: this.SORT_TITLE };

  /** Lower-cased titles beside `main`, with the title each was made from. */
  private lowerTitles: string[] = [];
  private sourceTitles: unknown[] = [];
  /** Creation times beside `main`, read when first needed, with the value each was read from. */
  private times = new Float64Array(0);
  private sourceTimes: unknown[] = [];
  private newestFirst: Int32Array | null = null;
  /** For each wish of the store's list, in that order, its position in `main`. */
  private storeOrder = new Int32Array(0);
  private readonly compareText: TextCompare;

  /** `locale`: the collation language; the platform's own when absent. */
  constructor(locale?: string | string[]) {
    this.compareText = textCompare(locale);
  }

  /** Rebuilds the index from the store's list, sorted by title (stable). */
  init(wishes: readonly T[]): void {
    const list = Array.isArray(wishes) ? wishes.filter((w) => w != null) : [];
    const keyed = list.map((wish, index) => ({ wish, index, key: lowerTitle(wish.title) }));
    keyed.sort((a, b) => this.compareText(a.key, b.key));
    this.main = keyed.map((k) => k.wish);
    this.storeOrder = new Int32Array(keyed.length);
    keyed.forEach((k, position) => (this.storeOrder[k.index] = position));
    this.lowerTitles = keyed.map((k) => k.key);
    this.sourceTitles = keyed.map((k) => k.wish.title);
    // Creation times are read, and the date order made, while the index is built: a load pays for
    // them, not the first keystroke after it.
    this.times = new Float64Array(keyed.length);
    this.sourceTimes = new Array(keyed.length);
    for (let i = 0; i < keyed.length; i++) {
      const ts = keyed[i].wish.ts;
      const t = timeValue(ts);
      this.sourceTimes[i] = ts;
      this.times[i] = Number.isNaN(t) ? -Infinity : t;
    }
    this.newestFirst = newestFirst(this.times, this.storeOrder);
  }

  /** The wishes of the index that pass the filter, in the filter's order, as a new list. */
  search(filter?: SearchFilter | null): T[] {
    const main = this.main;
    if (!main) return [];
    const tags = tagSet(filter?.tag);
    const text = filter?.text == null ? '' : String(filter.text).toLowerCase();
    const passes = (i: number): boolean => {
      const wish = main[i];
      if (tags && !holdsAnyTag(wish.tags, tags)) return false;
      return !text || (wish.title != null && this.lowerTitleAt(i).includes(text));
    };
    const found: T[] = [];
    if (filter?.sort === this.SORT_DATE) {
      // One walk in date order: the same list as sorting the matches, without a sort per query.
      const order = this.dateOrder();
      for (let k = 0; k < order.length; k++) if (passes(order[k])) found.push(main[order[k]]);
      return found;
    }
    for (let i = 0; i < main.length; i++) if (passes(i)) found.push(main[i]);
    return found;
  }

  createDefaultFilter(): SearchFilter {
    return { sort: this.SORT_TITLE };
  }

  saveState(filter: SearchFilter): void {
    this.state = filter;
  }

  /** The order stays as of the last `init`, but the text filter sees a title edited in place since. */
  private lowerTitleAt(i: number): string {
    const title = this.main![i].title;
    if (title !== this.sourceTitles[i]) {
      this.sourceTitles[i] = title;
      this.lowerTitles[i] = lowerTitle(title);
    }
    return this.lowerTitles[i];
  }

  /**
   * Positions in `main`, newest first; wishes created at the same moment in title order. Made by
   * `init`, and again when a creation time changed in place.
   */
  private dateOrder(): Int32Array {
    const main = this.main!;
    let stale = this.newestFirst === null;
    for (let i = 0; i < main.length; i++) {
      const ts = main[i].ts;
      if (ts === this.sourceTimes[i] && !Number.isNaN(this.times[i])) continue;
      // A time that cannot be read counts as oldest.
      const t = timeValue(ts);
      this.sourceTimes[i] = ts;
      this.times[i] = Number.isNaN(t) ? -Infinity : t;
      stale = true;
    }
    if (stale) this.newestFirst = newestFirst(this.times, this.storeOrder);
    return this.newestFirst!;
  }
}

/**
 * Positions by time descending, equal times by position. The store appends wishes as they are
 * made, so its list read backwards is close to newest first, and the merge sort of the platform
 * runs through such an order in about one comparison per wish.
 */
function newestFirst(times: Float64Array, storeOrder: Int32Array): Int32Array {
  const n = storeOrder.length;
  // A plain list: its sort finds runs already in order, where a typed array's does not.
  const positions: number[] = new Array(n);
  for (let k = 0; k < n; k++) positions[k] = storeOrder[n - 1 - k];
  positions.sort((a, b) => (times[a] === times[b] ? a - b : times[a] < times[b] ? 1 : -1));
  return Int32Array.from(positions);
}

function lowerTitle(title: unknown): string {
  return title == null ? '' : String(title).toLowerCase();
}

function textCompare(locale?: string | string[]): TextCompare {
  try {
    return new Intl.Collator(locale).compare;
  } catch {
    // No collation for that language: plain code-point order of the lower-cased keys.
    return (a, b) => (a < b ? -1 : a > b ? 1 : 0);
  }
}

/** Ids compare by value: 5 and "5" are the same category. */
function tagKey(id: TagId): TagId {
  if (typeof id === 'string' && id.trim() !== '') {
    const n = Number(id);
    if (!Number.isNaN(n)) return n;
  }
  return id;
}

function tagSet(ids: TagId[] | null | undefined): Set<TagId> | null {
  if (!Array.isArray(ids) || ids.length === 0) return null;
  return new Set(ids.map(tagKey));
}

function holdsAnyTag(tags: TagId[] | null | undefined, wanted: Set<TagId>): boolean {
  if (!Array.isArray(tags)) return false;
  for (const t of tags) if (wanted.has(tagKey(t))) return true;
  return false;
}
