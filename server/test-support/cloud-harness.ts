import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { buildServer, ServerParts } from '../app';
import { GOOGLE_ISSUERS, TrustedIssuer } from '../cloud/auth/id-token-verifier';
import { readConfig, ServerConfig } from '../config';
import { version } from '../../package.json';

export const VERSIONS = { 'gemlark-api-version': 1, 'gemlark-app-version': version };
export const AUDIENCE = readConfig({}).googleClientId;

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

/** Stands in for Google: a key pair whose public half the test server trusts for Google's issuers. */
export class FakeGoogle {
  private constructor(
    readonly keys: KeyPair,
    readonly issuer: TrustedIssuer,
  ) {}

  static async create(): Promise<FakeGoogle> {
    const keys = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(keys.publicKey)), kid: 'test-key', alg: 'RS256' };
    return new FakeGoogle(keys, { issuers: GOOGLE_ISSUERS, keys: createLocalJWKSet({ keys: [jwk] }) });
  }

  /** A token for `sub`; every claim can be bent to forge a bad one. */
  async token(
    sub: string,
    bend: { aud?: string; iss?: string; exp?: number; key?: KeyPair['privateKey']; kid?: string } = {},
  ): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ email: `${sub}@example.test` })
      .setProtectedHeader({ alg: 'RS256', kid: bend.kid ?? 'test-key' })
      .setIssuer(bend.iss ?? 'https://accounts.google.com')
      .setAudience(bend.aud ?? AUDIENCE)
      .setSubject(sub)
      .setIssuedAt(now - 10)
      .setExpirationTime(bend.exp ?? now + 3600)
      .sign(bend.key ?? this.keys.privateKey);
  }
}

export interface Harness {
  app: FastifyInstance;
  dataDir: string;
  google: FakeGoogle;
  // Answers are read loosely by the tests, member by member.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  post(endpoint: string, members: Record<string, unknown>): Promise<{ status: number; body: any }>;
  /** Closes the server and builds it again on the same data, as a restart does. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startHarness(
  overrides: Partial<ServerConfig> = {},
  parts: Omit<ServerParts, 'googleIssuer'> = {},
): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-api-'));
  const google = await FakeGoogle.create();
  // An empty app folder: the static part serves nothing, quietly.
  fs.mkdirSync(path.join(dataDir, 'no-app'));
  // Never a DATABASE_URL from the environment: SQLite unless the test names a database.
  const config: ServerConfig = {
    ...readConfig({}),
    databaseUrl: undefined,
    appDir: path.join(dataDir, 'no-app'),
    dataDir: path.join(dataDir, 'data'),
    devAuth: false,
    ...overrides,
  };
  const build = () => buildServer(config, { ...parts, googleIssuer: google.issuer });
  const harness: Harness = {
    app: await build(),
    dataDir,
    google,
    async post(endpoint, members) {
      const res = await harness.app.inject({
        method: 'POST',
        url: '/api/' + endpoint,
        payload: { ...VERSIONS, ...members },
      });
      return { status: res.statusCode, body: res.json() };
    },
    async restart() {
      await harness.app.close();
      harness.app = await build();
    },
    async close() {
      await harness.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}
