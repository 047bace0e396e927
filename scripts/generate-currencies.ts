/**
 * Writes src/import/currency-data.ts: the built-in currency catalogue and default rates.
 *
 * Numbers, names, minor units and countries come from the ISO 4217 list shipped with the
 * currency-codes package, country codes from i18n-iso-countries. The app's own choices sit in the
 * tables below: which currencies it carries and their symbols (in catalogue order), entries the
 * catalogue keeps although ISO has withdrawn them, countries it files differently, the web domains
 * and the default rates. The script refuses to write a catalogue that breaks the app's rules.
 *
 * Run: npm run gen:currencies
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import countries from 'i18n-iso-countries';
import type { Country, Currency, Rates } from '../src/import/currency-types';

const require = createRequire(import.meta.url);
const OUT = fileURLToPath(new URL('../src/import/currency-data.ts', import.meta.url));

/** Every currency the app carries, in catalogue order, with its symbol where it has one. */
const CATALOGUE =
  'EUR €, GBP £, USD $, AFN ؋, DZD, ARS $, AMD, AWG ƒ, AUD $, AZN ман, BSD $, BHD, THB ฿, PAB B/., BBD $, ' +
  'BYN, BZD BZ$, BMD $, BOB $b, VES, BRL R$, BND $, BGN лв, BIF, XOF, XAF, XPF, CVE, CAD $, KYD $, CLP $, ' +
  'COP $, KMF, CDF, BAM KM, NIO C$, CRC ₡, CUP ₱, CZK Kč, GMD, DKK kr, MKD ден, DJF, STN, DOP RD$, VND ₫, ' +
  'XCD $, EGP £, SVC $, ETB, FKP £, FJD $, HUF Ft, GHS, GIP £, HTG, PYG Gs, GNF, GYD $, HKD $, UAH ₴, ' +
  'ISK kr, INR ₹, IRR ﷼, IQD, JMD J$, JOD, KES, PGK, HRK kn, KWD, AOA, MMK, LAK ₭, GEL, LBP £, ALL Lek, ' +
  'HNL L, SLL, LRD $, LYD, SZL, LSL, MGA, MWK, MYR RM, MUR ₨, MXN $, MXV, MDL, MAD, MZN MT, BOV, NGN ₦, ' +
  'ERN, NAD $, NPR ₨, ANG ƒ, ILS ₪, TWD NT$, NZD $, BTN, KPW ₩, NOK kr, MRU, PKR ₨, MOP, TOP, CUC, UYU $U, ' +
  'PHP ₱, BWP P, QAR ﷼, GTQ Q, ZAR R, OMR ﷼, KHR ៛, RON lei, MVR, IDR Rp, RUB руб, RWF, SHP £, SAR ﷼, ' +
  'RSD Дин., SCR ₨, SGD $, PEN S/., SBD $, KGS лв, SOS S, TJS, SSP, LKR ₨, SDG, SRD $, SEK kr, CHF CHF, ' +
  'SYP £, BDT, WST, TZS, KZT лв, TTD TT$, MNT ₮, TND, TRY ₺, TMT, AED, USN, UGX, UYW, CLF, COU, UYI, ' +
  'UZS лв, VUV, CHE, CHW, KRW ₩, YER ﷼, JPY ¥, CNY ¥, ZMW, ZWL, PLN zł';

const VIP = ['EUR', 'GBP', 'USD'];

/** Display precision differs from 2 only for these. */
const PRECISION: Record<string, number> = {
  ...Object.fromEntries(
    'BIF XOF XAF XPF CLP KMF DJF VND PYG GNF ISK RWF UGX UYI VUV KRW JPY'.split(' ').map((c) => [c, 0]),
  ),
  ...Object.fromEntries('BHD IQD JOD KWD LYD OMR TND'.split(' ').map((c) => [c, 3])),
  UYW: 4,
  CLF: 4,
};

/** ISO rows as the catalogue keeps them: withdrawn currencies, and Croatia still on its kuna. */
const EXTRA_ROWS: IsoRow[] = [
  { entity: 'CROATIA', name: 'Kuna', code: 'HRK', number: 191, minor: 2 },
  { entity: 'SIERRA LEONE', name: 'Leone', code: 'SLL', number: 694, minor: 2 },
  { entity: 'ZIMBABWE', name: 'Zimbabwe Dollar', code: 'ZWL', number: 932, minor: 2 },
];
const DROPPED_ROWS = [{ entity: 'CROATIA', code: 'EUR' }];

/** Entity names that i18n-iso-countries does not know under the ISO 4217 spelling. */
const ISO2_BY_ENTITY: Record<string, string> = {
  'BOLIVIA (PLURINATIONAL STATE OF)': 'BO',
  'CABO VERDE': 'CV',
  'CONGO (THE DEMOCRATIC REPUBLIC OF THE)': 'CD',
  'CONGO (THE)': 'CG',
  'EUROPEAN UNION': 'EU',
  'FALKLAND ISLANDS (THE) [MALVINAS]': 'FK',
  'HOLY SEE (THE)': 'VA',
  'IRAN (ISLAMIC REPUBLIC OF)': 'IR',
  'KOREA (THE DEMOCRATIC PEOPLE’S REPUBLIC OF)': 'KP',
  'KOREA (THE REPUBLIC OF)': 'KR',
  'LAO PEOPLE’S DEMOCRATIC REPUBLIC (THE)': 'LA',
  'MICRONESIA (FEDERATED STATES OF)': 'FM',
  'MOLDOVA (THE REPUBLIC OF)': 'MD',
  'NIGER (THE)': 'NE',
  RÉUNION: 'RE',
  'SAINT HELENA, ASCENSION AND TRISTAN DA CUNHA': 'SH',
  'SUDAN (THE)': 'SD',
  'TAIWAN (PROVINCE OF CHINA)': 'TW',
  'TANZANIA, UNITED REPUBLIC OF': 'TZ',
  TÜRKİYE: 'TR',
  'UNITED KINGDOM OF GREAT BRITAIN AND NORTHERN IRELAND (THE)': 'GB',
  'VENEZUELA (BOLIVARIAN REPUBLIC OF)': 'VE',
  'VIET NAM': 'VN',
  'VIRGIN ISLANDS (BRITISH)': 'VG',
  'VIRGIN ISLANDS (U.S.)': 'VI',
};

/** Web domains where they are not just the lower-cased alpha-2 code. */
const DOMAINS: Record<string, string[]> = { GB: ['gb', 'uk'], US: ['us', 'com'] };

/**
 * Default rates against EUR until the first refresh from the cloud service. The first rows are
 * fixed; the rest are approximate market rates, most given per US dollar and scaled by the USD row.
 */
const FIXED_RATES: Rates = {
  EUR: 1,
  USD: 1.186768,
  GBP: 0.906008,
  CHF: 1.075294,
  JPY: 125.795582,
  KWD: 0.362736,
  IRR: 49968.847378,
  XAU: 0.000598,
  BTC: 0.000095564702,
  // Pegged to the euro or to sterling, or frozen at their last value.
  BAM: 1.95583,
  BGN: 1.95583,
  CVE: 110.265,
  DKK: 7.4604,
  HRK: 7.5345,
  KMF: 491.96775,
  LTL: 3.4528,
  LVL: 0.702804,
  XAF: 655.957,
  XOF: 655.957,
  XPF: 119.332,
  FKP: 0.906008,
  GGP: 0.906008,
  GIP: 0.906008,
  IMP: 0.906008,
  JEP: 0.906008,
  SHP: 0.906008,
};
const PER_USD: Rates = {
  AED: 3.6725,
  AFN: 66.5,
  ALL: 83.2,
  AMD: 384.5,
  ANG: 1.79,
  AOA: 917.5,
  ARS: 1465,
  AUD: 1.52,
  AWG: 1.8,
  AZN: 1.7,
  BBD: 2,
  BDT: 122.3,
  BHD: 0.376,
  BIF: 2965,
  BMD: 1,
  BND: 1.295,
  BOB: 6.91,
  BRL: 5.38,
  BSD: 1,
  BTN: 88.6,
  BWP: 13.45,
  BYN: 2.98,
  BYR: 29800,
  BZD: 2.01,
  CAD: 1.384,
  CDF: 2270,
  CLF: 0.0244,
  CLP: 945.5,
  CNY: 7.12,
  COP: 3870,
  CRC: 503.5,
  CUC: 1,
  CUP: 24,
  CZK: 20.85,
  DJF: 177.72,
  DOP: 63.6,
  DZD: 130.2,
  EGP: 47.6,
  ERN: 15,
  ETB: 152.4,
  FJD: 2.27,
  GEL: 2.7,
  GHS: 11.6,
  GMD: 72.5,
  GNF: 8685,
  GTQ: 7.66,
  GYD: 209.2,
  HKD: 7.78,
  HNL: 26.3,
  HTG: 131,
  HUF: 331.5,
  IDR: 16640,
  ILS: 3.31,
  INR: 88.6,
  IQD: 1310,
  ISK: 122.4,
  JMD: 160.4,
  JOD: 0.709,
  KES: 129.2,
  KGS: 87.45,
  KHR: 4015,
  KPW: 900,
  KRW: 1418,
  KYD: 0.833,
  KZT: 521.5,
  LAK: 21690,
  LBP: 89550,
  LKR: 302.4,
  LRD: 181.5,
  LSL: 17.38,
  LYD: 5.44,
  MAD: 9.12,
  MDL: 16.92,
  MGA: 4455,
  MKD: 52.6,
  MMK: 2099,
  MNT: 3595,
  MOP: 8.02,
  MRO: 398.5,
  MUR: 45.6,
  MVR: 15.42,
  MWK: 1736,
  MXN: 18.45,
  MYR: 4.21,
  MZN: 63.9,
  NAD: 17.38,
  NGN: 1462,
  NIO: 36.8,
  NOK: 10.12,
  NPR: 141.8,
  NZD: 1.735,
  OMR: 0.3845,
  PAB: 1,
  PEN: 3.39,
  PGK: 4.21,
  PHP: 58.6,
  PKR: 281.2,
  PLN: 3.64,
  PYG: 7060,
  QAR: 3.64,
  RON: 4.36,
  RSD: 100.6,
  RUB: 80.4,
  RWF: 1452,
  SAR: 3.75,
  SBD: 8.23,
  SCR: 14.35,
  SDG: 601.5,
  SEK: 9.46,
  SGD: 1.293,
  SLL: 23450,
  SOS: 571.5,
  SRD: 38.6,
  STD: 21650,
  SVC: 8.75,
  SYP: 13005,
  SZL: 17.38,
  THB: 32.35,
  TJS: 9.32,
  TMT: 3.5,
  TND: 2.935,
  TOP: 2.41,
  TRY: 42.1,
  TTD: 6.78,
  TWD: 30.6,
  TZS: 2455,
  UAH: 41.6,
  UGX: 3505,
  UYU: 40.1,
  UZS: 12050,
  VEF: 2485000,
  VND: 26310,
  VUV: 120.5,
  WST: 2.79,
  XAG: 0.0185,
  XCD: 2.7,
  XDR: 0.728,
  YER: 239.6,
  ZAR: 17.38,
  ZMK: 23100,
  ZMW: 23.1,
  ZWL: 322,
};

const RATE_COUNT = 168;

interface IsoRow {
  entity: string;
  name: string;
  code: string;
  number: number;
  minor: number;
}

function parseCatalogue(): { code: string; symbol?: string }[] {
  return CATALOGUE.split(', ').map((item) => {
    const [code, symbol] = item.split(' ');
    return symbol === undefined ? { code } : { code, symbol };
  });
}

function readIsoList(): IsoRow[] {
  const xml = readFileSync(require.resolve('currency-codes/iso-4217-list-one.xml'), 'utf8');
  const field = (entry: string, tag: string): string | undefined =>
    entry.match(new RegExp(`<${tag}[^>]*>([^<]*)</${tag}>`))?.[1].trim();
  const rows: IsoRow[] = [];
  for (const [, entry] of xml.matchAll(/<CcyNtry>([\s\S]*?)<\/CcyNtry>/g)) {
    const code = field(entry, 'Ccy');
    if (!code) continue;
    rows.push({
      entity: field(entry, 'CtryNm') ?? '',
      name: field(entry, 'CcyNm') ?? '',
      code,
      number: Number(field(entry, 'CcyNbr')),
      minor: Number(field(entry, 'CcyMnrUnts')),
    });
  }
  return rows;
}

/** "SAINT MARTIN (FRENCH PART)" becomes "Saint Martin (french Part)". */
function entityName(entity: string): string {
  return entity
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ')
    .replace(/i\u0307/g, 'i'); // the Turkish dotted capital İ lower-cases to i plus a combining dot
}

function countryRow(entity: string): Country {
  const iso2 =
    ISO2_BY_ENTITY[entity] ??
    countries.getAlpha2Code(entity, 'en') ??
    countries.getAlpha2Code(entity.replace(/ \(THE\)$/, ''), 'en');
  if (!iso2) throw new Error(`No ISO 3166 code for "${entity}"`);
  const iso3 = countries.alpha2ToAlpha3(iso2);
  if (!iso3 && iso2 !== 'EU') throw new Error(`No alpha-3 code for ${iso2}`);
  const row: Country = { domain: DOMAINS[iso2] ?? [iso2.toLowerCase()], name: entityName(entity), iso2 };
  if (iso3) row.iso3 = iso3;
  return row;
}

function buildCatalogue(): Currency[] {
  const wanted = parseCatalogue();
  const rows = [...readIsoList(), ...EXTRA_ROWS].filter(
    (row) => !DROPPED_ROWS.some((d) => d.code === row.code && d.entity === row.entity),
  );
  const entries = wanted.map(({ code, symbol }): Currency => {
    const own = rows.filter((row) => row.code === code);
    if (own.length === 0) throw new Error(`No ISO 4217 entry for ${code}`);
    const precision = PRECISION[code] ?? 2;
    if (own[0].minor !== precision) throw new Error(`${code}: ISO minor unit ${own[0].minor}, expected ${precision}`);
    const entry: Currency = {
      number: own[0].number,
      country: own.map((row) => countryRow(row.entity)),
      code,
      precision,
      name: own[0].name,
      vip: VIP.includes(code),
    };
    return symbol === undefined ? entry : { symbol, ...entry };
  });
  const vip = entries.filter((e) => e.vip);
  const rest = entries.filter((e) => !e.vip).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const ordered = [...vip, ...rest];
  const expected = wanted.map((w) => w.code).join(' ');
  const actual = ordered.map((e) => e.code).join(' ');
  if (actual !== expected) throw new Error(`Catalogue order differs:\n${expected}\n${actual}`);
  return ordered;
}

function buildRates(catalogue: Currency[]): Rates {
  const usd = FIXED_RATES['USD'];
  const round = (rate: number): number => Number(rate.toPrecision(7));
  const rates: Rates = { ...FIXED_RATES };
  for (const [code, perUsd] of Object.entries(PER_USD)) rates[code] ??= round(perUsd * usd);
  const known = new Set(catalogue.map((c) => c.code));
  const missing = catalogue.filter((c) => !(c.code in rates)).map((c) => c.code);
  const foreign = Object.keys(rates).filter((code) => !known.has(code));
  if (Object.keys(rates).length !== RATE_COUNT) throw new Error(`${Object.keys(rates).length} rates`);
  console.log(`rates: ${RATE_COUNT}; not in the catalogue: ${foreign.join(' ')}; lacking: ${missing.join(' ')}`);
  return Object.fromEntries(
    Object.keys(rates)
      .sort()
      .map((code) => [code, rates[code]]),
  );
}

// A raw template literal holding JSON, one entry per line; JSON needs no escaping there unless it
// holds a backtick or "${".
function jsonText(entries: string[], brackets = '[]'): string {
  const json = `${brackets[0]}\n${entries.join(',\n')}\n${brackets[1]}`;
  if (json.includes('`') || json.includes('${')) throw new Error('the data cannot stand in a template literal');
  return `String.raw\`${json}\``;
}

function main(): void {
  const catalogue = buildCatalogue();
  const rates = buildRates(catalogue);
  const rows = catalogue.reduce((n, c) => n + c.country.length, 0);
  const text = [
    '// Generated by scripts/generate-currencies.ts from ISO 4217 and ISO 3166-1 data; do not edit.',
    '// The data is JSON text for JSON.parse, which a browser reads faster than it runs the same data',
    '// written as a script literal: this module is read at every start.',
    "import type { Currency, Rates } from './currency-types';",
    '',
    `export const CURR: Currency[] = JSON.parse(${jsonText(catalogue.map((c) => JSON.stringify(c)))});`,
    '',
    `export const RATES: Rates = JSON.parse(${jsonText(
      Object.entries(rates).map(([code, rate]) => `${JSON.stringify(code)}:${rate}`),
      '{}',
    )});`,
    '',
  ].join('\n');
  writeFileSync(OUT, text);
  console.log(`catalogue: ${catalogue.length} currencies, ${rows} country rows -> ${OUT}`);
}

main();
