import { CURR } from '../../../src/import/currency-data';
import { escapeHtml, httpUrl } from './html';

type Entry = Record<string, unknown>;

const PRECISION = new Map(CURR.map((c) => [c.code, c.precision]));

/** "19.99 EUR" with the currency's display precision; null when the price is unusable. */
export function priceText(price: unknown): string | null {
  if (!price || typeof price !== 'object') return null;
  const { value, currency } = price as { value?: unknown; currency?: { code?: unknown } };
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const code = typeof currency?.code === 'string' ? currency.code : '';
  const digits = PRECISION.get(code) ?? 2;
  const amount = value.toLocaleString('en', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  return code ? `${amount} ${code}` : amount;
}

function entryHtml(entry: Entry): string {
  const title = typeof entry['title'] === 'string' && entry['title'].trim() ? entry['title'] : 'Untitled wish';
  const link = httpUrl(entry['url']);
  const thumbnail = entry['thumbnail'] as Entry | undefined;
  const picture = httpUrl(thumbnail?.['url']);
  const price = priceText(entry['price']);
  const quantity = typeof entry['quantity'] === 'number' && entry['quantity'] > 1 ? entry['quantity'] : null;
  const comment = typeof entry['comment'] === 'string' && entry['comment'] ? entry['comment'] : null;
  const parts = [
    picture ? `<img src="${escapeHtml(picture)}" alt="" loading="lazy" referrerpolicy="no-referrer">` : '',
    '<div>',
    `<h2>${escapeHtml(title)}</h2>`,
    price ? `<div class="price">${escapeHtml(price)}${quantity ? ` &times; ${escapeHtml(quantity)}` : ''}</div>` : '',
    comment ? `<p class="note">${escapeHtml(comment)}</p>` : '',
    link
      ? `<a href="${escapeHtml(link)}" rel="noopener noreferrer nofollow" target="_blank">${escapeHtml(new URL(link).host)}</a>`
      : '',
    '</div>',
  ];
  return `<article class="wish">${parts.join('')}</article>`;
}

/** The read-only page of a shared list: every value escaped, links and pictures only over http(s). */
export function sharePageBody(entries: Entry[]): string {
  return `<h1>Shared wishes</h1>${entries.map(entryHtml).join('')}`;
}
