/**
 * What can still be read of a damaged JSON text (cut short, or with garbage in places): the complete
 * elements of a top-level list, or the complete members of a top-level record, each read on its own.
 * Null when the text is neither, or nothing in it can be read.
 */
export function salvageJson(text: string): unknown[] | Record<string, unknown> | null {
  const start = text.search(/\S/);
  const open = start >= 0 ? text[start] : '';
  if (open !== '[' && open !== '{') return null;
  const pieces = topLevelPieces(text, start + 1);
  if (open === '[') {
    const list: unknown[] = [];
    for (const piece of pieces) {
      const value = parse(piece);
      if (value !== undefined) list.push(value);
    }
    return list.length > 0 ? list : null;
  }
  const record: Record<string, unknown> = {};
  let found = false;
  for (const piece of pieces) {
    const member = parse(`{${piece}}`);
    if (member && typeof member === 'object' && !Array.isArray(member)) {
      Object.assign(record, member);
      found = true;
    }
  }
  return found ? record : null;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The texts between the top-level commas of a container opened just before `from`. */
function topLevelPieces(text: string, from: number): string[] {
  const pieces: string[] = [];
  let depth = 0;
  let inString = false;
  let pieceStart = from;
  for (let i = from; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
      continue;
    }
    if (char === '"') inString = true;
    else if (char === '[' || char === '{') depth++;
    else if (char === ']' || char === '}') {
      if (depth === 0) {
        pieces.push(text.slice(pieceStart, i));
        return pieces.filter((piece) => piece.trim() !== '');
      }
      depth--;
    } else if (char === ',' && depth === 0) {
      pieces.push(text.slice(pieceStart, i));
      pieceStart = i + 1;
    }
  }
  // Cut short: the last piece is incomplete and is tried like the others.
  pieces.push(text.slice(pieceStart));
  return pieces.filter((piece) => piece.trim() !== '');
}
