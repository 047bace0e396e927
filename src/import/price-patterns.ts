/** Longer texts are prose, not a price: only texts up to this many UTF-16 units are read. */
export const PRICE_TEXT_MAX_LENGTH = 20;

/** The four price patterns of a page, tried in this order; the first that matches decides. */
export interface PricePatterns {
  /** Symbol, then amount: "€19,99". */
  regex1: RegExp;
  /** Amount, then symbol: "19,99 €". */
  regex2: RegExp;
  /** Code, then amount: "EUR 10.00". */
  regex3: RegExp;
  /** Amount, then code: "19.99USD". */
  regex4: RegExp;
}

// Start of text, or one white-space character (JavaScript's \s is the Unicode set), ">", "'" or '"'.
const LEAD = `(?:^|[\\s>'"])`;
const TRAIL = `(?:$|[\\s<'"])`;
// Only ordinary spaces may stand between sign and amount; a no-break space prevents a match.
const GAP = ' *';
const AMOUNT = '(?<amount>[0-9.,]+)';
// Matches nothing: an empty alternation would otherwise match the empty sign everywhere.
const NEVER = '(?!)';

function compile(source: string): RegExp {
  try {
    return new RegExp(source);
  } catch {
    return new RegExp(NEVER);
  }
}

/**
 * Builds the patterns from the catalogue's alternations (already escaped and joined with "|", in
 * catalogue order, so the regular expression engine tries the signs in that order).
 */
export function buildPricePatterns(symbols: string, codes: string): PricePatterns {
  const symbol = `(?<symbol>${symbols || NEVER})`;
  const code = `(?<code>${codes || NEVER})`;
  return {
    regex1: compile(LEAD + symbol + GAP + AMOUNT + TRAIL),
    regex2: compile(LEAD + AMOUNT + GAP + symbol + TRAIL),
    regex3: compile(LEAD + code + GAP + AMOUNT + TRAIL),
    regex4: compile(LEAD + AMOUNT + GAP + code + TRAIL),
  };
}
