// What the core needs from the platform it runs on. Each host supplies its own implementations.

/** Source of the current time. Injected so that date rules can be tested at any moment. */
export interface Clock {
  now(): Date;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /** The statement's rows come back in the batch's answer (a read inside the same transaction). */
  readonly returnsRows?: boolean;
}

/**
 * One SQLite database. Parameters are always bound, never spliced into the SQL text.
 * `batch` runs its statements in one transaction: all of them take effect, or none does and the
 * first failure is raised. It answers the rows of each statement marked `returnsRows`, in order, so
 * a write and the read-back of what it placed cost one request.
 */
export interface SqlDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
}

/** Key-value settings with typed values. A getter answers null when the key is absent or of another type. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Several values written together: all or none where the store has transactions. */
  setMany?(entries: Readonly<Record<string, string | number | boolean>>): Promise<void>;
}

/** Values that cross a named channel: maps, lists, text, numbers, booleans. */
export type ChannelValue = null | boolean | number | string | readonly ChannelValue[] | { readonly [key: string]: ChannelValue };

/** The host side of the named method channels. A call may fail or answer nothing. */
export interface ChannelHost {
  invoke(channel: string, method: string, args: ChannelValue): Promise<ChannelValue | undefined>;
}

export type FetchLike = typeof globalThis.fetch;
