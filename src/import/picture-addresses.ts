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

/**
 * Every non-overlapping match of the picture pattern, left to right, in time linear in the text.
 * The pattern itself restarts its lazy scan at every "http", which is quadratic on long runs
 * such as "http://http://..." without a stop character. Here each start's run ends at the next
 * stop character, found once and reused by every start before it, and only the run is searched
 * for an extension: a run found without one is not searched again from a later start inside it.
 */
export function findPictureAddresses(text: string): string[] {
  const found: string[] = [];
  const n = text.length;
  // The first stop character at or after `stopFrom` is at `stopAt` (n if none).
  let stopFrom = n + 1;
  let stopAt = n;
  // No extension starts in [clearFrom, clearTo), which ends at a stop character or the text's end.
  let clearFrom = n + 1;
  let clearTo = n;

  let pos = 0;
  while (pos < n) {
    const start = text.indexOf('http', pos);
    if (start < 0) break;
    pos = start + 1;
    const runStart = prefixEnd(text, start);
    if (runStart < 0 || (runStart >= clearFrom && runStart <= clearTo)) continue;
    if (runStart < stopFrom || runStart > stopAt) {
      stopFrom = runStart;
      STOP.lastIndex = runStart;
      stopAt = STOP.exec(text)?.index ?? n;
    }
    const end = extensionEnd(text, runStart, stopAt);
    if (end < 0) {
      clearFrom = runStart;
      clearTo = stopAt;
      continue;
    }
    found.push(text.slice(start, end));
    pos = end;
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

// Where the first "jpg", "jpeg" or "png" starting in [from, to) ends; -1 if none starts there.
function extensionEnd(text: string, from: number, to: number): number {
  for (let i = from; i < to; i++) {
    const length = extensionLength(text, i);
    if (length > 0) return i + length;
  }
  return -1;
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
