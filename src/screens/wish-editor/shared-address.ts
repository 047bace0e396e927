// An address inside shared text: the scheme and everything up to the next white space.
const EMBEDDED_ADDRESS = /https?:\/\/\S+/u;

/**
 * The product address in a shared or typed text. A text that starts with "http" is taken whole
 * (words after it included); otherwise the first http(s) address inside it, and failing that the
 * trimmed text itself.
 */
export function cleanAddress(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('http')) return trimmed;
  return EMBEDDED_ADDRESS.exec(trimmed)?.[0] ?? trimmed;
}
