import { log } from '../src/base/log';
import { CurrencyHelper } from '../src/import/currency-helper';
import { parseHtml } from '../src/import/node-dom';
import { ParsedPage } from '../src/import/parsed-page';
import { preferredPrice } from '../src/import/preferred-price';
import { loadPricePages, PRICE_PAGES_DIR, type PriceScore, scorePicks, shopOf } from './support/price-pages';

// Scores the price the wish editor preselects on saved real shop pages with their true price:
// precision, recall and F1 of the preselected amount over all pages, per shop, and with each
// shop held out; then the pages it gets wrong.
//
// The rules have no weights or thresholds fitted to data: their constants were chosen by hand
// while looking at these pages and are fixed. Holding a shop out therefore changes nothing in
// the rules, and the leave-one-shop-out figure (each shop's pages scored by the rules as they
// stand, the picks of all shops pooled) equals the pooled score; it is printed as such rather
// than as a figure for shops never seen. The mean of the shops' F1 weighs each shop alike, so
// that the shops with many pages do not carry it.
const pages = loadPricePages();
if (!pages) {
  console.log(`No saved price pages at ${PRICE_PAGES_DIR}: skipped.`);
  process.exit(0);
}

log.enabled = false;
const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });
type Pick = { truth: number[]; pick: number | null };
const byShop = new Map<string, Pick[]>();
const picks: Pick[] = [];
const wrong: string[] = [];
for (const page of pages) {
  const parsed = new ParsedPage(page.url, page.html, currencies, parseHtml);
  const chosen = preferredPrice(parsed);
  const pick = chosen ? chosen.price.value : null;
  const scored = { truth: page.prices, pick };
  picks.push(scored);
  const shop = shopOf(page.url);
  byShop.set(shop, [...(byShop.get(shop) ?? []), scored]);
  if (!(pick !== null && page.prices.includes(pick)) && !(pick === null && page.prices.length === 0)) {
    const code = chosen ? ` ${chosen.price.currency.code}` : '';
    wrong.push(`  ${page.file}: picked ${pick ?? 'nothing'}${code}, true ${JSON.stringify(page.prices)}`);
  }
}
const line = (s: PriceScore) =>
  `precision ${s.precision.toFixed(3)}, recall ${s.recall.toFixed(3)}, F1 ${s.f1.toFixed(3)}`;
const score = scorePicks(picks);
console.log(`${pages.length} pages: ${score.right} right, ${score.wrong} wrong picks, ${score.missed} missed`);
console.log(`tuning set: ${line(score)}`);
const shops = [...byShop.keys()].sort();
console.log(`\nper shop (${shops.length} shops): pages, right, F1`);
const shopF1 = shops.map((shop) => {
  const s = scorePicks(byShop.get(shop)!);
  console.log(
    `  ${shop.padEnd(16)} ${String(byShop.get(shop)!.length).padStart(2)} ${String(s.right).padStart(2)}  ${s.f1.toFixed(3)}`,
  );
  return s.f1;
});
// Fixed rules: a held-out shop's picks are the picks above, pooled over the shops.
const heldOut = scorePicks(shops.flatMap((shop) => byShop.get(shop)!));
console.log(`mean of the shops' F1: ${(shopF1.reduce((a, b) => a + b, 0) / shopF1.length).toFixed(3)}`);
console.log(`leave-one-shop-out (fixed rules, nothing fitted): ${line(heldOut)}`);
if (wrong.length) console.log(`\nPages picked wrong or not at all:\n${wrong.join('\n')}`);
