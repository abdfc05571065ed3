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
let everHeld = false;
// Resolves the wait of the tab holding the database with the id of the tab that asked for it.
let handOver: ((to: string) => void) | null = null;
let asking = false;
const pending: DbRequest[] = [];

// This tab's worker, so that a hand-over reaches the tab that asked and no other.
const me = globalThis.crypto.randomUUID();
// How long a tab that let go keeps the lock for the asker to take; past it the asker is gone.
const STEAL_WAIT_MS = 5000;

const handover = new BroadcastChannel(HANDOVER_CHANNEL);

type HandOverMessage = { kind: 'release'; to: string } | { kind: 'released'; to: string };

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
    // Before the first open, requests wait for it. After a hand-over they are refused: they were
    // made from what this tab knew before another tab changed the data.
    if (everHeld) post({ id: req.id, ok: false, error: { name: 'HandedOverError', message: 'the data is in use in another tab' } });
    else pending.push(req);
    return;
  }
  try {
    if (req.kind === 'run') {
      runSync(conn, req.sql, req.params);
      post({ id: req.id, ok: true });
    } else if (req.kind === 'query') {
      post({ id: req.id, ok: true, rows: querySync(conn, req.sql, req.params) });
    } else {
      post({ id: req.id, ok: true, results: batchSync(conn, req.statements) });
    }
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    post({ id: req.id, ok: false, error: { name: e.name, message: e.message } });
  }
}

type HoldEnd = 'unavailable' | 'failed' | 'stolen' | 'kept';

/**
 * Takes the lock (if free, or from the tab that let go of it for us) and holds it until another tab
 * asks for the database; then closes the database and keeps the lock for that tab to take.
 */
async function hold(options: LockOptions): Promise<HoldEnd> {
  try {
    return await navigator.locks.request(DB_LOCK, options, async (lock): Promise<HoldEnd> => {
      if (lock === null) return 'unavailable';
      try {
        await openDatabase();
      } catch (err) {
        post({ kind: 'status', state: 'failed', message: err instanceof Error ? err.message : String(err) });
        return 'failed';
      }
      post({ kind: 'status', state: everHeld ? 'reacquired' : 'ready' });
      everHeld = true;
      for (const req of pending.splice(0)) handle(req);
      const to = await new Promise<string>((resolve) => (handOver = resolve));
      handOver = null;
      closeDatabase();
      post({ kind: 'status', state: 'released' });
      handover.postMessage({ kind: 'released', to } satisfies HandOverMessage);
      // The asker steals the lock from here, which ends this request; if it never comes, the lock is
      // let go and this tab takes the database back.
      await new Promise((resolve) => setTimeout(resolve, STEAL_WAIT_MS));
      return 'kept';
    });
  } catch (err) {
    if (err instanceof DOMException && err.name === 'AbortError') return 'stolen';
    throw err;
  }
}

/** Holds the database when nobody else does; otherwise waits until this tab asks for it. */
async function holdIfFree(): Promise<void> {
  for (;;) {
    const end = await hold({ ifAvailable: true });
    if (end === 'unavailable') {
      post({ kind: 'status', state: everHeld ? 'released' : 'waiting' });
      return;
    }
    if (end !== 'kept') return;
  }
}

async function start(): Promise<void> {
  post({ kind: 'status', state: 'opening' });
  await holdIfFree();
}

/** The user asked for the data in this tab: the holder, if any, hands it to this tab alone. */
async function takeOver(): Promise<void> {
  if (asking || db !== null) return;
  asking = true;
  try {
    const state = await navigator.locks.query();
    if (!(state.held ?? []).some((l) => l.name === DB_LOCK)) {
      await holdIfFree();
      return;
    }
    const released = new Promise<void>((resolve) => {
      const onMessage = (e: MessageEvent<HandOverMessage>) => {
        if (e.data?.kind !== 'released' || e.data.to !== me) return;
        handover.removeEventListener('message', onMessage);
        resolve();
      };
      handover.addEventListener('message', onMessage);
    });
    handover.postMessage({ kind: 'release', to: me } satisfies HandOverMessage);
    await released;
    asking = false;
    // Taken from the tab that closed the database for us; the others go on waiting.
    if ((await hold({ steal: true })) === 'kept') await holdIfFree();
  } finally {
    asking = false;
  }
}

handover.addEventListener('message', (e: MessageEvent<HandOverMessage>) => {
  if (e.data?.kind === 'release' && e.data.to !== me && handOver !== null) handOver(e.data.to);
});

self.addEventListener('message', (e: MessageEvent<DbRequest | DbControl>) => {
  const msg = e.data;
  if (msg.kind === 'takeover') {
    void takeOver();
    return;
  }
  handle(msg);
});

void start();
