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

/** What a visitor sees of one wish's reservation. */
export type ReservationState =
  | { key: string; state: 'open' }
  | { key: string; state: 'mine' }
  | { key: string; state: 'taken'; name: string | null };

export interface ReservationView {
  action: string;
  formToken: string;
  /** Per entry; null for a wish that cannot be reserved (shared by an app without creation times). */
  states: (ReservationState | null)[];
  message?: string;
}

/** A wish is known by its creation time, the same in every share of it and wherever it stands. */
export function wishKeyOf(entry: Entry): string | null {
  const ts = entry['ts'];
  const ms = typeof ts === 'number' ? ts : typeof ts === 'string' ? Date.parse(ts) : NaN;
  return Number.isFinite(ms) ? String(ms) : null;
}

function reservationHtml(view: ReservationView, state: ReservationState): string {
  const hidden =
    `<input type="hidden" name="form" value="${escapeHtml(view.formToken)}">` +
    `<input type="hidden" name="wish" value="${escapeHtml(state.key)}">`;
  const form = (inner: string) =>
    `<form method="post" action="${escapeHtml(view.action)}" class="reserve">${hidden}${inner}</form>`;
  if (state.state === 'taken') {
    return `<p class="reserved">Reserved${state.name ? ` from ${escapeHtml(state.name)}` : ''}</p>`;
  }
  if (state.state === 'mine') {
    return (
      '<p class="reserved">Reserved by you</p>' +
      form('<button type="submit" name="do" value="undo" class="secondary">Undo</button>')
    );
  }
  return form(
    '<label>Your name, if you like<input name="name" maxlength="40" autocomplete="given-name" placeholder="Anna"></label>' +
      '<button type="submit" name="do" value="reserve">Reserve</button><span class="hint">I&#39;ll get this</span>',
  );
}

function entryHtml(entry: Entry, view?: ReservationView, state?: ReservationState | null): string {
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
    view && state ? reservationHtml(view, state) : '',
    '</div>',
  ];
  return `<article class="wish">${parts.join('')}</article>`;
}

/**
 * The page of a shared list: every value escaped, links and pictures only over http(s); with a
 * view, each wish says whether it is reserved and offers the visitor to reserve it.
 */
export function sharePageBody(entries: Entry[], view?: ReservationView): string {
  const message = view?.message ? `<p class="message" role="status">${escapeHtml(view.message)}</p>` : '';
  return `<h1>Shared wishes</h1>${message}${entries.map((entry, i) => entryHtml(entry, view, view?.states[i])).join('')}`;
}
