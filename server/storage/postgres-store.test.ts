/*
 * Runs the shared CloudStore contract against PostgresStore in a schema made for the test, or
 * skips it when no server can be reached.
 */
import { describe } from 'vitest';
import { freshSchemaUrl, postgresUnreachable } from '../test-support/postgres-schema';
import { describeCloudStore } from './cloud-store.contract';
import { PostgresStore } from './postgres-store';

const url = process.env['GEMLARK_TEST_DATABASE_URL'];
const skipReason = await postgresUnreachable(url);
if (skipReason) console.log(`PostgreSQL store tests skipped: ${skipReason}`);

describe.skipIf(skipReason !== null)('with a PostgreSQL server', () => {
  let current: { url: string; drop: () => Promise<void> } | null = null;
  describeCloudStore('PostgreSQL', {
    async open() {
      current = await freshSchemaUrl(url!);
      return PostgresStore.open(current.url);
    },
    // Uses the schema of the last open, so recorded migrations are skipped and earlier data must
    // still be readable.
    async reopen() {
      return PostgresStore.open(current!.url);
    },
    async cleanup() {
      await current?.drop();
      current = null;
    },
  });
});
