/**
 * Where `value` holds objects or arrays nested deeper than `maxDepth`, the path of the member that
 * does (its first `shownSegments` names), else null. Iterative, so any depth is walked safely;
 * records nested this deep are refused before they reach the store, where writing them would fail.
 */
export function tooDeeplyNested(value: unknown, maxDepth: number, shownSegments = 3): string | null {
  interface Visit {
    value: unknown;
    depth: number;
    key: string;
    parent: Visit | null;
  }
  const stack: Visit[] = [{ value, depth: 0, key: '', parent: null }];
  while (stack.length > 0) {
    const visit = stack.pop()!;
    if (visit.value === null || typeof visit.value !== 'object') continue;
    if (visit.depth >= maxDepth) return pathOf(visit, shownSegments);
    for (const [key, child] of Object.entries(visit.value)) {
      if (child !== null && typeof child === 'object') {
        stack.push({ value: child, depth: visit.depth + 1, key, parent: visit });
      }
    }
  }
  return null;

  function pathOf(visit: Visit, shown: number): string {
    const keys: string[] = [];
    for (let v: Visit | null = visit; v && v.parent; v = v.parent) keys.push(v.key);
    return keys.reverse().slice(0, shown).join('.');
  }
}
