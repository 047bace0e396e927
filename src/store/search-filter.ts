/** A category id as the records hold it: a number, or the same number as text after a round trip. */
export type TagId = number | string;

/** One query of the wish list. */
export interface SearchFilter {
  /** `Searcher.SORT_TITLE` or `Searcher.SORT_DATE`; anything else means title order. */
  sort?: number;
  /** Category ids; a wish passes when it holds any of them. Absent or empty: no category filter. */
  tag?: TagId[] | null;
  /** Text to find in the title, case-insensitive, used as typed. Absent or empty: no text filter. */
  text?: string | null;
}
