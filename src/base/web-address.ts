import { log } from './log';

/** Whether the text is an http or https address, the only kind handed to a browser outside the app. */
export function isWebAddress(text: string | null | undefined): text is string {
  if (typeof text !== 'string') return false;
  try {
    const { protocol } = new URL(text.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Hands a web address to `open`. Anything else (a wish's address may come from the cloud or a
 * share: "javascript:", "intent:", "file:") is refused quietly and logged.
 */
export async function openWebAddress(
  url: string | null | undefined,
  open: (url: string) => Promise<unknown>,
): Promise<void> {
  if (!isWebAddress(url)) {
    log.debug('refused to open a non-web address', url);
    return;
  }
  try {
    await open(url.trim());
  } catch (error) {
    log.error('opening an address failed', error);
  }
}
