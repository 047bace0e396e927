import type { StoredPrice } from '../../import/currency-types';
import { comparePrice, newerPrice } from '../../store/price-watch/price-comparison';
import { type PriceEntry, priceRange, readHistory } from '../../store/price-watch/price-history';
import type { Item } from '../../store/records';
import { dateText } from '../home/date-text';

/** The chart's drawing area, in SVG units. */
export const CHART_WIDTH = 300;
export const CHART_HEIGHT = 80;
const PAD = 6;
/** The latest price keeps this much width, so a change found today still shows as a step. */
const LATEST = 30;

export interface HistoryView {
  /** The latest price seen when it differs from the wish's price. */
  newer: { was: string; now: string; change: string; cheaper: boolean } | null;
  /** A step line through the prices in the wish's currency, as an SVG path; null for fewer than two. */
  path: string | null;
  lowest: string | null;
  highest: string | null;
}

type Display = (price: StoredPrice) => string;

/**
 * The history as the dialog shows it: the change since the wish's price, and a step line (a price
 * holds until the next one was seen, up to the last check) with the lowest and highest price.
 */
export function historyView(item: Item, display: Display): HistoryView {
  const history = readHistory(item.priceHistory);
  const code = item.price?.currency?.code ?? history[history.length - 1]?.currency.code;
  const inCurrency = history.filter((e) => e.currency.code === code);
  const latest = newerPrice(item);
  let newer: HistoryView['newer'] = null;
  if (latest && item.price) {
    const comparison = comparePrice(item.price, latest);
    const change =
      comparison.kind === 'cheaper'
        ? `\u2212${comparison.percent} %`
        : comparison.kind === 'dearer'
          ? `+${comparison.percent} %`
          : comparison.kind === 'other-currency'
            ? 'another currency'
            : '';
    newer = { was: display(item.price), now: display(latest), change, cheaper: comparison.kind === 'cheaper' };
  }
  const range = code ? priceRange(inCurrency, code) : null;
  const entryText = (e: PriceEntry) => `${display(e)} on ${dateText(e.ts)}`;
  return {
    newer,
    path: inCurrency.length >= 2 ? stepPath(inCurrency, item.priceChecked) : null,
    lowest: range && inCurrency.length >= 2 ? entryText(range.lowest) : null,
    highest: range && inCurrency.length >= 2 ? entryText(range.highest) : null,
  };
}

function stepPath(entries: readonly PriceEntry[], checked: number | undefined): string {
  const start = entries[0].ts;
  const last = entries[entries.length - 1].ts;
  const end = typeof checked === 'number' && checked > last ? checked : last;
  const span = end - start || 1;
  const values = entries.map((e) => e.value);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const x = (ts: number) => round(PAD + ((ts - start) / span) * (CHART_WIDTH - 2 * PAD - LATEST));
  const y = (value: number) =>
    round(high === low ? CHART_HEIGHT / 2 : PAD + ((high - value) / (high - low)) * (CHART_HEIGHT - 2 * PAD));
  let path = `M${x(start)} ${y(entries[0].value)}`;
  for (let i = 1; i < entries.length; i++) path += ` H${x(entries[i].ts)} V${y(entries[i].value)}`;
  return path + ` H${CHART_WIDTH - PAD}`;
}

const round = (n: number) => Math.round(n * 10) / 10;
