import { randomBytes } from 'node:crypto';
import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CloudStore } from '../storage/cloud-store';
import {
  API_PARAM_API_V,
  pushRequestSchema,
  sharePayloadSchema,
  shareRequestSchema,
  signInRequestSchema,
  SUPPORTED_API_VERSIONS,
  syncRequestSchema,
  versionsSchema,
} from './api-schemas';
import { IdTokenVerifier, SignInRefused } from './auth/id-token-verifier';
import { KeyedSerializer } from './keyed-serializer';
import type { RatesService } from './rates/rates-service';
import { applyActions } from './sync/apply-actions';
import { mergeSignIn } from './sync/sign-in-merge';

export interface CloudServices {
  store: CloudStore;
  verifier: IdTokenVerifier;
  rates: RatesService;
  /** A new link hash: random, never derived from a token or an account. */
  newHash?: () => string;
}

/** 192 random bits, URL-safe. */
export const randomHash = (): string => randomBytes(24).toString('base64url');

/** A refusal the user reads: it answers {error: true, message}. */
export class ApiRefusal extends Error {}

const SERVER_ERROR = 'Server Error. Please try again later';

function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` (${issue.path.join('.')})` : '';
  throw new ApiRefusal(`The request is not valid${where}: ${issue?.message ?? 'unreadable'}`);
}

type Endpoint = (body: unknown) => Promise<unknown>;

function endpoints(services: CloudServices): Record<string, Endpoint> {
  const { store, verifier, rates } = services;
  const newHash = services.newHash ?? randomHash;
  const accounts = new KeyedSerializer();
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
    share: async (body) => {
      const request = parse(shareRequestSchema, body);
      let items: unknown;
      try {
        items = JSON.parse(request.items);
      } catch {
        throw new ApiRefusal('The shared list could not be read');
      }
      const entries = parse(sharePayloadSchema, items);
      const hash = newHash();
      await store.saveShare(hash, JSON.stringify(entries));
      return { hash };
    },
    signIn: async (body) => {
      const request = parse(signInRequestSchema, body);
      await verifier.verifyAccount(request.idToken, request.id);
      return accounts.run(request.id, () =>
        store.updateAccount(request.id, (current) => mergeSignIn(current, request.settings)),
      );
    },
    sync: async (body) => {
      const request = parse(syncRequestSchema, body);
      await verifier.verifyAccount(request.idToken, request.id);
      return accounts.run(request.id, () =>
        store.updateAccount(request.id, (current) => applyActions(current, request.actions, request.options)),
      );
    },
  };
}

function checkVersions(body: unknown): void {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new ApiRefusal('The request must be a JSON object');
  const versions = versionsSchema.safeParse(body);
  if (!versions.success) throw new ApiRefusal('The request lacks the app and interface versions');
  const version = versions.data[API_PARAM_API_V];
  if (!SUPPORTED_API_VERSIONS.includes(version)) {
    throw new ApiRefusal(`This version of Gemlark (interface ${version}) is not supported. Please update the app`);
  }
}

/**
 * POST /api/<endpoint> with a JSON object carrying both versions. Refusals answer with status 200
 * and {error: true, message}, the shape the app shows to the user; requests that are not readable
 * at all (bad JSON, too large, unknown endpoint) get a 4xx status with the same shape.
 */
export function registerApi(app: FastifyInstance, services: CloudServices, bodyLimit: number): void {
  const handlers = endpoints(services);
  void app.register(async (scope) => {
    // The native client may label the JSON text as plain text; it is read with the same guards
    // against prototype poisoning as a JSON body.
    scope.addContentTypeParser(
      'text/plain',
      { parseAs: 'string', bodyLimit },
      scope.getDefaultJsonParser('error', 'error'),
    );
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error(error, 'api failure');
      const message =
        status === 413 ? 'The request is too large' : status < 500 ? 'The request could not be read' : SERVER_ERROR;
      return reply.code(status).send({ error: true, message });
    });
    scope.post<{ Params: { endpoint: string } }>('/api/:endpoint', { bodyLimit }, async (request, reply) => {
      const handler = Object.hasOwn(handlers, request.params.endpoint) ? handlers[request.params.endpoint] : undefined;
      if (!handler) return reply.code(404).send({ error: true, message: 'Unknown endpoint' });
      try {
        checkVersions(request.body);
        return { data: await handler(request.body) };
      } catch (error) {
        if (error instanceof ApiRefusal || error instanceof SignInRefused)
          return { error: true, message: error.message };
        request.log.error(error, 'api failure');
        return reply.code(500).send({ error: true, message: SERVER_ERROR });
      }
    });
  });
}
