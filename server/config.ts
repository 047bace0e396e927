import path from 'node:path';
import { SETTINGS } from '../src/base/settings';
import { trustProxySetting } from './client-address';

/** Server settings, read from the environment once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the built app (index.html and its assets). */
  appDir: string;
  dataDir: string;
  databaseUrl?: string;
  /** Lets the relay reach loopback and private addresses (tests with local fixture pages). */
  relayAllowPrivate: boolean;
  /** Single addresses the relay may reach although they are not public (tests). */
  relayAllowAddresses?: string[];
  relayMaxBytes: number;
  relayTimeoutMs: number;
  relayMaxRedirects: number;
  /** Turns on the development identity provider. */
  devAuth: boolean;
  /** The OAuth client id of the service; the audience of the development provider's tokens. */
  googleClientId: string;
  /** The client ids an accepted ID token may name as its audience: the service's, the web and iOS apps'. */
  googleAudiences: string[];
  /** Largest accepted body of an /api/ request, in bytes (a first sign-in carries the whole list). */
  apiBodyLimit: number;
  /** Firebase Cloud Messaging: the project and the path of its service-account key file. */
  fcmProjectId?: string;
  fcmServiceAccountFile?: string;
  /** Pushes accepted per push link within the window. */
  pushLimit: number;
  pushWindowMs: number;
  /**
   * Fastify's trustProxy: set behind a reverse proxy, so that limits count per client, not per proxy.
   * A number of proxies in front, or their addresses.
   */
  trustProxy?: number | string;
  /** Relay: fetches under way at once in this instance, and requests per client per minute. */
  relayMaxConcurrent: number;
  /** Relay fetches one client may have under way or waiting at once. */
  relayMaxPerClient: number;
  relayPerMinute: number;
  /** Push link requests ("push") per client per hour. */
  pushLinksPerHour: number;
  /** Shares per client per hour, the largest share text, and the share text a client may store per day. */
  sharesPerHour: number;
  shareMaxBytes: number;
  shareBytesPerDay: number;
  /** Days a shared list stays readable; none keeps it for good. */
  shareTtlDays?: number;
  /** What one account may hold; its whole state goes back with every exchange. */
  accountMaxWishes: number;
  accountMaxCategories: number;
  accountMaxBytes: number;
  /** Time a request has to arrive whole (headers and body), and its headers alone. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, also between requests. */
  idleTimeoutMs: number;
  /** Connections open at once from one client address; unset behind a proxy (the proxy is the peer). */
  connectionsPerClient: number;
  /** Refused /api/ requests (failed sign-in checks, unreadable bodies) per client per minute before it is turned away at once. */
  refusedPerMinute: number;
  /** Processes `npm start` runs on one port; more than one needs DATABASE_URL. */
  workers: number;
}

/** Where `ng build` puts the app. */
export const DEFAULT_APP_DIR = 'dist/app/browser';

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
}

function listenPort(value: string | undefined): number {
  if (!value) return 8100;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

/** A comma-separated list, else the fallback; empty entries and repeats are dropped. */
function idList(value: string | undefined, fallback: string[]): string[] {
  const ids = (value ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  return [...new Set(ids.length > 0 ? ids : fallback)];
}

function workerCount(value: string | undefined): number {
  if (!value) return 1;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 256) {
    throw new Error(`GEMLARK_WORKERS must be a whole number from 1 to 256, not "${value}"`);
  }
  return n;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const relayMaxConcurrent = positive(env['GEMLARK_RELAY_CONCURRENCY'], 16);
  const googleClientId = env['GEMLARK_GOOGLE_CLIENT_ID'] || SETTINGS.googleServerClientId;
  return {
    host: env['HOST'] || '127.0.0.1',
    port: listenPort(env['PORT']),
    appDir: path.resolve(env['GEMLARK_APP_DIR'] || DEFAULT_APP_DIR),
    dataDir: path.resolve(env['GEMLARK_DATA_DIR'] || 'data'),
    databaseUrl: env['DATABASE_URL'] || undefined,
    relayAllowPrivate: env['GEMLARK_RELAY_ALLOW_PRIVATE'] === '1',
    relayMaxBytes: positive(env['GEMLARK_RELAY_MAX_BYTES'], 10 * 1024 * 1024),
    relayTimeoutMs: positive(env['GEMLARK_RELAY_TIMEOUT_MS'], 20000),
    relayMaxRedirects: 5,
    devAuth: env['GEMLARK_DEV_AUTH'] === '1',
    googleClientId,
    googleAudiences: idList(env['GEMLARK_GOOGLE_AUDIENCES'], [
      googleClientId,
      SETTINGS.googleWebClientId,
      SETTINGS.googleIosClientId,
    ]),
    apiBodyLimit: positive(env['GEMLARK_API_BODY_LIMIT'], 16 * 1024 * 1024),
    fcmProjectId: env['GEMLARK_FCM_PROJECT_ID'] || undefined,
    fcmServiceAccountFile: env['GEMLARK_FCM_SERVICE_ACCOUNT_FILE'] || undefined,
    pushLimit: positive(env['GEMLARK_PUSH_LIMIT'], 20),
    pushWindowMs: positive(env['GEMLARK_PUSH_WINDOW_MS'], 600000),
    trustProxy: trustProxySetting(env['GEMLARK_TRUST_PROXY']),
    relayMaxConcurrent,
    relayMaxPerClient: positive(
      env['GEMLARK_RELAY_CONCURRENCY_PER_CLIENT'],
      Math.max(1, Math.floor(relayMaxConcurrent / 4)),
    ),
    relayPerMinute: positive(env['GEMLARK_RELAY_PER_MINUTE'], 120),
    pushLinksPerHour: positive(env['GEMLARK_PUSH_LINKS_PER_HOUR'], 60),
    sharesPerHour: positive(env['GEMLARK_SHARES_PER_HOUR'], 30),
    shareMaxBytes: positive(env['GEMLARK_SHARE_MAX_BYTES'], 1024 * 1024),
    shareBytesPerDay: positive(env['GEMLARK_SHARE_BYTES_PER_DAY'], 10 * 1024 * 1024),
    shareTtlDays: positive(env['GEMLARK_SHARE_TTL_DAYS'], 0) || undefined,
    accountMaxWishes: positive(env['GEMLARK_ACCOUNT_MAX_WISHES'], 10000),
    accountMaxCategories: positive(env['GEMLARK_ACCOUNT_MAX_CATEGORIES'], 1000),
    accountMaxBytes: positive(env['GEMLARK_ACCOUNT_MAX_BYTES'], 12 * 1024 * 1024),
    requestTimeoutMs: positive(env['GEMLARK_REQUEST_TIMEOUT_MS'], 120000),
    headersTimeoutMs: positive(env['GEMLARK_HEADERS_TIMEOUT_MS'], 10000),
    idleTimeoutMs: positive(env['GEMLARK_IDLE_TIMEOUT_MS'], 30000),
    connectionsPerClient: positive(env['GEMLARK_CONNECTIONS_PER_CLIENT'], 128),
    refusedPerMinute: positive(env['GEMLARK_REFUSED_PER_MINUTE'], 20),
    workers: workerCount(env['GEMLARK_WORKERS']),
  };
}
