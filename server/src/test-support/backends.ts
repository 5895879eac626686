import { randomBytes } from 'node:crypto';
import type { Database, Param, Queries } from '../db/queries.js';
import { openSqlite } from '../db/sqlite.js';
import { openPostgres } from '../db/postgres.js';

/** Set (by .ci/run, through server/scripts/with-postgres.sh) to run the server's tests on PostgreSQL too. */
export const testPostgresUrl = process.env.TEST_DATABASE_URL ?? '';

/** A schema of its own on the test cluster, dropped again by `close`. */
export async function freshPostgres(poolSize = 10): Promise<Database & { schema: string }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(testPostgresUrl, { poolSize: 1 });
  await admin.exec(`CREATE SCHEMA ${schema}`);
  const db = openPostgres(testPostgresUrl, { schema, poolSize });
  return {
    ...db,
    schema,
    close: async () => {
      await db.close();
      await admin.exec(`DROP SCHEMA ${schema} CASCADE`);
      await admin.close();
    },
  };
}

export interface Backend {
  name: 'sqlite' | 'postgres';
  /** An empty database, not yet migrated. */
  open(): Promise<Database>;
}

/** SQLite always; PostgreSQL when the test cluster is there. */
export const backends: Backend[] = [
  { name: 'sqlite', open: async () => openSqlite(':memory:') },
  ...(testPostgresUrl ? [{ name: 'postgres' as const, open: () => freshPostgres() }] : []),
];

/** The backend that the server tests run on: PostgreSQL when TEST_DATABASE_URL is set. */
export const serverBackend: Backend = backends.at(-1)!;

/** The first column of every row. */
export async function column<T>(db: Queries, sql: string, params: Param[] = []): Promise<T[]> {
  return (await db.all<Record<string, T>>(sql, params)).map((row) => Object.values(row)[0]!);
}
