import pg from 'pg';
import type { Database, Param, Queries } from './queries.js';
import { numberedPlaceholders, rowsPerInsert } from './queries.js';
import { identifier } from './identifier.js';

export interface PostgresOptions {
  /** Connections this process keeps open. */
  poolSize?: number;
  /** Tables are made and looked up in this schema first (tests give each server its own). */
  schema?: string;
}

// Counts and sums come back as int8 or numeric, which pg hands over as text; all of ours fit a double.
const bigNumberTypes = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    bigNumberTypes.has(oid) && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Failures after which running the whole transaction again can succeed. */
const retryCodes = new Set(['40001', '40P01']);
/**
 * An internal error PostgreSQL 15 raises now and then when several transactions update a row that
 * others share-lock through a foreign key at the same moment. Nothing was written, and the same
 * transaction run again succeeds.
 */
const multixactRace = /^new multixact has more than one updating member/;
const maxAttempts = 5;

function worthRetrying(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return false;
  return (
    retryCodes.has(code) || (code === 'XX000' && typeof message === 'string' && multixactRace.test(message))
  );
}

/**
 * The PostgreSQL backend: a pool of connections. A statement is prepared once per connection
 * under a name kept with its text, so the text is parsed once however often it runs.
 */
export function openPostgres(url: string, options: PostgresOptions = {}): Database {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    options: options.schema ? `-c search_path=${identifier(options.schema)},public` : undefined,
  });
  // An idle connection the server ended must not take the process down; the pool replaces it.
  pool.on('error', () => undefined);

  const names = new Map<string, { name: string; text: string }>();
  const named = (sql: string) => {
    let entry = names.get(sql);
    if (!entry) {
      entry = { name: `k${names.size + 1}`, text: numberedPlaceholders(sql) };
      names.set(sql, entry);
    }
    return entry;
  };

  const queriesOn = (client: pg.Pool | pg.PoolClient): Queries => {
    const query = (sql: string, params: readonly Param[], rowMode?: 'array') =>
      client.query({ ...named(sql), values: params as Param[], ...(rowMode ? { rowMode } : {}) });
    return {
      dialect: 'postgres',
      all: async <T>(sql: string, params: readonly Param[] = []) => (await query(sql, params)).rows as T[],
      get: async <T>(sql: string, params: readonly Param[] = []) =>
        (await query(sql, params)).rows[0] as T | undefined,
      cells: async <T extends unknown[]>(sql: string, params: readonly Param[] = []) =>
        (await query(sql, params, 'array')).rows as T[],
      value: async <T>(sql: string, params: readonly Param[] = []) =>
        ((await query(sql, params, 'array')).rows[0] as unknown[] | undefined)?.[0] as T | undefined,
      run: async (sql: string, params: readonly Param[] = []) => (await query(sql, params)).rowCount ?? 0,
      insertMany: async (table, columns, rows) => {
        const per = rowsPerInsert(columns.length, 60_000);
        const head = `INSERT INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES `;
        for (let start = 0; start < rows.length; start += per) {
          const chunk = rows.slice(start, start + per);
          const values = chunk.flat();
          const tuples = chunk.map(
            (_, row) =>
              `(${columns.map((__, column) => `$${row * columns.length + column + 1}`).join(', ')})`,
          );
          await client.query(head + tuples.join(', '), values);
        }
      },
      exec: async (script) => {
        await client.query(script);
      },
    };
  };

  async function transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(queriesOn(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        if (attempt >= maxAttempts || !worthRetrying(error)) throw error;
      } finally {
        client.release();
      }
    }
  }

  return {
    ...queriesOn(pool),
    transaction,
    close: () => pool.end(),
  };
}
