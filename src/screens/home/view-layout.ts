/** The side padding of a grid row and the gap between its entries, in px. */
export const GRID_PADDING = 8;
export const GRID_GAP = 8;

/** Narrowest a card gets before the row drops a column. */
export const MIN_CARD_WIDTH = 340;

/** Below this width the page is a phone's: shorter cards and the tabs' short labels. */
export const NARROW_WIDTH = 576;

/**
 * Row heights of the three views, in px. The virtual scroller needs them fixed, so every entry is
 * drawn at exactly its row's height, whatever its picture, title or categories.
 */
export const CARD_ROW = 224;
export const NARROW_CARD_ROW = 176;
export const LIST_ROW = 82;
export const TILE_ROW = 316;

/**
 * Cards per row: as many as fit at `MIN_CARD_WIDTH` or wider, so a wide screen shows more cards
 * instead of one card stretched across it.
 */
export function cardColumns(width: number): number {
  const room = width - 2 * GRID_PADDING + GRID_GAP;
  return Math.max(1, Math.floor(room / (MIN_CARD_WIDTH + GRID_GAP)));
}

export function cardRow(width: number): number {
  return width < NARROW_WIDTH ? NARROW_CARD_ROW : CARD_ROW;
}

/** Thumbnail tiles per row: two, three on medium screens, six on large ones. */
export function tileColumns(width: number): number {
  if (width >= 1200) return 6;
  if (width >= 768) return 3;
  return 2;
}

/** The list cut into rows of `columns` entries, the last row possibly shorter. */
export function chunkRows<T>(list: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  const size = Math.max(1, Math.floor(columns));
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}
