// The storage layer every server module shares: one SQL dialect written with `$1` placeholders
// (bound, never spliced), run on SQLite or PostgreSQL.
export type Param = string | number | null;
export type Row = Record<string, unknown>;

export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  /** Rows of a query; numbers come back as numbers on both engines. */
  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Runs a statement and answers how many rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

export interface Storage extends Sql {
  /** Runs `fn` in one transaction (on SQLite, one writer at a time; on PostgreSQL, one connection). */
  transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T>;
  /** Runs DDL or several statements without parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

/** One step of a module's schema; ids are applied once each, in the order given, at start. */
export interface Migration {
  readonly id: string;
  /** The same text on both engines, or one per engine where they differ. */
  readonly sql: string | { readonly sqlite: string; readonly postgres: string };
}
