import pg from 'pg';
import type { AccountState, CloudStore, StoredRates, StoredRecord } from './cloud-store';
import { MIGRATIONS } from './migrations';
import { diffRecords, ListTable, LoadedState, parseState, RecordRow, tokenDigest } from './record-diff';

type Client = pg.PoolClient;

// Keys for pg_advisory_xact_lock, so that instances starting together migrate one at a time.
const MIGRATION_LOCK = 7_416_001;

// BIGINT comes back as text by default; wish and category ids are safe integers.
const parseId = (row: { id: string | number; ord: number; data: string }): RecordRow => ({
  id: Number(row.id),
  ord: row.ord,
  data: row.data,
});

/** The shared store for several service instances: PostgreSQL at `DATABASE_URL`. */
export class PostgresStore implements CloudStore {
  private constructor(private readonly pool: pg.Pool) {}

  static async open(connectionString: string, poolSize = 10): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString, max: poolSize });
    // An idle client that loses its connection must not take the process down.
    pool.on('error', () => undefined);
    const store = new PostgresStore(pool);
    try {
      await store.migrate();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return store;
  }

  private async migrate(): Promise<void> {
    await this.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
      );
      for (const step of MIGRATIONS) {
        if (done.has(step.version)) continue;
        await client.query(step.postgres);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          step.version,
          Date.now(),
        ]);
      }
    });
  }

  private async transaction<T>(work: (client: Client) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  private async rows(client: Client | pg.Pool, table: ListTable, account: string): Promise<RecordRow[]> {
    const result = await client.query(`SELECT id, ord, data FROM ${table} WHERE account_id = $1 ORDER BY ord`, [
      account,
    ]);
    return result.rows.map(parseId);
  }

  private async readState(
    client: Client | pg.Pool,
    id: string,
    options: string | null,
    loaded?: LoadedState,
  ): Promise<AccountState | null> {
    if (options === null) return null;
    const items = await this.rows(client, 'wishes', id);
    const tags = await this.rows(client, 'categories', id);
    return parseState(items, tags, options, loaded);
  }

  private async writeList(
    client: Client,
    table: ListTable,
    account: string,
    before: RecordRow[],
    next: StoredRecord[],
    loaded: LoadedState,
  ) {
    const changes = diffRecords(before, next, loaded.records);
    if (changes.deletes.length > 0) {
      await client.query(`DELETE FROM ${table} WHERE account_id = $1 AND id = ANY($2::bigint[])`, [
        account,
        changes.deletes,
      ]);
    }
    for (const row of changes.updates) {
      await client.query(`UPDATE ${table} SET data = $3 WHERE account_id = $1 AND id = $2`, [
        account,
        row.id,
        row.data,
      ]);
    }
    if (changes.inserts.length > 0) {
      await client.query(
        `INSERT INTO ${table} (account_id, id, ord, data)
         SELECT $1, * FROM unnest($2::bigint[], $3::int[], $4::text[])`,
        [
          account,
          changes.inserts.map((r) => r.id),
          changes.inserts.map((r) => r.ord),
          changes.inserts.map((r) => r.data),
        ],
      );
    }
    return changes.records;
  }

  async readAccount(id: string): Promise<AccountState | null> {
    const found = await this.pool.query<{ options: string | null }>('SELECT options FROM accounts WHERE id = $1', [id]);
    return found.rows[0] ? this.readState(this.pool, id, found.rows[0].options) : null;
  }

  async updateAccount(id: string, change: (current: AccountState | null) => AccountState): Promise<AccountState> {
    return this.transaction(async (client) => {
      // A placeholder row (options NULL) gives a new account a row to lock; it vanishes on rollback.
      await client.query(
        'INSERT INTO accounts (id, options, updated_at) VALUES ($1, NULL, $2) ON CONFLICT DO NOTHING',
        [id, Date.now()],
      );
      const locked = await client.query<{ options: string | null }>(
        'SELECT options FROM accounts WHERE id = $1 FOR UPDATE',
        [id],
      );
      const loaded: LoadedState = { items: [], tags: [], records: new WeakSet() };
      const next = change(await this.readState(client, id, locked.rows[0]?.options ?? null, loaded));
      await client.query('UPDATE accounts SET options = $2, updated_at = $3 WHERE id = $1', [
        id,
        JSON.stringify(next.options),
        Date.now(),
      ]);
      return {
        items: await this.writeList(client, 'wishes', id, loaded.items, next.items, loaded),
        tags: await this.writeList(client, 'categories', id, loaded.tags, next.tags, loaded),
        options: next.options,
      };
    });
  }

  async pushHashForToken(token: string, newHash: () => string): Promise<string> {
    const digest = tokenDigest(token);
    await this.pool.query(
      'INSERT INTO push_links (hash, token_digest, token, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (token_digest) DO NOTHING',
      [newHash(), digest, token, Date.now()],
    );
    const found = await this.pool.query<{ hash: string }>('SELECT hash FROM push_links WHERE token_digest = $1', [
      digest,
    ]);
    return found.rows[0]!.hash;
  }

  async pushTokenForHash(hash: string): Promise<string | null> {
    const found = await this.pool.query<{ token: string }>('SELECT token FROM push_links WHERE hash = $1', [hash]);
    return found.rows[0]?.token ?? null;
  }

  async deletePushToken(token: string): Promise<void> {
    await this.pool.query('DELETE FROM push_links WHERE token_digest = $1', [tokenDigest(token)]);
  }

  async saveShare(hash: string, items: string): Promise<void> {
    await this.pool.query('INSERT INTO shares (hash, items, created_at) VALUES ($1, $2, $3)', [
      hash,
      items,
      Date.now(),
    ]);
  }

  async readShare(hash: string): Promise<string | null> {
    const found = await this.pool.query<{ items: string }>('SELECT items FROM shares WHERE hash = $1', [hash]);
    return found.rows[0]?.items ?? null;
  }

  async readRates(): Promise<StoredRates | null> {
    const found = await this.pool.query<{ data: string }>("SELECT data FROM rates WHERE name = 'current'");
    return found.rows[0] ? (JSON.parse(found.rows[0].data) as StoredRates) : null;
  }

  async saveRates(rates: StoredRates): Promise<void> {
    await this.pool.query(
      "INSERT INTO rates (name, data, updated_at) VALUES ('current', $1, $2) " +
        'ON CONFLICT (name) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
      [JSON.stringify(rates), Date.now()],
    );
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
