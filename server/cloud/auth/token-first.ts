import { Readable } from 'node:stream';

/** Where a body's ID token was found, if it was, and the bytes read to find it. */
export interface TokenSniff {
  /** The first "idToken" member's text; null when none came within the window. */
  token: string | null;
  /** The member was there but not as plain token text (escaped, or far too long). */
  unreadable: boolean;
  /** The body as read so far, to be handed on in front of the rest. */
  prefix: Buffer[];
  /** The whole body is in `prefix`. */
  ended: boolean;
}

const TOKEN_MEMBER = /"idToken"\s*:\s*"([^"\\]*)(["\\]|$)/;
/** Longer than any accepted token: what follows cannot be one. */
const TOKEN_MAX = 8192;

function find(text: string): { token: string | null; unreadable: boolean; done: boolean } {
  const match = TOKEN_MEMBER.exec(text);
  if (!match) return { token: null, unreadable: false, done: false };
  const value = match[1]!;
  if (value.length > TOKEN_MAX) return { token: null, unreadable: true, done: true };
  if (match[2] === '"') return { token: value, unreadable: false, done: true };
  if (match[2] === '\\') return { token: null, unreadable: true, done: true };
  // The value goes on past what has arrived.
  return { token: null, unreadable: false, done: false };
}

/**
 * Reads the start of a request body until its "idToken" member shows, the body ends, or `window`
 * bytes have come, whichever is first. The app writes the token near the start of every request
 * that needs one, so the sign-in can be checked before the rest of a large body is read. JWTs are
 * plain ASCII; a token written with escapes is left to the full parse.
 */
export function sniffToken(body: Readable, window: number): Promise<TokenSniff> {
  return new Promise((resolve, reject) => {
    const prefix: Buffer[] = [];
    let size = 0;
    const detach = () => {
      body.off('data', onData);
      body.off('end', onEnd);
      body.off('error', onError);
      body.off('close', onClose);
    };
    const finish = (result: Omit<TokenSniff, 'prefix' | 'ended'>, ended = false) => {
      detach();
      body.pause();
      resolve({ ...result, prefix, ended });
    };
    const onData = (chunk: Buffer) => {
      prefix.push(chunk);
      size += chunk.length;
      // Only the window is searched, however large the chunk that crossed it.
      const text = Buffer.concat(prefix).subarray(0, window).toString('latin1');
      const found = find(text);
      if (found.done) finish(found);
      else if (size >= window) finish({ token: null, unreadable: false });
    };
    // A token would have been found as its closing quote came.
    const onEnd = () => finish({ token: null, unreadable: false }, true);
    const onError = (error: Error) => {
      detach();
      reject(error);
    };
    // The connection went away before the body ended.
    const onClose = () => onError(new Error('the request was closed before its body ended'));
    body.on('data', onData);
    body.once('end', onEnd);
    body.once('error', onError);
    body.once('close', onClose);
  });
}

/** The whole body again: the bytes already read, then the rest as it comes. */
export function replay(sniff: TokenSniff, rest: Readable): Readable {
  if (sniff.ended) {
    // Most bodies: the whole of it came while looking.
    const whole = new Readable({ read() {} });
    for (const chunk of sniff.prefix) whole.push(chunk);
    whole.push(null);
    return whole;
  }
  async function* all() {
    yield* sniff.prefix;
    yield* rest;
  }
  return Readable.from(all(), { objectMode: false });
}
