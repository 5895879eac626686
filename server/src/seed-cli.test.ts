/*
 * Runs the seed command as a child process twice against one database and checks both its output
 * and the rows it leaves. Each case opens the target itself and hands the child matching settings,
 * so counting goods on the open connection shows that the child wrote where it was told. The order
 * matters: the first run must fill the market, the second must find it filled and say so. The
 * PostgreSQL case joins only when a test URL is configured.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqlite } from './db/sqlite.js';
import type { Database } from './db/queries.js';
import { demoSize } from './seed/seed.js';
import { freshPostgres, testPostgresUrl } from './test-support/backends.js';

const seedFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed-cli.ts');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-seed-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Resolves for a failing exit too, so a bad run shows up as a failed expectation with its code and
 * output. The case's env is spread last and overrides inherited values.
 */
function seed(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', seedFile], {
      env: { ...process.env, DATABASE_URL: '', DATABASE_SCHEMA: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

interface Target {
  env: Record<string, string>;
  /** The market as the server with the same settings opens it; closing it drops a test schema. */
  db: Database;
}

describe('npm run seed', () => {
  it.each<[string, () => Promise<Target>, RegExp]>([
    [
      'the SQLite file of DB_PATH',
      async () => {
        const file = path.join(scratch, 'kelmo.sqlite');
        return { env: { DB_PATH: file }, db: openSqlite(file) };
      },
      /（删除该文件后再运行可重建演示数据）/,
    ],
    ...(testPostgresUrl
      ? [
          [
            'the PostgreSQL schema of DATABASE_SCHEMA',
            async () => {
              // The child gets this connection's schema name, so both work on the same tables.
              const db = await freshPostgres();
              return { env: { DATABASE_URL: testPostgresUrl, DATABASE_SCHEMA: db.schema }, db };
            },
            /^数据库已有商品，未改动：DATABASE_URL（schema t_[0-9a-f]+）（删除其中商城的表后再运行可重建演示数据）\n$/,
          ] as [string, () => Promise<Target>, RegExp],
        ]
      : []),
  ])('fills %s once, and says so', { timeout: 60_000 }, async (_case, open, againSaid) => {
    const target = await open();
    try {
      const first = await seed(target.env);
      expect(first).toMatchObject({ code: 0, out: expect.stringMatching(/^已写入演示数据：/) });
      expect(await target.db.value('SELECT COUNT(*) FROM goods')).toBe(demoSize.goods);
      const again = await seed(target.env);
      expect(again.code).toBe(0);
      expect(again.out).toMatch(againSaid);
    } finally {
      // Runs after a failed expectation as well, so no connection or test schema is left over.
      await target.db.close();
    }
  });
});
