import { randomBytes } from 'node:crypto';
import fastifyCompress from '@fastify/compress';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AccountState, CloudStore } from '../storage/cloud-store';
import { StoreUnavailable } from '../storage/store-unavailable';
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
import { IdTokenVerifier, SignInRefused } from './auth/id-token-verifier';
import { pushLinksEndpoint } from './push/held-links';
import { reservationsEndpoint, shareOwnerDigest } from './reservations-endpoint';
import { KeyedSerializer } from './keyed-serializer';
import { tooDeeplyNested } from './nesting';
import type { RatesService } from './rates/rates-service';
import { AccountLimits, checkAccountLimits } from './sync/account-limits';
import { applyActions } from './sync/apply-actions';
import { mergeSignIn } from './sync/sign-in-merge';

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

/** 192 random bits, URL-safe. */
export const randomHash = (): string => randomBytes(24).toString('base64url');

const SERVER_ERROR = 'Server Error. Please try again later';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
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

function endpoints(services: CloudServices): Record<string, Endpoint> {
  const { store, verifier, rates, accountLimits, openLimits, usage, now } = services;
  const newHash = services.newHash ?? randomHash;
  const accounts = new KeyedSerializer();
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
      const key = `share-bytes:${http.ip}`;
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
    signIn: async (body) => {
      const request = parse(signInRequestSchema, body);
      await verifier.verifyAccount(request.idToken, request.id);
      return accounts.run(request.id, () =>
        store.updateAccount(
          request.id,
          limited((current) => mergeSignIn(current, request.settings)),
        ),
      );
    },
    sync: async (body) => {
      const request = parse(syncRequestSchema, body);
      await verifier.verifyAccount(request.idToken, request.id);
      return accounts.run(request.id, () =>
        store.updateAccount(
          request.id,
          limited((current) => applyActions(current, request.actions, request.options)),
        ),
      );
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
  if (error instanceof StoreUnavailable) return { status: 503, message: UNAVAILABLE };
  return null;
}

/**
 * POST /api/<endpoint> with a JSON object carrying both versions. Refusals answer with status 200
 * and {error: true, message}, the shape the app shows to the user; requests that are not readable
 * at all (bad JSON, too large, nested too deeply, unknown endpoint), that pass a client's limits
 * (429) or that meet the database down (503) get an error status with the same shape.
 */
export function registerApi(app: FastifyInstance, services: CloudServices, bodyLimit: number): void {
  const handlers = endpoints(services);
  const { pushLinksPerHour, sharesPerHour } = services.openLimits;
  const perHour: Record<string, { max: number; message: string }> = {
    push: { max: pushLinksPerHour, message: 'Too many push link requests from your network. Please try again later' },
    share: { max: sharesPerHour, message: 'Too many lists were shared from your network. Please try again later' },
  };
  const endpointOf = (request: FastifyRequest) => (request.params as { endpoint?: string }).endpoint ?? '';
  const limitOf = (request: FastifyRequest) => {
    const endpoint = endpointOf(request);
    return Object.hasOwn(perHour, endpoint) ? perHour[endpoint] : undefined;
  };
  void app.register(async (scope) => {
    // Answers carry whole wish lists, often over mobile data. Gzip: cheap to make, and every
    // client's HTTP stack takes it.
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
      if (known) return reply.code(known.status).send({ error: true, message: known.message });
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error(error, 'api failure');
      const message =
        status === 413 ? 'The request is too large' : status < 500 ? 'The request could not be read' : SERVER_ERROR;
      return reply.code(status).send({ error: true, message });
    });
    scope.post<{ Params: { endpoint: string } }>(
      '/api/:endpoint',
      {
        bodyLimit,
        config: {
          // Only the endpoints that store something without a sign-in are counted.
          rateLimit: {
            allowList: (request) => limitOf(request) === undefined,
            max: async (request) => limitOf(request)?.max ?? 0,
            timeWindow: HOUR_MS,
            keyGenerator: (request) => `${endpointOf(request)}:${request.ip}`,
            errorResponseBuilder: (request) => new ApiRefusal(limitOf(request)?.message ?? SERVER_ERROR, 429),
          },
        },
      },
      async (request, reply) => {
        const handler = Object.hasOwn(handlers, request.params.endpoint)
          ? handlers[request.params.endpoint]
          : undefined;
        if (!handler) return reply.code(404).send({ error: true, message: 'Unknown endpoint' });
        try {
          checkVersions(request.body);
          refuseDeepNesting(request.body);
          return { data: await handler(request.body, request) };
        } catch (error) {
          const known = failure(error);
          if (known) return reply.code(known.status).send({ error: true, message: known.message });
          request.log.error(error, 'api failure');
          return reply.code(500).send({ error: true, message: SERVER_ERROR });
        }
      },
    );
  });
}
