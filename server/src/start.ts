import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './options.js';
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
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: repoRoot,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) throw new Error('客户端构建失败（npx vite build）');
}

buildClientWhenStale();
await main().catch(reportStartFailure);
