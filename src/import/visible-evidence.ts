import type { Price } from './currency-types';
import type { DomNode } from './dom-source';
import type { PriceContext } from './price-context';
import type { PriceEvidence } from './price-evidence';

/**
 * A price read from the page's text. Whether it stands in an aside block takes a climb to the
 * root, so it is worked out only when first asked: the choice of the page's price often never
 * asks, when the page's structured data names it.
 */
export class VisibleEvidence implements PriceEvidence {
  readonly source = 'visible';
  readonly main = false;
  readonly low = false;
  afterHeading: number | null = null;
  #aside: boolean | undefined;

  constructor(
    public price: Price,
    readonly old: boolean,
    /** What the texts around the price say ("free delivery over"); the blocks above are asked later. */
    asideByText: boolean,
    readonly priceNamed: boolean,
    readonly order: number,
    readonly node: DomNode,
    private readonly context: PriceContext,
  ) {
    if (asideByText) this.#aside = true;
  }

  get aside(): boolean {
    return (this.#aside ??= this.context.aside(this.node));
  }
}
