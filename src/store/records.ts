import type { Exchange, StoredPrice } from '../import/currency-types';
import type { PriceEntry } from './price-watch/price-history';

/** A wish's picture: the chosen address and, once downloaded, its file. */
export interface Thumbnail {
  /** Address of the chosen picture; null or absent when the wish has none. */
  url?: string | null;
  /** Which candidate was chosen: -1 the page's preview, -3 an image search hit, 0+ a page picture. */
  index?: number;
  /** File name in the image directory ("img" + id) once downloaded. */
  filename?: string | null;
  /** Time of the last successful download, ms since the epoch. */
  ts?: number;
}

/** Display addresses of a wish's picture and site icon; screens show these only. */
export interface ItemImages {
  img: string;
  favicon: string | null;
}

/**
 * The stored copy of a parsed product page (the page's `toJSON`). Typed loosely here: the store
 * only keeps and hands it back.
 */
export type StoredParsedPage = Record<string, unknown>;

/** One wish. */
export interface Item {
  id: number;
  /** The wish's identity, which never changes (see record-identity); `id` may be moved by the service. */
  uid?: string;
  /** Creation time; comes back from storage and the cloud as ISO 8601 text. */
  ts: Date | string;
  url?: string | null;
  title: string;
  description?: string;
  comment?: string | null;
  tracking?: string | null;
  /** Ids of the wish's categories. */
  tags?: number[];
  quantity?: number;
  price?: StoredPrice;
  shipping?: StoredPrice;
  /** Positions of the chosen price in the parsed page's price list; null when typed by hand. */
  priceIndex?: number[] | null;
  favicon?: string | null;
  thumbnail?: Thumbnail;
  parsed?: StoredParsedPage;
  /** The shop's host name, or "Manual". */
  source?: string;
  imgs?: ItemImages;
  /** Prices seen on the wish's page, oldest first; the first is the price it was saved with. */
  priceHistory?: PriceEntry[];
  /** Time of the last price check that read the page, ms since the epoch. */
  priceChecked?: number;
}

/** One category (shown as a tag). */
export interface Category {
  id: number;
  /** The category's identity, which never changes (see record-identity). */
  uid?: string;
  label: string;
  icon?: string | null;
  colour?: string | null;
  /**
   * Creation time in milliseconds, set by `addCategory`: two devices can give one id to different
   * categories, and the cloud tells them apart by it. Older categories have none.
   */
  ts?: number;
}

/** The signed-in Google account. No token is ever kept here. */
export interface Session {
  email: string;
  id: string;
  imageUrl: string;
  name: string;
  /** Sign-in time, ms since the epoch. */
  ts: number;
}

/** Identifier counters: the next candidate ids. */
export interface Sequence {
  item: number;
  tag: number;
}

/** The user's options, stored whole under one key. */
export interface Options {
  view?: number;
  /** The user's currency code. */
  currency?: string;
  seq?: Sequence;
  exchange?: Exchange;
  pricesInMyCurrency?: boolean;
  push?: boolean;
  /** This browser installation's own push token; stays on the device, never sent to the cloud. */
  pushToken?: string;
  /** Whether the app shows which of the owner's shared wishes visitors have reserved. */
  showReservations?: boolean;
  /** The owner's key sent with every share, under which visitors' reservations are kept. */
  shareOwner?: string;
  notFirst?: boolean;
  session?: Session | null;
  /** False turns the daily quiet price check off; absent means on. */
  checkPricesDaily?: boolean;
}

/** Options as they travel to and from the cloud: never with the local exchange block or push token. */
export type CloudOptions = Omit<Options, 'exchange' | 'pushToken'>;

/** The account's state as the cloud holds it (and as the sign-in sends it). */
export interface CloudSettings {
  items: Item[];
  tags: Category[];
  options: CloudOptions;
}
