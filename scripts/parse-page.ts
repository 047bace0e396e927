import fs from 'node:fs';

import { log } from '../src/base/log';
import { CurrencyHelper } from '../src/import/currency-helper';
import type { StoredPrice } from '../src/import/currency-types';
import { isDownloadFailure } from '../src/import/download-failure';
import { parseHtml } from '../src/import/node-dom';
import { ParsedPage } from '../src/import/parsed-page';
import { ParserService } from '../src/import/parser.service';
import { preferredPrice } from '../src/import/preferred-price';
import { NodeHttpClient } from './node-http-client';

// Prints what the app reads out of a shop page, as JSON:
//   npm run parse-page -- <page address> [<html file> | -]
// With a file it parses that file ("-" reads standard input); without one it downloads the
// page with the app's fetcher (browser headers, the Amazon rewrite) through node:http, which
// sends the headers as given.

const USAGE = 'usage: npm run parse-page -- <page address> [<html file> | -]';

function fail(message: string, code = 1): never {
  process.stderr.write(`parse-page: ${message}\n`);
  process.exit(code);
}

function readHtml(file: string): string {
  if (file === '-') return fs.readFileSync(0, 'utf8');
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') fail(`no such file: ${file}`);
    if (code === 'EISDIR') fail(`not a file: ${file}`);
    fail(`cannot read ${file}: ${(error as Error).message}`);
  }
}

async function download(address: string, currencies: CurrencyHelper): Promise<ParsedPage> {
  const connectivity = {
    isConnected: async () => true,
    noNetwork: () => ({ error: true as const, status: 404, message: 'No network connection' }),
  };
  const noImages = { load: () => Promise.reject(new Error('pictures are not measured here')) };
  const fetcher = new ParserService(connectivity, { isApp: true }, currencies, new NodeHttpClient(), noImages, {
    parseHtml,
  });
  try {
    return await fetcher.parse(address);
  } catch (error) {
    fail(isDownloadFailure(error) ? `${error.message}: ${address}` : String(error));
  }
}

const brief = (prices: StoredPrice[]) => prices.map((p) => ({ value: p.value, code: p.currency.code }));

async function main(): Promise<void> {
  const [address, file, ...extra] = process.argv.slice(2);
  if (!address || extra.length > 0) fail(USAGE, 2);
  // Debug lines (currencies not found) would mix with the JSON on standard output.
  log.enabled = false;
  const currencies = new CurrencyHelper(
    { localeName: async () => Intl.DateTimeFormat().resolvedOptions().locale },
    { isNativeContainer: false },
  );
  const page =
    file === undefined
      ? await download(address, currencies)
      : new ParsedPage(address, readHtml(file), currencies, parseHtml);
  const chosen = preferredPrice(page);
  const result = {
    url: page.url,
    domain: page.domain,
    title: page.title ?? null,
    description: page.description ?? null,
    keywords: page.keywords ?? null,
    favicon: page.favicon,
    thumbnail: page.thumbnail ?? null,
    imgs: page.imgs,
    prices: brief(page.prices),
    metaPrices: brief(page.metaPrices),
    preferredPrice: chosen ? { value: chosen.price.value, code: chosen.price.currency.code } : null,
  };
  process.stdout.write(JSON.stringify(result, null, 2) + '\n');
}

await main();
