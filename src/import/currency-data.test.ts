/*
 * Guards the built-in currency catalogue and the default rates against unintended edits. The first
 * group checks `CURR` as a whole (counts, order, shared symbols, precision, field order) and then
 * single records and the rules their country rows follow. The second group checks `RATES` and how
 * its codes differ from those of the catalogue. Order matters in many of these checks, so moving
 * an entry can fail a test even when its content is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { CURR, RATES } from './currency-data';
import type { Currency } from './currency-types';

/**
 * Throws for an unknown code, so a missing entry is reported by name and the callers need no
 * undefined check.
 */
const byCode = (code: string): Currency => {
  const entry = CURR.find((c) => c.code === code);
  if (!entry) throw new Error(`missing ${code}`);
  return entry;
};
/**
 * Keeps the order of the country rows and of the domains within a row, so the joined texts below
 * pin both.
 */
const domains = (code: string): string[] => byCode(code).country.flatMap((c) => c.domain);
const codesWithSymbol = (symbol: string): string[] => CURR.filter((c) => c.symbol === symbol).map((c) => c.code);

// The catalogue as the app defines it: every code in order, with its symbol where it has one.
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

describe('built-in catalogue', () => {
  it('has 166 entries, 263 country rows, 55 distinct symbols and 65 entries without one', () => {
    expect(CURR).toHaveLength(166);
    // This counts rows, not distinct countries: Switzerland appears under CHF, CHE and CHW and
    // counts three times.
    expect(CURR.reduce((n, c) => n + c.country.length, 0)).toBe(263);
    // Entries without a symbol are dropped first; otherwise undefined would count as one more
    // distinct value.
    expect(new Set(CURR.map((c) => c.symbol).filter(Boolean)).size).toBe(55);
    expect(CURR.filter((c) => c.symbol === undefined)).toHaveLength(65);
    // Unique codes make the lookup by code unambiguous.
    expect(new Set(CURR.map((c) => c.code)).size).toBe(166);
  });

  it('lists every code with its symbol in catalogue order', () => {
    // An entry without a symbol is listed by its bare code, so one comparison covers codes,
    // symbols and order.
    const listed = CURR.map((c) => (c.symbol === undefined ? c.code : `${c.code} ${c.symbol}`)).join(', ');
    expect(listed).toBe(CATALOGUE);
  });

  it('puts the three vip entries first, then sorts by the code points of the name', () => {
    expect(CURR.slice(0, 3).map((c) => c.code)).toEqual(['EUR', 'GBP', 'USD']);
    expect(CURR.filter((c) => c.vip).map((c) => c.code)).toEqual(['EUR', 'GBP', 'USD']);
    const names = CURR.slice(3).map((c) => c.name);
    // `<` compares strings by UTF-16 units, not by the rules of a language. Being strict, it also
    // rules out two equal names after the vip entries.
    for (let i = 1; i < names.length; i++) expect(names[i - 1] < names[i], `${names[i - 1]} < ${names[i]}`).toBe(true);
    const position = (name: string): number => names.indexOf(name);
    // Capitals sort before small letters, so "CF" precedes "Ca"; "í" comes after plain "i", which
    // puts "Boliviano" before "Bolívar". A sort with `localeCompare` could break these pairs.
    expect(position('CFP Franc')).toBeLessThan(position('Cabo Verde Escudo'));
    expect(position('CFA Franc BCEAO')).toBeLessThan(position('CFA Franc BEAC'));
    expect(position('US Dollar (Next day)')).toBeLessThan(position('Uganda Shilling'));
    expect(position('Boliviano')).toBeLessThan(position('Bolívar Soberano'));
  });

  // The codes are in catalogue order, so USD and GBP lead their groups as vip entries and the rest
  // follow by currency name.
  it.each([
    ['$', 'USD ARS AUD BSD BBD BMD BND CAD KYD CLP COP XCD SVC FJD GYD HKD LRD MXN NAD NZD SGD SBD SRD'],
    ['£', 'GBP EGP FKP GIP LBP SHP SYP'],
    ['kr', 'DKK ISK NOK SEK'],
    ['﷼', 'IRR QAR OMR SAR YER'],
    ['₨', 'MUR NPR PKR SCR LKR'],
    ['лв', 'BGN KGS KZT UZS'],
    ['¥', 'JPY CNY'],
    ['₩', 'KPW KRW'],
    ['₱', 'CUP PHP'],
    ['ƒ', 'AWG ANG'],
  ])('shares %s among %s', (symbol, codes) => {
    expect(codesWithSymbol(symbol)).toEqual(codes.split(' '));
  });

  it('shares no other symbol', () => {
    const shared = new Set(['$', '£', 'kr', '﷼', '₨', 'лв', '¥', '₩', '₱', 'ƒ']);
    const others = CURR.map((c) => c.symbol).filter((s): s is string => s !== undefined && !shared.has(s));
    // The ten shared symbols cover 56 of the 101 entries that have one. The remaining 45 must all
    // differ, which gives the 55 distinct symbols counted above.
    expect(new Set(others).size).toBe(others.length);
  });

  // A code in none of the three lists must have precision 2. With 17, 7 and 2 exceptions, that
  // leaves 140 of the 166 entries; a new currency with another precision has to be added to a list
  // here.
  it('has precision 2 except for the listed currencies', () => {
    const zero = 'BIF XOF XAF XPF CLP KMF DJF VND PYG GNF ISK RWF UGX UYI VUV KRW JPY'.split(' ');
    const three = 'BHD IQD JOD KWD LYD OMR TND'.split(' ');
    const four = ['UYW', 'CLF'];
    for (const c of CURR) {
      const expected = zero.includes(c.code) ? 0 : three.includes(c.code) ? 3 : four.includes(c.code) ? 4 : 2;
      expect(c.precision, c.code).toBe(expected);
    }
  });

  // `Object.keys` follows insertion order for such names. DZD shows that an entry without a symbol
  // lacks the key altogether, which `toEqual` on whole records would not tell from an undefined
  // value.
  it('keeps the field order of the records', () => {
    expect(Object.keys(byCode('EUR'))).toEqual(['symbol', 'number', 'country', 'code', 'precision', 'name', 'vip']);
    expect(Object.keys(byCode('DZD'))).toEqual(['number', 'country', 'code', 'precision', 'name', 'vip']);
    expect(Object.keys(byCode('EUR').country[0])).toEqual(['domain', 'name', 'iso2', 'iso3']);
  });

  it('describes EUR with its 35 countries and the European Union row without iso3', () => {
    const eur = byCode('EUR');
    expect([eur.symbol, eur.number, eur.precision, eur.name, eur.vip]).toEqual(['€', 978, 2, 'Euro', true]);
    // The text holds 35 domains, with eu among them, in the order of the rows.
    expect(domains('EUR').join(' ')).toBe(
      'ax ad at be cy ee eu fi fr gf tf de gr gp va ie it lv lt lu mt mq yt mc me nl pt re bl mf pm sm sk si es',
    );
    expect(eur.country.find((c) => c.iso2 === 'EU')).toEqual({ domain: ['eu'], name: 'European Union', iso2: 'EU' });
    // Just one row in the whole catalogue lacks `iso3`, and the line before shows it is the
    // European Union's.
    expect(CURR.flatMap((c) => c.country).filter((c) => c.iso3 === undefined)).toHaveLength(1);
  });

  it('describes GBP, USD and USN with their extra domains', () => {
    const gbp = byCode('GBP');
    expect([gbp.symbol, gbp.number, gbp.precision, gbp.name, gbp.vip]).toEqual(['£', 826, 2, 'Pound Sterling', true]);
    expect(gbp.country.map((c) => [c.name, c.domain.join('/'), c.iso2, c.iso3])).toEqual([
      ['Guernsey', 'gg', 'GG', 'GGY'],
      ['Isle Of Man', 'im', 'IM', 'IMN'],
      ['Jersey', 'je', 'JE', 'JEY'],
      ['United Kingdom Of Great Britain And Northern Ireland (the)', 'gb/uk', 'GB', 'GBR'],
    ]);
    const usd = byCode('USD');
    expect([usd.symbol, usd.number, usd.precision, usd.name, usd.vip]).toEqual(['$', 840, 2, 'US Dollar', true]);
    // 19 rows give the 20 domains below, because the United States row holds both us and com.
    expect(usd.country).toHaveLength(19);
    expect(domains('USD').join(' ')).toBe('as bq io ec sv gu ht mh fm mp pw pa pr tl tc um us com vg vi');
    const us = { domain: ['us', 'com'], name: 'United States Of America (the)', iso2: 'US', iso3: 'USA' };
    expect(usd.country).toContainEqual(us);
    const usn = byCode('USN');
    expect([usn.symbol, usn.number, usn.precision, usn.name, usn.vip]).toEqual([
      undefined,
      997,
      2,
      'US Dollar (Next day)',
      false,
    ]);
    // USN has the same United States row as USD and no other, so us and com belong to two
    // currencies.
    expect(usn.country).toEqual([us]);
  });

  // The last column packs each country as name:domain:iso2:iso3, with a space between countries.
  it.each([
    ['HNL', 'L', 340, 2, 'Lempira', 'Honduras:hn:HN:HND'],
    ['CHF', 'CHF', 756, 2, 'Swiss Franc', 'Liechtenstein:li:LI:LIE Switzerland:ch:CH:CHE'],
    ['CHE', undefined, 947, 2, 'WIR Euro', 'Switzerland:ch:CH:CHE'],
    ['CHW', undefined, 948, 2, 'WIR Franc', 'Switzerland:ch:CH:CHE'],
    ['JPY', '¥', 392, 0, 'Yen', 'Japan:jp:JP:JPN'],
    ['CNY', '¥', 156, 2, 'Yuan Renminbi', 'China:cn:CN:CHN'],
    ['KPW', '₩', 408, 2, 'North Korean Won', 'Korea (the Democratic People’s Republic Of):kp:KP:PRK'],
    ['KRW', '₩', 410, 0, 'Won', 'Korea (the Republic Of):kr:KR:KOR'],
    ['ZAR', 'R', 710, 2, 'Rand', 'Lesotho:ls:LS:LSO Namibia:na:NA:NAM South Africa:za:ZA:ZAF'],
    ['NIO', 'C$', 558, 2, 'Cordoba Oro', 'Nicaragua:ni:NI:NIC'],
  ])('describes %s', (code, symbol, number, precision, name, countries) => {
    const c = byCode(code);
    expect([c.symbol, c.number, c.precision, c.name, c.vip]).toEqual([symbol, number, precision, name, false]);
    expect(c.country.map((r) => [r.name, r.domain.join('/'), r.iso2, r.iso3].join(':')).join(' ')).toBe(countries);
  });

  it('forms country names from the ISO entity names word by word', () => {
    const names = CURR.flatMap((c) => c.country.map((r) => r.name));
    // Words are split at spaces only and just their first character is raised. In "(french" that
    // character is the bracket, so the "f" stays small, and "Timor-leste" counts as one word.
    expect(names).toEqual(expect.arrayContaining(['Holy See (the)', 'Saint Martin (french Part)', 'Timor-leste']));
    for (const name of names) {
      const formed = name
        .split(' ')
        .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
        .join(' ');
      // Forming a finished name again must change nothing, so this holds for each row without a
      // list of source names.
      expect(name).toBe(formed);
    }
  });

  it('gives every country its lower-case alpha-2 code as domain, the UK and the US excepted', () => {
    for (const row of CURR.flatMap((c) => c.country)) {
      expect(row.iso2).toMatch(/^[A-Z]{2}$/);
      // The European Union row has no `iso3` to match, so it is left out here; its domain still
      // follows the general rule below.
      if (row.iso2 !== 'EU') expect(row.iso3).toMatch(/^[A-Z]{3}$/);
      const expected = row.iso2 === 'GB' ? ['gb', 'uk'] : row.iso2 === 'US' ? ['us', 'com'] : [row.iso2.toLowerCase()];
      expect(row.domain, row.name).toEqual(expected);
    }
  });

  it('lists exactly the countries that several currencies hold, in catalogue order', () => {
    // Maps each alpha-2 code to the currencies that have a row for it, in catalogue order.
    const holders = new Map<string, string[]>();
    for (const c of CURR)
      for (const row of c.country) holders.set(row.iso2, [...(holders.get(row.iso2) ?? []), c.code]);
    // An array in a template text is joined with commas, so SV held by USD and SVC becomes "SV
    // USD,SVC".
    const shared = [...holders].filter(([, codes]) => codes.length > 1).map(([iso2, codes]) => `${iso2} ${codes}`);
    // Both sides are sorted, so the order of the countries is free, while the order of the codes
    // within one text still counts.
    expect(shared.sort()).toEqual(
      [
        'SV USD,SVC',
        'HT USD,HTG',
        'PA USD,PAB',
        'US USD,USN',
        'BO BOB,BOV',
        'CL CLP,CLF',
        'CO COP,COU',
        'CU CUP,CUC',
        'BT INR,BTN',
        'LS LSL,ZAR',
        'MX MXN,MXV',
        'NA NAD,ZAR',
        'UY UYU,UYW,UYI',
        'CH CHF,CHE,CHW',
      ].sort(),
    );
  });
});

describe('default rates', () => {
  const catalogueCodes = new Set(CURR.map((c) => c.code));

  it('holds 168 positive rates', () => {
    expect(Object.keys(RATES)).toHaveLength(168);
    for (const [code, rate] of Object.entries(RATES)) {
      expect(code).toMatch(/^[A-Z]{3}$/);
      expect(rate, code).toBeGreaterThan(0);
      // Infinity would pass the check above, so finiteness is tested separately.
      expect(Number.isFinite(rate), code).toBe(true);
    }
  });

  // EUR is 1 and the other rates are units per euro: 10 EUR make 11.86768 USD. `toMatchObject`
  // ignores the rates not named here.
  it('has the fixed rows', () => {
    expect(RATES).toMatchObject({
      EUR: 1,
      USD: 1.186768,
      GBP: 0.906008,
      CHF: 1.075294,
      JPY: 125.795582,
      KWD: 0.362736,
      IRR: 49968.847378,
      XAU: 0.000598,
      BTC: 0.000095564702,
    });
  });

  // The two counts fit together: 168 rates less 14 foreign codes and 166 entries less 12 without a
  // rate both leave 154 shared codes. A catalogue currency may therefore have no default rate.
  it('holds 14 codes the catalogue lacks and lacks 12 of its codes', () => {
    const foreign = Object.keys(RATES).filter((code) => !catalogueCodes.has(code));
    expect(foreign.sort()).toEqual(
      ['STD', 'LVL', 'BTC', 'MRO', 'GGP', 'JEP', 'VEF', 'ZMK', 'XAG', 'XAU', 'IMP', 'LTL', 'BYR', 'XDR'].sort(),
    );
    // Not sorted, unlike the foreign codes: the missing ones must come in catalogue order.
    const missing = CURR.map((c) => c.code).filter((code) => !(code in RATES));
    expect(missing).toEqual(['VES', 'STN', 'MXV', 'BOV', 'MRU', 'SSP', 'USN', 'UYW', 'COU', 'UYI', 'CHE', 'CHW']);
  });
});
