// The SQL port over one sqlite-wasm connection. Shared by the in-memory host (Node) and the
// database worker (browser); everything here runs synchronously on the connection's thread.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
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

function queryRowByRow(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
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

const quoteText = (s: string) => `'${s.replace(/'/g, "''")}'`;
const quoteName = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * Reading a large result value by value across the wasm boundary costs about 2 µs a column; having
 * SQLite build one JSON text of the whole result and parsing that once is several times faster.
 * The rows come back in the order of the inner query, with the same values.
 */
function queryAsJson(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] | null {
  const stmt = db.prepare(sql);
  let columns: string[];
  try {
    columns = stmt.getColumnNames();
  } finally {
    stmt.finalize();
  }
  if (columns.length === 0 || new Set(columns).size !== columns.length) return null;
  const object = `json_object(${columns.map((c) => `${quoteText(c)}, ${quoteName(c)}`).join(', ')})`;
  const wrapped = `SELECT json_group_array(json(j)) FROM (SELECT ${object} AS j FROM (${sql}))`;
  const text = db.selectValue(wrapped, params.length > 0 ? [...params] : undefined);
  if (typeof text !== 'string') return null;
  return JSON.parse(text) as SqlRow[];
}

export function querySync(db: Database, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
  if (/^\s*select\b/i.test(sql)) {
    try {
      const rows = queryAsJson(db, sql, params);
      if (rows !== null) return rows;
    } catch {
      // e.g. a BLOB value, which JSON cannot hold: read it the slow way
    }
  }
  return queryRowByRow(db, sql, params);
}

/**
 * Runs the statements in one transaction; the first failure rolls all of them back and is raised.
 * Answers the rows of the statements marked `returnsRows`, read inside the transaction.
 * Repeated statements (thousands of row inserts in an import) are prepared once.
 */
export function batchSync(db: Database, statements: readonly SqlStatement[]): SqlRow[][] {
  const prepared = new Map<string, PreparedStatement>();
  const results: SqlRow[][] = [];
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const s of statements) {
      const params = s.params ?? [];
      if (s.returnsRows === true) {
        results.push(querySync(db, s.sql, params));
        continue;
      }
      if (params.length === 0) {
        runSync(db, s.sql);
        continue;
      }
      let stmt = prepared.get(s.sql);
      if (stmt === undefined) {
        stmt = db.prepare(s.sql);
        prepared.set(s.sql, stmt);
      }
      stmt.bind([...params]);
      stmt.stepReset();
      stmt.clearBindings();
    }
    for (const stmt of prepared.values()) stmt.finalize();
    prepared.clear();
    db.exec('COMMIT');
    return results;
  } catch (err) {
    for (const stmt of prepared.values()) {
      try {
        stmt.finalize();
      } catch {
        // already gone
      }
    }
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may have rolled back on its own already.
    }
    throw err;
  }
}
