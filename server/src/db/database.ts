/** The database cannot be opened for writing; the message is one line naming the setting. */
export class DatabaseOpenError extends Error {}

/** Why SQLite could not open or write the file, in one short line. */
export function sqliteOpenReason(error: unknown): string {
  const { code, message } = error as NodeJS.ErrnoException;
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return '没有写入权限';
  if (code === 'ENOTDIR' || code === 'EEXIST') return '路径中有一段不是文件夹';
  if (code === 'SQLITE_READONLY') return '文件或其所在文件夹只读';
  if (code === 'SQLITE_CANTOPEN') return '无法打开该文件（是否是文件夹，或没有权限？）';
  if (code === 'SQLITE_NOTADB') return '该文件不是 SQLite 数据库';
  return String(message).split('\n')[0]!;
}

/** A database address fit for a log line: the password left out. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    // Without "//" the parser finds no host, and the user and password stay in the path.
    if (parsed.host === '') return `${parsed.protocol}…`;
    return parsed.toString();
  } catch {
    return 'DATABASE_URL';
  }
}
