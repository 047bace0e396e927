import type { Category } from './records';

function labelKey(category: Category): string {
  return typeof category.label === 'string' ? category.label.toLowerCase() : '';
}

/** Sorts in place by lower-cased label, compared by code value (not by locale); stable. */
export function sortTags<T extends Category>(list: T[]): T[] {
  return list.sort((a, b) => {
    const x = labelKey(a);
    const y = labelKey(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
