import type { Database, Queries } from './queries.js';
import { migrations } from './migrations.js';
import { postgresMigrations } from './migrations.postgres.js';

// Any fixed number: migrations of every process (and every schema) on one PostgreSQL server take turns.
const migrationLock = 727_001;

/** On PostgreSQL, waits until no other process migrates or seeds this database; SQLite's transactions already do. */
export async function takeSchemaLock(tx: Queries): Promise<void> {
  if (tx.dialect === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(?)', [migrationLock]);
}

/**
 * Brings the schema up to date: each numbered step runs once, in order, in its own transaction.
 * The version is read again inside the transaction, so processes starting together step once.
 * `upTo` stops after that step (tests make a database as an older server left it).
 */
export async function migrate(db: Database, upTo?: number): Promise<void> {
  const all = db.dialect === 'postgres' ? postgresMigrations : migrations;
  const steps = all.slice(0, upTo ?? all.length);
  if (db.dialect === 'postgres') {
    await db.transaction(async (tx) => {
      await takeSchemaLock(tx);
      await tx.run('CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public');
      await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    });
  }
  for (let step = 0; step < steps.length; step += 1) {
    await db.transaction(async (tx) => {
      await takeSchemaLock(tx);
      const current =
        tx.dialect === 'postgres'
          ? ((await tx.value<number>('SELECT MAX(version) FROM schema_version')) ?? 0)
          : ((await tx.value<number>('PRAGMA user_version')) ?? 0);
      if (current > step) return;
      await tx.exec(steps[step]!);
      if (tx.dialect === 'postgres')
        await tx.run('INSERT INTO schema_version (version) VALUES (?)', [step + 1]);
      else await tx.exec(`PRAGMA user_version = ${step + 1}`);
    });
  }
}
