import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import Fastify, { FastifyInstance } from 'fastify';
import type { JWK } from 'jose';
import { clientKey } from './client-address';
import { registerApi } from './cloud/api-routes';
import { googleIssuer, IdTokenVerifier, TrustedIssuer } from './cloud/auth/id-token-verifier';
import { registerPages } from './cloud/page-routes';
import { FcmPushSender } from './cloud/push/fcm-push-sender';
import { counterStore } from './cloud/limits/rate-limit-store';
import { LinkRateLimiter } from './cloud/push/link-rate-limiter';
import { PushSender, UnconfiguredPushSender } from './cloud/push/push-sender';
import type { RatesProvider } from './cloud/rates/rates-provider';
import { RatesService } from './cloud/rates/rates-service';
import { ServerConfig } from './config';
import { registerDevAuth } from './dev-auth/dev-auth-routes';
import { DevIdentityProvider } from './dev-auth/dev-identity-provider';
import { registerRelay } from './relay/relay-route';
import type { Resolver } from './relay/safe-lookup';
import { registerStaticApp } from './static-app';
import type { CloudStore } from './storage/cloud-store';
import { openStore } from './storage/open-store';
import { MemoryUsageCounter, UsageCounter } from './storage/usage-counter';

/** Collaborators a deployment or a test may put in place of the configured ones. */
export interface ServerParts {
  store?: CloudStore;
  /** Replaces Google's published keys (tests sign their own tokens). */
  googleIssuer?: TrustedIssuer;
  pushSender?: PushSender;
  ratesProvider?: RatesProvider;
  relayResolver?: Resolver;
  /** Where rate limits and quotas are counted; by default the store's shared counter, else memory. */
  usage?: UsageCounter;
  now?: () => number;
  /** The development provider's signing key, shared by the workers of one `npm start`. */
  devAuthKey?: JWK;
}

function configuredPushSender(config: ServerConfig, app: FastifyInstance): PushSender {
  if (config.fcmProjectId && config.fcmServiceAccountFile) {
    const serviceAccount = JSON.parse(fs.readFileSync(config.fcmServiceAccountFile, 'utf8'));
    return new FcmPushSender({ projectId: config.fcmProjectId, serviceAccount });
  }
  if (!config.devAuth) return new UnconfiguredPushSender();
  // Development: nothing is delivered; the developer sees the link in the log.
  return {
    send: async (message) => void app.log.warn({ url: message.url }, 'development push, not delivered'),
  };
}

/**
 * A number of proxies trusts that many hops in front of the server: the client is the address the
 * outermost of them saw (X-Forwarded-For is read from the right). Addresses trust those proxies.
 */
function trustedProxies(
  setting: number | string | undefined,
): string | ((address: string, hop: number) => boolean) | undefined {
  if (setting === undefined) return undefined;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/**
 * Every connection has time limits, so that slow or stalled clients give their sockets back: the
 * headers and the whole request must arrive in time, and a connection on which nothing moves (also
 * between requests) is closed. Node checks the request limits at this interval.
 */
function connectionTimeouts(config: ServerConfig) {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  };
}

/** Without a proxy in front, no single address may hold more than `max` connections open. */
function capConnectionsPerClient(server: http.Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = clientKey(socket.remoteAddress ?? '');
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/** Builds the whole server: the app, the relay and the cloud service. */
export async function buildServer(config: ServerConfig, parts: ServerParts = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: process.env['LOG_LEVEL'] || 'warn' },
    trustProxy: trustedProxies(config.trustProxy),
    ...connectionTimeouts(config),
  });
  if (config.trustProxy === undefined) capConnectionsPerClient(app.server, config.connectionsPerClient);
  const store = parts.store ?? (await openStore(config));
  app.addHook('onClose', async () => {
    if (!parts.store) await store.close();
  });
  const now = parts.now ?? Date.now;
  const usage = parts.usage ?? store.usage ?? new MemoryUsageCounter(now);
  // Limits are set per route; the plug-in counts them where `usage` keeps its counts.
  await app.register(rateLimit, { global: false, store: counterStore(usage) });

  const issuers = [parts.googleIssuer ?? googleIssuer()];
  if (config.devAuth) {
    const provider = await DevIdentityProvider.create(config.googleClientId, undefined, parts.devAuthKey);
    issuers.push(provider.trusted);
    registerDevAuth(app, provider);
  }
  registerApi(
    app,
    {
      store,
      verifier: new IdTokenVerifier(issuers, config.googleAudiences),
      rates: new RatesService(store, parts.ratesProvider ?? null, (m) => app.log.warn(m), now),
      accountLimits: {
        maxWishes: config.accountMaxWishes,
        maxCategories: config.accountMaxCategories,
        maxBytes: config.accountMaxBytes,
      },
      openLimits: {
        pushLinksPerHour: config.pushLinksPerHour,
        sharesPerHour: config.sharesPerHour,
        shareMaxBytes: config.shareMaxBytes,
        shareBytesPerDay: config.shareBytesPerDay,
        shareTtlMs: config.shareTtlDays ? config.shareTtlDays * 86_400_000 : undefined,
      },
      usage,
      now,
    },
    { bodyLimit: config.apiBodyLimit, refusedPerMinute: config.refusedPerMinute },
  );
  registerPages(app, {
    store,
    pushSender: parts.pushSender ?? configuredPushSender(config, app),
    pushLimiter: new LinkRateLimiter(usage, config.pushLimit, config.pushWindowMs),
  });
  await registerRelay(app, {
    allowPrivate: config.relayAllowPrivate,
    allowAddresses: config.relayAllowAddresses,
    maxBytes: config.relayMaxBytes,
    timeoutMs: config.relayTimeoutMs,
    maxRedirects: config.relayMaxRedirects,
    maxConcurrent: config.relayMaxConcurrent,
    maxPerClient: config.relayMaxPerClient,
    perMinute: config.relayPerMinute,
    resolve: parts.relayResolver,
  });
  await registerStaticApp(app, config.appDir);
  return app;
}
