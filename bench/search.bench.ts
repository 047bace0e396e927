import { Searcher } from '../src/store/searcher';
import type { Item } from '../src/store/records';
import { WISH_WORDS } from './support/wish-words';

// Search over a large wish list: a one-letter query (the first keystroke, which matches the most
// wishes) in title and in date order, and rebuilding the index, as every save does.
const COUNT = 10_000;
const RUNS = 50;

function wishes(count: number): Item[] {
  let seed = 42;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = () => WISH_WORDS[Math.floor(random() * WISH_WORDS.length)];
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `${pick()} ${pick()} ${Math.floor(random() * 1000)}`,
    // Half as dates, half as ISO text, as they come back from storage.
    ts: i % 2 ? new Date(1.6e12 + random() * 1e11) : new Date(1.6e12 + random() * 1e11).toISOString(),
    tags: [1 + Math.floor(random() * 8)],
  }));
}

function median(task: () => unknown): number {
  for (let i = 0; i < 5; i++) task();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const list = wishes(COUNT);
const searcher = new Searcher();
const initMs = median(() => searcher.init(list));
// The first date-order query after a load (fresh records, as a load makes them), timed alone
// right after the index was built, which also made the date order: for a list in the order
// the store keeps it (wishes appended as they are made) and for one in random order (the worst
// case, as after merging another device's wishes).
function firstDateSearch(records: Item[]): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const loaded = records.map((wish) => ({ ...wish }));
    searcher.init(loaded);
    const start = performance.now();
    searcher.search({ sort: searcher.SORT_DATE, text: 'e' });
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(RUNS / 2)];
}
const madeInOrder = list
  .map((wish) => ({ wish, t: new Date(wish.ts).getTime() }))
  .sort((a, b) => a.t - b.t)
  .map(({ wish }) => wish);
const firstDateMs = firstDateSearch(madeInOrder);
const firstDateShuffledMs = firstDateSearch(list);
searcher.init(list);
let titleHits = 0;
let dateHits = 0;
const titleMs = median(() => (titleHits = searcher.search({ sort: searcher.SORT_TITLE, text: 'e' }).length));
const dateMs = median(() => (dateHits = searcher.search({ sort: searcher.SORT_DATE, text: 'e' }).length));
const tagMs = median(() => searcher.search({ sort: searcher.SORT_DATE, text: 'o', tag: [2, 5] }).length);

const row = (label: string, ms: number) => console.log(`${label.padEnd(46)} ${ms.toFixed(2).padStart(7)} ms`);
console.log(`${COUNT} wishes, median of ${RUNS} runs`);
row('init (title order)', initMs);
row(`search "e", title order (${titleHits} matches)`, titleMs);
row(`search "e", date order (${dateHits} matches)`, dateMs);
row('search "o" + 2 categories, date order', tagMs);
row('first date-order search after a load', firstDateMs);
row('  the same with the list in random order', firstDateShuffledMs);
const worst = Math.max(titleMs, dateMs, tagMs, firstDateMs);
console.log(
  worst < 16 ? `keystroke query within one 16 ms frame (worst ${worst.toFixed(2)} ms)` : 'SLOWER than one 16 ms frame',
);
