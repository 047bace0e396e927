/*
 * Stores accounts, push links, shares, reservations and rates in one SQLite file through
 * better-sqlite3, whose calls are synchronous: the promises only fit the interface, and a query
 * holds up the event loop while it runs. The constructor brings the schema up to date before other
 * work. Account updates read the stored rows, let the caller's function build the next state, and
 * write just the differing rows. Methods that read before they write do both in an IMMEDIATE
 * transaction, so no other process can write between the two.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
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

type Db = Database.Database;

/**
 * Applies the steps not yet recorded, in the order MIGRATIONS lists them, so a second start on the
 * same file runs none.
 */
function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  for (const step of MIGRATIONS) {
    if (done.has(step.version)) continue;
    // The step and its record commit together. If the step throws, both roll back, earlier steps
    // stay, and the next start tries this one again.
    db.transaction(() => {
      db.exec(step.sqlite);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(step.version, Date.now());
    }).immediate();
  }
}

/** The embedded store: one SQLite file in the data folder, created with the folder on first start. */
export class SqliteStore implements CloudStore {
  private readonly db: Db;
  /**
   * Prepared statements by their full SQL text. Values have to be bound, not written into the
   * text, or the map would grow with each new value.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(dataDir: string) {
    // The folder has to exist before the database opens, as SQLite creates the file but not its
    // folder. The mode gives access to the owner alone and applies only to folders created here.
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.db = new Database(path.join(dataDir, 'gemlark.sqlite3'));
    // With a write-ahead log, readers can go on while one connection writes.
    this.db.pragma('journal_mode = WAL');
    // Under WAL, a power cut may lose the latest commits but does not corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // A connection waits up to five seconds for another's lock before failing with SQLITE_BUSY.
    // Set before migrate, so that start-up waits as well.
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db);
  }

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /**
   * A table name cannot be bound as a parameter, so it is spliced in; ListTable limits it to two
   * fixed names.
   */
  private rows(table: ListTable, account: string): RecordRow[] {
    return this.sql(`SELECT id, ord, data FROM ${table} WHERE account_id = ? ORDER BY ord`).all(account) as RecordRow[];
  }

  /**
   * Null means no account row, or a row whose options are null. In both cases `loaded` stays as
   * the caller made it.
   */
  private readState(id: string, loaded?: LoadedState): AccountState | null {
    const row = this.sql('SELECT options, deleted FROM accounts WHERE id = ?').get(id) as
      { options: string | null; deleted: string | null } | undefined;
    if (!row || row.options === null) return null;
    return parseState(this.rows('wishes', id), this.rows('categories', id), row.options, loaded, row.deleted);
  }

  /**
   * Kept rows retain their `ord`, so the result follows stored order, not the order of `next`.
   * With ids 1, 2, 3 at ord 0, 1, 2 and `next` holding 3, 1, 4, row 2 is deleted, 4 is inserted at
   * ord 3, and the records come back as 1, 3, 4.
   */
  private writeList(table: ListTable, account: string, before: RecordRow[], next: StoredRecord[], loaded: LoadedState) {
    const changes = diffRecords(before, next, loaded.records);
    const insert = this.sql(`INSERT INTO ${table} (account_id, id, ord, data) VALUES (?, ?, ?, ?)`);
    const update = this.sql(`UPDATE ${table} SET data = ? WHERE account_id = ? AND id = ?`);
    const remove = this.sql(`DELETE FROM ${table} WHERE account_id = ? AND id = ?`);
    for (const id of changes.deletes) remove.run(account, id);
    for (const row of changes.updates) update.run(row.data, account, row.id);
    for (const row of changes.inserts) insert.run(account, row.id, row.ord, row.data);
    return changes.records;
  }

  async readAccount(id: string): Promise<AccountState | null> {
    return this.readState(id);
  }

  /**
   * `change` runs inside the transaction, so it must be synchronous; if it throws, nothing is
   * written.
   */
  async updateAccount(id: string, change: (current: AccountState | null) => AccountState): Promise<AccountState> {
    // IMMEDIATE takes the write lock first, so read-change-write is atomic across processes too.
    return this.db.transaction(() => this.applyChange(id, change)).immediate();
  }

  /** Runs inside a transaction: reads the account, changes it and writes what changed. */
  private applyChange(id: string, change: (current: AccountState | null) => AccountState): AccountState {
    const loaded: LoadedState = { items: [], tags: [], records: new WeakSet() };
    // `change` must return a new object for a record it alters. One edited in place is still in
    // `loaded.records`, so diffRecords would take it as unchanged and not write the edit.
    const next = change(this.readState(id, loaded));
    // The row is written even when both lists are unchanged, so `updated_at` moves on each call. A
    // state without `deleted` stores null there, clearing what was kept.
    this.sql(
      'INSERT INTO accounts (id, options, updated_at, deleted) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (id) DO UPDATE SET options = excluded.options, updated_at = excluded.updated_at, ' +
        'deleted = excluded.deleted',
    ).run(id, JSON.stringify(next.options), Date.now(), deletedText(next));
    // Built without `deleted`, so a fresh answer has the same members as one from answerOf.
    return {
      items: this.writeList('wishes', id, loaded.items, next.items, loaded),
      tags: this.writeList('categories', id, loaded.tags, next.tags, loaded),
      options: next.options,
    };
  }

  /**
   * Applies a request at most once within `keepMs`: a repeat of the same id gets an answer without
   * `change` being run. The change and the request's record commit together, so neither can exist
   * without the other.
   */
  async updateAccountOnce(
    id: string,
    requestId: string,
    change: (current: AccountState | null) => AccountState,
    keepMs: number,
  ): Promise<AccountState> {
    return this.db
      .transaction(() => {
        // Read after the write lock is taken, so time spent waiting for it does not skew the
        // cut-off. With now 5000 and keepMs 1000, a request from 4000 no longer counts as seen and
        // is deleted below; one from 4001 still counts.
        const now = Date.now();
        const seen = this.sql(
          'SELECT answer FROM sync_requests WHERE account_id = ? AND request_id = ? AND created_at > ?',
        ).get(id, requestId, now - keepMs) as { answer: string | null } | undefined;
        // A null answer marks a known request whose text was dropped, so the current state is sent
        // instead. The `!` relies on the account row still being there with its options.
        if (seen)
          return seen.answer !== null ? (JSON.parse(seen.answer) as AccountState) : answerOf(this.readState(id)!);
        const answer = this.applyChange(id, change);
        this.sql('DELETE FROM sync_requests WHERE created_at <= ?').run(now - keepMs);
        this.sql(
          'INSERT INTO sync_requests (account_id, request_id, created_at, answer) VALUES (?, ?, ?, ?) ' +
            'ON CONFLICT (account_id, request_id) DO UPDATE SET created_at = excluded.created_at, answer = excluded.answer',
        ).run(id, requestId, now, JSON.stringify(answer));
        // Only the account's newest KEPT_ANSWERS requests keep their answer text. Older rows stay
        // with a null answer, so their ids are still recognised; `rowid` settles ties within one
        // millisecond.
        this.sql(
          'UPDATE sync_requests SET answer = NULL WHERE account_id = ? AND answer IS NOT NULL AND request_id NOT IN ' +
            '(SELECT request_id FROM sync_requests WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
        ).run(id, id, KEPT_ANSWERS);
        return answer;
      })
      .immediate();
  }

  /**
   * `newHash` is called only for a token without a link. Lookup and insert share one write lock,
   * so two processes asking for the same token get the same hash.
   */
  async pushHashForToken(token: string, newHash: () => string): Promise<string> {
    const digest = tokenDigest(token);
    return this.db
      .transaction(() => {
        const found = this.sql('SELECT hash FROM push_links WHERE token_digest = ?').get(digest) as
          { hash: string } | undefined;
        if (found) return found.hash;
        const hash = newHash();
        this.sql('INSERT INTO push_links (hash, token_digest, token, created_at) VALUES (?, ?, ?, ?)').run(
          hash,
          digest,
          token,
          Date.now(),
        );
        return hash;
      })
      .immediate();
  }

  async pushTokenForHash(hash: string): Promise<string | null> {
    const row = this.sql('SELECT token FROM push_links WHERE hash = ?').get(hash) as { token: string } | undefined;
    return row?.token ?? null;
  }

  async deletePushToken(token: string): Promise<void> {
    const digest = tokenDigest(token);
    // Starts with a write, so it needs no IMMEDIATE: no earlier read could go stale. The link and
    // the held links go together or not at all.
    this.db.transaction(() => {
      this.sql('DELETE FROM push_links WHERE token_digest = ?').run(digest);
      this.sql('DELETE FROM held_push_links WHERE token_digest = ?').run(digest);
    })();
  }

  async holdPushedLink(token: string, url: string, now: number, bounds: HeldLinkBounds): Promise<boolean> {
    const digest = tokenDigest(token);
    return this.db
      .transaction(() => {
        // Clears expired links of all tokens before counting, so they do not use up the limit.
        // This stays in effect even when the method then returns false, since a normal return
        // commits.
        this.sql('DELETE FROM held_push_links WHERE created_at <= ?').run(now - bounds.maxAgeMs);
        const { waiting } = this.sql('SELECT count(*) AS waiting FROM held_push_links WHERE token_digest = ?').get(
          digest,
        ) as { waiting: number };
        if (waiting >= bounds.maxLinks) return false;
        this.sql('INSERT INTO held_push_links (token_digest, url, created_at) VALUES (?, ?, ?)').run(digest, url, now);
        return true;
      })
      .immediate();
  }

  /**
   * Hands each link out once, oldest first. Reading and deleting under one lock keeps a link that
   * arrives in between from being deleted unread; links past `maxAgeMs` are deleted without being
   * returned.
   */
  async collectPushedLinks(token: string, now: number, maxAgeMs: number): Promise<string[]> {
    const digest = tokenDigest(token);
    return this.db
      .transaction(() => {
        const rows = this.sql(
          'SELECT url FROM held_push_links WHERE token_digest = ? AND created_at > ? ORDER BY id',
        ).all(digest, now - maxAgeMs) as { url: string }[];
        this.sql('DELETE FROM held_push_links WHERE token_digest = ?').run(digest);
        return rows.map((row) => row.url);
      })
      .immediate();
  }

  async saveShare(hash: string, items: string, expiresAt: number | null = null, ownerDigest: string | null = null) {
    const now = Date.now();
    this.db
      .transaction(() => {
        // A null `expires_at` never satisfies the comparison, so shares without an expiry are
        // kept.
        this.sql('DELETE FROM shares WHERE expires_at <= ?').run(now);
        this.sql('INSERT INTO shares (hash, items, created_at, expires_at, owner_digest) VALUES (?, ?, ?, ?, ?)').run(
          hash,
          items,
          now,
          expiresAt,
          ownerDigest,
        );
      })
      .immediate();
  }

  /**
   * Checks the expiry itself, because expired rows remain until the next saveShare.
   */
  async readShare(hash: string): Promise<string | null> {
    const row = this.sql('SELECT items FROM shares WHERE hash = ? AND (expires_at IS NULL OR expires_at > ?)').get(
      hash,
      Date.now(),
    ) as { items: string } | undefined;
    return row?.items ?? null;
  }

  /**
   * Null stands both for an unknown hash and for a share saved without an owner.
   */
  async readShareOwner(hash: string): Promise<string | null> {
    const row = this.sql('SELECT owner_digest FROM shares WHERE hash = ?').get(hash) as
      { owner_digest: string | null } | undefined;
    return row?.owner_digest ?? null;
  }

  async listReservations(listKey: string): Promise<Reservation[]> {
    const rows = this.sql(
      'SELECT wish_key, reserver_digest, name FROM reservations WHERE list_key = ? ORDER BY created_at',
    ).all(listKey) as { wish_key: string; reserver_digest: string; name: string | null }[];
    return rows.map((row) => ({ wishKey: row.wish_key, reserverDigest: row.reserver_digest, name: row.name }));
  }

  async reserve(reservation: Reservation & { listKey: string }, now: number, maxPerList: number) {
    const { listKey, wishKey, reserverDigest, name } = reservation;
    return this.db
      .transaction((): ReserveOutcome => {
        const held = this.sql('SELECT reserver_digest FROM reservations WHERE list_key = ? AND wish_key = ?').get(
          listKey,
          wishKey,
        ) as { reserver_digest: string } | undefined;
        // Comes before the limit check, so repeating one's own reservation succeeds on a full
        // list. With maxPerList 5 and five held, the holder gets 'reserved', another person asking
        // for that wish 'taken', and a request for a sixth wish 'full'.
        if (held) return held.reserver_digest === reserverDigest ? 'reserved' : 'taken';
        const { count } = this.sql('SELECT count(*) AS count FROM reservations WHERE list_key = ?').get(listKey) as {
          count: number;
        };
        if (count >= maxPerList) return 'full';
        this.sql(
          'INSERT INTO reservations (list_key, wish_key, reserver_digest, name, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(listKey, wishKey, reserverDigest, name, now);
        return 'reserved';
      })
      .immediate();
  }

  /**
   * A null digest removes the reservation whoever holds it; otherwise the holder's digest must
   * match. False means no row matched.
   */
  async unreserve(listKey: string, wishKey: string, reserverDigest: string | null): Promise<boolean> {
    const result =
      reserverDigest === null
        ? this.sql('DELETE FROM reservations WHERE list_key = ? AND wish_key = ?').run(listKey, wishKey)
        : this.sql('DELETE FROM reservations WHERE list_key = ? AND wish_key = ? AND reserver_digest = ?').run(
            listKey,
            wishKey,
            reserverDigest,
          );
    return result.changes > 0;
  }

  async readRates(): Promise<StoredRates | null> {
    const row = this.sql("SELECT data FROM rates WHERE name = 'current'").get() as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as StoredRates) : null;
  }

  /**
   * The fixed name 'current' keeps this to one row, which each save overwrites; before the first
   * save readRates answers null.
   */
  async saveRates(rates: StoredRates): Promise<void> {
    this.sql(
      "INSERT INTO rates (name, data, updated_at) VALUES ('current', ?, ?) " +
        'ON CONFLICT (name) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
    ).run(JSON.stringify(rates), Date.now());
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
