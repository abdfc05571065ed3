// Messages between the page and the database worker.
import type { SqlRow, SqlStatement, SqlValue } from '../../core/ports';

export type DbRequest =
  | { id: number; kind: 'run'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'query'; sql: string; params: readonly SqlValue[] }
  | { id: number; kind: 'batch'; statements: readonly SqlStatement[]; parted?: readonly (readonly [statement: number, param: number])[] };

/**
 * A long text parameter of the batch `id`, sent ahead of it in parts, each cloned in a task of its
 * own; the batch names the parameters (in order) that are made of the parts.
 */
export type DbTextPart = { id: number; kind: 'textPart'; text: string };

/** Characters per part of a long text parameter. */
export const TEXT_PER_PART = 1 << 19;

export type DbControl = { kind: 'takeover' } | DbTextPart;

export type DbReply = { id: number; ok: true; rows?: SqlRow[]; results?: SqlRow[][] } | { id: number; ok: false; error: { name: string; message: string } };

/**
 * Part of a large batch answer, sent ahead of its reply: rows of the `result`-th result, to be put
 * before the rows its reply carries. Each part is taken apart by the page in a task of its own.
 */
export type DbRowsPart = { id: number; kind: 'rowsPart'; result: number; rows: SqlRow[] };

/** Rows per message of a large answer: the page takes a message apart in well under a frame. */
export const ROWS_PER_PART = 2000;

/** Where the worker stands with the database file. */
export type DbStatus =
  | { kind: 'status'; state: 'opening' }
  | { kind: 'status'; state: 'ready' }
  | { kind: 'status'; state: 'waiting' } // another tab holds the database
  | { kind: 'status'; state: 'released' } // we let another tab take it over
  | { kind: 'status'; state: 'reacquired' } // we hold it again after a hand-over
  | { kind: 'status'; state: 'failed'; message: string };

export type WorkerMessage = DbReply | DbStatus | DbRowsPart;

export const DB_LOCK = 'tallora-db';
export const HANDOVER_CHANNEL = 'tallora-db-handover';
/** The worker's name when its tab held the data before a reload. */
export const RELOADED_WORKER_NAME = 'tallora-db-reloaded';
export const WORKER_NAME = 'tallora-db';
/** Session storage: whether this tab held the data (a hint kept across a reload, never data). */
export const HELD_KEY = 'tallora_db_held';
/** Where the page's inline script leaves the worker it started, for the app to take over. */
export const EARLY_WORKER = '__talloraDb';
export const POOL_NAME = 'tallora-pool';

/** The lock each database worker holds while it lives, so others can tell when its tab is gone. */
export const tabLock = (id: string) => `tallora-tab-${id}`;

/** Files the pool keeps ready: the database, its journal, and spares for SQLite's temporary files. */
export const POOL_CAPACITY = 6;

/** Error names of refused requests, for the page to word them. */
export const NOT_HOLDER_ERROR = 'HandedOverError';
export const STORAGE_FULL_ERROR = 'StorageFullError';
