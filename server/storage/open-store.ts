import type { CloudStore } from './cloud-store';
import { PostgresStore } from './postgres-store';
import { SqliteStore } from './sqlite-store';

/** PostgreSQL when a database address is set (several instances can share it), else SQLite in the data folder. */
export async function openStore(settings: { dataDir: string; databaseUrl?: string }): Promise<CloudStore> {
  if (settings.databaseUrl) return PostgresStore.open(settings.databaseUrl);
  return new SqliteStore(settings.dataDir);
}
