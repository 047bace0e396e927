/**
 * Resolves with `value` in a task of its own. Start-up work that would run as one long task is
 * split at these points, so the browser can paint and answer input in between.
 */
export function inNextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}
