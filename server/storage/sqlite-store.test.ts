import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describeCloudStore } from './cloud-store.contract';
import { SqliteStore } from './sqlite-store';

let dir = '';
describeCloudStore('SQLite', {
  async open() {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gemlark-sqlite-'));
    // A folder that does not exist yet: the store creates it on first start.
    return new SqliteStore(path.join(dir, 'data'));
  },
  async reopen() {
    return new SqliteStore(path.join(dir, 'data'));
  },
  async cleanup() {
    fs.rmSync(dir, { recursive: true, force: true });
  },
});
