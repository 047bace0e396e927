/*
 * Exercises CurrencyHelper against the built-in catalogue and small hand-made blocks passed to
 * install, with a stub in place of the device locale. Helpers are created inside the test bodies,
 * so a block installed in one test cannot reach another, while CURR and RATES are shared module
 * state and must stay unmodified. Many expected codes depend on catalogue order, because ties go
 * to the earlier entry. Results are usually reduced to their code, and identity checks are used
 * where sharing or copying a record matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { CURR, RATES } from './currency-data';
import { CurrencyHelper } from './currency-helper';
import type { Currency, Price } from './currency-types';

/**
 * An Error as locale makes localeName reject when it is called, which drives the catch branch of
 * getCountryFromLocale. The spy is returned too, so a test can check whether the locale was read.
 */
function helperWith(locale: string | Error | undefined = 'en-US', isNativeContainer = true) {
  const localeName = vi.fn(() =>
    locale instanceof Error ? Promise.reject(locale) : Promise.resolve(locale as string),
  );
  return { helper: new CurrencyHelper({ localeName }, { isNativeContainer }), localeName };
}

const builtIn = (): CurrencyHelper => helperWith().helper;
/**
 * Keeps null apart from a found record, so a table row can expect null for "no currency".
 */
const code = (currency: Currency | null): string | null => currency?.code ?? null;

/**
 * The spread comes last, so given fields win over the defaults. Without further fields the entry
 * has no symbol and no country rows, so neither a symbol nor a domain lookup can find it.
 */
const entry = (over: Partial<Currency> & Pick<Currency, 'code'>): Currency => ({
  number: 0,
  country: [],
  precision: 2,
  name: over.code,
  vip: false,
  ...over,
});

describe('CurrencyHelper constants', () => {
  it('names the codes, the Honduran domain and the built-in block', () => {
    const helper = builtIn();
    expect([helper.USD, helper.EUR, helper.GBP, helper.HNL, helper.HNL_DOMAIN, helper.BASE]).toEqual([
      'USD',
      'EUR',
      'GBP',
      'HNL',
      'hn',
      'EUR',
    ]);
    expect(CurrencyHelper.HNL_DOMAIN).toBe('hn');
    expect(helper.CURR).toBe(CURR);
    expect(helper.RATES).toBe(RATES);
  });

  it('hands out the built-in block as a copy with ts 0', () => {
    const block = CurrencyHelper.builtInExchange();
    expect(block).toEqual({ currencies: CURR, rates: RATES, base: 'EUR', ts: 0 });
    // Writes into a nested record on purpose: copying just the array would share the entry
    // objects, and this line would then rename the entry in CURR. The rates are flat, so a spread
    // is enough for them.
    block.currencies[0].name = 'changed';
    block.rates['USD'] = 2;
    expect(CURR[0].name).toBe('Euro');
    expect(RATES['USD']).toBe(1.186768);
  });
});

describe('code lookups', () => {
  it('finds a code exactly, case and all', () => {
    const helper = builtIn();
    expect(helper.getCurrencies()).toBe(CURR);
    expect(code(helper.getCurrency('EUR'))).toBe('EUR');
    expect(helper.getCurrency('eur')).toBeNull();
    expect(helper.getCurrency('XYZ')).toBeNull();
    expect(helper.getCurrency(undefined)).toBeNull();
  });

  it('lists the currencies of a symbol in catalogue order', () => {
    const helper = builtIn();
    // The order matters beyond this list: getCurrencyFromSymbol takes the first candidate for "¥"
    // when no domain matches, which makes JPY the default.
    expect(helper.getCurrenciesWithSymbol('¥').map((c) => c.code)).toEqual(['JPY', 'CNY']);
    expect(helper.getCurrenciesWithSymbol('US$')).toEqual([]);
    expect(helper.getCurrenciesWithSymbol('')).toEqual([]);
    expect(helper.getCurrenciesWithSymbol(undefined)).toEqual([]);
  });
});

describe('getCurrencyFromSymbol', () => {
  // Several candidates are settled by domain first: "$" under "ca" is CAD. Under "de" no dollar
  // country matches, so "$" falls back to USD, while "kr" under "com" has no such fixed fall-back
  // and takes the first entry, DKK. A symbol with one candidate ignores the domain, and an unknown
  // or empty one gives null.
  it.each([
    ['$', 'ca', 'CAD'],
    ['$', 'com', 'USD'],
    ['$', 'de', 'USD'],
    ['$', 'mx', 'MXN'],
    ['$', 'fr', 'USD'],
    ['$', 'au', 'AUD'],
    ['$', 'sv', 'USD'],
    ['£', 'eg', 'EGP'],
    ['£', 'com', 'GBP'],
    ['£', 'uk', 'GBP'],
    ['kr', 'se', 'SEK'],
    ['kr', 'com', 'DKK'],
    ['¥', 'cn', 'CNY'],
    ['¥', 'com', 'JPY'],
    ['¥', 'de', 'JPY'],
    ['₩', 'com', 'KPW'],
    ['₩', 'kr', 'KRW'],
    ['€', 'com', 'EUR'],
    ['€', 'jp', 'EUR'],
    ['L', 'de', 'HNL'],
    ['R$', 'br', 'BRL'],
    ['US$', 'com', null],
    ['', 'com', null],
  ])('%s under %s gives %s', (symbol, domain, expected) => {
    expect(code(builtIn().getCurrencyFromSymbol(symbol, domain))).toBe(expected);
  });

  it('compares the domain exactly', () => {
    // "CA" does not equal the stored "ca", so the domain step finds nothing and "$" ends at USD
    // instead of CAD. Callers have to pass the domain in lower case.
    expect(code(builtIn().getCurrencyFromSymbol('$', 'CA'))).toBe('USD');
  });

  it('has no "$" or "£" fall-back when the installed catalogue lacks USD and GBP', () => {
    const helper = builtIn();
    // Two entries per symbol are needed, since a single candidate would be returned before any
    // fall-back. With no country rows the domain step fails, and USD and GBP are then looked up in
    // this installed catalogue, giving null rather than the first candidate. "kr" still takes its
    // first entry.
    helper.install({
      currencies: [
        entry({ code: 'AUD', symbol: '$' }),
        entry({ code: 'CAD', symbol: '$' }),
        entry({ code: 'EGP', symbol: '£' }),
        entry({ code: 'FKP', symbol: '£' }),
        entry({ code: 'DKK', symbol: 'kr' }),
        entry({ code: 'SEK', symbol: 'kr' }),
      ],
      rates: {},
      base: 'AUD',
    });
    expect(helper.getCurrencyFromSymbol('$', 'de')).toBeNull();
    expect(helper.getCurrencyFromSymbol('£', 'de')).toBeNull();
    expect(code(helper.getCurrencyFromSymbol('kr', 'de'))).toBe('DKK');
  });
});

describe('pattern alternations', () => {
  it('lists each symbol once, at its first entry, escaped', () => {
    const symbols = builtIn().getCurrencySymbols().split('|');
    // Pins the number of distinct symbols, so a catalogue change that adds or drops a symbol has
    // to update it. A further currency with an existing symbol does not alter it.
    expect(symbols).toHaveLength(55);
    expect(symbols.slice(0, 4)).toEqual(['€', '£', '\\$', '؋']);
    expect(symbols.filter((s) => s === '\\$')).toHaveLength(1);
    for (const escaped of ['BZ\\$', '\\$b', 'R\\$', 'C\\$', 'RD\\$', 'J\\$', 'NT\\$', '\\$U', 'TT\\$']) {
      expect(symbols).toContain(escaped);
    }
    for (const escaped of ['B/\\.', 'Дин\\.', 'S/\\.']) expect(symbols).toContain(escaped);
    // Collects each backslash pair in the alternation. Other escapes would be a risk under the "u"
    // flag, which rejects a backslash before characters that need none.
    const escapes = builtIn().getCurrencySymbols().match(/\\./g) ?? [];
    expect(new Set(escapes)).toEqual(new Set(['\\$', '\\.']));
  });

  it.each(['', 'u'])('builds a pattern that matches every symbol literally (flags "%s")', (flags) => {
    const helper = builtIn();
    const pattern = new RegExp(`^(?:${helper.getCurrencySymbols()})$`, flags);
    for (const c of CURR) if (c.symbol) expect(pattern.test(c.symbol), c.symbol).toBe(true);
    // With an unescaped dot, the symbol "B/." would also match "B/,".
    expect(pattern.test('B/,')).toBe(false);
    expect(pattern.test('x')).toBe(false);
    // Without anchors the engine tries every alternative at index 0 before moving on, so "R$" is
    // found there although "\$" stands earlier in the list and would match at index 1. A shorter
    // alternative "R" listed ahead of "R$" would break this.
    const first = new RegExp(`(?:${helper.getCurrencySymbols()})`, flags);
    expect('R$ 10'.match(first)?.[0]).toBe('R$');
  });

  it('joins every code in catalogue order', () => {
    const codes = builtIn().getCurrencyCodes();
    expect(codes.split('|')).toEqual(CURR.map((c) => c.code));
    expect(codes.startsWith('EUR|GBP|USD|AFN|')).toBe(true);
  });

  it('follows the installed catalogue', () => {
    const helper = builtIn();
    // The shared "a+" must appear once with its plus escaped, and BBB must add no empty
    // alternative, which would match at every position.
    helper.install({
      currencies: [entry({ code: 'AAA', symbol: 'a+' }), entry({ code: 'BBB' }), entry({ code: 'CCC', symbol: 'a+' })],
      rates: {},
      base: 'AAA',
    });
    expect(helper.getCurrencySymbols()).toBe('a\\+');
    expect(helper.getCurrencyCodes()).toBe('AAA|BBB|CCC');
  });
});

describe('search and sort', () => {
  const codes = (list: Currency[]): string[] => list.map((c) => c.code);

  // The search runs over the JSON text of an entry, so "978" hits the numeric code, "true" hits
  // the vip flag, and "yen" also hits NOK, whose text contains those letters. Results keep
  // catalogue order, hence NOK before JPY.
  it.each([
    ['euro', ['EUR', 'CHE']],
    ['EURO', ['EUR', 'CHE']],
    ['germany', ['EUR']],
    ['978', ['EUR']],
    ['yen', ['NOK', 'JPY']],
    ['true', ['EUR', 'GBP', 'USD']],
    ['lek', ['ALL']],
    ['no such thing', []],
  ])('the query %s finds %j', (query, expected) => {
    expect(codes(builtIn().search(query))).toEqual(expected);
  });

  it('finds 24 dollars, and every entry for a field name', () => {
    const helper = builtIn();
    expect(helper.search('dollar')).toHaveLength(24);
    // "domain" is a key in the serialised country rows, so the count covers the entries that have
    // at least one row.
    expect(helper.search('domain')).toHaveLength(166);
  });

  it('returns the whole catalogue for an empty query, as a new list', () => {
    const helper = builtIn();
    for (const query of ['', undefined, null]) {
      const all = helper.search(query);
      expect(all).toEqual(CURR);
      expect(all).not.toBe(CURR);
    }
  });

  it('sorts in place by name under English collation without touching the catalogue', () => {
    const helper = builtIn();
    const list = helper.search('');
    expect(helper.sort(list)).toBe(list);
    const names = list.map((c) => c.name);
    // Comparing code units would reverse both pairs: "í" sorts after "i", and the capital "F" of
    // "CFA" sorts before the "a" of "Cabo". Collation compares the base letters first.
    expect(names.indexOf('Bolívar Soberano')).toBeLessThan(names.indexOf('Boliviano'));
    expect(names.indexOf('Cabo Verde Escudo')).toBeLessThan(names.indexOf('CFA Franc BCEAO'));
    expect(names[0]).toBe('Afghani');
    expect(CURR[0].code).toBe('EUR');
  });
});

describe('currency of the device', () => {
  // USD is reached in two ways: no country can be read ("en", an empty name, a rejected read), or
  // the text after the separator matches no country, as with "Hans-CN" and "XX".
  it.each([
    ['en-US', 'USD'],
    ['de_AT', 'EUR'],
    ['pt-BR', 'BRL'],
    ['de-CH', 'CHF'],
    ['es-SV', 'USD'],
    ['en', 'USD'],
    ['zh-Hans-CN', 'USD'],
    ['en-XX', 'USD'],
    ['', 'USD'],
    [new Error('unreadable'), 'USD'],
  ])('on a phone the locale %s gives %s', async (locale, expected) => {
    expect(code(await helperWith(locale).helper.getCurrencyForLocale())).toBe(expected);
  });

  it('is EUR outside the native container, without reading the locale', async () => {
    const { helper, localeName } = helperWith('en-US', false);
    expect(code(await helper.getCurrencyForLocale())).toBe('EUR');
    expect(localeName).not.toHaveBeenCalled();
  });

  it('is null when the installed catalogue lacks the fall-back', async () => {
    const { helper } = helperWith('en');
    // The USD fall-back is looked up in the installed catalogue too, so callers must be ready for
    // null.
    helper.install({ currencies: [entry({ code: 'AUD' })], rates: {}, base: 'AUD' });
    expect(await helper.getCurrencyForLocale()).toBeNull();
  });

  // A "-" takes precedence over an earlier "_": "sr_Latn-RS" is cut at index 7 and gives "RS", not
  // "Latn-RS". Nothing after the separator counts as no country.
  it.each([
    ['en-US', 'US'],
    ['de_DE', 'DE'],
    ['zh-Hans-CN', 'Hans-CN'],
    ['sr_Latn-RS', 'RS'],
    ['en', null],
    ['en-', null],
    ['', null],
    [new Error('unreadable'), null],
  ])('the country of %s is %s', async (locale, expected) => {
    expect(await helperWith(locale).helper.getCountryFromLocale()).toBe(expected);
  });

  // Input is upper-cased and compared with both ISO codes, so "deu" matches through alpha-3. When
  // several currencies list a country, the earlier entry wins.
  it.each([
    ['US', 'USD'],
    ['us', 'USD'],
    ['CH', 'CHF'],
    ['SV', 'USD'],
    ['BT', 'INR'],
    ['deu', 'EUR'],
    ['EU', 'EUR'],
    ['NA', 'NAD'],
    ['UY', 'UYU'],
    ['XX', null],
    ['', null],
  ])('the country %s gives %s', (country, expected) => {
    expect(code(builtIn().getCurrencyForCountry(country))).toBe(expected);
  });
});

describe('conversion', () => {
  // Covers the branches in turn: from the base multiplies, to the base divides, and USD to GBP
  // does both. VES has no rate, yet VES to VES gives 10 because equal codes return before any rate
  // is read.
  it.each([
    ['EUR', 'USD', 10, 11.86768],
    ['USD', 'EUR', 11.86768, 10],
    ['USD', 'GBP', 10, (10 / 1.186768) * 0.906008],
    ['JPY', 'JPY', 10, 10],
    ['VES', 'VES', 10, 10],
  ])('%s to %s of %d gives %d', (from, to, value, expected) => {
    expect(builtIn().doPriceConversion(from, to, value)).toBeCloseTo(expected, 9);
  });

  it('matches the worked example of 10 USD in GBP', () => {
    expect(builtIn().doPriceConversion('USD', 'GBP', 10)).toBeCloseTo(7.634246963, 9);
  });

  it.each([
    ['VES', 'EUR'],
    ['EUR', 'VES'],
    ['VES', 'USD'],
    ['USD', 'XYZ'],
  ])('yields NaN from %s to %s, which the rates lack', (from, to) => {
    expect(builtIn().doPriceConversion(from, to, 10)).toBeNaN();
  });

  it('uses the installed rates and base', () => {
    const helper = builtIn();
    // An empty currency list leaves the built-in catalogue active while the installed rates and
    // base apply. EUR to GBP is 10 / 0.5 * 0.25 = 5. The zero rate gives NaN instead of an
    // infinite result, and JPY is not filled in from the built-in rates.
    helper.install({ currencies: [], rates: { USD: 1, EUR: 0.5, GBP: 0.25, BAD: 0 }, base: 'USD' });
    expect(helper.getCurrencies()).toBe(CURR);
    expect(helper.doPriceConversion('USD', 'EUR', 10)).toBe(5);
    expect(helper.doPriceConversion('EUR', 'USD', 10)).toBe(20);
    expect(helper.doPriceConversion('EUR', 'GBP', 10)).toBe(5);
    expect(helper.doPriceConversion('BAD', 'USD', 10)).toBeNaN();
    expect(helper.doPriceConversion('JPY', 'USD', 10)).toBeNaN();
    // Null empties the base, which is what switches conversion back to the built-in rates.
    helper.install(null);
    expect(helper.doPriceConversion('EUR', 'USD', 10)).toBeCloseTo(11.86768, 9);
  });

  it('converts a price into a new one carrying the target record', () => {
    const helper = builtIn();
    const usd = helper.getCurrency('USD') as Currency;
    const price: Price = { value: 10, currency: helper.getCurrency('EUR') as Currency };
    const converted = helper.convert(price, usd);
    expect(converted).toEqual({ value: expect.closeTo(11.86768, 9), currency: usd });
    expect(converted.currency).toBe(usd);
    expect(price.value).toBe(10);
  });

  it('turns a reduced currency into the full record when converting into the same currency', () => {
    const helper = builtIn();
    const eur = helper.getCurrency('EUR') as Currency;
    const stored = { value: 19.99, currency: { code: 'EUR' } };
    const converted = helper.convert(stored, eur);
    // Equal codes leave the amount untouched, but a new price is still built so that it carries
    // the full record.
    expect(converted).not.toBe(stored);
    expect(converted).toEqual({ value: 19.99, currency: eur });
  });

  it('returns the very same price without a target, and passes a missing price through', () => {
    const helper = builtIn();
    const price = { value: 5, currency: { code: 'USD' } };
    // The result can be the argument itself, so a caller that changes it may be changing its
    // input.
    expect(helper.convert(price, null)).toBe(price);
    expect(helper.convert(price, undefined)).toBe(price);
    expect(helper.convert(null, helper.getCurrency('USD'))).toBeNull();
    expect(helper.convert(undefined, helper.getCurrency('USD'))).toBeUndefined();
  });
});

describe('installing an exchange block', () => {
  it('replaces catalogue, rates and base together', () => {
    const helper = builtIn();
    const aaa = entry({
      code: 'AAA',
      symbol: '¤',
      country: [{ domain: ['aa'], name: 'Aland', iso2: 'AA', iso3: 'AAA' }],
    });
    helper.install({ currencies: [aaa], rates: { AAA: 1, BBB: 4 }, base: 'AAA' });
    expect(helper.getCurrencies()).toEqual([aaa]);
    expect(helper.getCurrency('EUR')).toBeNull();
    expect(helper.getCurrency('AAA')).toBe(aaa);
    // No country uses "zz", but a sole candidate is returned without looking at the domain.
    expect(helper.getCurrencyFromSymbol('¤', 'zz')).toBe(aaa);
    expect(helper.getCurrencyForCountry('aa')).toBe(aaa);
    expect(helper.search('')).toEqual([aaa]);
    expect(helper.doPriceConversion('AAA', 'BBB', 2)).toBe(8);
    helper.install(CurrencyHelper.builtInExchange());
    expect(helper.getCurrencies()).toEqual(CURR);
    expect(code(helper.getCurrency('EUR'))).toBe('EUR');
  });

  it('leaves out entries without a code and reads damaged country rows as none', () => {
    const helper = builtIn();
    const odd = { code: 'AAA', symbol: '$', country: 'nowhere', name: 'Odd' };
    // The domain is a string instead of an array, so it reads as no domains and "$" under "bb"
    // moves on to the USD fall-back, which this catalogue lacks. The row's iso2 stays usable, so
    // the country lookup for "BB" still finds BBB.
    const twin = { code: 'BBB', symbol: '$', country: [null, { iso2: 'BB', domain: 'bb' }], name: 'Twin' };
    helper.install({ currencies: [null, { symbol: '$' }, odd, twin], rates: {}, base: 'AAA' } as never);
    expect(helper.getCurrencies().map((c) => c.code)).toEqual(['AAA', 'BBB']);
    expect(helper.getCurrencyFromSymbol('$', 'bb')).toBeNull();
    expect(code(helper.getCurrencyForCountry('BB'))).toBe('BBB');
    expect(helper.search('odd')).toEqual([odd]);
  });

  it('survives a malformed block by falling back to the built-in catalogue and rates', () => {
    const helper = builtIn();
    // Each field is checked separately: a non-array catalogue becomes empty, and the non-string
    // base becomes empty text, which selects the built-in rates together with the EUR base.
    helper.install({ currencies: 'nope', rates: null, base: 7 } as never);
    expect(helper.getCurrencies()).toBe(CURR);
    expect(helper.doPriceConversion('EUR', 'USD', 1)).toBe(1.186768);
  });
});
