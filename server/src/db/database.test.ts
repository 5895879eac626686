/*
 * Runs the same behavioural checks against each entry of `backends`, so that services can rely on
 * one `Database` contract whichever engine is underneath. Placeholder numbering is tested first as
 * a pure function; the other tests need a live database holding a small `counters` table. Each
 * test opens its own database into a shared `db` variable, which `afterEach` closes. The last
 * group needs a PostgreSQL address and covers which failures make `transaction` run its work
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from './queries.js';
import { numberedPlaceholders } from './queries.js';
import { backends, freshPostgres, testPostgresUrl } from '../test-support/backends.js';

describe('numberedPlaceholders', () => {
  // A `?` inside quotes or a `--` comment is copied and uses up no number: in the second case the
  // first real placeholder is still `$1`.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' , ?", "SELECT '?' , $1"],
    ['SELECT "a?" FROM t WHERE x = ?', 'SELECT "a?" FROM t WHERE x = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
  ])('%j becomes %j', (sql, expected) => {
    expect(numberedPlaceholders(sql)).toBe(expected);
  });
});

describe.each(backends)('the $name backend', (backend) => {
  let db: Database;
  // Every test starts from a single row, id 1 with n = 10; the expected numbers below count from
  // it.
  const open = async () => {
    db = await backend.open();
    await db.exec('CREATE TABLE counters (id integer PRIMARY KEY, n integer NOT NULL CHECK (n >= 0))');
    await db.run('INSERT INTO counters (id, n) VALUES (1, 10)');
    return db;
  };
  // `db` is still undefined if the first open failed, hence the `?.`.
  afterEach(async () => db?.close());

  it('commits what the transaction returns and undoes what a failing one wrote', async () => {
    await open();
    expect(await db.transaction(async (tx) => tx.run('UPDATE counters SET n = 7 WHERE id = 1'))).toBe(1);
    await expect(
      db.transaction(async (tx) => {
        await tx.run('UPDATE counters SET n = 3 WHERE id = 1');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await db.value('SELECT n FROM counters WHERE id = ?', [1])).toBe(7);
  });

  it('keeps a write made outside an open transaction out of that transaction', async () => {
    await open();
    // Deliberately not awaited: the transaction must still be open when the outside write is sent.
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO counters (id, n) VALUES (2, 1)');
      await new Promise((resolve) => setTimeout(resolve, 30));
      throw new Error('refused');
    });
    // Handlers are attached at once, so the rejection is already handled when it comes while the
    // test awaits something else.
    const outcome = failing.then(
      () => 'committed',
      (error: Error) => error.message,
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Sent through `db`, not `tx`, about 5 ms into the 30 ms pause; the rollback must remove row 2
    // and leave row 3.
    await db.run('INSERT INTO counters (id, n) VALUES (3, 1)');
    expect(await outcome).toBe('refused');
    expect(await db.all('SELECT id FROM counters ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('lets exactly as many guarded decrements through as there are units', async () => {
    await open();
    const taken = await Promise.all(
      Array.from({ length: 30 }, () =>
        db.transaction(async (tx) => {
          // The test and the decrement are one statement, so `changed` is 1 when a unit was taken
          // and 0 when none was left: 30 attempts on 10 units give ten 1s.
          const changed = await tx.run('UPDATE counters SET n = n - 1 WHERE id = 1 AND n >= 1');
          await new Promise((resolve) => setTimeout(resolve, 1));
          return changed;
        }),
      ),
    );
    expect(taken.filter((n) => n === 1)).toHaveLength(10);
    expect(await db.value('SELECT n FROM counters WHERE id = 1')).toBe(0);
  });

  it('loses no increment of parallel upserts', async () => {
    await open();
    await Promise.all(
      Array.from({ length: 40 }, () =>
        db.run(
          'INSERT INTO counters (id, n) VALUES (5, 1) ON CONFLICT (id) DO UPDATE SET n = counters.n + excluded.n',
        ),
      ),
    );
    // One upsert inserts n = 1 and the other 39 each add 1.
    expect(await db.value('SELECT n FROM counters WHERE id = 5')).toBe(40);
  });

  it('answers counts as numbers and quoted aliases as written', async () => {
    await open();
    await db.insertMany(
      'counters',
      ['id', 'n'],
      Array.from({ length: 2500 }, (_, index) => [index + 10, index]),
    );
    // The 2500 new rows plus row 1. `toBe` also fails on the text "2501", which is how pg delivers
    // an int8 without the backend's own parser.
    expect(await db.value('SELECT COUNT(*) FROM counters')).toBe(2501);
    expect(await db.value('SELECT SUM(n) FROM counters')).toBe(10 + (2499 * 2500) / 2);
    expect(await db.get('SELECT n AS "unitsLeft" FROM counters WHERE id = ?', [1])).toEqual({
      unitsLeft: 10,
    });
    expect(await db.get('SELECT n FROM counters WHERE id = ?', [-1])).toBeUndefined();
  });
});

describe.skipIf(!testPostgresUrl)('a PostgreSQL transaction that the server refused', () => {
  let db: Database;
  afterEach(async () => db?.close());

  // Raised from inside the transaction the way PostgreSQL raises them itself, code and text.
  const raise = (code: string, message: string) =>
    `DO $$ BEGIN RAISE EXCEPTION USING ERRCODE = '${code}', MESSAGE = '${message}'; END $$`;

  it.each([
    [
      'runs again after a serialization failure',
      '40001',
      'could not serialize access due to concurrent update',
      true,
    ],
    ['runs again after a deadlock', '40P01', 'deadlock detected', true],
    [
      'runs again after the multixact race',
      'XX000',
      'new multixact has more than one updating member: 0 2[1 (nokeyupd), 2 (nokeyupd)]',
      true,
    ],
    ['gives up at once after another internal error', 'XX000', 'could not read block 0', false],
    [
      'gives up at once after a broken constraint',
      '23505',
      'duplicate key value violates unique constraint',
      false,
    ],
  ])('%s', async (_, code, message, runsAgain) => {
    db = await freshPostgres();
    await db.exec('CREATE TABLE counters (id integer PRIMARY KEY, n integer NOT NULL)');
    await db.run('INSERT INTO counters (id, n) VALUES (1, 0)');
    // Kept outside the database, so a rollback does not reset it.
    let attempts = 0;
    const outcome = db.transaction(async (tx) => {
      attempts += 1;
      await tx.run('UPDATE counters SET n = n + 1 WHERE id = 1');
      // Only the first attempt fails, after its update, so a second run can commit.
      if (attempts === 1) await tx.exec(raise(code, message));
      return 'committed';
    });
    if (runsAgain) {
      expect(await outcome).toBe('committed');
      expect(attempts).toBe(2);
      // 1 and not 2, because the first attempt's increment was rolled back before the work ran
      // again.
      expect(await db.value('SELECT n FROM counters WHERE id = 1')).toBe(1);
    } else {
      await expect(outcome).rejects.toMatchObject({ code });
      expect(attempts).toBe(1);
      expect(await db.value('SELECT n FROM counters WHERE id = 1')).toBe(0);
    }
  });
});
