import type { Database } from './queries.js';
import { openSqlite } from './sqlite.js';
import { openPostgres, type PostgresOptions } from './postgres.js';
import { migrate } from './migrate.js';
import { DatabaseOpenError, shownDatabaseUrl } from './database.js';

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
    if (db.dialect === 'postgres' && settings.postgres?.schema)
      await requireSchema(db, settings.postgres.schema);
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    if (db.dialect === 'postgres' && cannotConnect(error))
      throw new DatabaseOpenError(
        `无法连接数据库 ${shownDatabaseUrl(settings.databaseUrl)}：${String((error as Error).message).split('\n')[0]}`,
      );
    throw error;
  }
  return db;
}

/** Without its schema the search path ends at `public`, and every table would be made there. */
async function requireSchema(db: Database, schema: string): Promise<void> {
  if ((await db.value('SELECT 1 FROM pg_namespace WHERE nspname = ?', [schema])) === undefined)
    throw new DatabaseOpenError(
      `DATABASE_SCHEMA=${schema} 无效：数据库中没有这个 schema，请先建好它（CREATE SCHEMA ${schema}）或留空`,
    );
}

/**
 * The server was not reached or let nobody in: a network error of Node (ECONNREFUSED, ENOTFOUND, EAI_AGAIN…),
 * or PostgreSQL's classes 08 (connection), 28 (authorization) and 3D (no such database).
 */
function cannotConnect(error: unknown): boolean {
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && (/^E[A-Z_]+$/.test(code) || /^(08|28|3D)/.test(code));
}
