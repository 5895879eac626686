import type { Database } from './queries.js';
import { openSqlite } from './sqlite.js';
import { openPostgres, type PostgresOptions } from './postgres.js';
import { migrate } from './migrate.js';

export interface DatabaseSettings {
  /** postgres://… selects PostgreSQL; empty means the SQLite file at `dbPath`. */
  databaseUrl: string;
  dbPath: string;
  postgres?: PostgresOptions;
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

/** Opens the configured database and brings its schema up to date. */
export async function openMarketDatabase(settings: DatabaseSettings): Promise<Database> {
  const db = isPostgresUrl(settings.databaseUrl)
    ? openPostgres(settings.databaseUrl, settings.postgres)
    : openSqlite(settings.dbPath);
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}
