/*
 * Keeps accounts, push links, shares, reservations, usage counts and rates in PostgreSQL, so that
 * several service instances can work on the same data. Single statements go through the pool and
 * commit on their own; work that needs several runs in one transaction on a leased client. Both
 * paths turn a lost connection into StoreUnavailable. Changes to an account first lock its row,
 * then read the state, apply the caller's function and write only the differences. Where no row
 * exists to lock, advisory locks held until the transaction ends take that role.
 */
import pg from 'pg';
import {
  KEPT_ANSWERS,
  type AccountState,
  type CloudStore,
  type HeldLinkBounds,
  type Reservation,
  type ReserveOutcome,
  type StoredRates,
  type StoredRecord,
} from './cloud-store';
import { MIGRATIONS } from './migrations';
import { leaseClient } from './pool-lease';
import {
  answerOf,
  deletedText,
  diffRecords,
  ListTable,
  LoadedState,
  parseState,
  RecordRow,
  tokenDigest,
} from './record-diff';
import { isConnectionFailure, StoreUnavailable } from './store-unavailable';
import type { Usage, UsageCounter } from './usage-counter';

/** The account's own row: its options (null for a placeholder) and what it deleted lately. */
interface AccountRow {
  options: string | null;
  deleted: string | null;
}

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
export class PostgresStore implements CloudStore, UsageCounter {
  /**
   * These two counters belong to this instance and start at zero. They only decide when a call
   * also sweeps stale rows, so losing them at a restart does no harm.
   */
  private usageAdds = 0;
  private requestsKept = 0;

  /**
   * Private, so that a store can only be had through open, after its schema has been migrated.
   */
  private constructor(private readonly pool: pg.Pool) {}

  /** Limits counted here hold for every instance that shares the database. */
  get usage(): UsageCounter {
    return this;
  }

  static async open(connectionString: string, poolSize = 10): Promise<PostgresStore> {
    // While the database is down a request waits a few seconds for a connection, then is refused.
    const pool = new pg.Pool({ connectionString, max: poolSize, connectionTimeoutMillis: 5000 });
    // An idle client that loses its connection must not take the process down; the pool drops it.
    pool.on('error', () => undefined);
    const store = new PostgresStore(pool);
    try {
      await store.migrate();
    } catch (error) {
      // The caller gets no store to close when migrating fails, so the pool has to be ended here.
      await pool.end();
      throw error;
    }
    return store;
  }

  /**
   * Runs all pending steps in one transaction: a database at version 4 gets 5 and 6, and if 6
   * fails, 5 is rolled back as well. The lock comes before the table is created or read, so an
   * instance that had to wait sees the versions the first one recorded and skips them.
   */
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
        // Sent without parameters, because PostgreSQL accepts several statements in one query only
        // in that form.
        await client.query(step.postgres);
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          step.version,
          Date.now(),
        ]);
      }
    });
  }

  /** Runs `work`, telling a lost connection apart from a failed statement. */
  private async guarded<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      // Other errors, such as a violated constraint or an exception from a caller's change
      // function, pass through unchanged.
      throw isConnectionFailure(error) ? new StoreUnavailable(error) : error;
    }
  }

  /**
   * For work that one statement completes. Two calls may run on different connections and do not
   * share a transaction.
   */
  private query<R extends pg.QueryResultRow>(sql: string, params: unknown[] = []): Promise<pg.QueryResult<R>> {
    return this.guarded(() => this.pool.query<R>(sql, params));
  }

  /**
   * Commits when work resolves and rolls back when it throws. Work must send its statements
   * through the client it is given; this.query would run them outside the transaction.
   */
  private transaction<T>(work: (client: Client) => Promise<T>, begin = 'BEGIN'): Promise<T> {
    return this.guarded(async () => {
      const lease = await leaseClient(this.pool);
      const { client } = lease;
      try {
        await client.query(begin);
        const result = await work(client);
        // If the connection drops during this statement, the caller gets StoreUnavailable although
        // the server may have committed. A retry through updateAccountOnce with the same request
        // id copes with both outcomes.
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A lost connection cannot carry a ROLLBACK, and the server ends its transaction anyway. A
        // failure of the ROLLBACK itself is swallowed so that the original error reaches the
        // caller.
        if (!lease.broken() && !isConnectionFailure(error)) await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        lease.release();
      }
    });
  }

  /**
   * The table name stands in the SQL text because PostgreSQL takes no parameter there, so it must
   * come from ListTable and never from input.
   */
  private async rows(client: Client | pg.Pool, table: ListTable, account: string): Promise<RecordRow[]> {
    const result = await client.query(`SELECT id, ord, data FROM ${table} WHERE account_id = $1 ORDER BY ord`, [
      account,
    ]);
    return result.rows.map(parseId);
  }

  /**
   * Answers null both for a missing row and for a placeholder, so a new account looks absent to
   * the change function. When loaded is passed, it goes to parseState, and applyChange later uses
   * its lists as the state before the change.
   */
  private async readState(
    client: Client | pg.Pool,
    id: string,
    row: AccountRow | null,
    loaded?: LoadedState,
  ): Promise<AccountState | null> {
    if (!row || row.options === null) return null;
    const items = await this.rows(client, 'wishes', id);
    const tags = await this.rows(client, 'categories', id);
    return parseState(items, tags, row.options, loaded, row.deleted);
  }

  /**
   * Brings one list table from before to next with as few writes as the diff allows. The caller
   * must hold the account's row lock, or before could be out of date by the time it is compared.
   */
  private async writeList(
    client: Client,
    table: ListTable,
    account: string,
    before: RecordRow[],
    next: StoredRecord[],
    loaded: LoadedState,
  ) {
    const changes = diffRecords(before, next, loaded.records);
    // Deletes go first, so that an insert can use an id freed by the same change without hitting
    // the primary key.
    if (changes.deletes.length > 0) {
      await client.query(`DELETE FROM ${table} WHERE account_id = $1 AND id = ANY($2::bigint[])`, [
        account,
        changes.deletes,
      ]);
    }
    // Only data is written; ord keeps its stored value.
    for (const row of changes.updates) {
      await client.query(`UPDATE ${table} SET data = $3 WHERE account_id = $1 AND id = $2`, [
        account,
        row.id,
        row.data,
      ]);
    }
    // The arrays are read side by side, one row per position: ids [7, 8] with ords [0, 1] give the
    // rows (7, 0) and (8, 1). The statement has four parameters however many rows it adds.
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
    // One snapshot for the row and both lists: a write of another instance in between would
    // otherwise give lists of two different moments.
    return this.transaction(async (client) => {
      const found = await client.query<AccountRow>('SELECT options, deleted FROM accounts WHERE id = $1', [id]);
      return found.rows[0] ? this.readState(client, id, found.rows[0]) : null;
    }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  /**
   * The change function runs while the row is locked, so it sees the latest committed state and a
   * concurrent update waits. If it throws, nothing is kept, not even the placeholder.
   */
  async updateAccount(id: string, change: (current: AccountState | null) => AccountState): Promise<AccountState> {
    return this.transaction(async (client) => {
      const locked = await this.lockAccount(client, id);
      return this.applyChange(client, id, locked, change);
    });
  }

  /**
   * Like updateAccount, but a request id seen within keepMs is answered without calling change
   * again. The record of the request commits together with the change, so neither can exist
   * without the other.
   */
  async updateAccountOnce(
    id: string,
    requestId: string,
    change: (current: AccountState | null) => AccountState,
    keepMs: number,
  ): Promise<AccountState> {
    return this.transaction(async (client) => {
      // The account's row lock also orders requests of one account, so a repeat waits for the first.
      const locked = await this.lockAccount(client, id);
      const now = Date.now();
      const seen = await client.query<{ answer: string | null }>(
        'SELECT answer FROM sync_requests WHERE account_id = $1 AND request_id = $2 AND created_at > $3',
        [id, requestId, now - keepMs],
      );
      // A repeat gets the answer kept from the first time. If that answer has been cleared to save
      // space, it gets the account's present state instead.
      if (seen.rows[0]) {
        const kept = seen.rows[0].answer;
        return kept !== null
          ? (JSON.parse(kept) as AccountState)
          : answerOf((await this.readState(client, id, locked))!);
      }
      const answer = await this.applyChange(client, id, locked, change);
      // The bound mirrors the lookup above: with now 100000 and keepMs 60000, a row from 40000 is
      // dropped and one from 40001 still counts as a repeat.
      await client.query('DELETE FROM sync_requests WHERE account_id = $1 AND created_at <= $2', [id, now - keepMs]);
      // The delete above reaches this account only; the occasional wide sweep clears accounts that
      // send nothing more.
      if (++this.requestsKept % 1000 === 0) {
        await client.query('DELETE FROM sync_requests WHERE created_at <= $1', [now - keepMs]);
      }
      await client.query(
        `INSERT INTO sync_requests (account_id, request_id, created_at, answer) VALUES ($1, $2, $3, $4)
         ON CONFLICT (account_id, request_id) DO UPDATE SET created_at = excluded.created_at, answer = excluded.answer`,
        [id, requestId, now, JSON.stringify(answer)],
      );
      // Only the newest KEPT_ANSWERS requests keep their full answer. Older rows stay with a null
      // answer, so their repeats are still recognised. The request id settles the order of equal
      // times.
      await client.query(
        `UPDATE sync_requests SET answer = NULL WHERE account_id = $1 AND answer IS NOT NULL AND request_id NOT IN
           (SELECT request_id FROM sync_requests WHERE account_id = $1 ORDER BY created_at DESC, request_id LIMIT $2)`,
        [id, KEPT_ANSWERS],
      );
      return answer;
    });
  }

  /** Locks the account's row, making a placeholder (options NULL) for a new account; answers the row. */
  private async lockAccount(client: Client, id: string): Promise<AccountRow | null> {
    // The placeholder gives a new account a row to lock; it vanishes on rollback.
    await client.query('INSERT INTO accounts (id, options, updated_at) VALUES ($1, NULL, $2) ON CONFLICT DO NOTHING', [
      id,
      Date.now(),
    ]);
    // FOR UPDATE holds the row until the transaction ends, which makes everything after it safe
    // from other writers of this account.
    const locked = await client.query<AccountRow>('SELECT options, deleted FROM accounts WHERE id = $1 FOR UPDATE', [
      id,
    ]);
    return locked.rows[0] ?? null;
  }

  /**
   * Must run after lockAccount in the same transaction, with the row that it answered.
   */
  private async applyChange(
    client: Client,
    id: string,
    row: AccountRow | null,
    change: (current: AccountState | null) => AccountState,
  ): Promise<AccountState> {
    // Made afresh for each call, since it describes what this transaction read.
    const loaded: LoadedState = { items: [], tags: [], records: new WeakSet() };
    const next = change(await this.readState(client, id, row, loaded));
    await client.query('UPDATE accounts SET options = $2, updated_at = $3, deleted = $4 WHERE id = $1', [
      id,
      JSON.stringify(next.options),
      Date.now(),
      deletedText(next),
    ]);
    return {
      items: await this.writeList(client, 'wishes', id, loaded.items, next.items, loaded),
      tags: await this.writeList(client, 'categories', id, loaded.tags, next.tags, loaded),
      options: next.options,
    };
  }

  /**
   * A token keeps its first hash. On a conflict the new hash is discarded, and the select then
   * finds the row that won, even when two instances register the token at once.
   */
  async pushHashForToken(token: string, newHash: () => string): Promise<string> {
    const digest = tokenDigest(token);
    await this.query(
      'INSERT INTO push_links (hash, token_digest, token, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (token_digest) DO NOTHING',
      [newHash(), digest, token, Date.now()],
    );
    const found = await this.query<{ hash: string }>('SELECT hash FROM push_links WHERE token_digest = $1', [digest]);
    return found.rows[0]!.hash;
  }

  async pushTokenForHash(hash: string): Promise<string | null> {
    const found = await this.query<{ token: string }>('SELECT token FROM push_links WHERE hash = $1', [hash]);
    return found.rows[0]?.token ?? null;
  }

  /**
   * Removes the token's link and whatever still waits for it together, so a failure cannot leave
   * half of it behind.
   */
  async deletePushToken(token: string): Promise<void> {
    const digest = tokenDigest(token);
    await this.transaction(async (client) => {
      await client.query('DELETE FROM push_links WHERE token_digest = $1', [digest]);
      await client.query('DELETE FROM held_push_links WHERE token_digest = $1', [digest]);
    });
  }

  /**
   * Answers false when the token already has maxLinks waiting: with a bound of 3, the fourth link
   * is refused. Expired links are deleted first, for all tokens, so they do not use up the bound.
   */
  async holdPushedLink(token: string, url: string, now: number, bounds: HeldLinkBounds): Promise<boolean> {
    const digest = tokenDigest(token);
    return this.transaction(async (client) => {
      // One count-and-insert per token at a time, across instances: the count bound holds.
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', ['held:' + digest]);
      await client.query('DELETE FROM held_push_links WHERE created_at <= $1', [now - bounds.maxAgeMs]);
      const found = await client.query<{ waiting: string }>(
        'SELECT count(*) AS waiting FROM held_push_links WHERE token_digest = $1',
        [digest],
      );
      // count(*) is a BIGINT and arrives as text, hence the conversion before comparing.
      if (Number(found.rows[0]?.waiting ?? 0) >= bounds.maxLinks) return false;
      await client.query('INSERT INTO held_push_links (token_digest, url, created_at) VALUES ($1, $2, $3)', [
        digest,
        url,
        now,
      ]);
      return true;
    });
  }

  async collectPushedLinks(token: string, now: number, maxAgeMs: number): Promise<string[]> {
    const digest = tokenDigest(token);
    // Deleted and returned in one statement: two collectors never both get a link.
    const taken = await this.query<{ id: string; url: string; created_at: string }>(
      'DELETE FROM held_push_links WHERE token_digest = $1 RETURNING id, url, created_at',
      [digest],
    );
    // Expired links were deleted as well but are not handed out. RETURNING promises no order, so
    // sorting by the serial id restores the order of arrival.
    return taken.rows
      .filter((row) => Number(row.created_at) > now - maxAgeMs)
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((row) => row.url);
  }

  /**
   * Each save also clears expired shares. A null expiry never satisfies the comparison, so shares
   * without one stay. A hash that already exists makes the insert fail rather than replace the
   * share.
   */
  async saveShare(hash: string, items: string, expiresAt: number | null = null, ownerDigest: string | null = null) {
    const now = Date.now();
    await this.query('DELETE FROM shares WHERE expires_at <= $1', [now]);
    await this.query(
      'INSERT INTO shares (hash, items, created_at, expires_at, owner_digest) VALUES ($1, $2, $3, $4, $5)',
      [hash, items, now, expiresAt, ownerDigest],
    );
  }

  /**
   * Checks the expiry itself, because expired rows remain until the next save sweeps them.
   */
  async readShare(hash: string): Promise<string | null> {
    const found = await this.query<{ items: string }>(
      'SELECT items FROM shares WHERE hash = $1 AND (expires_at IS NULL OR expires_at > $2)',
      [hash, Date.now()],
    );
    return found.rows[0]?.items ?? null;
  }

  /**
   * Example: a window of 60000 ms started at 1000 with total 4. Adding 1 at 31000 gives total 5
   * and resetInMs 30000; adding 1 at 61000 finds the window over and starts a new one with total 1
   * and resetInMs 60000.
   */
  async add(key: string, amount: number, windowMs: number): Promise<Usage> {
    const now = Date.now();
    // One statement: a window that has run out starts anew, so concurrent instances never lose a count.
    const found = await this.query<{ window_start: string; window_ms: string; total: string }>(
      `INSERT INTO usage_counters AS u (key, window_start, window_ms, total) VALUES ($1, $2, $3, $4)
       ON CONFLICT (key) DO UPDATE SET
         window_start = CASE WHEN u.window_start + u.window_ms <= $2 THEN $2 ELSE u.window_start END,
         window_ms = CASE WHEN u.window_start + u.window_ms <= $2 THEN $3 ELSE u.window_ms END,
         total = CASE WHEN u.window_start + u.window_ms <= $2 THEN $4 ELSE u.total + $4 END
       RETURNING window_start, window_ms, total`,
      [key, now, windowMs, amount],
    );
    // Keys that are not used again would otherwise stay for good.
    if (++this.usageAdds % 1000 === 0) {
      await this.query('DELETE FROM usage_counters WHERE window_start + window_ms <= $1', [now]);
    }
    const row = found.rows[0]!;
    return { total: Number(row.total), resetInMs: Number(row.window_start) + Number(row.window_ms) - now };
  }

  /**
   * Null means either an unknown hash or a share stored without an owner; callers cannot tell the
   * two apart here.
   */
  async readShareOwner(hash: string): Promise<string | null> {
    const found = await this.query<{ owner_digest: string | null }>('SELECT owner_digest FROM shares WHERE hash = $1', [
      hash,
    ]);
    return found.rows[0]?.owner_digest ?? null;
  }

  async listReservations(listKey: string): Promise<Reservation[]> {
    const found = await this.query<{ wish_key: string; reserver_digest: string; name: string | null }>(
      'SELECT wish_key, reserver_digest, name FROM reservations WHERE list_key = $1 ORDER BY created_at',
      [listKey],
    );
    return found.rows.map((row) => ({ wishKey: row.wish_key, reserverDigest: row.reserver_digest, name: row.name }));
  }

  /**
   * Answers 'taken' when another reserver holds the wish and 'full' when the list has reached
   * maxPerList.
   */
  async reserve(reservation: Reservation & { listKey: string }, now: number, maxPerList: number) {
    const { listKey, wishKey, reserverDigest, name } = reservation;
    return this.transaction(async (client): Promise<ReserveOutcome> => {
      // One reservation change per list at a time, across instances: the cap and the holder hold.
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', ['reserve:' + listKey]);
      const held = await client.query<{ reserver_digest: string }>(
        'SELECT reserver_digest FROM reservations WHERE list_key = $1 AND wish_key = $2',
        [listKey, wishKey],
      );
      // Comes before the count, so a holder who repeats the request gets 'reserved' even on a full
      // list. The stored name and time stay as they were.
      if (held.rows[0]) return held.rows[0].reserver_digest === reserverDigest ? 'reserved' : 'taken';
      const counted = await client.query<{ count: string }>(
        'SELECT count(*) AS count FROM reservations WHERE list_key = $1',
        [listKey],
      );
      if (Number(counted.rows[0]?.count ?? 0) >= maxPerList) return 'full';
      await client.query(
        'INSERT INTO reservations (list_key, wish_key, reserver_digest, name, created_at) VALUES ($1, $2, $3, $4, $5)',
        [listKey, wishKey, reserverDigest, name, now],
      );
      return 'reserved';
    });
  }

  /**
   * With a digest, only that reserver's own reservation is removed; with null, the wish is freed
   * whoever holds it. False means that nothing matched.
   */
  async unreserve(listKey: string, wishKey: string, reserverDigest: string | null): Promise<boolean> {
    const result =
      reserverDigest === null
        ? await this.query('DELETE FROM reservations WHERE list_key = $1 AND wish_key = $2', [listKey, wishKey])
        : await this.query('DELETE FROM reservations WHERE list_key = $1 AND wish_key = $2 AND reserver_digest = $3', [
            listKey,
            wishKey,
            reserverDigest,
          ]);
    return (result.rowCount ?? 0) > 0;
  }

  /**
   * The table holds one row under the name 'current', which saveRates overwrites; null until the
   * first save.
   */
  async readRates(): Promise<StoredRates | null> {
    const found = await this.query<{ data: string }>("SELECT data FROM rates WHERE name = 'current'");
    return found.rows[0] ? (JSON.parse(found.rows[0].data) as StoredRates) : null;
  }

  async saveRates(rates: StoredRates): Promise<void> {
    await this.query(
      "INSERT INTO rates (name, data, updated_at) VALUES ('current', $1, $2) " +
        'ON CONFLICT (name) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
      [JSON.stringify(rates), Date.now()],
    );
  }

  /**
   * The store cannot be used afterwards, since an ended pool hands out no more clients.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}
