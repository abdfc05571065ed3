import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { Param, Row, Sql, Storage } from './types.ts';

// `$1` becomes SQLite's numbered `?1`, so one statement text serves both engines.
const numbered = (sql: string) => sql.replace(/\$(\d+)/g, '?$1');

/**
 * SQLite through Node's built-in driver. The driver is synchronous, so the file has one writer:
 * every call and every transaction runs in turn behind one queue, which is what makes a claim in
 * one transaction atomic. One process per file; several instances need PostgreSQL.
 */
export function openSqlite(file: string): Storage {
  // The folder holds the server's private push key: for its owner only.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const db = new DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA busy_timeout = 5000; PRAGMA foreign_keys = ON;');
  const cache = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  const prepare = (sql: string) => {
    let s = cache.get(sql);
    if (s === undefined) {
      s = db.prepare(numbered(sql));
      cache.set(sql, s);
    }
    return s;
  };
  const direct: Sql = {
    dialect: 'sqlite',
    async all<T = Row>(sql: string, params: readonly Param[] = []) {
      return prepare(sql).all(...(params as SQLInputValue[])) as T[];
    },
    async run(sql: string, params: readonly Param[] = []) {
      return Number(prepare(sql).run(...(params as SQLInputValue[])).changes);
    },
  };
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = queue.then(fn, fn);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    dialect: 'sqlite',
    all: (sql, params) => serial(() => direct.all(sql, params)),
    run: (sql, params) => serial(() => direct.run(sql, params)),
    exec: (sql) => serial(async () => db.exec(sql)),
    transaction: (fn) =>
      serial(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await fn(direct);
          db.exec('COMMIT');
          return result;
        } catch (err) {
          db.exec('ROLLBACK');
          throw err;
        }
      }),
    close: () => serial(async () => db.close()),
  };
}
