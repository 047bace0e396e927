import type { DomElement } from './dom-source';
import { resolveIconAddress, resolvePictureAddress } from './page-address';

/** What the head and the picture elements of a page say about it. */
export interface PageHead {
  title?: string;
  description?: string;
  keywords?: string;
  favicon: string;
  thumbnail?: string;
}

/** The price a page's meta tags give by item property, as texts. */
export interface MetaPriceTexts {
  priceText?: string;
  currencyText?: string;
}

// The meta properties whose content names the page: title, picture, description, keywords.
const META_PROPERTIES = new Set([
  'title',
  'og:title',
  'og:image',
  'description',
  'og:description',
  'keyword',
  'keywords',
]);

/** The distinct picture addresses of a page in the order found; appends to the given list. */
export class PictureList {
  private readonly known: Set<string>;

  constructor(readonly imgs: string[]) {
    this.known = new Set(imgs);
  }

  add(address: string): void {
    if (this.known.has(address)) return;
    this.known.add(address);
    this.imgs.push(address);
  }
}

/** The site icon from link elements: the last "icon" or "shortcut icon" with an address wins. */
export function parseLinks(links: ArrayLike<DomElement>, base: string, head: PageHead): void {
  // Indexed loops over the live collections: copying them with Array.from costs more than the reading.
  for (let i = 0; i < links.length; i++) {
    const link = links[i];
    const rel = link.getAttribute('rel');
    if (rel !== 'icon' && rel !== 'shortcut icon') continue;
    const href = link.getAttribute('href');
    if (href) head.favicon = resolveIconAddress(href, base);
  }
}

/** Title, description, keywords and thumbnail from meta tags; the price texts of item properties. */
export function parseMeta(metas: ArrayLike<DomElement>, head: PageHead): MetaPriceTexts {
  let priceText: string | undefined;
  let currencyText: string | undefined;
  for (let i = 0; i < metas.length; i++) {
    const meta = metas[i];
    const property = meta.getAttribute('property');
    const itemprop = meta.getAttribute('itemprop');
    // Most tags are neither: their content is not read.
    if (!(property !== null && META_PROPERTIES.has(property)) && itemprop !== 'price' && itemprop !== 'priceCurrency') {
      continue;
    }
    const content = meta.getAttribute('content')?.trim();
    switch (property) {
      case 'title':
      case 'og:title':
        head.title = content;
        break;
      case 'og:image':
        head.thumbnail = content;
        break;
      case 'description':
      case 'og:description':
        head.description = content;
        break;
      case 'keyword':
      case 'keywords':
        head.keywords = content;
        break;
    }
    if (itemprop === 'price') priceText = content;
    else if (itemprop === 'priceCurrency') currencyText = content;
  }
  for (let i = 0; i < metas.length; i++) {
    const meta = metas[i];
    if (meta.getAttribute('name') === 'twitter:image:src' && !head.thumbnail) {
      head.thumbnail = meta.getAttribute('content')?.trim();
    }
  }
  return { priceText, currencyText };
}

/** Without a meta title: the one h1's text, else the document title. */
export function parseTitle(headings: ArrayLike<DomElement>, documentTitle: string, head: PageHead): void {
  if (head.title) return;
  const title = headings.length === 1 ? (headings[0].textContent ?? '') : (documentTitle ?? '');
  head.title = title.trim();
}

/** The addresses of img elements, and the thumbnail they name (Amazon's high-resolution one first). */
export function parseImages(
  images: ArrayLike<DomElement>,
  url: string,
  base: string,
  head: PageHead,
  pictures: PictureList,
): void {
  const amazon = base.includes('.amazon.');
  for (let i = 0; i < images.length; i++) {
    const img = images[i];
    const src = img.getAttribute('src');
    if (!src) continue;
    const hires = amazon ? img.getAttribute('data-old-hires') : null;
    if (hires) {
      pictures.add(hires);
      head.thumbnail = hires;
    }
    const address = resolvePictureAddress(src, url, base);
    pictures.add(address);
    if (!head.thumbnail && (img.getAttribute('class') ?? '').includes('wp-post-image')) head.thumbnail = address;
    if (!head.thumbnail && img.getAttribute('itemprop') === 'image') head.thumbnail = address;
  }
}
