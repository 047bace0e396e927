import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, it } from 'vitest';
import { describeCloudStore } from './cloud-store.contract';
import { PostgresStore } from './postgres-store';

const url = process.env['GEMLARK_TEST_DATABASE_URL'];

/** Whether a PostgreSQL server answers at the test address (bounded wait). */
async function reachable(connectionString: string | undefined): Promise<string | null> {
  if (!connectionString) return 'GEMLARK_TEST_DATABASE_URL is not set';
  const client = new pg.Client({ connectionString, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return null;
  } catch (error) {
    return `no PostgreSQL server answers at GEMLARK_TEST_DATABASE_URL (${error instanceof Error ? error.message : error})`;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** The test URL with its own fresh schema, so runs never see each other's tables. */
export async function freshSchemaUrl(connectionString: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = 'gemlark_test_' + randomBytes(6).toString('hex');
  const admin = new pg.Client({ connectionString });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const withSchema = new URL(connectionString);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: withSchema.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

const skipReason = await reachable(url);
if (skipReason) {
  console.log(`PostgreSQL store tests skipped: ${skipReason}`);
  describe.skip(`PostgreSQL store (${skipReason})`, () => it('needs a server'));
} else {
  let current: { url: string; drop: () => Promise<void> } | null = null;
  describeCloudStore('PostgreSQL', {
    async open() {
      current = await freshSchemaUrl(url!);
      return PostgresStore.open(current.url);
    },
    async reopen() {
      return PostgresStore.open(current!.url);
    },
    async cleanup() {
      await current?.drop();
      current = null;
    },
  });
}
