/*
 * Parses one page and flattens what was decided into strings, numbers and nulls, so readings made
 * with different HTML parsers can be compared by plain equality. Logging is off while the page is
 * read.
 */
import { log } from '../../base/log';
import { CurrencyHelper } from '../currency-helper';
import type { HtmlParse } from '../dom-source';
import { ParsedPage } from '../parsed-page';

/** Everything a parsed page decides, in a form that compares across platforms. */
export interface PageReading {
  title?: string;
  favicon: string;
  thumbnail?: string;
  imgs: string[];
  prices: string[];
  metaPrices: string[];
  /**
   * A row is price, source, the names of the flags that are set, afterHeading, order; the flags
   * vary in number, so order is taken from the row's end.
   */
  evidence: (string | number | null)[][];
  preferred: string | null;
}

const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });

/** Reads one page, quietly, with the given HTML parser; the platform's DOMParser when none is given. */
export function readPage(url: string, html: string, parse?: HtmlParse): PageReading {
  const logging = log.enabled;
  log.enabled = false;
  try {
    const page = new ParsedPage(url, html, currencies, parse);
    const show = (p: { value: number; currency: { code: string } }) => `${p.value} ${p.currency.code}`;
    return {
      title: page.title,
      favicon: page.favicon,
      thumbnail: page.thumbnail,
      imgs: page.imgs,
      prices: page.prices.map(show),
      metaPrices: page.metaPrices.map(show),
      evidence: page.priceEvidence.map((e) => [
        show(e.price),
        e.source,
        ...(['main', 'old', 'aside', 'low', 'priceNamed'] as const).filter((flag) => e[flag]),
        e.afterHeading,
        e.order,
      ]),
      preferred: page.preferred ? show(page.preferred) : null,
    };
  } finally {
    // Puts back the earlier setting, not simply true, even when parsing throws.
    log.enabled = logging;
  }
}
