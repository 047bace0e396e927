import type { Price, StoredPrice } from './currency-types';
import type { DomElement, DomNode } from './dom-source';
import type { PictureList } from './page-head';
import type { TextVisitor } from './page-walk';
import { findPictureAddresses } from './picture-addresses';
import { hasDigit, type PriceReader } from './price-reading';
import { VisiblePriceReader } from './visible-prices';

/**
 * Reads each text the walk meets: a price by the patterns (into the page's prices, and its
 * markup prices inside a price node), the visible prices with their surroundings, and picture
 * addresses.
 */
export class PageTextVisitor implements TextVisitor {
  private textOrder = 0;

  constructor(
    private readonly reader: PriceReader,
    private readonly visible: VisiblePriceReader,
    private readonly pictures: PictureList,
    private readonly prices: StoredPrice[],
    private readonly metaPrices: StoredPrice[],
  ) {}

  text(node: DomNode, text: string, inPriceNode: boolean): void {
    this.textOrder++;
    // Only short texts with a digit can hold a price; most texts are white space between tags.
    const digit = text.length <= VisiblePriceReader.MAX_TEXT && hasDigit(text);
    if (digit) this.visible.readText(node, text, this.textOrder);
    const price = digit ? this.reader.searchForPrice(text) : null;
    if (price) {
      this.prices.push(price);
      if (inPriceNode) this.metaPrices.push(price);
    }
    // The shortest address, "http://jpg", has ten characters.
    if (text.length >= 10 && text.includes('http'))
      for (const address of findPictureAddresses(text)) this.pictures.add(address);
  }

  passHeading(): void {
    this.visible.headingOrder = this.textOrder + 1;
  }

  joinedPrice(element: DomElement): Price | null {
    return this.reader.joinedItemPrice(element);
  }

  addMetaPrice(price: Price): void {
    this.prices.push(price);
    this.metaPrices.push(price);
  }
}
