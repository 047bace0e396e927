/**
 * A picture address in page text: "http" or "https", ":", two slashes each optionally escaped
 * with a backslash (as in script data), then the shortest run without a space, quote or ","
 * that ends in "jpg", "jpeg" or "png". This is the definition; `findPictureAddresses` finds the
 * same matches in one pass.
 */
export const PICTURE_ADDRESS_SOURCE = String.raw`https?:\\?\/\\?\/[^ '",]*?(?:jpg|jpeg|png)`;

export function pictureAddressPattern(): RegExp {
  return new RegExp(PICTURE_ADDRESS_SOURCE, 'g');
}

const SLASH = 0x2f;
const BACKSLASH = 0x5c;
// The regular expression engine scans for these natively, far faster than a loop over characters.
const STOP = /[ '",]/g;
const EXTENSION = /jpe?g|png/g;

// The first match of `search` at or after `from`; the text's length if none.
function firstAt(search: RegExp, text: string, from: number): number {
  search.lastIndex = from;
  return search.exec(text)?.index ?? text.length;
}

/**
 * Every non-overlapping match of the picture pattern, left to right, in time linear in the text.
 * The pattern itself restarts its lazy scan at every "http", which is quadratic on long runs
 * such as "http://http://..." without a stop character; here the next stop character and the
 * next extension are each found once and reused by every start that lies before them.
 */
export function findPictureAddresses(text: string): string[] {
  const found: string[] = [];
  const n = text.length;
  // Cached results: the first stop character (or extension start) at or after `*From`; n if none.
  let stopFrom = n + 1;
  let stopAt = n;
  let extFrom = n + 1;
  let extAt = n;

  const nextStop = (from: number): number => {
    if (from >= stopFrom && from <= stopAt) return stopAt;
    stopFrom = from;
    return (stopAt = firstAt(STOP, text, from));
  };
  const nextExtension = (from: number): number => {
    if (from >= extFrom && from <= extAt) return extAt;
    extFrom = from;
    return (extAt = firstAt(EXTENSION, text, from));
  };

  let pos = 0;
  while (pos < n) {
    const start = text.indexOf('http', pos);
    if (start < 0) break;
    const runStart = prefixEnd(text, start);
    if (runStart < 0) {
      pos = start + 1;
      continue;
    }
    const ext = nextExtension(runStart);
    if (ext < n && ext < nextStop(runStart)) {
      const end = ext + extensionLength(text, ext);
      found.push(text.slice(start, end));
      pos = end;
    } else {
      pos = start + 1;
    }
  }
  return found;
}

// Where the run starts after "http(s)://" (slashes optionally escaped) at `start`; -1 if not there.
function prefixEnd(text: string, start: number): number {
  let i = start + 4;
  if (text.charCodeAt(i) === 0x73 /* s */) i++;
  if (text.charCodeAt(i) !== 0x3a /* : */) return -1;
  i++;
  for (let slash = 0; slash < 2; slash++) {
    if (text.charCodeAt(i) === BACKSLASH && text.charCodeAt(i + 1) === SLASH) i += 2;
    else if (text.charCodeAt(i) === SLASH) i++;
    else return -1;
  }
  return i;
}

// Length of "jpg", "jpeg" or "png" starting at i, else 0.
function extensionLength(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === 0x6a /* j */ && text.charCodeAt(i + 1) === 0x70 /* p */) {
    const d = text.charCodeAt(i + 2);
    if (d === 0x67 /* g */) return 3;
    if (d === 0x65 /* e */ && text.charCodeAt(i + 3) === 0x67) return 4;
    return 0;
  }
  if (c === 0x70 /* p */ && text.charCodeAt(i + 1) === 0x6e /* n */ && text.charCodeAt(i + 2) === 0x67) return 3;
  return 0;
}
