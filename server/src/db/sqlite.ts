import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Statement } from 'better-sqlite3';
import type { Database, Param, Queries } from './queries.js';
import { identifier } from './identifier.js';
import { DatabaseOpenError, sqliteOpenReason } from './database.js';

/**
 * The SQLite backend: one better-sqlite3 connection, whose calls finish before they return.
 * A transaction may await between its statements, so while one is open every other statement of
 * this process waits for it; transactions run one after another. Two processes on one file meet
 * at the file's write lock (BEGIN IMMEDIATE, with a busy timeout), so all they share must live in
 * the database.
 */
// Versions of the tables catalogue replies are built from, raised by triggers on every change.
const catalogueVersionsSql = `SELECT SUM(version) FROM table_versions WHERE name IN
  ('goods', 'goods_title_grams', 'shops', 'subcategories', 'top_categories')`;

export function openSqlite(dbPath: string): Database & { raw: BetterSqlite3.Database } {
  let opened: BetterSqlite3.Database | undefined;
  try {
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    opened = new BetterSqlite3(dbPath);
    opened.pragma('journal_mode = WAL');
    // Found out now, not at the first order: a read-only file opens, but refuses every write.
    opened.exec('BEGIN IMMEDIATE; ROLLBACK');
  } catch (error) {
    opened?.close();
    throw new DatabaseOpenError(`无法使用数据库 DB_PATH=${dbPath}：${sqliteOpenReason(error)}`);
  }
  const db = opened;
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Room for the hot part of a large catalogue in memory instead of a read call per page.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  db.pragma('temp_store = MEMORY');

  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const direct: Queries = {
    dialect: 'sqlite',
    all: async <T>(sql: string, params: readonly Param[] = []) => prepared(sql).all(...params) as T[],
    get: async <T>(sql: string, params: readonly Param[] = []) => {
      const statement = prepared(sql);
      if (statement.reader) return statement.get(...params) as T | undefined;
      statement.run(...params);
      return undefined;
    },
    cells: async <T extends unknown[]>(sql: string, params: readonly Param[] = []) => {
      const statement = prepared(sql).raw(true);
      try {
        return statement.all(...params) as T[];
      } finally {
        statement.raw(false);
      }
    },
    value: async <T>(sql: string, params: readonly Param[] = []) => {
      const row = prepared(sql)
        .raw(true)
        .get(...params) as unknown[] | undefined;
      prepared(sql).raw(false);
      return row?.[0] as T | undefined;
    },
    run: async (sql: string, params: readonly Param[] = []) => prepared(sql).run(...params).changes,
    insertMany: async (table, columns, rows) => {
      const statement = prepared(
        `INSERT INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      for (const row of rows) statement.run(...row);
    },
    exec: async (script) => {
      db.exec(script);
    },
  };

  // The transaction now running, if any; statements outside it wait until it has ended.
  let open: Promise<void> | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const outside = async (): Promise<void> => {
    while (open !== null) await open;
  };
  const waiting =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      if (open !== null) await outside();
      return call(...args);
    };

  const outer: Queries = {
    dialect: 'sqlite',
    all: waiting(direct.all) as Queries['all'],
    get: waiting(direct.get) as Queries['get'],
    value: waiting(direct.value) as Queries['value'],
    cells: waiting(direct.cells) as Queries['cells'],
    run: waiting(direct.run),
    insertMany: waiting(direct.insertMany),
    exec: waiting(direct.exec),
  };

  function transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const turn = queue.then(async () => {
      let finish = (): void => undefined;
      open = new Promise<void>((resolve) => (finish = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        const result = await work(direct);
        db.exec('COMMIT');
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      } finally {
        open = null;
        finish();
      }
    });
    queue = turn.catch(() => undefined);
    return turn;
  }

  // This connection's writes (trigger writes and rolled-back ones count too) and other connections'
  // commits: while neither moves, the catalogue versions cannot have moved either.
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const othersCommits = db.prepare('PRAGMA data_version').pluck();
  let seen = '';
  let catalogue = '';
  // Read outside any transaction of this connection, so an uncommitted (maybe rolled back) raise is never seen.
  const catalogueStamp = waiting(async () => {
    const now = `${ownChanges.get() as number} ${othersCommits.get() as number}`;
    if (now !== seen) {
      catalogue = String(await direct.value<number>(catalogueVersionsSql));
      seen = now;
    }
    return catalogue;
  });

  return {
    ...outer,
    raw: db,
    catalogueStamp,
    transaction,
    close: async () => {
      await queue;
      db.close();
    },
  };
}
