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
  // The last two texts that held nothing to read. Most texts are the white space between tags,
  // repeated over and over: met again, such a text is only counted.
  private idleA: string | null = null;
  private idleB: string | null = null;

  constructor(
    private readonly reader: PriceReader,
    private readonly visible: VisiblePriceReader,
    private readonly pictures: PictureList,
    private readonly prices: StoredPrice[],
    private readonly metaPrices: StoredPrice[],
  ) {}

  text(node: DomNode, text: string, inPriceNode: boolean): void {
    this.textOrder++;
    if (text === this.idleA || text === this.idleB) return;
    // Only short texts with a digit can hold a price.
    const short = text.length <= VisiblePriceReader.MAX_TEXT;
    const digit = short && hasDigit(text);
    if (digit) this.readPrices(node, text, inPriceNode);
    // The shortest address, "http://jpg", has ten characters.
    if (text.length >= 10 && text.includes('http')) this.readPictures(text);
    else if (short && !digit) {
      this.idleB = this.idleA;
      this.idleA = text;
    }
  }

  private readPrices(node: DomNode, text: string, inPriceNode: boolean): void {
    this.visible.readText(node, text, this.textOrder);
    const price = this.reader.searchForPrice(text);
    if (price) {
      this.prices.push(price);
      if (inPriceNode) this.metaPrices.push(price);
    }
  }

  private readPictures(text: string): void {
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
