import { compactSpaces } from './compact-spaces';
import type { Currency } from './currency-types';
import { type DomElement, type DomNode, isElement, TEXT_NODE } from './dom-source';
import { readAmount } from './offer-amount';
import { CURRENCY_ALIASES, type OfferCurrencies, resolveCurrency, unitMultiple } from './offer-currency';
import { PriceContext } from './price-context';
import { remembered } from './remembered';
import { VisibleEvidence } from './visible-evidence';

/** Texts longer than this are prose; price parts spread over elements are joined up to it too. */
const MAX_TEXT = 60;
/** How many ancestors a lone amount climbs to find its currency sign. */
const CLIMB = 2;
/** Nodes a price split over elements spans at most. */
const MAX_JOINED_NODES = 12;
/** Enough for any product page; bounds the work on hostile ones. */
const MAX_FOUND = 500;

// Decimals: up to four (a currency shown with more than its own, "฿ 3.3900"), or two after a
// stray space ("$119. 95"). An amount never ends inside a run of digits, and may start at its
// decimal point (".75 €").
const DECIMALS = '(?:[.,][0-9]{1,4}|[.,] [0-9]{2})';
const AMOUNT = `(?<amount>[0-9]{1,3}(?:[ '’.,][0-9]{3})+${DECIMALS}?|[0-9]+${DECIMALS}?|(?<![0-9.,])[.,][0-9]{2})(?![0-9])(?:[.,]-{1,2})?`;
// Cents written after the sign that follows the units, apart by a space: "35€ 99" (not "35€ 99€").
const CENTS_AFTER_SIGN = /^ ([0-9]{2})(?![0-9.,])/;
const LONE_AMOUNT = new RegExp(`^ ?${AMOUNT} ?$`);
const AMOUNTS = new RegExp(AMOUNT.replace('?<amount>', ''), 'g');
const LETTER = /\p{L}/u;
// A letter that is also a word of its own; a Chinese, Japanese or Korean sign after an amount
// ("39,000원", "1,980円") is a currency wherever the shop is.
const ONE_LETTER_WORD = /^(?![\p{Script=Han}\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}])\p{L}$/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const FRACTION_WORDS = /fraction|decimal|cents?\b/i;
/**
 * Reads prices as a page shows them: a sign and an amount in one text ("€ 1.299,00",
 * "44 890 тг.") or spread over neighbouring elements (`<span>$</span><span>19</span><sup>99</sup>`),
 * each with the signals of its surroundings.
 */
export class VisiblePriceReader {
  /** Texts longer than this are not read. */
  static readonly MAX_TEXT = MAX_TEXT;
  readonly found: VisibleEvidence[] = [];
  /** Every currency sign and code, lower case: looked up beside each amount. */
  private readonly signs: Signs;
  private readonly context = new PriceContext();
  private readonly tried = new Set<DomNode>();
  // Texts that showed no price and no amount to join with a neighbour: what they show depends on
  // the text alone, and pages repeat such texts (counts, dates, ratings) many times.
  private readonly barren = new Set<string>();
  // Each sign's currency, looked up once per page: the catalogue search is the slow part.
  private readonly bySign = new Map<string, Currency | null>();
  private readonly domainCurrency: Currency | null;
  /** Position of the page's first h1 among the texts seen, once the walk has passed it. */
  headingOrder: number | null = null;

  /** What was found, each with its distance from the page's h1 in texts. */
  finish(): VisibleEvidence[] {
    const heading = this.headingOrder;
    for (const item of this.found) item.afterHeading = heading === null ? null : item.order - heading;
    return this.found;
  }

  constructor(
    private readonly currencies: OfferCurrencies,
    private readonly domain: string,
    domainCurrency: Currency | null,
    /** The catalogue's alternations of symbols (escaped) and codes, as the price patterns use them. */
    symbols: string,
    codes: string,
  ) {
    this.domainCurrency = domainCurrency;
    this.signs = signsOf(symbols, codes);
  }

  /** One text node met in document order, at position `order` among the page's texts. */
  readText(node: DomNode, text: string, order: number): void {
    if (this.found.length >= MAX_FOUND || text.length > MAX_TEXT || this.barren.has(text)) return;
    const compact = compactSpaces(text);
    if (this.readPrices(node, compact, order)) return;
    if (compact.length > 12 || !LONE_AMOUNT.test(compact)) {
      this.barren.add(text);
      return;
    }
    // An amount alone: its sign (or its cents) stands in a neighbouring element. While an element
    // holds nothing but the text, through single children, its joined text is the text itself,
    // read already.
    let child: DomNode = node;
    let element = node.parentNode;
    let alone = true;
    for (let level = 0; level < CLIMB && isElement(element); level++) {
      if (this.tried.has(element)) return;
      this.tried.add(element);
      alone &&= element.firstChild === child && child.nextSibling === null;
      if (!alone) {
        const joined = joinedText(element);
        if (joined === null) return;
        if (this.readPrices(node, joined, order)) return;
      }
      child = element;
      element = element.parentNode;
    }
  }

  private readPrices(node: DomNode, text: string, order: number): boolean {
    let any = false;
    AMOUNTS.lastIndex = 0;
    for (let match = AMOUNTS.exec(text); match; match = AMOUNTS.exec(text)) {
      const start = match.index;
      const end = start + match[0].length;
      let sign = this.signBefore(text, start);
      let from = sign === null ? start : text.lastIndexOf(sign, start);
      let to = end;
      if (sign === null) {
        if (start > 0 && LETTER_OR_DIGIT.test(text[start - 1])) continue;
        sign = this.signAfter(text, end);
        if (sign === null) continue;
        to = text.indexOf(sign, end) + sign.length;
        from = start;
      }
      const currency = this.currencyOf(sign);
      if (!currency) continue;
      let value = readAmount(writtenAmount(match[1]), currency.precision) * unitMultiple(sign);
      if (to > end && currency.precision === 2 && !/[.,]/.test(match[1])) {
        const cents = CENTS_AFTER_SIGN.exec(text.slice(to));
        if (cents && this.signAfter(text, to + cents[0].length) === null) {
          value += Number(cents[1]) / 100;
          to += cents[0].length;
        }
      }
      if (!(value > 0) || !Number.isFinite(value)) continue;
      any = true;
      if (this.context.hidden(node)) return true;
      const item = new VisibleEvidence({ value, currency }, order, {
        node,
        sign,
        text,
        from,
        to,
        label: () => this.labelOf(node, text),
        context: this.context,
      });
      this.found.push(item);
      AMOUNTS.lastIndex = Math.max(AMOUNTS.lastIndex, to);
    }
    return any;
  }

  // The longest sign that ends right before `at` (one space between allowed) and starts a word.
  private signBefore(text: string, at: number): string | null {
    const end = text[at - 1] === ' ' ? at - 1 : at;
    const lengths = end === 0 ? undefined : this.signs.endingWith.get(text[end - 1].toLowerCase());
    if (!lengths) return null;
    for (const length of lengths) {
      if (length > end) continue;
      const sign = text.slice(end - length, end);
      if (!this.signs.all.has(sign.toLowerCase())) continue;
      const before = text[end - length - 1];
      if (before === undefined || !LETTER_OR_DIGIT.test(before)) return sign;
    }
    return null;
  }

  // The longest sign that starts right after `at` (one space between allowed) and ends a word.
  private signAfter(text: string, at: number): string | null {
    const start = text[at] === ' ' ? at + 1 : at;
    const lengths = start >= text.length ? undefined : this.signs.startingWith.get(text[start].toLowerCase());
    if (!lengths) return null;
    for (const length of lengths) {
      if (length > text.length - start) continue;
      const sign = text.slice(start, start + length);
      if (!this.signs.all.has(sign.toLowerCase())) continue;
      const after = text[start + length];
      if (after === undefined || !LETTER.test(after)) return sign;
    }
    return null;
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
    return remembered(this.bySign, sign, () => this.signCurrency(sign));
  }

  private signCurrency(sign: string): Currency | null {
    const currency = resolveCurrency(sign, this.currencies, this.domain);
    if (!currency) return null;
    if (sign.length === 1 && ONE_LETTER_WORD.test(sign) && currency.code !== this.domainCurrency?.code) return null;
    return currency;
  }
}

// The amount as written, with a stray space after its separator dropped and a leading
// separator given its zero: "119. 95" is 119.95, ".75" is 0.75.
function writtenAmount(amount: string): string {
  const joined = amount.replace(/([.,]) ([0-9]{2})$/, '$1$2');
  return /^[.,]/.test(joined) ? `0${joined}` : joined;
}

interface Signs {
  all: Set<string>;
  // The lengths of the signs by their first and by their last character, longest first: most
  // amounts have no sign beside them, and the rest only a few candidates.
  startingWith: Map<string, number[]>;
  endingWith: Map<string, number[]>;
}

// The catalogue rarely changes: its signs are worked out once per catalogue, not per page.
let lastSigns: { key: string; signs: Signs } | null = null;

function signsOf(symbols: string, codes: string): Signs {
  const key = `${symbols}\u0000${codes}`;
  if (lastSigns?.key === key) return lastSigns.signs;
  const signs: Signs = { all: new Set(), startingWith: new Map(), endingWith: new Map() };
  const unescaped = symbols.split('|').map((s) => s.replace(/\\(.)/g, '$1'));
  for (const sign of [...unescaped, ...CURRENCY_ALIASES, ...codes.split('|')]) {
    if (sign === '') continue;
    const lower = sign.toLowerCase();
    signs.all.add(lower);
    addLength(signs.startingWith, lower[0], sign.length);
    addLength(signs.endingWith, lower[lower.length - 1], sign.length);
  }
  lastSigns = { key, signs };
  return signs;
}

function addLength(byCharacter: Map<string, number[]>, character: string, length: number): void {
  const lengths = byCharacter.get(character) ?? [];
  if (!lengths.includes(length)) lengths.push(length);
  lengths.sort((a, b) => b - a);
  byCharacter.set(character, lengths);
}

/**
 * The text of a small element as shown: its texts joined, with a point before cents written in
 * their own superscript or fraction element. Null when longer than a price can be.
 */
export function joinedText(root: DomNode): string | null {
  let text = '';
  const stack: DomNode[] = [];
  // Every node put on the stack is visited unless the text is given up first, so more than
  // MAX_JOINED_NODES of them can only end in null: a large element's children are not all read.
  let pushed = 0;
  for (let child = root.firstChild; child; child = child.nextSibling) {
    if (++pushed > MAX_JOINED_NODES) return null;
    stack.push(child);
  }
  stack.reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeType === TEXT_NODE) {
      text += node.nodeValue ?? '';
      if (text.length > MAX_TEXT * 2) return null;
      continue;
    }
    if (!isElement(node)) continue;
    const tag = node.localName;
    if (tag === 'script' || tag === 'style') continue;
    if (/[0-9]$/.test(text.trimEnd()) && isFraction(node)) {
      const cents = (node.textContent ?? '').trim();
      if (/^[0-9]{2}$/.test(cents)) {
        text = text.trimEnd() + '.' + cents;
        continue;
      }
    }
    const children: DomNode[] = [];
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (++pushed > MAX_JOINED_NODES) return null;
      children.push(child);
    }
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  const compact = compactSpaces(text).trim();
  return compact.length > MAX_TEXT ? null : compact;
}

function isFraction(element: DomElement): boolean {
  return element.localName === 'sup' || FRACTION_WORDS.test(element.getAttribute('class') ?? '');
}
