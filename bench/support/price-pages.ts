import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

// The saved shop pages with their true price, kept beside the project rather than in it: beside
// the checkout, or beside the folder of worktrees one level further up; PRICE_PAGES overrides.
const CANDIDATES = ['../../../shared/price-pages', '../../../../shared/price-pages'].map((p) =>
  path.resolve(import.meta.dirname, p),
);
export const PRICE_PAGES_DIR =
  process.env['PRICE_PAGES'] ?? CANDIDATES.find((dir) => fs.existsSync(path.join(dir, 'index.json'))) ?? CANDIDATES[0];

export interface PricePage {
  file: string;
  url: string;
  /** The amounts that count as the product's price; empty when the page shows none. */
  prices: number[];
  html: string;
}

/** The pages, or null when the folder is not there. */
export function loadPricePages(dir = PRICE_PAGES_DIR): PricePage[] | null {
  const indexFile = path.join(dir, 'index.json');
  if (!fs.existsSync(indexFile)) return null;
  const index = JSON.parse(fs.readFileSync(indexFile, 'utf8')) as Omit<PricePage, 'html'>[];
  return index.map((entry) => ({
    ...entry,
    html: gunzipSync(fs.readFileSync(path.join(dir, entry.file))).toString('utf8'),
  }));
}

export interface PriceScore {
  right: number;
  wrong: number;
  missed: number;
  precision: number;
  recall: number;
  f1: number;
}

/**
 * Scores one pick per page: right when it equals a true amount; a pick on a page without a true
 * amount, or a wrong amount, is a false positive (and a miss when there was one to find).
 */
export function scorePicks(picks: { truth: number[]; pick: number | null }[]): PriceScore {
  let tp = 0;
  let fp = 0;
  let fn = 0;
  for (const { truth, pick } of picks) {
    const right = pick !== null && truth.some((t) => Math.abs(t - pick) < 1e-6);
    if (right) tp++;
    else {
      if (pick !== null) fp++;
      if (truth.length > 0) fn++;
    }
  }
  const precision = tp + fp ? tp / (tp + fp) : 0;
  const recall = tp + fn ? tp / (tp + fn) : 0;
  const f1 = precision + recall ? (2 * precision * recall) / (precision + recall) : 0;
  return { right: tp, wrong: fp, missed: fn, precision, recall, f1 };
}

// Second-level labels under which countries register names: shop.co.uk, shop.com.br.
const SECOND_LEVEL = new Set(['co', 'com', 'net', 'org', 'ac', 'gov', 'ne', 'or']);

/**
 * The shop a page belongs to: the name its host is registered under, whatever the country or
 * subdomain ("www.amazon.co.uk" and "www.amazon.de" are both "amazon").
 */
export function shopOf(url: string): string {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return url;
  }
  const labels = host.split('.');
  if (labels.length < 2) return host;
  const top = labels.length - 1;
  const nameAt =
    labels.length >= 3 && labels[top].length === 2 && SECOND_LEVEL.has(labels[top - 1]) ? top - 2 : top - 1;
  return labels[nameAt];
}
