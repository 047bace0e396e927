import { log } from '../src/base/log';
import { CurrencyHelper } from '../src/import/currency-helper';
import { parseHtml } from '../src/import/node-dom';
import { ParsedPage } from '../src/import/parsed-page';
import { preferredPrice } from '../src/import/preferred-price';
import { loadPricePages, PRICE_PAGES_DIR, scorePicks } from './support/price-pages';

// Scores the price the wish editor preselects on saved real shop pages with their true price:
// precision, recall and F1 of the preselected amount, and the pages it gets wrong.
const pages = loadPricePages();
if (!pages) {
  console.log(`No saved price pages at ${PRICE_PAGES_DIR}: skipped.`);
  process.exit(0);
}

log.enabled = false;
const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
const picks = [];
const wrong: string[] = [];
for (const page of pages) {
  const parsed = new ParsedPage(page.url, page.html, currencies, parseHtml);
  const chosen = preferredPrice(parsed);
  const pick = chosen ? chosen.price.value : null;
  picks.push({ truth: page.prices, pick });
  if (!(pick !== null && page.prices.includes(pick)) && !(pick === null && page.prices.length === 0)) {
    const code = chosen ? ` ${chosen.price.currency.code}` : '';
    wrong.push(`  ${page.file}: picked ${pick ?? 'nothing'}${code}, true ${JSON.stringify(page.prices)}`);
  }
}
const score = scorePicks(picks);
console.log(`${pages.length} pages: ${score.right} right, ${score.wrong} wrong picks, ${score.missed} missed`);
console.log(`precision ${score.precision.toFixed(3)}, recall ${score.recall.toFixed(3)}, F1 ${score.f1.toFixed(3)}`);
if (wrong.length) console.log(`Pages picked wrong or not at all:\n${wrong.join('\n')}`);
