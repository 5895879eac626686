import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from './queries.js';
import { numberedPlaceholders } from './queries.js';
import { backends } from '../test-support/backends.js';

describe('numberedPlaceholders', () => {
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
  const open = async () => {
    db = await backend.open();
    await db.exec('CREATE TABLE counters (id integer PRIMARY KEY, n integer NOT NULL CHECK (n >= 0))');
    await db.run('INSERT INTO counters (id, n) VALUES (1, 10)');
    return db;
  };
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
    const failing = db.transaction(async (tx) => {
      await tx.run('INSERT INTO counters (id, n) VALUES (2, 1)');
      await new Promise((resolve) => setTimeout(resolve, 30));
      throw new Error('refused');
    });
    const outcome = failing.then(
      () => 'committed',
      (error: Error) => error.message,
    );
    await new Promise((resolve) => setTimeout(resolve, 5));
    await db.run('INSERT INTO counters (id, n) VALUES (3, 1)');
    expect(await outcome).toBe('refused');
    expect(await db.all('SELECT id FROM counters ORDER BY id')).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('lets exactly as many guarded decrements through as there are units', async () => {
    await open();
    const taken = await Promise.all(
      Array.from({ length: 30 }, () =>
        db.transaction(async (tx) => {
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
    expect(await db.value('SELECT n FROM counters WHERE id = 5')).toBe(40);
  });

  it('answers counts as numbers and quoted aliases as written', async () => {
    await open();
    await db.insertMany(
      'counters',
      ['id', 'n'],
      Array.from({ length: 2500 }, (_, index) => [index + 10, index]),
    );
    expect(await db.value('SELECT COUNT(*) FROM counters')).toBe(2501);
    expect(await db.value('SELECT SUM(n) FROM counters')).toBe(10 + (2499 * 2500) / 2);
    expect(await db.get('SELECT n AS "unitsLeft" FROM counters WHERE id = ?', [1])).toEqual({
      unitsLeft: 10,
    });
    expect(await db.get('SELECT n FROM counters WHERE id = ?', [-1])).toBeUndefined();
  });
});
