// The SQL port over one sqlite-wasm connection. Shared by the in-memory host (Node) and the
// database worker (browser); everything here runs synchronously on the connection's thread.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from '../../core/ports';

function toValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  if (typeof v === 'bigint') return Number(v);
  // Blobs are never written by the app; read them as text so nothing downstream sees bytes.
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return String(v);
}

export function runSync(db: Database, sql: string, params: readonly SqlValue[] = []): void {
  db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
}

export function querySync(db: Database, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
  const rows: SqlRow[] = [];
  db.exec({
    sql,
    bind: params.length > 0 ? [...params] : undefined,
    rowMode: 'object',
    callback: (row: Record<string, unknown>) => {
      const out: SqlRow = {};
      for (const key of Object.keys(row)) out[key] = toValue(row[key]);
      rows.push(out);
    },
  });
  return rows;
}

/** Runs the statements in one transaction; the first failure rolls all of them back and is raised. */
export function batchSync(db: Database, statements: readonly SqlStatement[]): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const s of statements) runSync(db, s.sql, s.params);
    db.exec('COMMIT');
  } catch (err) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may have rolled back on its own already.
    }
    throw err;
  }
}
