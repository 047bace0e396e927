/**
 * The id a record gets when its own is taken: one above the highest, or, once that would leave
 * the range of exact integers, the lowest free one, so that no renumbered record lands on another.
 */
export function nextFreeId(highest: number, taken: (id: number) => boolean): number {
  if (highest < Number.MAX_SAFE_INTEGER) return Math.max(highest, 0) + 1;
  let id = 1;
  while (taken(id)) id++;
  return id;
}
