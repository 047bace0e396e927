/**
 * Schema changes in order; each runs once, inside a transaction, and is recorded in
 * schema_migrations. Append new steps, never edit a released one.
 */
export interface Migration {
  version: number;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sqlite: `
      CREATE TABLE accounts (id TEXT PRIMARY KEY, options TEXT, updated_at INTEGER NOT NULL);
      CREATE TABLE wishes (
        account_id TEXT NOT NULL REFERENCES accounts(id), id INTEGER NOT NULL, ord INTEGER NOT NULL,
        data TEXT NOT NULL, PRIMARY KEY (account_id, id));
      CREATE TABLE categories (
        account_id TEXT NOT NULL REFERENCES accounts(id), id INTEGER NOT NULL, ord INTEGER NOT NULL,
        data TEXT NOT NULL, PRIMARY KEY (account_id, id));
      CREATE TABLE push_links (
        hash TEXT PRIMARY KEY, token_digest TEXT NOT NULL UNIQUE, token TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE shares (hash TEXT PRIMARY KEY, items TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE rates (name TEXT PRIMARY KEY, data TEXT NOT NULL, updated_at INTEGER NOT NULL);
    `,
    postgres: `
      CREATE TABLE accounts (id TEXT PRIMARY KEY, options TEXT, updated_at BIGINT NOT NULL);
      CREATE TABLE wishes (
        account_id TEXT NOT NULL REFERENCES accounts(id), id BIGINT NOT NULL, ord INTEGER NOT NULL,
        data TEXT NOT NULL, PRIMARY KEY (account_id, id));
      CREATE TABLE categories (
        account_id TEXT NOT NULL REFERENCES accounts(id), id BIGINT NOT NULL, ord INTEGER NOT NULL,
        data TEXT NOT NULL, PRIMARY KEY (account_id, id));
      CREATE TABLE push_links (
        hash TEXT PRIMARY KEY, token_digest TEXT NOT NULL UNIQUE, token TEXT NOT NULL, created_at BIGINT NOT NULL);
      CREATE TABLE shares (hash TEXT PRIMARY KEY, items TEXT NOT NULL, created_at BIGINT NOT NULL);
      CREATE TABLE rates (name TEXT PRIMARY KEY, data TEXT NOT NULL, updated_at BIGINT NOT NULL);
    `,
  },
  {
    // Shares that run out (when an expiry is set), and limits counted for all instances together.
    version: 2,
    sqlite: `
      ALTER TABLE shares ADD COLUMN expires_at INTEGER;
      CREATE INDEX shares_expiry ON shares (expires_at) WHERE expires_at IS NOT NULL;
    `,
    postgres: `
      ALTER TABLE shares ADD COLUMN expires_at BIGINT;
      CREATE INDEX shares_expiry ON shares (expires_at) WHERE expires_at IS NOT NULL;
      CREATE TABLE usage_counters (
        key TEXT PRIMARY KEY, window_start BIGINT NOT NULL, window_ms BIGINT NOT NULL, total BIGINT NOT NULL);
    `,
  },
  {
    // Sync requests already applied, so that a repeat is answered without being applied again.
    version: 3,
    sqlite: `
      CREATE TABLE sync_requests (
        account_id TEXT NOT NULL, request_id TEXT NOT NULL, created_at INTEGER NOT NULL, answer TEXT,
        PRIMARY KEY (account_id, request_id));
      CREATE INDEX sync_requests_age ON sync_requests (created_at);
    `,
    postgres: `
      CREATE TABLE sync_requests (
        account_id TEXT NOT NULL, request_id TEXT NOT NULL, created_at BIGINT NOT NULL, answer TEXT,
        PRIMARY KEY (account_id, request_id));
      CREATE INDEX sync_requests_age ON sync_requests (created_at);
    `,
  },
  {
    // What each account deleted lately (JSON), so an update from an older list does not bring it back.
    version: 4,
    sqlite: `ALTER TABLE accounts ADD COLUMN deleted TEXT;`,
    postgres: `ALTER TABLE accounts ADD COLUMN deleted TEXT;`,
  },
  {
    // Links pushed to a browser, which has no notification channel, wait here until it collects them.
    version: 5,
    sqlite: `
      CREATE TABLE held_push_links (
        id INTEGER PRIMARY KEY AUTOINCREMENT, token_digest TEXT NOT NULL, url TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE INDEX held_push_links_token ON held_push_links (token_digest, id);
      CREATE INDEX held_push_links_age ON held_push_links (created_at);
    `,
    postgres: `
      CREATE TABLE held_push_links (
        id BIGSERIAL PRIMARY KEY, token_digest TEXT NOT NULL, url TEXT NOT NULL, created_at BIGINT NOT NULL);
      CREATE INDEX held_push_links_token ON held_push_links (token_digest, id);
      CREATE INDEX held_push_links_age ON held_push_links (created_at);
    `,
  },
  {
    // Gifts reserved on shared lists. A list is its owner's (a digest of the owner's key, the same
    // for every share of that owner) or, for shares sent without one, the share itself; a wish is
    // its creation time. Shares stored before keep a null owner and read as before.
    version: 6,
    sqlite: `
      ALTER TABLE shares ADD COLUMN owner_digest TEXT;
      CREATE TABLE reservations (
        list_key TEXT NOT NULL, wish_key TEXT NOT NULL, reserver_digest TEXT NOT NULL, name TEXT,
        created_at INTEGER NOT NULL, PRIMARY KEY (list_key, wish_key));
    `,
    postgres: `
      ALTER TABLE shares ADD COLUMN owner_digest TEXT;
      CREATE TABLE reservations (
        list_key TEXT NOT NULL, wish_key TEXT NOT NULL, reserver_digest TEXT NOT NULL, name TEXT,
        created_at BIGINT NOT NULL, PRIMARY KEY (list_key, wish_key));
    `,
  },
];
