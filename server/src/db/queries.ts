/** A value bound to a `?` in a statement. */
export type Param = string | number | null;

export type Dialect = 'sqlite' | 'postgres';

/**
 * What the services ask of a database, the same on SQLite and PostgreSQL. Statements are written
 * with `?` placeholders; each backend prepares a statement once and keeps it for the life of the
 * connection. Aliases that are not lower case are quoted (`AS "userId"`): PostgreSQL folds the rest.
 */
export interface Queries {
  readonly dialect: Dialect;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Rows as arrays of their cells, in the order of the selected columns. */
  cells<T extends unknown[]>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** The first column of the first row. */
  value<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a changing statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Writes many rows into one table, in as few round trips as the backend allows. */
  insertMany(table: string, columns: readonly string[], rows: ReadonlyArray<readonly Param[]>): Promise<void>;
  /** Runs a script of several statements without parameters. */
  exec(script: string): Promise<void>;
}

export interface Database extends Queries {
  /**
   * Runs `work` in one transaction, committed when `work` resolves and rolled back when it throws.
   * On SQLite it holds the file's write lock from its start. On PostgreSQL a deadlock or
   * serialisation failure runs `work` again, so it must do nothing outside the database that
   * cannot be repeated.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * Changes whenever a table that catalogue replies are built from (goods, their title pieces,
   * shops, categories) was changed, by this process or another; carts, sessions, codes and orders'
   * own rows leave it as it is. Only where it is cheap to read per request (SQLite); otherwise undefined.
   */
  catalogueStamp?: () => Promise<string>;
}

/** `?` placeholders outside quoted text and comments, numbered `$1`, `$2`, … for PostgreSQL. */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let index = 0; index < sql.length; index += 1) {
    const char = sql[index]!;
    if (char === "'" || char === '"') {
      const end = sql.indexOf(char, index + 1);
      const stop = end === -1 ? sql.length : end + 1;
      out += sql.slice(index, stop);
      index = stop - 1;
    } else if (char === '-' && sql[index + 1] === '-') {
      const end = sql.indexOf('\n', index);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(index, stop);
      index = stop - 1;
    } else if (char === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += char;
    }
  }
  return out;
}

/** Rows per INSERT so that no statement binds more than `maxParams` values. */
export function rowsPerInsert(columns: number, maxParams: number): number {
  return Math.max(1, Math.floor(maxParams / Math.max(1, columns)));
}
