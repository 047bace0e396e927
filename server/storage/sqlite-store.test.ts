/*
 * Runs the checks of describeCloudStore on a SqliteStore over a real temporary folder, then opens
 * a data file built by hand at schema version 3. The hooks share `dir`: open sets it, and reopen
 * and cleanup depend on that, so open has to run first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { describeCloudStore } from './cloud-store.contract';
import { MIGRATIONS } from './migrations';
import { SqliteStore } from './sqlite-store';

let dir = '';
describeCloudStore('SQLite', {
  async open() {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-sqlite-'));
    // A folder that does not exist yet: the store creates it on first start.
    return new SqliteStore(path.join(dir, 'data'));
  },
  // Makes no new folder, so the second store reads what the first one left on disk.
  async reopen() {
    return new SqliteStore(path.join(dir, 'data'));
  },
  async cleanup() {
    fs.rmSync(dir, { recursive: true, force: true });
  },
});

describe('opening a data file of an earlier version', () => {
  it('adds reservations and leaves the shares it holds as they were', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-sqlite-old-'));
    try {
      // The data file as the version before reservations left it.
      const db = new Database(path.join(folder, 'gemlark.sqlite3'));
      db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
      // Recording each applied version matters: the store skips recorded steps on opening and runs
      // just those above 3.
      for (const step of MIGRATIONS.filter((m) => m.version <= 3)) {
        db.exec(step.sqlite);
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(step.version, 1);
      }
      // No owner is given here, hence the null expected from readShareOwner; the null expiry keeps
      // the share readable at any later time.
      db.prepare('INSERT INTO shares (hash, items, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        'old-share-hash',
        '[{"title":"Kept"}]',
        1,
        null,
      );
      db.close();

      const store = new SqliteStore(folder);
      expect(await store.readShare('old-share-hash')).toBe('[{"title":"Kept"}]');
      expect(await store.readShareOwner('old-share-hash')).toBeNull();
      // Succeeds only if opening the store added the reservations table.
      expect(await store.reserve({ listKey: 'share:old', wishKey: 'w', reserverDigest: 'r', name: null }, 1, 5)).toBe(
        'reserved',
      );
      await store.close();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
