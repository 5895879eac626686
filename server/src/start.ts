import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { openMarketDatabase } from './db/open.js';
import { isMarketEmpty } from './seed/seed.js';
import { optionsFromEnv, repoRoot } from './options.js';
import { main, reportStartFailure } from './main.js';

/** Newest change time under the given paths (files and folders, recursively). */
function newestChange(paths: string[]): number {
  let newest = 0;
  const visit = (entry: string): void => {
    const stat = fs.statSync(entry, { throwIfNoEntry: false });
    if (!stat) return;
    newest = Math.max(newest, stat.mtimeMs);
    if (stat.isDirectory()) for (const child of fs.readdirSync(entry)) visit(path.join(entry, child));
  };
  paths.forEach(visit);
  return newest;
}

/** `npm start`: builds the client when its build is missing or older than its sources, then serves. */
function buildClientWhenStale(): void {
  const built = fs.statSync(path.join(repoRoot, 'dist', 'index.html'), { throwIfNoEntry: false });
  const sources = ['src', 'static', 'index.html', 'vite.config.ts'].map((entry) =>
    path.join(repoRoot, entry),
  );
  if (built && built.mtimeMs >= newestChange(sources)) return;
  console.log(built ? '客户端源码有改动，正在重新构建…' : '正在构建客户端…');
  const started = Date.now();
  // Only warnings and errors: the file table of a full build would bury the address below.
  const result = spawnSync('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) throw new Error('客户端构建失败（npx --no-install vite build）');
  console.log(`客户端已构建（${((Date.now() - started) / 1000).toFixed(1)} 秒）`);
}

/** Whether the server is about to fill the database with the demo market, asked before it starts. */
async function demoDataWillBeSeeded(): Promise<boolean> {
  const options = optionsFromEnv();
  if (!options.seed) return false;
  if (!options.databaseUrl && options.dbPath === ':memory:') return true;
  const db = await openMarketDatabase({
    databaseUrl: options.databaseUrl,
    dbPath: options.dbPath,
    postgres: { poolSize: 1, schema: options.databaseSchema },
  });
  try {
    return await isMarketEmpty(db);
  } finally {
    await db.close();
  }
}

buildClientWhenStale();
const seeding = await demoDataWillBeSeeded().catch(reportStartFailure);
await main().catch(reportStartFailure);
console.log(
  seeding
    ? '演示数据：首次运行，刚刚写入演示商店和商品'
    : optionsFromEnv().seed
      ? '演示数据：沿用数据库里已有的数据（删除数据库文件后再启动即重新写入）'
      : '演示数据：未写入（SEED=0）',
);
