/** Path of the search, between the endpoint (scheme and host) and the query text. */
export const IMAGE_SEARCH_PATH = '/search?q=';

/** Fixed parameters of the image-search request, after the query text. */
export const IMAGE_SEARCH_PARAMS = '&source=lnms&tbm=isch&sa=X';

// encodeURIComponent throws on half of a surrogate pair.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The query text: every run of white space becomes one "+". The words are percent-encoded, so that
 * "&", "#", "+" or "%" in a title stay part of the query instead of cutting or changing it.
 */
export function imageSearchQuery(title: string): string {
  return title
    .split(/\s+/)
    .map((word) => encodeURIComponent(word.replace(LONE_SURROGATE, '\uFFFD')))
    .join('+');
}

/** The search address: the endpoint (scheme and host), the search path, the query, the fixed parameters. */
export function imageSearchAddress(endpoint: string, title: string): string {
  return endpoint + IMAGE_SEARCH_PATH + imageSearchQuery(title) + IMAGE_SEARCH_PARAMS;
}

/** Removes, in place, the search engine's inline previews and its own static pictures. */
export function removeSearchEnginePictures(imgs: string[], staticHost: string): void {
  for (let i = imgs.length - 1; i >= 0; i--) {
    const url = imgs[i];
    if (url.startsWith('data') || (staticHost !== '' && url.includes(staticHost))) imgs.splice(i, 1);
  }
}
