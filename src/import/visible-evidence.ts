import type { Price } from './currency-types';
import type { DomNode } from './dom-source';
import type { ElementSignals, PriceContext } from './price-context';
import type { PriceEvidence } from './price-evidence';

// Words beside an amount that make it a shipping threshold, a starting price or a net price.
const word = (alternatives: string) => new RegExp(`(?<!\\p{L})(?:${alternatives})(?!\\p{L})`, 'iu');
const ASIDE_TEXT = word(
  'shipping|delivery|versand|lieferung|livraison|spedizione|env[ií]o|dostava|frete|porto|free|gratis|kostenlos|from|ab|d[èe]s|desde|da|od|от',
);
const NET_TEXT = word('excl\\.?|exkl\\.?|ohne|brez|sans|hors|netto|without|ht|net|без');
// "(4,14 € / 100 ml)", "€/kg", "/ month": a price per measure or per month, not per piece ("/ pc").
const PER_UNIT =
  /^ ?(?:\/|per(?!\p{L})|pro(?!\p{L})|je(?!\p{L})) ?(?:[0-9]+ ?)?(?:ml|cl|dl|l|kg|g|mg|m|m²|m2|m³|m3|cm|mm|oz|lb|lbs|ft|qm|liter|litre|kilo|meter|metre|month|mo|mois|mese|monat|mes|mth)(?![\p{L}0-9])/iu;

/** Where a visible price stands: its text node, and the price's place in the node's compacted text. */
export interface PricePlace {
  node: DomNode;
  /** The currency sign or code as written beside the amount. */
  sign: string;
  text: string;
  /** Start of the sign or amount, whichever comes first. */
  from: number;
  /** End of the amount or sign, whichever comes last. */
  to: number;
  /** The texts around the price's text, where labels such as "excl. VAT:" often stand. */
  label(): string;
  context: PriceContext;
}

/**
 * A price read from the page's text. What its surroundings say is worked out only when first
 * asked: reading them touches the elements around it, and the choice of the page's price often
 * asks for few of them, when the page's structured data names the price.
 */
export class VisibleEvidence implements PriceEvidence {
  readonly source = 'visible';
  readonly main = false;
  readonly low = false;
  afterHeading: number | null = null;
  readonly #place: PricePlace;
  #near: ElementSignals | undefined;
  #rest: string | undefined;
  #old: boolean | undefined;
  #aside: boolean | undefined;

  constructor(
    public price: Price,
    readonly order: number,
    place: PricePlace,
  ) {
    this.#place = place;
  }

  /** The currency sign or code as written beside the amount. */
  get sign(): string {
    return this.#place.sign;
  }

  get old(): boolean {
    const { text, to } = this.#place;
    return (this.#old ??= this.near().old || PER_UNIT.test(text.slice(to)) || NET_TEXT.test(this.rest()));
  }

  get aside(): boolean {
    const { context, node } = this.#place;
    return (this.#aside ??= ASIDE_TEXT.test(this.rest()) || context.aside(node));
  }

  get priceNamed(): boolean {
    return this.near().priceNamed;
  }

  private near(): ElementSignals {
    return (this.#near ??= this.#place.context.near(this.#place.node));
  }

  // The price's text without the price, and the label beside it.
  private rest(): string {
    const { text, from, to } = this.#place;
    return (this.#rest ??= text.slice(0, from) + ' ' + text.slice(to) + ' ' + this.#place.label());
  }
}
