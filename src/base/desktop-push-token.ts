import { randomKey } from './random-key';

/**
 * The push token of one browser installation. A browser has no notification channel: the service
 * keeps what is pushed to such a token until that browser collects it. Framework-free, so the
 * service reads the same form.
 */
export const DESKTOP_TOKEN_PREFIX = 'pc-client-';

const DESKTOP_TOKEN = /^pc-client-[A-Za-z0-9_-]{32,128}$/;

export function isDesktopPushToken(token: unknown): token is string {
  return typeof token === 'string' && DESKTOP_TOKEN.test(token);
}

/** Nobody can guess another browser's token. */
export function newDesktopPushToken(random: (bytes: Uint8Array) => Uint8Array): string {
  return DESKTOP_TOKEN_PREFIX + randomKey(random);
}
