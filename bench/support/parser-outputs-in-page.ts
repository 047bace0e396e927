import { log } from '../../src/base/log';
import { CurrencyHelper } from '../../src/import/currency-helper';
import { ParsedPage } from '../../src/import/parsed-page';
import { parserOutputsOf } from './parser-outputs-of';

// Bundled into a browser page by record-parser-outputs.ts: reads pages with the platform's DOMParser.
log.enabled = false;
const currencies = new CurrencyHelper({ localeName: async () => 'en-US' }, { isNativeContainer: false });

(globalThis as { parserOutputs?: unknown }).parserOutputs = (list: { url: string; html: string }[]): string[] =>
  list.map(({ url, html }) => parserOutputsOf(new ParsedPage(url, html, currencies)));
