import { describe, expect, it } from 'vitest';
import { migrations } from './migrations.js';
import { postgresMigrations } from './migrations.postgres.js';
import { migrate } from './migrate.js';
import { openSqlite } from './sqlite.js';
import type { Database } from './queries.js';
import { freshPostgres, testPostgresUrl } from '../test-support/backends.js';

type Columns = Record<string, string[]>;

async function sqliteColumns(): Promise<Columns> {
  const db = openSqlite(':memory:');
  await migrate(db);
  // Tables that SQLite's own modules keep for a virtual table (FTS5, R*Tree) are left out.
  const tables = await db.all<{ name: string }>(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY name",
  );
  const shadow = new Set(
    (
      await db.all<{ name: string }>(
        "SELECT s.name FROM sqlite_schema s JOIN sqlite_schema v ON v.sql LIKE 'CREATE VIRTUAL%' AND s.name LIKE v.name || '_%' AND s.type = 'table'",
      )
    ).map((row) => row.name),
  );
  const result: Columns = {};
  for (const { name } of tables.filter((table) => !shadow.has(table.name))) {
    const columns = await db.all<{ name: string; notnull: number; pk: number }>(
      `SELECT name, "notnull", pk FROM pragma_table_info('${name}') ORDER BY name`,
    );
    result[name] = columns.map((column) => `${column.name}${column.notnull || column.pk ? ' not null' : ''}`);
  }
  await db.close();
  return result;
}

async function postgresColumns(db: Database & { schema: string }): Promise<Columns> {
  const rows = await db.all<{ table_name: string; column_name: string; is_nullable: string }>(
    `SELECT table_name, column_name, is_nullable FROM information_schema.columns
     WHERE table_schema = ? AND table_name <> 'schema_version' ORDER BY table_name, column_name`,
    [db.schema],
  );
  const result: Columns = {};
  for (const row of rows) {
    (result[row.table_name] ??= []).push(`${row.column_name}${row.is_nullable === 'NO' ? ' not null' : ''}`);
  }
  return result;
}

describe('the two sets of migrations', () => {
  it('have the same numbered steps', () => {
    expect(postgresMigrations).toHaveLength(migrations.length);
  });

  it.skipIf(!testPostgresUrl)('make the same tables with the same columns on both databases', async () => {
    const db = await freshPostgres();
    try {
      await migrate(db);
      const sqlite = await sqliteColumns();
      expect(Object.keys(sqlite)).toContain('order_lines');
      expect(await postgresColumns(db)).toEqual(sqlite);
    } finally {
      await db.close();
    }
  });

  it.skipIf(!testPostgresUrl)('step once when two processes start together on one database', async () => {
    const first = await freshPostgres();
    const { openPostgres } = await import('./postgres.js');
    const second = openPostgres(testPostgresUrl, { schema: first.schema });
    try {
      await Promise.all([migrate(first), migrate(second)]);
      expect(await first.value('SELECT COUNT(*) FROM schema_version')).toBe(postgresMigrations.length);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
