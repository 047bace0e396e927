import type { Currency } from './currency-types';
import { type DomElement, type DomNode, isElement, TEXT_NODE } from './dom-source';
import { readAmount } from './offer-amount';
import { CURRENCY_ALIASES, type OfferCurrencies, resolveCurrency } from './offer-currency';
import { PriceContext } from './price-context';
import { evidence, type PriceEvidence } from './price-evidence';

/** Texts longer than this are prose; price parts spread over elements are joined up to it too. */
const MAX_TEXT = 60;
/** How many ancestors a lone amount climbs to find its currency sign. */
const CLIMB = 3;
/** Enough for any product page; bounds the work on hostile ones. */
const MAX_FOUND = 2000;

const SPACES = /[\s\u00a0\u2000-\u200b\u202f\u205f\u3000]+/g;
const AMOUNT = "(?<amount>[0-9]{1,3}(?:[ '’.,][0-9]{3})+(?:[.,][0-9]{1,3})?|[0-9]+(?:[.,][0-9]{1,3})?)(?:[.,]-{1,2})?";
const LONE_AMOUNT = new RegExp(`^ ?${AMOUNT} ?$`);
const FRACTION_WORDS = /fraction|decimal|cents?\b/i;
// Words beside an amount that make it a shipping threshold, a starting price or a net price.
const word = (alternatives: string) => new RegExp(`(?<!\\p{L})(?:${alternatives})(?!\\p{L})`, 'iu');
const ASIDE_TEXT = word(
  'shipping|delivery|versand|lieferung|livraison|spedizione|env[ií]o|dostava|frete|porto|free|gratis|kostenlos|from|ab|d[èe]s|desde|da|od|от',
);
const NET_TEXT = word('excl\\.?|exkl\\.?|ohne|brez|sans|hors|netto|without|ht|net|без');
// "(4,14 € / 100 ml)", "€/kg", "/ month": a price per measure or per month, not per piece ("/ pc").
const PER_UNIT =
  /^ ?(?:\/|per(?!\p{L})|pro(?!\p{L})|je(?!\p{L})) ?(?:[0-9]+ ?)?(?:ml|cl|dl|l|kg|g|mg|m|m²|m2|m³|m3|cm|mm|oz|lb|lbs|ft|qm|liter|litre|kilo|meter|metre|month|mo|mois|mese|monat|mes|mth)(?![\p{L}0-9])/iu;
const escape = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');

/**
 * Reads prices as a page shows them: a sign and an amount in one text ("€ 1.299,00",
 * "44 890 тг.") or spread over neighbouring elements (`<span>$</span><span>19</span><sup>99</sup>`),
 * each with the signals of its surroundings.
 */
export class VisiblePriceReader {
  readonly found: PriceEvidence[] = [];
  private readonly pattern: RegExp;
  private readonly context = new PriceContext();
  private readonly tried = new Set<DomNode>();
  private readonly domainCurrency: Currency | null;
  /** Position of the page's first h1 among the texts seen, once the walk has passed it. */
  headingOrder: number | null = null;

  /** What was found, each with its distance from the page's h1 in texts. */
  finish(): PriceEvidence[] {
    const heading = this.headingOrder;
    for (const item of this.found) item.afterHeading = heading === null ? null : item.order - heading;
    return this.found;
  }

  constructor(
    private readonly currencies: OfferCurrencies & { getCurrencySymbols(): string; getCurrencyCodes(): string },
    private readonly domain: string,
    domainCurrency: Currency | null,
  ) {
    this.domainCurrency = domainCurrency;
    const signs = [
      ...currencies.getCurrencySymbols().split('|'),
      ...CURRENCY_ALIASES.map(escape),
      ...currencies.getCurrencyCodes().split('|'),
    ].filter((s) => s !== '');
    signs.sort((a, b) => b.length - a.length);
    const sign = `(?<sign>${signs.join('|') || '(?!)'})`;
    const source =
      `(?<![\\p{L}\\p{N}])${sign} ?${AMOUNT}(?![0-9])` +
      `|(?<![\\p{L}\\p{N}.,])${AMOUNT.replace('amount', 'amount2')} ?${sign.replace('sign', 'sign2')}(?![\\p{L}])`;
    let pattern: RegExp;
    try {
      pattern = new RegExp(source, 'giu');
    } catch {
      pattern = /(?!)/gu;
    }
    this.pattern = pattern;
  }

  /** One text node met in document order, at position `order` among the page's texts. */
  readText(node: DomNode, text: string, order: number): void {
    if (this.found.length >= MAX_FOUND || text.length > MAX_TEXT) return;
    const compact = text.replace(SPACES, ' ');
    if (this.readPrices(node, compact, order)) return;
    if (!LONE_AMOUNT.test(compact)) return;
    // An amount alone: its sign (or its cents) stands in a neighbouring element.
    let element = node.parentNode;
    for (let level = 0; level < CLIMB && isElement(element); level++, element = element.parentNode) {
      if (this.tried.has(element)) return;
      this.tried.add(element);
      const joined = joinedText(element);
      if (joined === null) return;
      if (this.readPrices(node, joined, order)) return;
    }
  }

  private readPrices(node: DomNode, text: string, order: number): boolean {
    this.pattern.lastIndex = 0;
    let any = false;
    for (let match = this.pattern.exec(text); match; match = this.pattern.exec(text)) {
      const groups = match.groups!;
      const sign = groups['sign'] ?? groups['sign2'];
      const amount = groups['amount'] ?? groups['amount2'];
      const currency = this.currencyOf(sign);
      if (!currency) continue;
      const value = readAmount(amount, currency.precision);
      if (!(value > 0) || !Number.isFinite(value)) continue;
      any = true;
      const around = this.context.around(node);
      if (around.hidden) return true;
      // Labels such as "excl. VAT:" or "free delivery over" often stand in a sibling text.
      const rest =
        text.slice(0, match.index) + ' ' + text.slice(match.index + match[0].length) + ' ' + this.labelOf(node, text);
      const perUnit = PER_UNIT.test(text.slice(match.index + match[0].length));
      this.found.push(
        evidence({ value, currency }, 'visible', {
          old: around.old || perUnit || NET_TEXT.test(rest),
          aside: around.aside || ASIDE_TEXT.test(rest),
          priceNamed: around.priceNamed,
          order,
        }),
      );
    }
    return any;
  }

  private labelOf(node: DomNode, text: string): string {
    const parent = node.parentNode;
    if (!isElement(parent)) return '';
    const label = parent.parentNode && isElement(parent.parentNode) ? joinedText(parent.parentNode) : null;
    return (label ?? joinedText(parent) ?? '').replace(text, ' ');
  }

  // One-letter signs ("R", "L", "S") are too often plain letters; they count only where the
  // page's own country uses them.
  private currencyOf(sign: string): Currency | null {
    const currency = resolveCurrency(sign, this.currencies, this.domain);
    if (!currency) return null;
    if (sign.length === 1 && /\p{L}/u.test(sign) && currency.code !== this.domainCurrency?.code) return null;
    return currency;
  }
}

/**
 * The text of a small element as shown: its texts joined, with a point before cents written in
 * their own superscript or fraction element. Null when longer than a price can be.
 */
export function joinedText(root: DomNode): string | null {
  let text = '';
  const stack: DomNode[] = [];
  for (let child = root.firstChild; child; child = child.nextSibling) stack.push(child);
  stack.reverse();
  let visited = 0;
  while (stack.length > 0) {
    if (++visited > 40) return null;
    const node = stack.pop()!;
    if (node.nodeType === TEXT_NODE) {
      text += node.nodeValue ?? '';
      if (text.length > MAX_TEXT * 2) return null;
      continue;
    }
    if (!isElement(node)) continue;
    const tag = node.localName;
    if (tag === 'script' || tag === 'style') continue;
    if (isFraction(node) && /[0-9]$/.test(text.trimEnd())) {
      const cents = (node.textContent ?? '').trim();
      if (/^[0-9]{2}$/.test(cents)) {
        text = text.trimEnd() + '.' + cents;
        continue;
      }
    }
    const children: DomNode[] = [];
    for (let child = node.firstChild; child; child = child.nextSibling) children.push(child);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  const compact = text.replace(SPACES, ' ').trim();
  return compact.length > MAX_TEXT ? null : compact;
}

function isFraction(element: DomElement): boolean {
  return element.localName === 'sup' || FRACTION_WORDS.test(element.getAttribute('class') ?? '');
}
