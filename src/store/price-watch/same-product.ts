/** Words of a title that name a product: lower case, three letters or more. */
function words(text: string | null | undefined): Set<string> {
  const found = (text ?? '').toLowerCase().match(/[\p{L}\p{N}]{3,}/gu) ?? [];
  return new Set(found);
}

/**
 * Whether the page now shows another product: a shop that sends a removed product's address to
 * its home page or to another article. Judged by the page's title against the title the page had
 * when the wish was saved and the wish's own title; when neither shares a word with it, it is
 * another product. Without titles to compare nothing is concluded.
 */
export function looksLikeAnotherProduct(
  wish: { title?: string | null; parsed?: Record<string, unknown> },
  pageTitle: string | null | undefined,
): boolean {
  const now = words(pageTitle);
  if (now.size === 0) return false;
  const savedTitle = typeof wish.parsed?.['title'] === 'string' ? (wish.parsed['title'] as string) : null;
  const references = [words(savedTitle), words(wish.title)].filter((w) => w.size > 0);
  if (references.length === 0) return false;
  return !references.some((reference) => [...reference].some((word) => now.has(word)));
}
