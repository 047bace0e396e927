import type { FastifyInstance, FastifyReply } from 'fastify';
import { forwardedHeaders } from './forwarded-headers';
import { RelayError } from './relay-error';
import { parseTarget, relayFetch, RelayLimits } from './relay-fetch';

export const RELAY_PREFIX = '/relay/';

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

/**
 * The cross-origin relay for the desktop browser. The page is answered with its status and
 * content type only; a sandbox policy keeps a relayed page from running on this origin if
 * someone opens a relay address directly.
 */
export function registerRelay(app: FastifyInstance, limits: RelayLimits): void {
  app.get(`${RELAY_PREFIX}*`, async (request, reply) => {
    try {
      const target = parseTarget(targetAddress(request.raw.url ?? ''));
      const page = await relayFetch(target, forwardedHeaders(request.headers), limits);
      // Informational and out-of-range codes cannot be answered as such.
      const status = page.status >= 200 && page.status <= 599 ? page.status : 502;
      reply
        .code(status)
        .header('cache-control', 'no-store')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .header('x-content-type-options', 'nosniff')
        .header('x-relay-final-url', page.finalUrl);
      if (page.contentType) reply.header('content-type', page.contentType);
      else reply.removeHeader('content-type');
      return reply.send(page.body);
    } catch (error) {
      if (error instanceof RelayError) return refuse(reply, error);
      request.log.error(error, 'relay failure');
      return refuse(reply, new RelayError(502, 'The page could not be loaded'));
    }
  });
}
