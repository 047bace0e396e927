/** Cards per row: one, two on large screens. */
export function cardColumns(width: number): number {
  return width >= 992 ? 2 : 1;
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
