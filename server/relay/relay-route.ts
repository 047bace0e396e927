import { Readable } from 'node:stream';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { forwardedHeaders } from './forwarded-headers';
import { RelayError } from './relay-error';
import { parseTarget, relayFetch, RelayLimits } from './relay-fetch';
import { RelaySlots } from './relay-slots';
import { clientKey } from '../client-address';

export const RELAY_PREFIX = '/relay/';

/** How much the relay takes on: every fetch holds its page in memory until it is answered. */
export interface RelayCapacity {
  /** Fetches under way at once in this instance; more wait a little for a slot, or are refused with 503. */
  maxConcurrent: number;
  /** Requests that may wait for a slot (default four times the cap), and how long (default 5000 ms). */
  maxWaiting?: number;
  waitMs?: number;
  /** Requests per client per minute; more are refused with 429. */
  perMinute: number;
  /** Fetches one client may have under way, and as many waiting (default a quarter of the cap). */
  maxPerClient?: number;
}

/** Recovers the page address after the prefix, also when a client merged its "//" or encoded it whole. */
export function targetAddress(rawUrl: string): string {
  let address = rawUrl.slice(RELAY_PREFIX.length);
  if (/^https?%3a/i.test(address)) {
    try {
      address = decodeURIComponent(address);
    } catch {
      // left as it is; parsing will refuse it
    }
  }
  return address.replace(/^(https?):\/(?!\/)/i, '$1://');
}

function refuse(reply: FastifyReply, error: RelayError): FastifyReply {
  return reply.code(error.status).header('cache-control', 'no-store').send({ error: true, message: error.message });
}

const BUSY = 'The relay is busy. Please try again in a moment';
const TOO_MANY = 'Too many pages were requested from your network. Please wait a minute and try again';
const FOREIGN = 'The relay serves the Gemlark app only';

/**
 * Whether the browser says the request comes from a page of this origin, or from the user's own
 * navigation ("none": typed or opened from a bookmark), not from another site: the relay is for
 * the app. Browsers send Sec-Fetch-Site (pages cannot set it); older ones an Origin or a Referer,
 * compared with the host the request was sent to.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const from = request.headers.origin ?? request.headers.referer;
  if (typeof from !== 'string') return false;
  try {
    const origin = new URL(from);
    return origin.host === new URL(`${origin.protocol}//${request.host}`).host;
  } catch {
    return false;
  }
}

/**
 * The cross-origin relay for the desktop browser. The page is answered with its status and
 * content type only; a sandbox policy keeps a relayed page from running on this origin if
 * someone opens a relay address directly.
 */
export async function registerRelay(app: FastifyInstance, limits: RelayLimits & RelayCapacity): Promise<void> {
  // The server registers the plug-in once with its shared counter; a relay on its own counts here.
  if (!app.hasDecorator('rateLimit')) await app.register(rateLimit, { global: false });
  const slots = new RelaySlots(
    limits.maxConcurrent,
    limits.maxWaiting ?? 4 * limits.maxConcurrent,
    limits.waitMs ?? 5000,
    limits.maxPerClient ?? Math.max(1, Math.floor(limits.maxConcurrent / 4)),
  );

  await app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof RelayError) return refuse(reply, error);
      request.log.error(error, 'relay failure');
      return refuse(reply, new RelayError(502, 'The page could not be loaded'));
    });

    const rateLimitConfig = {
      max: limits.perMinute,
      timeWindow: 60000,
      // A shared count the database cannot keep just now lets pages through: the cap still bounds memory.
      skipOnError: true,
      keyGenerator: (request: FastifyRequest) => clientKey(request.ip),
      errorResponseBuilder: () => new RelayError(429, TOO_MANY),
    };
    scope.get(`${RELAY_PREFIX}*`, { config: { rateLimit: rateLimitConfig } }, async (request, reply) => {
      if (!fromOwnOrigin(request)) return refuse(reply, new RelayError(403, FOREIGN));
      const target = parseTarget(targetAddress(request.raw.url ?? ''));
      // A client that goes away takes its fetch with it: the slot is free again at once.
      const gone = new AbortController();
      reply.raw.once('close', () => {
        if (!reply.raw.writableFinished) gone.abort();
      });
      const client = clientKey(request.ip);
      if (!(await slots.acquire(client, gone.signal))) {
        return refuse(reply.header('retry-after', '5'), new RelayError(503, BUSY));
      }
      let page;
      try {
        page = await relayFetch(target, forwardedHeaders(request.headers), limits, gone.signal);
      } finally {
        slots.release(client);
      }
      // Informational and out-of-range codes cannot be answered as such.
      const status = page.status >= 200 && page.status <= 599 ? page.status : 502;
      reply
        .code(status)
        .header('cache-control', 'no-store')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .header('x-content-type-options', 'nosniff')
        .header('x-relay-final-url', page.finalUrl)
        .header('content-length', page.size);
      if (page.contentType) reply.header('content-type', page.contentType);
      else reply.removeHeader('content-type');
      return reply.send(page.chunks.length === 1 ? page.chunks[0] : Readable.from(page.chunks));
    });
  });
}
