import { join } from 'node:path';
import { openPostgres } from './postgres.ts';
import { openSqlite } from './sqlite.ts';
import type { Migration, Storage } from './types.ts';

export type { Migration, Param, Row, Sql, Storage } from './types.ts';
export { openPostgres } from './postgres.ts';
export { openSqlite } from './sqlite.ts';

/** PostgreSQL when a `postgres://` address is given, else an SQLite file in the data directory. */
export function openStorage(options: { databaseUrl?: string | undefined; dataDir: string }): Storage {
  const url = options.databaseUrl?.trim();
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a postgres:// address');
    return openPostgres(url);
  }
  return openSqlite(join(options.dataDir, 'tallora-server.db'));
}

/**
 * Applies the migrations not applied yet, each in its own transaction. On PostgreSQL an advisory
 * lock makes instances that start together take turns, so each step runs once.
 */
export async function migrate(storage: Storage, migrations: readonly Migration[]): Promise<void> {
  // Even IF NOT EXISTS races between two instances on PostgreSQL: the lock comes first.
  await storage.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.all('SELECT pg_advisory_xact_lock(7261532)');
    await tx.run('CREATE TABLE IF NOT EXISTS schema_migration (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)');
  });
  for (const m of migrations) {
    await storage.transaction(async (tx) => {
      if (tx.dialect === 'postgres') await tx.all('SELECT pg_advisory_xact_lock(7261532)');
      const done = await tx.all('SELECT id FROM schema_migration WHERE id = $1', [m.id]);
      if (done.length > 0) return;
      const text = typeof m.sql === 'string' ? m.sql : m.sql[tx.dialect];
      for (const statement of text
        .split(/;\s*(?:\n|$)/)
        .map((s) => s.trim())
        .filter(Boolean))
        await tx.run(statement);
      await tx.run('INSERT INTO schema_migration (id, applied_at) VALUES ($1, $2)', [m.id, Date.now()]);
    });
  }
}
