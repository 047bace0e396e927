import type { Price } from './currency-types';

/** Where a page states a price. */
export type PriceSource = 'json-ld' | 'microdata' | 'meta' | 'visible';

/** One price a page states, with what was seen around it. */
export interface PriceEvidence {
  price: Price;
  source: PriceSource;
  /** Stated for the page's own product (its first structured product, or its main offer scope). */
  main: boolean;
  /**
   * Not what a buyer pays once: a former or list price (struck through, or marked old, list or
   * strike-through), a price net of tax, a subscription or unit price.
   */
  old: boolean;
  /** Inside a block of other products, the basket, shipping terms or the page's header and footer. */
  aside: boolean;
  /** The lower bound of a range ("from"), not one offer's price. */
  low: boolean;
  /** Visible prices: in an element whose class or id names a price. */
  priceNamed: boolean;
  /** Visible prices: how many text nodes after the page's h1 it stands; negative before it, null without h1. */
  afterHeading: number | null;
  /** Position among the page's visible texts, for ties. */
  order: number;
}

export const evidence = (price: Price, source: PriceSource, fields: Partial<PriceEvidence> = {}): PriceEvidence => ({
  price,
  source,
  main: false,
  old: false,
  aside: false,
  low: false,
  priceNamed: false,
  afterHeading: null,
  order: 0,
  ...fields,
});
