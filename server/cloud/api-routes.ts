import { randomBytes } from 'node:crypto';
import { pipeline, Readable, Transform } from 'node:stream';
import fastifyCompress from '@fastify/compress';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AccountState, CloudStore } from '../storage/cloud-store';
import { isStoreOutage } from '../storage/store-unavailable';
import type { UsageCounter } from '../storage/usage-counter';
import { ApiRefusal, UNAVAILABLE } from './api-refusal';
import {
  API_PARAM_API_V,
  API_PARAM_APP_V,
  APP_VERSION_MAX,
  pushRequestSchema,
  sharePayloadSchema,
  shareRequestSchema,
  signInRequestSchema,
  SUPPORTED_API_VERSIONS,
  syncRequestSchema,
} from './api-schemas';
import { clientKey } from '../client-address';
import { IdTokenVerifier, SignInRefused, VerifiedIdentity } from './auth/id-token-verifier';
import { replay, sniffToken } from './auth/token-first';
import { pushLinksEndpoint } from './push/held-links';
import { reservationsEndpoint, shareOwnerDigest } from './reservations-endpoint';
import { KeyedSerializer } from './keyed-serializer';
import { BodyGate } from './limits/body-gate';
import { RefusalLimiter } from './limits/refusal-limiter';
import { tooDeeplyNested } from './nesting';
import type { RatesService } from './rates/rates-service';
import { AccountLimits, checkAccountLimits } from './sync/account-limits';
import { applyActions } from './sync/apply-actions';
import { mergeSignIn } from './sync/sign-in-merge';
import { answerWithoutWrite } from './sync/unchanged-pull';

export { ApiRefusal } from './api-refusal';

/** Per-client limits of the endpoints that store something for anyone who asks. */
export interface OpenEndpointLimits {
  pushLinksPerHour: number;
  sharesPerHour: number;
  /** The largest share text, and the share text one client may store per day. */
  shareMaxBytes: number;
  shareBytesPerDay: number;
  /** How long a share stays readable; undefined keeps it for good. */
  shareTtlMs?: number;
}

export interface CloudServices {
  store: CloudStore;
  verifier: IdTokenVerifier;
  rates: RatesService;
  accountLimits: AccountLimits;
  openLimits: OpenEndpointLimits;
  usage: UsageCounter;
  now: () => number;
  /** A new link hash: random, never derived from a token or an account. */
  newHash?: () => string;
}

/** How much of each /api/ request the service takes, and from whom. */
export interface RequestLimits {
  /** The largest body of a sign-in or sync (a first sign-in carries the whole list). */
  bodyLimit: number;
  /** Refused requests per client per minute before the client is turned away unread. */
  refusedPerMinute: number;
}

/** 192 random bits, URL-safe. */
export const randomHash = (): string => randomBytes(24).toString('base64url');

const SERVER_ERROR = 'Server Error. Please try again later';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** How long a sync request is remembered, so that a late repeat of it is not applied again. */
export const SYNC_REQUEST_KEEP_MS = DAY_MS;
/** Records nest a few levels (a wish, its prices, their currency); far deeper is not a record. */
export const MAX_NESTING = 32;

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
  throw new ApiRefusal(`The request is not valid${where}: ${issue?.message ?? 'unreadable'}`);
}

function refuseDeepNesting(value: unknown, prefix = ''): void {
  const path = tooDeeplyNested(value, MAX_NESTING);
  if (path !== null) {
    const field = [prefix, path].filter(Boolean).join('.') || 'the request';
    throw new ApiRefusal(`The request is not valid (${field}): nested too deeply`, 400);
  }
}

type Endpoint = (body: unknown, request: FastifyRequest) => Promise<unknown>;

/** Identities checked from the start of a body, before the rest of it was read. */
const checkedEarly = new WeakMap<FastifyRequest, { token: string; identity: VerifiedIdentity }>();

function endpoints(services: CloudServices): Record<string, Endpoint> {
  const { store, verifier, rates, accountLimits, openLimits, usage, now } = services;
  const newHash = services.newHash ?? randomHash;
  const accounts = new KeyedSerializer();
  // The token checked from the start of the body counts only when it is the request's own.
  const verifyAccount = async (http: FastifyRequest, token: string, id: string) => {
    const early = checkedEarly.get(http);
    if (early?.token !== token) return verifier.verifyAccount(token, id);
    return verifier.matchAccount(early.identity, id);
  };
  // Runs inside the store's transaction: a refused change stores nothing.
  const limited = (change: (current: AccountState | null) => AccountState) => (current: AccountState | null) => {
    const next = change(current);
    checkAccountLimits(current, next, accountLimits);
    return next;
  };
  return {
    rates: () => rates.current(),
    push: async (body) => {
      const request = parse(pushRequestSchema, body);
      if (request.delete) {
        await store.deletePushToken(request.token);
        return { deleted: true };
      }
      return { hash: await store.pushHashForToken(request.token, newHash) };
    },
    pushLinks: pushLinksEndpoint(services, parse),
    reservations: reservationsEndpoint(store, parse),
    share: async (body, http) => {
      const request = parse(shareRequestSchema, body);
      const bytes = Buffer.byteLength(request.items);
      if (bytes > openLimits.shareMaxBytes) {
        throw new ApiRefusal('The list is too large to share. Please share fewer wishes', 413);
      }
      let items: unknown;
      try {
        items = JSON.parse(request.items);
      } catch {
        throw new ApiRefusal('The shared list could not be read');
      }
      refuseDeepNesting(items, 'items');
      const entries = parse(sharePayloadSchema, items);
      const key = `share-bytes:${clientKey(http.ip)}`;
      if ((await usage.add(key, bytes, DAY_MS)).total > openLimits.shareBytesPerDay) {
        // Refused shares do not use up the quota.
        await usage.add(key, -bytes, DAY_MS);
        throw new ApiRefusal('Too much was shared from your network today. Please try again tomorrow', 429);
      }
      const hash = newHash();
      const ttl = openLimits.shareTtlMs;
      // The owner's key (sent beside the items, unknown to older apps) lets re-shares keep reservations.
      const owner = shareOwnerDigest((body as { owner?: unknown }).owner);
      await store.saveShare(hash, JSON.stringify(entries), ttl ? now() + ttl : null, owner);
      return { hash };
    },
    signIn: async (body, http) => {
      const request = parse(signInRequestSchema, body);
      await verifyAccount(http, request.idToken, request.id);
      return accounts.run(request.id, () =>
        store.updateAccount(
          request.id,
          limited((current) => mergeSignIn(current, request.settings, now())),
        ),
      );
    },
    sync: async (body, http) => {
      const request = parse(syncRequestSchema, body);
      await verifyAccount(http, request.idToken, request.id);
      const change = limited((current) => applyActions(current, request.actions, request.options, now()));
      return accounts.run(request.id, async () => {
        // A pull that stores nothing needs no request record either: applied again, it changes nothing.
        const unchanged =
          request.actions.length === 0 ? await answerWithoutWrite(store, request.id, request.options, now()) : null;
        if (unchanged) return unchanged;
        return request.requestId
          ? store.updateAccountOnce(request.id, request.requestId, change, SYNC_REQUEST_KEEP_MS)
          : store.updateAccount(request.id, change);
      });
    },
  };
}

function checkVersions(body: unknown): void {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new ApiRefusal('The request must be a JSON object');
  const record = body as Record<string, unknown>;
  const version = record[API_PARAM_API_V];
  const app = record[API_PARAM_APP_V];
  if (version === undefined || app === undefined) {
    throw new ApiRefusal('The request lacks the app and interface versions');
  }
  if (typeof version !== 'number') {
    throw new ApiRefusal(`The interface version (${API_PARAM_API_V}) must be a number`);
  }
  if (typeof app !== 'string' || app.length > APP_VERSION_MAX) {
    throw new ApiRefusal(
      `The app version (${API_PARAM_APP_V}) must be a text of at most ${APP_VERSION_MAX} characters`,
    );
  }
  if (!SUPPORTED_API_VERSIONS.includes(version)) {
    throw new ApiRefusal(`This version of Gemlark (interface ${version}) is not supported. Please update the app`);
  }
}

/** The answer to a failure: a refusal with its own status and message, or a plain server error. */
function failure(error: unknown): { status: number; message: string } | null {
  if (error instanceof ApiRefusal) return { status: error.status, message: error.message };
  if (error instanceof SignInRefused) return { status: 200, message: error.message };
  if (isStoreOutage(error)) return { status: 503, message: UNAVAILABLE };
  return null;
}

/** The endpoints whose requests carry an ID token, checked before their body is read whole. */
const SIGNED = new Set(['signIn', 'sync']);
/** How far into a body its ID token is looked for; the app writes it within the first few hundred bytes. */
const TOKEN_WINDOW = 64 * 1024;
/**
 * A body whose token is not near its start (another client's member order) is read whole before
 * its sign-in is known: only up to this size, and two at a time.
 */
const LATE_TOKEN_MAX_BYTES = 1024 * 1024;
const LATE_TOKEN_BODIES = 2;
const TOKEN_FIRST = 'The request is not valid (idToken): a large request must carry it before the records';
/** Requests that carry a few short members: the versions, a push token. */
const SMALL_BODY_MAX = 16 * 1024;
const COMPRESSED = 'Compressed requests are not accepted';
const TOO_MANY_REFUSED = 'Too many refused requests from your network. Please wait a minute and try again';

/** The stream as it comes, failing with `tooLarge` once more than `max` bytes have passed. */
function capped(stream: Readable, max: number, tooLarge: () => Error): Readable {
  let size = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      done(size > max ? tooLarge() : null, chunk);
    },
  });
  // A failure on either side (the client gone, the cap passed) ends both.
  pipeline(stream, counted, () => undefined);
  return counted;
}

/** Refuses before the body is read, and closes the connection so the rest of it is never taken in. */
function refuseUnread(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('connection', 'close').send({ error: true, message });
}

/**
 * POST /api/<endpoint> with a JSON object carrying both versions. Refusals answer with status 200
 * and {error: true, message}, the shape the app shows to the user; requests that are not readable
 * at all (bad JSON, compressed, too large, nested too deeply, unknown endpoint), that pass a
 * client's limits (429) or that meet the database down (503) get an error status with the same shape.
 *
 * The cheap checks come first: a client that had many requests refused, a compressed body (the
 * app never sends one) and a declared size past the endpoint's limit are turned away before any
 * byte of the body is read; a sign-in or sync has its ID token verified from the start of the
 * body before the rest is read.
 */
export function registerApi(app: FastifyInstance, services: CloudServices, limits: RequestLimits): void {
  const handlers = endpoints(services);
  const { bodyLimit } = limits;
  const smallBody = Math.min(bodyLimit, SMALL_BODY_MAX);
  const { pushLinksPerHour, sharesPerHour, shareMaxBytes } = services.openLimits;
  const perHour: Record<string, { max: number; message: string }> = {
    push: { max: pushLinksPerHour, message: 'Too many push link requests from your network. Please try again later' },
    share: { max: sharesPerHour, message: 'Too many lists were shared from your network. Please try again later' },
  };
  // A share's list travels as JSON text inside JSON: every quote is escaped, so up to twice its size.
  const bodyLimits: Record<string, number | undefined> = {
    rates: smallBody,
    push: smallBody,
    share: Math.min(bodyLimit, 2 * shareMaxBytes + 64 * 1024),
    signIn: bodyLimit,
    sync: bodyLimit,
  };
  const refusals = new RefusalLimiter(limits.refusedPerMinute, 60_000, services.now);
  const lateTokens = new BodyGate(LATE_TOKEN_BODIES, 16 * LATE_TOKEN_BODIES);
  const endpointOf = (request: FastifyRequest) => (request.routeOptions.config as { endpoint?: string }).endpoint ?? '';
  const limitOf = (request: FastifyRequest) => {
    const endpoint = endpointOf(request);
    return Object.hasOwn(perHour, endpoint) ? perHour[endpoint] : undefined;
  };
  const refused = (request: FastifyRequest) => refusals.record(clientKey(request.ip));
  const counts = (error: unknown, status: number) =>
    error instanceof SignInRefused || (status >= 400 && status < 500 && status !== 429);

  void app.register(async (scope) => {
    // Answers carry whole wish lists, often over mobile data. Gzip: cheap to make, and every
    // client's HTTP stack takes it. Request bodies are never inflated here (see the hook below).
    await scope.register(fastifyCompress, { encodings: ['gzip'], threshold: 1024 });
    // The native client may label the JSON text as plain text; it is read with the same guards
    // against prototype poisoning as a JSON body.
    scope.addContentTypeParser(
      'text/plain',
      { parseAs: 'string', bodyLimit },
      scope.getDefaultJsonParser('error', 'error'),
    );
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const known = failure(error);
      const status = known?.status ?? (error.statusCode && error.statusCode >= 400 ? error.statusCode : 500);
      if (counts(error, status)) refused(request);
      // The body may be partly unread: the connection is not kept for another request.
      reply.header('connection', 'close');
      if (known) return reply.code(known.status).send({ error: true, message: known.message });
      if (status >= 500) request.log.error(error, 'api failure');
      const message =
        status === 413 ? 'The request is too large' : status < 500 ? 'The request could not be read' : SERVER_ERROR;
      return reply.code(status).send({ error: true, message });
    });

    scope.addHook('onRequest', async (request, reply) => {
      const client = clientKey(request.ip);
      if (refusals.blocked(client)) {
        reply.header('retry-after', String(Math.ceil(refusals.retryAfterMs(client) / 1000)));
        return refuseUnread(reply, 429, TOO_MANY_REFUSED);
      }
      const encoding = (request.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
      if (encoding !== 'identity' && encoding !== '') {
        refused(request);
        return refuseUnread(reply, 415, COMPRESSED);
      }
      const endpoint = endpointOf(request);
      const declared = Number(request.headers['content-length']);
      if (declared > (bodyLimits[endpoint] ?? smallBody)) {
        refused(request);
        return refuseUnread(reply, 413, 'The request is too large');
      }
    });

    scope.addHook('preParsing', async (request, reply, payload) => {
      if (!SIGNED.has(endpointOf(request))) return payload;
      const sniff = await sniffToken(payload, TOKEN_WINDOW);
      if (sniff.unreadable) throw new SignInRefused();
      if (sniff.token !== null) {
        const identity = await services.verifier.verify(sniff.token);
        checkedEarly.set(request, { token: sniff.token, identity });
        return replay(sniff, payload);
      }
      if (sniff.ended) return replay(sniff, payload);
      // No token near the start: read whole, but only a small body, and few such bodies at once.
      if (Number(request.headers['content-length']) > LATE_TOKEN_MAX_BYTES) throw new ApiRefusal(TOKEN_FIRST, 400);
      let held = false;
      let closed = false;
      reply.raw.once('close', () => {
        closed = true;
        if (held) lateTokens.leave();
      });
      if (!(await lateTokens.enter())) throw new ApiRefusal(UNAVAILABLE, 503);
      held = true;
      // The client left while it waited.
      if (closed) lateTokens.leave();
      return capped(replay(sniff, payload), LATE_TOKEN_MAX_BYTES, () => new ApiRefusal(TOKEN_FIRST, 400));
    });

    for (const [endpoint, handler] of Object.entries(handlers)) {
      scope.post(
        '/api/' + endpoint,
        {
          bodyLimit: bodyLimits[endpoint] ?? smallBody,
          config: {
            endpoint,
            // Request bodies are taken as sent; a few kB of brotli can inflate to the whole limit.
            decompress: false,
            // Only the endpoints that store something without a sign-in are counted.
            rateLimit: {
              allowList: (request) => limitOf(request) === undefined,
              max: async (request) => limitOf(request)?.max ?? 0,
              timeWindow: HOUR_MS,
              keyGenerator: (request) => `${endpointOf(request)}:${clientKey(request.ip)}`,
              errorResponseBuilder: (request) => new ApiRefusal(limitOf(request)?.message ?? SERVER_ERROR, 429),
            },
          },
        },
        async (request, reply) => {
          try {
            checkVersions(request.body);
            refuseDeepNesting(request.body);
            return { data: await handler(request.body, request) };
          } catch (error) {
            const known = failure(error);
            if (error instanceof SignInRefused) refused(request);
            if (isStoreOutage(error)) request.log.warn({ err: error }, 'store unavailable');
            if (known) return reply.code(known.status).send({ error: true, message: known.message });
            request.log.error(error, 'api failure');
            return reply.code(500).send({ error: true, message: SERVER_ERROR });
          }
        },
      );
    }
    scope.post('/api/:endpoint', { bodyLimit: smallBody, config: { decompress: false } }, async (request, reply) => {
      refused(request);
      return reply.code(404).send({ error: true, message: 'Unknown endpoint' });
    });
  });
}
