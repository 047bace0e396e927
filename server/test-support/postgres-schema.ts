import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Null when a PostgreSQL server answers at the address (bounded wait), else why not. */
export async function postgresUnreachable(connectionString: string | undefined): Promise<string | null> {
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

/** The address with its own fresh schema, so runs never see each other's tables. */
export async function freshSchemaUrl(connectionString: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = 'gemlark_test_' + randomBytes(6).toString('hex');
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const withSchema = new URL(connectionString);
  withSchema.searchParams.set('options', `-c search_path=${schema}`);
  return { url: withSchema.toString(), drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}
