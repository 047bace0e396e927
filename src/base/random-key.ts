/** 256 random bits as 43 URL-safe characters: a key nobody can guess. */
export function randomKey(random: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = random(new Uint8Array(32));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The key of a list's owner, sent with each share: every share of one owner holds the same
 * reservations, and only the holder of the key reads and cancels them. Framework-free, so the
 * service reads the same form.
 */
export function isShareOwnerKey(key: unknown): key is string {
  return typeof key === 'string' && /^[A-Za-z0-9_-]{43}$/.test(key);
}
