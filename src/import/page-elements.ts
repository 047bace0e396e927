import type { DomDocument, DomElement } from './dom-source';
import { hasSelectorEngine } from './microdata-elements';
import { remembered } from './remembered';

/** The elements a parse reads besides the texts, each list in document order. */
export interface PageElements {
  links: ArrayLike<DomElement>;
  metas: ArrayLike<DomElement>;
  imgs: ArrayLike<DomElement>;
  scripts: ArrayLike<DomElement>;
  headings: ArrayLike<DomElement>;
  /** WooCommerce price elements. */
  wooPrices: ArrayLike<DomElement>;
  /** Elements with itemscope or itemprop; null where the page's own search finds them. */
  microdata: DomElement[] | null;
  /** Whether any element has an item property; null where the page finds out itself. */
  itemProps: boolean | null;
}

const WOO_PRICE = 'woocommerce-Price-amount';
// One search of the browser's selector engine costs about as much as each of the searches by
// tag, class and attribute it replaces.
const SELECTORS = `link,meta,img,script,h1,.${WOO_PRICE},[itemprop],[itemscope]`;

interface MatchingElement extends DomElement {
  matches?(selectors: string): boolean;
}

function hasClass(element: MatchingElement, className: string): boolean {
  if (typeof element.matches === 'function') return element.matches(`.${WOO_PRICE}`);
  return className.split(/[ \t\n\f\r]+/).includes(WOO_PRICE);
}

/**
 * The elements of a page: with the browser's selector engine in one search of the tree, else
 * by the document's lookups by tag and class name.
 */
export function pageElements(document: DomDocument): PageElements {
  if (!hasSelectorEngine(document)) {
    // Each lookup made when first needed: one that fails costs only the part that needs it.
    const byTag = new Map<string, ArrayLike<DomElement>>();
    const tag = (name: string) => remembered(byTag, name, () => document.getElementsByTagName(name));
    let wooPrices: ArrayLike<DomElement> | undefined;
    return {
      get links() {
        return tag('link');
      },
      get metas() {
        return tag('meta');
      },
      get imgs() {
        return tag('img');
      },
      get scripts() {
        return tag('script');
      },
      get headings() {
        return tag('h1');
      },
      get wooPrices() {
        return (wooPrices ??= document.getElementsByClassName(WOO_PRICE));
      },
      microdata: null,
      itemProps: null,
    };
  }
  const found = document.querySelectorAll(SELECTORS);
  const elements: PageElements & {
    [K in 'links' | 'metas' | 'imgs' | 'scripts' | 'headings' | 'wooPrices']: DomElement[];
  } = {
    links: [],
    metas: [],
    imgs: [],
    scripts: [],
    headings: [],
    wooPrices: [],
    microdata: [],
    itemProps: false,
  };
  for (let i = 0; i < found.length; i++) {
    const element = found[i] as MatchingElement;
    switch (element.localName) {
      case 'link':
        elements.links.push(element);
        break;
      case 'meta':
        elements.metas.push(element);
        break;
      case 'img':
        elements.imgs.push(element);
        break;
      case 'script':
        elements.scripts.push(element);
        break;
      case 'h1':
        elements.headings.push(element);
        break;
    }
    const itemprop = element.getAttribute('itemprop') !== null;
    if (itemprop || element.getAttribute('itemscope') !== null) elements.microdata!.push(element);
    if (itemprop) elements.itemProps = true;
    // The class test as the class search makes it (case-insensitive in quirks mode), asked only
    // of elements whose class could hold the name.
    const className = element.getAttribute('class');
    if (className !== null && className.length >= WOO_PRICE.length && hasClass(element, className)) {
      elements.wooPrices.push(element);
    }
  }
  return elements;
}
