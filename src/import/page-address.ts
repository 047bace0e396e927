/**
 * Scheme, "//" and host (with the port) of a page address: everything before the first "/"
 * after the "//". A "?" or "#" straight after the host ends it too, so that a query holding a
 * "/" cannot leak into the host.
 */
export function baseurl(url: string): string {
  const scheme = url.indexOf('//');
  const hostStart = scheme < 0 ? 0 : scheme + 2;
  for (let i = hostStart; i < url.length; i++) {
    const c = url[i];
    if (c === '/' || c === '?' || c === '#') return url.slice(0, i);
  }
  return url;
}

/** The last label of the host: "uk" for shop.co.uk; with a port the port stays attached. */
export function getDomain(base: string): string {
  return base.slice(base.lastIndexOf('.') + 1);
}

/** A site icon address: root-relative gets the base URL, protocol-relative gets "http:". */
export function resolveIconAddress(href: string, base: string): string {
  if (href.startsWith('//')) return 'http:' + href;
  if (href.startsWith('/')) return base + href;
  return href;
}

/** A picture address: as an icon, and "./x" relative to the page's own folder. */
export function resolvePictureAddress(src: string, pageUrl: string, base: string): string {
  if (src.startsWith('.')) return pageUrl.slice(0, pageUrl.lastIndexOf('/') + 1) + src;
  return resolveIconAddress(src, base);
}
