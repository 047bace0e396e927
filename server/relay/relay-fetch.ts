/*
 * Fetches one web address for a client and returns its decompressed body within a size limit.
 * relayFetch handles one hop per loop turn: it checks the port, has requestOnce resolve the host
 * and connect with a lookup built from that result, then either follows the redirect or checks the
 * type and lets readCapped collect the body. A single abort signal, made of the time limit and the
 * caller's cancel, spans name lookups, hops and body.
 */
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import type { Readable } from 'node:stream';
import { RelayError } from './relay-error';
import { AddressRules, pinnedLookup, resolveChecked, Resolver, systemResolver } from './safe-lookup';

export interface RelayLimits extends AddressRules {
  /**
   * Counts redirects, not requests: 5 allows six requests, and a sixth redirect ends in a 502.
   */
  maxRedirects: number;
  /**
   * Measured after decompression; a body of exactly this size still passes.
   */
  maxBytes: number;
  /**
   * One budget for the whole fetch, not for each hop.
   */
  timeoutMs: number;
  resolve?: Resolver;
}

export interface RelayedPage {
  status: number;
  contentType: string | undefined;
  finalUrl: string;
  /** The decompressed body as it arrived, never joined into one more copy. */
  chunks: Buffer[];
  size: number;
}

/** The app reads shop pages (HTML) and their pictures; nothing else is relayed. */
export function isRelayedType(contentType: string | undefined): boolean {
  // "Text/HTML; charset=utf-8" becomes "text/html"; a missing header becomes an empty string and
  // is refused.
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml' || /^image\/[a-z0-9.+-]+$/.test(type);
}

// Answers without a body carry no type to check.
const BODYLESS = new Set([204, 304]);

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Parses and checks a page address: http and https only, no embedded credentials. */
export function parseTarget(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new RelayError(400, 'Not a valid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RelayError(400, 'Only http and https addresses can be fetched');
  }
  if (url.username || url.password) throw new RelayError(400, 'Addresses with credentials are not fetched');
  return url;
}

/** Shops answer on the web's own ports; other ports are other services. */
const WEB_PORTS = new Set(['', '80', '443']);

/**
 * Fetches a page, following a few redirects itself so that every hop's destination is checked.
 * `cancel` stops the fetch (the client went away).
 */
export async function relayFetch(
  target: URL,
  headers: Record<string, string>,
  limits: RelayLimits,
  cancel?: AbortSignal,
): Promise<RelayedPage> {
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = cancel ? AbortSignal.any([timeout, cancel]) : timeout;
  // Test set-ups reach fixture pages on ports of their own.
  const anyPort = limits.allowPrivate || (limits.allowAddresses?.length ?? 0) > 0;
  let url = target;
  for (let hop = 0; ; hop++) {
    // URL drops a scheme's default port, so https on 443 shows up as an empty string. Being inside
    // the loop, the check also covers ports that a redirect leads to.
    if (!anyPort && !WEB_PORTS.has(url.port)) {
      throw new RelayError(403, `Destination not allowed: port ${url.port} is not a web port`);
    }
    const response = await requestOnce(url, headers, limits, signal);
    const location = response.headers.location;
    if (REDIRECTS.has(response.statusCode ?? 0) && location) {
      response.resume();
      if (hop >= limits.maxRedirects) throw new RelayError(502, 'Too many redirects');
      // A relative Location such as "/b" is resolved against the current hop, and parseTarget then
      // applies the scheme and credential rules to the new address.
      url = parseTarget(new URL(location, url).toString());
      continue;
    }
    const status = response.statusCode ?? 502;
    const contentType = response.headers['content-type'];
    // Error statuses are passed on too: a 404 with an HTML body is relayed as a 404.
    if (!BODYLESS.has(status) && !isRelayedType(contentType)) {
      response.destroy();
      throw new RelayError(502, 'Only web pages and pictures are relayed');
    }
    const { chunks, size } = await readCapped(response, limits.maxBytes, signal);
    return { status, contentType, finalUrl: url.toString(), chunks, size };
  }
}

async function requestOnce(
  url: URL,
  headers: Record<string, string>,
  limits: RelayLimits,
  signal: AbortSignal,
): Promise<http.IncomingMessage> {
  // The name lookup takes no signal itself, so withAbort stops the waiting when time runs out.
  const checked = await withAbort(resolveChecked(url.hostname, limits, limits.resolve ?? systemResolver), signal);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // `agent: false` opens a new connection for each request, so the pinned lookup is not bypassed
    // by a pooled socket. The accept-encoding set here names only what decoded() can unpack.
    const request = client.request(url, {
      method: 'GET',
      headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' },
      lookup: pinnedLookup(checked),
      signal,
      agent: false,
    });
    request.once('response', resolve);
    request.once('error', (error) => reject(asRelayError(error, signal)));
    request.end();
  });
}

function decoded(response: http.IncomingMessage): Readable {
  switch ((response.headers['content-encoding'] ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return response.pipe(zlib.createGunzip());
    case 'deflate':
      return response.pipe(zlib.createInflate());
    case 'br':
      return response.pipe(zlib.createBrotliDecompress());
    default:
      return response;
  }
}

/** Reads the body, decompressed, refusing it as soon as it grows past the cap. */
async function readCapped(
  response: http.IncomingMessage,
  maxBytes: number,
  signal: AbortSignal,
): Promise<{ chunks: Buffer[]; size: number }> {
  // An early refusal for plain bodies only: with an encoding, content-length counts packed bytes,
  // and a missing header gives NaN. Those bodies are measured while reading.
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes && !response.headers['content-encoding']) {
    response.destroy();
    throw new RelayError(502, 'The page is too large');
  }
  const stream = decoded(response);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      size += (chunk as Buffer).length;
      // Checked before the chunk is kept, so a small packed body that unpacks hugely stops at the
      // cap.
      if (size > maxBytes) throw new RelayError(502, 'The page is too large');
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    throw asRelayError(error, signal);
  } finally {
    // Both ends are closed on success and failure alike; destroying only the unpacking stream
    // would leave the connection open. For a plain body they are the same stream, and the second
    // call does nothing.
    response.destroy();
    stream.destroy();
  }
  return { chunks, size };
}

function asRelayError(error: unknown, signal: AbortSignal): RelayError {
  // Comes first so that the size refusal thrown inside readCapped keeps its own message.
  if (error instanceof RelayError) return error;
  if (signal.aborted) return new RelayError(504, 'The page took too long to load');
  return new RelayError(502, 'The page could not be loaded');
}

function withAbort<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new RelayError(504, 'The page took too long to load'));
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    // The signal outlives each lookup, so without the removal every hop would leave a listener on
    // it.
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
