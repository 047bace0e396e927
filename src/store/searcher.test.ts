/*
 * Pins down how the searcher orders and filters wishes. Title order is fixed when a list is handed
 * to `init`, while filters and creation times are read from the live records at each search, so
 * edits made in place count at once. Date order puts the newest first and falls back on title
 * order for ties. The last test checks date order against a plain sort over random lists.
 */
import { describe, expect, it } from 'vitest';

import { SearchableWish, Searcher } from './searcher';

/**
 * The id doubles as the day in January 2024, so a higher id is a newer wish unless `extra` sets
 * another time.
 */
function wish(id: number, title?: string | null, extra: Partial<SearchableWish> = {}): SearchableWish {
  return { id, title, ts: new Date(2024, 0, id), ...extra };
}

const titles = (list: SearchableWish[]) => list.map((w) => w.title);

describe('Searcher title order', () => {
  it('sorts case-insensitively, keeps equal titles in store order and holds the same records', () => {
    const b = wish(1, 'b');
    const list = [b, wish(2, 'A'), wish(3, 'c'), wish(4, 'B'), wish(5, undefined)];
    const searcher = new Searcher<SearchableWish>('en');
    searcher.init(list);
    // The missing title comes first, then A, b, B, c: "b" and "B" count as equal, so wish 1 stays
    // ahead of wish 4 as in the store.
    expect(searcher.main!.map((w) => w.id)).toEqual([5, 2, 1, 4, 3]);
    // The records are shared but the array is not: edits in place are seen, and sorting leaves the
    // store's own list alone.
    expect(searcher.main![2]).toBe(b);
    expect(searcher.main).not.toBe(list);
  });

  it('puts accented letters beside their base letters', () => {
    const searcher = new Searcher<SearchableWish>('fr');
    searcher.init([wish(1, 'zèbre'), wish(2, 'éclair'), wish(3, 'ecole'), wish(4, 'fleur')]);
    // By character code "é" comes after "z" and éclair would be last. As a plain e, it is decided
    // at the third letter, l before o.
    expect(titles(searcher.main!)).toEqual(['éclair', 'ecole', 'fleur', 'zèbre']);
  });

  it('keeps the order of the last init when a title changes in place, but filters on the new title', () => {
    const a = wish(1, 'Apple');
    const searcher = new Searcher<SearchableWish>('en');
    searcher.init([a, wish(2, 'Banana')]);
    // No second `init` follows, so the wish keeps the place "Apple" gave it, ahead of Banana,
    // while the text filter already reads "Zucchini".
    a.title = 'Zucchini';
    expect(titles(searcher.search({ text: 'zuc' }))).toEqual(['Zucchini']);
    expect(titles(searcher.search({}))).toEqual(['Zucchini', 'Banana']);
    expect(searcher.search({ text: 'app' })).toEqual([]);
  });

  it('survives bad records in the list', () => {
    const searcher = new Searcher<SearchableWish>('en');
    searcher.init([wish(1, 'b'), null as unknown as SearchableWish, { id: 2, title: 42 as unknown as string }]);
    // The null record is left out, and the number 42 is ordered and searched as text, so "4" finds
    // it.
    expect(titles(searcher.main!)).toEqual([42, 'b']);
    expect(searcher.search({ text: '4' })).toHaveLength(1);
  });
});

describe('Searcher.search', () => {
  const lego = wish(1, 'Lego Bricks', { tags: [5] });
  const drill = wish(2, 'Drill', { tags: [1] });
  const kite = wish(3, 'Kite');
  // One id is text and the other a number; the filter [2, 5] below must still find this wish by
  // its '2'.
  const lamp = wish(4, 'Lamp', { tags: ['2' as unknown as number, 7] });
  const all = [lego, drill, kite, lamp];

  function searcher() {
    const s = new Searcher<SearchableWish>('en');
    s.init(all);
    return s;
  }

  it('answers an empty list before the first init', () => {
    expect(new Searcher<SearchableWish>().search({ text: 'a' })).toEqual([]);
  });

  // Expected ids are in title order: Drill, Kite, Lamp, Lego Bricks. A wish needs only one of the
  // tags, but must pass both text and tags: "l" is in Drill, Lamp and Lego Bricks, and tags [1, 7]
  // leave Drill and Lamp.
  it.each([
    { name: 'no filter', filter: {}, ids: [2, 3, 4, 1] },
    { name: 'empty tag list', filter: { tag: [] }, ids: [2, 3, 4, 1] },
    { name: 'null filter', filter: null, ids: [2, 3, 4, 1] },
    { name: 'tags [2, 5]', filter: { tag: [2, 5] }, ids: [4, 1] },
    { name: 'tag given as text', filter: { tag: ['5'] as unknown as number[] }, ids: [1] },
    { name: 'tag nobody has', filter: { tag: [9] }, ids: [] },
    { name: 'lower-case text', filter: { text: 'lego' }, ids: [1] },
    { name: 'upper-case text', filter: { text: 'LEGO' }, ids: [1] },
    { name: 'mixed-case text', filter: { text: 'Lego' }, ids: [1] },
    { name: 'text inside the title', filter: { text: 'bri' }, ids: [1] },
    { name: 'surrounding spaces are part of the text', filter: { text: ' bricks' }, ids: [1] },
    { name: 'spaces not in any title', filter: { text: ' lego' }, ids: [] },
    { name: 'empty text', filter: { text: '' }, ids: [2, 3, 4, 1] },
    { name: 'text and tags together', filter: { text: 'l', tag: [1, 7] }, ids: [2, 4] },
  ])('$name', ({ filter, ids }) => {
    expect(
      searcher()
        .search(filter)
        .map((w) => w.id),
    ).toEqual(ids);
  });

  it('fails a wish without a title on a text filter', () => {
    const s = new Searcher<SearchableWish>('en');
    s.init([wish(1, null), wish(2, 'null')]);
    // A null title must not be turned into the text "null", which would match here as well.
    expect(s.search({ text: 'null' }).map((w) => w.id)).toEqual([2]);
  });

  it('returns a new list each time', () => {
    const s = searcher();
    // A caller may reorder or cut an answer without disturbing the next one or the searcher's own
    // list.
    expect(s.search({})).not.toBe(s.search({}));
    expect(s.search({})).not.toBe(s.main);
  });
});

describe('Searcher date order', () => {
  it('puts the newest first, ties in title order, dates and ISO text alike', () => {
    const s = new Searcher<SearchableWish>('en');
    // The twins hold the same instant, once as a Date and once as text, so title order puts wish 4
    // before wish 3. "yesterday" cannot be parsed and goes last.
    s.init([
      wish(1, 'old', { ts: new Date('2023-01-01T00:00:00Z') }),
      wish(2, 'newest', { ts: '2025-06-01T10:00:00.000Z' }),
      wish(3, 'b twin', { ts: new Date('2024-03-01T00:00:00Z') }),
      wish(4, 'a twin', { ts: '2024-03-01T00:00:00.000Z' }),
      wish(5, 'unreadable', { ts: 'yesterday' }),
      wish(6, 'middle', { ts: new Date('2024-01-01T00:00:00Z') }),
    ]);
    expect(titles(s.search({ sort: s.SORT_DATE }))).toEqual([
      'newest',
      'a twin',
      'b twin',
      'middle',
      'old',
      'unreadable',
    ]);
  });

  it('sees a creation time changed in place after an earlier date query', () => {
    const s = new Searcher<SearchableWish>('en');
    const a = wish(1, 'a', { ts: '2024-01-01T00:00:00.000Z' });
    s.init([a, wish(2, 'b', { ts: '2024-06-01T00:00:00.000Z' })]);
    expect(titles(s.search({ sort: s.SORT_DATE }))).toEqual(['b', 'a']);
    // Times remembered from the first query would keep "b" in front.
    a.ts = new Date('2025-01-01T00:00:00Z');
    expect(titles(s.search({ sort: s.SORT_DATE }))).toEqual(['a', 'b']);
    expect(titles(s.search({ sort: s.SORT_DATE, text: 'a' }))).toEqual(['a']);
  });

  // Wish 2 is the newer one, so date order would give b, a; the expected a, b shows that these
  // values do not select it.
  it.each([undefined, 0, 3, 1])('sort %s gives title order', (sort) => {
    const s = new Searcher<SearchableWish>('en');
    s.init([wish(2, 'b'), wish(1, 'a')]);
    expect(titles(s.search({ sort }))).toEqual(['a', 'b']);
  });
});

describe('Searcher state', () => {
  it('starts in title order without filters and keeps the saved filter', () => {
    const s = new Searcher<SearchableWish>();
    expect(s.state).toEqual({ sort: s.SORT_TITLE });
    expect(s.createDefaultFilter()).toEqual({ sort: 1 });
    // Each call makes a new object, so changing one default filter cannot alter the next.
    expect(s.createDefaultFilter()).not.toBe(s.createDefaultFilter());
    const filter = { sort: s.SORT_DATE, tag: [3], text: 'x' };
    s.saveState(filter);
    // The filter is kept by reference, not copied: a later change to it also shows in the state.
    expect(s.state).toBe(filter);
  });
});

describe('date order against a plain stable sort of the matches', () => {
  it('gives the same list for any times, ties, unreadable times and filters, also after a time changes in place', async () => {
    const fc = await import('fast-check');
    // Six days for up to 30 wishes make ties frequent, in both forms of the same instant, next to
    // values that are no usable date.
    const time = fc.oneof(
      fc.integer({ min: 0, max: 5 }).map((d) => new Date(Date.UTC(2026, 0, 1 + d))),
      fc.integer({ min: 0, max: 5 }).map((d) => new Date(Date.UTC(2026, 0, 1 + d)).toISOString()),
      fc.constantFrom('not a date', null, undefined, 0),
    );
    const wishes = fc.array(
      fc.record({
        title: fc.constantFrom('a', 'B', 'ab', 'c', null),
        ts: time,
        tags: fc.constantFrom([1], [2], undefined),
      }),
      { maxLength: 30 },
    );
    fc.assert(
      fc.property(
        wishes,
        fc.constantFrom('', 'a', 'b'),
        fc.constantFrom<number[] | undefined>(undefined, [1]),
        time,
        (list, text, tag, later) => {
          const records = list.map((w, i) => ({ id: i + 1, ...w }) as SearchableWish);
          const searcher = new Searcher<SearchableWish>('en');
          searcher.init(records);
          // Takes the matches in title order from the searcher itself, so it checks only the date
          // step. It is a function because the times are read again after the change below.
          const naive = () => {
            const matches = searcher.search({ sort: searcher.SORT_TITLE, text, tag });
            const ms = (w: SearchableWish) => {
              const t =
                w.ts instanceof Date ? w.ts.getTime() : typeof w.ts === 'number' ? w.ts : w.ts ? Date.parse(w.ts) : NaN;
              // NaN would make the comparison below inconsistent; -Infinity makes unreadable times
              // equal to each other and older than the rest. A time of 0 is a number and stays
              // ahead of them.
              return Number.isNaN(t) ? -Infinity : t;
            };
            return matches
              .map((w, k) => ({ w, k, t: ms(w) }))
              .sort((x, y) => (x.t === y.t ? x.k - y.k : x.t < y.t ? 1 : -1))
              .map((x) => x.w);
          };
          expect(searcher.search({ sort: searcher.SORT_DATE, text, tag })).toEqual(naive());
          if (records.length > 0) {
            // Changed after a search and without a new `init`, so a remembered time would make the
            // second comparison fail.
            records[records.length - 1].ts = later as SearchableWish['ts'];
            expect(searcher.search({ sort: searcher.SORT_DATE, text, tag })).toEqual(naive());
          }
        },
      ),
      { seed: 11, numRuns: 300 },
    );
  });
});
