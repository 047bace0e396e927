/** The debug log: lines meant for developers only. Never pass a token or other secret here. */
export const log = {
  enabled: true,
  debug(...args: unknown[]): void {
    if (log.enabled) console.debug('[gemlark]', ...args);
  },
  error(...args: unknown[]): void {
    if (log.enabled) console.error('[gemlark]', ...args);
  },
};
