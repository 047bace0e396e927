import { type DomElement, type DomNode, isElement } from './dom-source';

/** What an element's tag, class and id say about a price inside it. */
export interface ElementSignals {
  priceNamed: boolean;
  old: boolean;
  aside: boolean;
  /** Scripts, styles and other texts nobody reads on the page. */
  hidden: boolean;
}

const PRICE_WORDS = new Set([
  'price',
  'prices',
  'pricing',
  'preis',
  'prix',
  'prezzo',
  'precio',
  'preco',
  'preço',
  'cena',
  'cijena',
  'hinta',
  'kaina',
  'pris',
  'fiyat',
  'цена',
  'amount',
  'cost',
]);
const OLD_WORDS = new Set([
  'old',
  'was',
  'strike',
  'striked',
  'strikethrough',
  'crossed',
  'through',
  'rrp',
  'uvp',
  'msrp',
  'regular',
  'compare',
  'original',
  'previous',
  'prev',
  'before',
  'retail',
  'reference',
  'barre',
  'saving',
  'savings',
  'save',
  'discount',
  'economy',
  // Net of tax, per subscription: shown beside the price a buyer pays once.
  'excluding',
  'net',
  'netto',
  'excl',
  'subscription',
  'subscribe',
]);
const ASIDE_WORDS = new Set([
  'related',
  'recommend',
  'recommended',
  'recommendation',
  'recommendations',
  'reco',
  'recs',
  'similar',
  'carousel',
  'upsell',
  'crosssell',
  'viewed',
  'recently',
  'minicart',
  'shipping',
  'delivery',
  'footer',
  'nav',
  'navigation',
  'menu',
  'megamenu',
  'banner',
  'promo',
  'bundle',
  'accessories',
  'sponsored',
  'teaser',
  'suggestions',
  'sidebar',
  'installment',
  'installments',
  'instalment',
  'monthly',
  'financing',
  'finance',
  'loyalty',
  'voucher',
  'coupon',
  'threshold',
  'tile',
  'tiles',
]);
const BASKET_WORDS = new Set(['cart', 'basket', 'bag']);
const BUYING_WORDS = new Set(['add', 'to', 'buy', 'buybox']);
const ASIDE_TAGS = new Set(['header', 'footer', 'nav', 'aside']);
const OLD_TAGS = new Set(['del', 's', 'strike']);
/** How many elements, from a text's own upwards, can name its price or mark it old. */
const NEAR_LEVELS = 3;
const HIDDEN_TAGS = new Set(['script', 'style', 'noscript', 'template', 'title', 'textarea', 'select', 'option']);

// "product-price--old", "oldPrice", "price_was" → product, price, old, old, price, price, was.
function words(names: string, anyWord: RegExp): string[] {
  // Most class names are layout ones without any of the words: those need no splitting.
  if (names.length > 300 || names.length < 3 || !anyWord.test(names)) return [];
  return names
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^\p{L}]+/u)
    .filter((w) => w !== '');
}

// "oldprice", "priceold", "wasprice", "strikeprice" written as one word.
function isOldCompound(word: string): boolean {
  if (word.startsWith('strike')) return true;
  if (word.length <= 5) return false;
  if (word.startsWith('price')) return OLD_WORDS.has(word.slice(5));
  if (word.endsWith('price')) return OLD_WORDS.has(word.slice(0, -5)) || word === 'listprice';
  return false;
}

/** What the words of an element's class and id say, apart from its tag. */
interface NameSignals {
  priceNamed: boolean;
  old: boolean;
  aside: boolean;
}

// Signals are shared, read-only records: a page has thousands of elements but few combinations.
const SIGNALS: readonly ElementSignals[] = Array.from({ length: 16 }, (_, i) =>
  Object.freeze({ priceNamed: (i & 1) !== 0, old: (i & 2) !== 0, aside: (i & 4) !== 0, hidden: (i & 8) !== 0 }),
);
const signalsOf = (priceNamed: boolean, old: boolean, aside: boolean, hidden: boolean): ElementSignals =>
  SIGNALS[(priceNamed ? 1 : 0) | (old ? 2 : 0) | (aside ? 4 : 0) | (hidden ? 8 : 0)];

/** Reads elements' signals once per page; ancestors are shared by many texts. */
export class PriceContext {
  private readonly cache = new Map<DomElement, ElementSignals>();
  // Any of the words as part of a name, to pass over the rest quickly.
  private readonly anyWord = new RegExp(
    [...PRICE_WORDS, ...OLD_WORDS, ...ASIDE_WORDS, ...BASKET_WORDS, 'list', 'strike'].join('|'),
    'iu',
  );
  private readonly inherited = new Map<DomElement, ElementSignals>();
  // The words' signals of each class name on elements without id: many elements share one.
  private readonly byClass = new Map<string, NameSignals>();

  of(element: DomElement): ElementSignals {
    let signals = this.cache.get(element);
    if (signals) return signals;
    const tag = element.localName;
    const named = this.named(element.getAttribute('class') ?? '', element.getAttribute('id'));
    signals = signalsOf(
      named.priceNamed,
      OLD_TAGS.has(tag) || named.old,
      ASIDE_TAGS.has(tag) || named.aside,
      HIDDEN_TAGS.has(tag),
    );
    this.cache.set(element, signals);
    return signals;
  }

  private named(className: string, id: string | null): NameSignals {
    // Ids are mostly unique to their element: only class names alone are worth remembering.
    if (id !== null) return this.nameSignals(`${className} ${id}`);
    let named = this.byClass.get(className);
    if (!named) {
      named = this.nameSignals(`${className} `);
      this.byClass.set(className, named);
    }
    return named;
  }

  private nameSignals(names: string): NameSignals {
    const list = words(names, this.anyWord);
    if (list.length === 0) return NO_NAME_SIGNALS;
    const has = (set: Set<string>) => list.some((w) => set.has(w));
    const listPrice = list.some((w, i) => w === 'list' && list[i + 1] === 'price') || list.includes('listprice');
    return {
      priceNamed: has(PRICE_WORDS) || list.some((w) => w.endsWith('price') || w.startsWith('price')),
      old: listPrice || has(OLD_WORDS) || list.some(isOldCompound),
      aside: has(ASIDE_WORDS) || (has(BASKET_WORDS) && !has(BUYING_WORDS)),
    };
  }

  /**
   * The signals of a text's surroundings: a price name or an old-price mark on the element or
   * its nearest ancestors, an aside block or a hidden element anywhere above it.
   */
  around(node: DomNode): ElementSignals {
    const parent = node.parentNode;
    if (!isElement(parent)) return SIGNALS[0];
    const far = this.above(parent);
    const close = this.near(node);
    return signalsOf(close.priceNamed, close.old, far.aside, far.hidden);
  }

  /** A price name or an old-price mark on the text's element or its nearest ancestors. */
  near(node: DomNode): ElementSignals {
    let priceNamed = false;
    let old = false;
    let current = node.parentNode;
    for (let level = 0; level < NEAR_LEVELS && isElement(current); level++, current = current.parentNode) {
      const signals = this.of(current);
      priceNamed ||= signals.priceNamed;
      old ||= signals.old;
    }
    return signalsOf(priceNamed, old, false, false);
  }

  /** Whether the text stands in a script, a style or another element nobody reads on the page. */
  hidden(node: DomNode): boolean {
    const parent = node.parentNode;
    if (!isElement(parent)) return false;
    // The browser finds such an ancestor without a script object for each element on the way.
    if (hasClosest(parent)) return parent.closest(HIDDEN_SELECTOR) !== null;
    return this.above(parent).hidden;
  }

  /** Whether the text stands in a block of other products, the basket, shipping terms, a header or footer. */
  aside(node: DomNode): boolean {
    const parent = node.parentNode;
    return isElement(parent) && this.above(parent).aside;
  }

  // Aside and hidden for an element and everything above it, each element worked out once.
  // Iterative: real pages nest deeper than the call stack allows.
  private above(element: DomElement): ElementSignals {
    const chain: DomElement[] = [];
    let current: DomNode | null = element;
    let known = SIGNALS[0];
    while (isElement(current)) {
      const cached = this.inherited.get(current);
      if (cached) {
        known = cached;
        break;
      }
      chain.push(current);
      current = current.parentNode;
    }
    for (let i = chain.length - 1; i >= 0; i--) {
      const own = this.of(chain[i]);
      known = signalsOf(false, false, known.aside || own.aside, known.hidden || own.hidden);
      this.inherited.set(chain[i], known);
    }
    return known;
  }
}

const HIDDEN_SELECTOR = [...HIDDEN_TAGS].join(',');

function hasClosest(element: DomElement): element is DomElement & { closest(selectors: string): DomElement | null } {
  return typeof (element as { closest?: unknown }).closest === 'function';
}

const NO_NAME_SIGNALS: NameSignals = Object.freeze({ priceNamed: false, old: false, aside: false });
