import type { Category } from '../../store/records';

/** Chips drawn before the rest of a wish's categories are summed up as one "+N" chip. */
export const MAX_CHIPS = 3;

/** The categories drawn as chips, and the rest as a count with their names (null when none is left). */
export function splitChips(
  tags: readonly Category[],
  max = MAX_CHIPS,
): { shown: Category[]; more: { count: number; names: string } | null } {
  const rest = tags.slice(max);
  return {
    shown: tags.slice(0, max),
    more: rest.length ? { count: rest.length, names: rest.map((tag) => tag.label).join(', ') } : null,
  };
}
