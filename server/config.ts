import path from 'node:path';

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
  /** Turns on the development identity provider. */
  devAuth: boolean;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env['HOST'] || '127.0.0.1',
    port: Number(env['PORT'] || 8100),
    appDir: path.resolve(env['GEMLARK_APP_DIR'] || 'dist/app/browser'),
    dataDir: path.resolve(env['GEMLARK_DATA_DIR'] || 'data'),
    databaseUrl: env['DATABASE_URL'] || undefined,
    relayAllowPrivate: env['GEMLARK_RELAY_ALLOW_PRIVATE'] === '1',
    devAuth: env['GEMLARK_DEV_AUTH'] === '1',
  };
}
