import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.js';

export type Db = Database.Database;

/** The database file cannot be opened for writing; the message is one line naming DB_PATH. */
export class DatabaseOpenError extends Error {}

function reason(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return '没有写入权限';
  if (code === 'ENOTDIR' || code === 'EEXIST') return '路径中有一段不是文件夹';
  if (code === 'SQLITE_READONLY') return '文件或其所在文件夹只读';
  if (code === 'SQLITE_CANTOPEN') return '无法打开该文件（是否是文件夹，或没有权限？）';
  if (code === 'SQLITE_NOTADB') return '该文件不是 SQLite 数据库';
  return String(message).split('\n')[0]!;
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(dbPath: string): Db {
  let db: Db | undefined;
  try {
    if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    db = new Database(dbPath);
    db.pragma('journal_mode = WAL');
    // Found out now, not at the first order: a read-only file opens, but refuses every write.
    db.exec('BEGIN IMMEDIATE; ROLLBACK');
  } catch (error) {
    db?.close();
    throw new DatabaseOpenError(`无法使用数据库 DB_PATH=${dbPath}：${reason(error)}`);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Room for the hot part of a large catalogue in memory instead of a read call per page.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  db.pragma('temp_store = MEMORY');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  migrations.slice(current).forEach((sql, offset) => {
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${current + offset + 1}`);
    })();
  });
}
