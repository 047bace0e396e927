import type { CloudSettings } from './records';

/**
 * Whether the account's state as answered is exactly what this device holds (members in any
 * order, dates as JSON writes them): then a pull that sent nothing has nothing to take over, and
 * neither writes the lists nor redraws the screens.
 */
export function holdsSameState(answer: CloudSettings, local: CloudSettings): boolean {
  try {
    return (
      canonical(answer.items) === canonical(local.items) &&
      canonical(answer.tags) === canonical(local.tags) &&
      canonical(answer.options) === canonical(local.options)
    );
  } catch {
    return false;
  }
}

function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) =>
    member && typeof member === 'object' && !Array.isArray(member)
      ? Object.fromEntries(Object.entries(member).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : member,
  );
}
