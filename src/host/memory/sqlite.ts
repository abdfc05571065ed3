// In-memory SQLite for Node (tests and benchmarks): the same engine the browser uses.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../core/ports';
import { batchSync, querySync, runSync } from '../sqlite/engine';

let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  // The promise is kept before it resolves, so databases opened at the same time share one engine
  // load.
  engine ??= sqlite3InitModule();
  return engine;
}

export class MemorySqlDatabase implements SqlDatabase {
  constructor(readonly connection: Database) {}

  static async open(): Promise<MemorySqlDatabase> {
    const sqlite3 = await loadEngine();
    // Each call opens a separate, empty in-memory database; only the engine is shared.
    return new MemorySqlDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<void> {
    runSync(this.connection, sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return querySync(this.connection, sql, params);
  }

  /**
   * The whole transaction runs without an await, so no other call on this connection can slip in
   * between its statements.
   */
  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return batchSync(this.connection, statements);
  }

  /**
   * An in-memory database ends with its connection, so its rows are gone after this.
   */
  close(): void {
    this.connection.close();
  }
}
