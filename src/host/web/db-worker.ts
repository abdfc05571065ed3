/// <reference lib="webworker" />
// The one owner of SQLite in the browser: the opfs-sahpool VFS on the origin's private file system.
// It takes a Web Lock before touching the pool, so a second tab never installs (and, on failure,
// never deletes) a pool that another tab holds; it waits and can ask the holder to hand over.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { batchSync, querySync, runSync } from '../sqlite/engine';
import { DATABASE_FILE } from '../../core/db/database-helper';
import { DB_LOCK, HANDOVER_CHANNEL, POOL_NAME, type DbControl, type DbRequest, type WorkerMessage } from './db-protocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (m: WorkerMessage) => self.postMessage(m);

let pool: SAHPoolUtil | null = null;
let db: Database | null = null;
let releaseLock: (() => void) | null = null;
let everHeld = false;
const pending: DbRequest[] = [];

const handover = new BroadcastChannel(HANDOVER_CHANNEL);

async function openDatabase(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  if (pool === null) {
    // A failed install must never wipe the pool another tab may be using; a later try starts afresh.
    // (forceReinitIfPreviouslyFailed exists at run time but is missing from the package's types.)
    const options = { name: POOL_NAME, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    pool = await sqlite3.installOpfsSAHPoolVfs(options);
  } else if (pool.isPaused()) {
    await pool.unpauseVfs();
  }
  db = new pool.OpfsSAHPoolDb(`/${DATABASE_FILE}`);
}

function closeDatabase(): void {
  try {
    db?.close();
  } finally {
    db = null;
    if (pool !== null && !pool.isPaused()) pool.pauseVfs();
  }
}

function handle(req: DbRequest): void {
  const conn = db;
  if (conn === null) {
    pending.push(req);
    return;
  }
  try {
    if (req.kind === 'run') {
      runSync(conn, req.sql, req.params);
      post({ id: req.id, ok: true });
    } else if (req.kind === 'query') {
      post({ id: req.id, ok: true, rows: querySync(conn, req.sql, req.params) });
    } else {
      batchSync(conn, req.statements);
      post({ id: req.id, ok: true });
    }
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    post({ id: req.id, ok: false, error: { name: e.name, message: e.message } });
  }
}

/** Holds the lock until another tab asks for the database; then lets go and queues up again. */
async function holdLock(): Promise<'released' | 'failed'> {
  return navigator.locks.request(DB_LOCK, async () => {
    try {
      await openDatabase();
    } catch (err) {
      post({ kind: 'status', state: 'failed', message: err instanceof Error ? err.message : String(err) });
      return 'failed' as const;
    }
    post({ kind: 'status', state: everHeld ? 'reacquired' : 'ready' });
    everHeld = true;
    for (const req of pending.splice(0)) handle(req);
    await new Promise<void>((resolve) => (releaseLock = resolve));
    releaseLock = null;
    closeDatabase();
    post({ kind: 'status', state: 'released' });
    return 'released' as const;
  });
}

async function start(): Promise<void> {
  post({ kind: 'status', state: 'opening' });
  // Ask without waiting first, only to tell the page when another tab has the database.
  const free = await navigator.locks.query();
  if ((free.held ?? []).some((l) => l.name === DB_LOCK)) post({ kind: 'status', state: 'waiting' });
  // After a hand-over, queue up again; stop once opening fails (the page shows why).
  while ((await holdLock()) === 'released') {
    // the loop body is the next wait for the lock
  }
}

handover.addEventListener('message', (e: MessageEvent<unknown>) => {
  if ((e.data as { kind?: string } | null)?.kind === 'release' && releaseLock !== null) releaseLock();
});

self.addEventListener('message', (e: MessageEvent<DbRequest | DbControl>) => {
  const msg = e.data;
  if (msg.kind === 'takeover') {
    handover.postMessage({ kind: 'release' });
    return;
  }
  handle(msg);
});

void start();
