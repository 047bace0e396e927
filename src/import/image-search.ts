/** Fixed parameters of the image-search request, after the query text. */
export const IMAGE_SEARCH_PARAMS = '&source=lnms&tbm=isch&sa=X';

/** The query text: every run of white space becomes one "+"; nothing else is escaped. */
export function imageSearchQuery(title: string): string {
  return title.replace(/\s+/g, '+');
}

/** The search address: the endpoint (which ends where the query begins), the query, the fixed parameters. */
export function imageSearchAddress(endpoint: string, title: string): string {
  return endpoint + imageSearchQuery(title) + IMAGE_SEARCH_PARAMS;
}

/** Removes, in place, the search engine's inline previews and its own static pictures. */
export function removeSearchEnginePictures(imgs: string[], staticHost: string): void {
  for (let i = imgs.length - 1; i >= 0; i--) {
    const url = imgs[i];
    if (url.startsWith('data') || (staticHost !== '' && url.includes(staticHost))) imgs.splice(i, 1);
  }
}
