import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPostgresUrl } from './test-support/backends.js';

const mainFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-start-'));
let busy: net.Server;
let busyPort: number;

beforeAll(async () => {
  busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as net.AddressInfo).port;
  fs.writeFileSync(path.join(scratch, 'not-a-database.sqlite'), 'just some text, no database'.repeat(200));
});
afterAll(() => {
  busy.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
      env: { ...process.env, DB_PATH: ':memory:', SEED: '0', LOG: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill(), 15_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('a server that cannot start says why in one line', () => {
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['PORT that is no number', () => ({ PORT: 'abc' }), /^PORT=abc /],
    ['PORT out of range', () => ({ PORT: '70000' }), /^PORT=70000 /],
    ['a port in use', () => ({ PORT: String(busyPort) }), /^端口 \d+ 已被占用（PORT=\d+）：/],
    [
      'a database path under a file',
      () => ({ DB_PATH: path.join(scratch, 'not-a-database.sqlite', 'kelmo.sqlite') }),
      /^无法使用数据库 DB_PATH=.*：路径中有一段不是文件夹$/,
    ],
    ['a database path that is a folder', () => ({ DB_PATH: scratch }), /^无法使用数据库 DB_PATH=/],
    [
      'a file that is no database',
      () => ({ DB_PATH: path.join(scratch, 'not-a-database.sqlite') }),
      /^无法使用数据库 DB_PATH=.*：该文件不是 SQLite 数据库$/,
    ],
    ['TRUST_PROXY it cannot read', () => ({ TRUST_PROXY: 'yes', PORT: '0' }), /^TRUST_PROXY=yes /],
    [
      'DATABASE_URL that names no PostgreSQL',
      () => ({ DATABASE_URL: 'mysql://shop:s3cret@db.internal/kelmo', PORT: '0' }),
      /^DATABASE_URL=mysql:\/\/shop:\*\*\*@db\.internal\/kelmo 无效：/,
    ],
    [
      'a PostgreSQL it cannot reach',
      () => ({ DATABASE_URL: 'postgres://shop:s3cret@127.0.0.1:1/kelmo', PORT: '0' }),
      /^无法连接数据库 postgres:\/\/shop:\*\*\*@127\.0\.0\.1:1\/kelmo：/,
    ],
    [
      'DATABASE_URL written without "//"',
      () => ({ DATABASE_URL: 'postgres:/shop:s3cret@db.internal/kelmo', PORT: '0' }),
      /^DATABASE_URL=postgres:… 无效：/,
    ],
    ...(testPostgresUrl
      ? [
          [
            'DATABASE_SCHEMA naming no schema of the database',
            () => ({ DATABASE_URL: testPostgresUrl, DATABASE_SCHEMA: 'kelmo_nowhere', PORT: '0' }),
            /^DATABASE_SCHEMA=kelmo_nowhere 无效：数据库中没有这个 schema/,
          ] as [string, () => Record<string, string>, RegExp],
        ]
      : []),
    [
      'DATABASE_SCHEMA that is no plain name',
      () => ({
        DATABASE_URL: 'postgres://shop:s3cret@127.0.0.1:1/kelmo',
        DATABASE_SCHEMA: 'Shop',
        PORT: '0',
      }),
      /^DATABASE_SCHEMA=Shop 无效：/,
    ],
    [
      'a switch it cannot read',
      () => ({ CROSS_SITE_COOKIES: 'yes', PORT: '0' }),
      /^CROSS_SITE_COOKIES=yes 无效：/,
    ],
    [
      'a number it cannot read',
      () => ({ SESSION_TTL_HOURS: '7d', PORT: '0' }),
      /^SESSION_TTL_HOURS=7d 无效：/,
    ],
  ])('%s', { timeout: 30_000 }, async (_case, env, message) => {
    const { code, stderr } = await start(env());
    const lines = stderr.split('\n').filter((line) => line.trim() !== '');
    expect(code).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(message);
    expect(stderr).not.toContain('s3cret');
  });
});

describe('a server told to stop', () => {
  it(
    'stops within the request time limit while a client holds half a request',
    { timeout: 30_000 },
    async () => {
      const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
        env: {
          ...process.env,
          DB_PATH: ':memory:',
          SEED: '0',
          LOG: '0',
          HOST: '127.0.0.1',
          PORT: '0',
          REQUEST_TIMEOUT_SECONDS: '1',
          IDLE_TIMEOUT_SECONDS: '20',
        },
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      const port = await new Promise<number>((resolve) => {
        let stdout = '';
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(stdout);
          if (found) resolve(Number(found[1]));
        });
      });
      const stalled = net.connect(port, '127.0.0.1');
      await new Promise((resolve) => stalled.once('connect', resolve));
      stalled.write('GET /index.php/index/shopping HTTP/1.1\r\nHost: shop\r\n');
      stalled.on('error', () => undefined);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const asked = Date.now();
      child.kill('SIGTERM');
      const code = await Promise.race([
        exited,
        new Promise<'still running'>((r) => setTimeout(() => r('still running'), 8_000)),
      ]);
      if (code === 'still running') child.kill('SIGKILL');
      stalled.destroy();
      expect(code).toBe(0);
      expect(Date.now() - asked).toBeLessThan(5_000);
    },
  );
});
