/// <reference lib="webworker" />
// The one owner of SQLite in the browser: the opfs-sahpool VFS on the origin's private file system.
// It takes a Web Lock before touching the pool, so a second tab never installs (and, on failure,
// never deletes) a pool that another tab holds; it waits and can ask the holder to hand over.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { batchSync, querySync, runSync } from '../sqlite/engine';
import type { SqlRow } from '../../core/ports';
import { DATABASE_FILE } from '../../core/db/database-helper';
import {
  DB_LOCK,
  HANDOVER_CHANNEL,
  NOT_HOLDER_ERROR,
  POOL_CAPACITY,
  POOL_NAME,
  RELOADED_WORKER_NAME,
  ROWS_PER_PART,
  STORAGE_FULL_ERROR,
  tabLock,
  type DbControl,
  type DbRequest,
  type WorkerMessage,
} from './db-protocol';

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
// An asking tab repeats its ask until it is served: the holder hears only one ask per hand-over,
// so a second tab asking at the same moment is served by whichever tab has the data next.
const ASK_AGAIN_MS = 400;

const handover = new BroadcastChannel(HANDOVER_CHANNEL);

type HandOverMessage = { kind: 'release'; to: string } | { kind: 'released'; to: string };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The pool reports the browser's own error (a full disk's QuotaExceededError) only to its logger;
// SQLite itself then says no more than "disk I/O error".
let vfsError: unknown = null;
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: (...args: unknown[]) => {
    vfsError = args.find((a) => a instanceof Error || a instanceof DOMException) ?? vfsError;
  },
  warn: () => undefined,
  log: () => undefined,
  debug: () => undefined,
};

// While this worker lives it holds a lock of its own name: a tab that handed the data to it can
// tell when it is gone (its tab closed) and take the data back.
const alive = new Promise<void>((resolve) => {
  void navigator.locks.request(tabLock(me), () => {
    resolve();
    return new Promise<never>(() => undefined);
  });
});

// Past its quota, a file's sync access handle writes fewer bytes than asked (the pool then says
// "Unknown write() failure") or throws QuotaExceededError.
function isFull(err: unknown): boolean {
  const text = err instanceof Error || err instanceof DOMException ? `${err.name} ${err.message}` : String(err);
  return /QuotaExceeded|SQLITE_FULL|disk is full|No space|Unknown write\(\) failure|exceed its storage quota/i.test(text);
}

function describe(err: unknown, full: boolean): { name: string; message: string } {
  const e = err instanceof Error ? err : new Error(String(err));
  return full ? { name: STORAGE_FULL_ERROR, message: `storage is full: ${e.message}` } : { name: e.name, message: e.message };
}

// A tab that just let go may still be closing its files (it lets go as soon as its worker hears
// that the lock was taken, which on a busy machine can take a while): short waits up to this long.
const BUSY_WAIT_MS = 5000;

const isBusy = (err: unknown) => err instanceof DOMException && err.name === 'NoModificationAllowedError';

// In this pool a file's creation and deletion each rewrite and flush its header, and a truncation
// SQLite flushes costs about as much again: the journal is kept (its header zeroed and flushed at
// each commit, then cut back to its first page without a flush, so that a write still needs room
// of its own on a full disk) and the lock held while the database is open (one connection only;
// closing it for a hand-over lets go). Synchronous stays FULL: a commit is on disk when answered.
const JOURNAL_MODE = 'PERSIST';
const JOURNAL_LIMIT = 4096;

/** Text parameters longer than this (characters) make a batch a large write. */
const LARGE_TEXT = 1 << 20;
/** Page cache of a large write and of every other request, in KiB (negative: SQLite's unit). */
const LARGE_CACHE_KIB = -65536;
const DEFAULT_CACHE_KIB = -2000;

let engine: ReturnType<typeof sqlite3InitModule> | null = null;

async function installPool(): Promise<SAHPoolUtil> {
  // Loaded once; a load that failed is tried again next time.
  const sqlite3 = await (engine ??= sqlite3InitModule().catch((err: unknown) => {
    engine = null;
    throw err;
  }));
  // A failed install must never wipe the pool another tab may be using; a later try starts afresh.
  // (forceReinitIfPreviouslyFailed exists at run time but is missing from the package's types.)
  const options = { name: POOL_NAME, initialCapacity: POOL_CAPACITY, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  return sqlite3.installOpfsSAHPoolVfs(options);
}

/** Install or unpause the pool; both fail the same way while the other tab still has its files open. */
async function acquirePool(): Promise<SAHPoolUtil> {
  const until = Date.now() + BUSY_WAIT_MS;
  for (;;) {
    try {
      if (pool === null) pool = await installPool();
      else if (pool.isPaused()) await pool.unpauseVfs();
      return pool;
    } catch (err) {
      if (!isBusy(err) || Date.now() >= until) throw err;
      await sleep(100);
    }
  }
}

async function openDatabase(): Promise<void> {
  vfsError = null;
  try {
    const p = await acquirePool();
    // The pool grows its files only when it has none: one left short by a full disk (a first run
    // that ran out of space) would refuse to open the database or its journal for good.
    await p.reserveMinimumCapacity(POOL_CAPACITY);
    const conn = new p.OpfsSAHPoolDb(`/${DATABASE_FILE}`);
    try {
      // Set on every open (a rollback journal's mode is not kept in the file). A hot journal left
      // by a crash, of any mode, is still rolled back by the first read, before anything is answered.
      conn.exec('PRAGMA locking_mode = EXCLUSIVE');
      conn.exec(`PRAGMA journal_mode = ${JOURNAL_MODE}`);
      conn.exec(`PRAGMA journal_size_limit = ${JOURNAL_LIMIT}`);
      // Sorts and temporary indexes never become files of the pool.
      conn.exec('PRAGMA temp_store = MEMORY');
    } catch (err) {
      conn.close();
      throw err;
    }
    db = conn;
  } catch (err) {
    if (pool !== null && !pool.isPaused()) pool.pauseVfs();
    throw isFull(err) || isFull(vfsError) ? new Error(describe(err, true).message) : err;
  }
}

function closeDatabase(): void {
  try {
    db?.close();
  } finally {
    db = null;
    if (pool !== null && !pool.isPaused()) pool.pauseVfs();
  }
}

// Requests that only read; anything else may write.
const readsOnly = (req: DbRequest) => req.kind === 'query' && (/^\s*select\b/i.test(req.sql) || /^\s*pragma\s+\w+\s*$/i.test(req.sql));

function handle(req: DbRequest): void {
  const conn = db;
  if (conn === null) {
    // Only a tab that holds the data writes: a write from any other was made from what it knew
    // before another tab changed the data (or it never had any). Reads wait for the first open.
    if (everHeld || !readsOnly(req)) post({ id: req.id, ok: false, error: { name: NOT_HOLDER_ERROR, message: 'the data is in use in another tab' } });
    else pending.push(req);
    return;
  }
  vfsError = null;
  try {
    if (req.kind === 'run') {
      runSync(conn, req.sql, req.params);
      post({ id: req.id, ok: true });
    } else if (req.kind === 'query') {
      post({ id: req.id, ok: true, rows: querySync(conn, req.sql, req.params) });
    } else {
      // A large write (a restore) keeps its pages and sorts in memory: with the default 2 MB cache it
      // spills pages to the file and sorts to temporary files mid-transaction. Put back after it, so
      // the memory is given back.
      const large = req.statements.some((st) => (st.params ?? []).some((v) => typeof v === 'string' && v.length > LARGE_TEXT));
      if (large) conn.exec(`PRAGMA cache_size = ${LARGE_CACHE_KIB}`);
      let results: SqlRow[][];
      try {
        results = batchSync(conn, req.statements);
      } finally {
        if (large) conn.exec(`PRAGMA cache_size = ${DEFAULT_CACHE_KIB}`);
      }
      // A large answer goes in parts, so that taking it apart on the page never holds a frame up.
      for (let r = 0; r < results.length; r++) {
        const rows = results[r]!;
        if (rows.length <= ROWS_PER_PART) continue;
        let from = 0;
        for (; rows.length - from > ROWS_PER_PART; from += ROWS_PER_PART)
          post({ id: req.id, kind: 'rowsPart', result: r, rows: rows.slice(from, from + ROWS_PER_PART) });
        results[r] = rows.slice(from);
      }
      post({ id: req.id, ok: true, results });
    }
  } catch (err) {
    post({ id: req.id, ok: false, error: describe(err, isFull(err) || isFull(vfsError)) });
  }
}

type HoldEnd = 'unavailable' | 'failed' | 'stolen';

// After the tab this one handed the data to is gone, how long a reload of it has to take the data
// before this tab does.
const RECLAIM_GRACE_MS = 1500;
let reclaim: AbortController | null = null;

/**
 * The tab that took the data from this one closed: when nobody has the data a moment later (it
 * was not a reload of that tab), this tab takes it back by itself.
 */
function reclaimWhenGone(id: string): void {
  reclaim?.abort();
  const ctl = new AbortController();
  reclaim = ctl;
  void navigator.locks
    .request(tabLock(id), { signal: ctl.signal }, () => undefined)
    .then(async () => {
      await sleep(RECLAIM_GRACE_MS);
      if (ctl.signal.aborted || db !== null || asking || (await lockHeld())) return;
      await holdIfFree();
    })
    .catch(() => undefined);
}

/** Resolves when the worker of tab `id` is gone (its tab closed or reloaded); `stop` ends the watch. */
function watchGone(id: string): { gone: Promise<'gone'>; stop: () => void } {
  const ctl = new AbortController();
  const gone = navigator.locks.request(tabLock(id), { signal: ctl.signal }, () => 'gone' as const).catch(() => new Promise<'gone'>(() => undefined));
  return { gone, stop: () => ctl.abort() };
}

/**
 * Takes the lock (if free, or from the tab that let go of it for us) and holds it for as long as
 * this tab keeps the data. When another tab asks, the database is closed and the lock kept for
 * that tab to take; should it not come (its tab closed, or it never steals), the data is opened
 * here again without letting the lock go, so no third tab can slip in meanwhile.
 */
function hold(options: LockOptions): Promise<HoldEnd> {
  let markStolen!: () => void;
  const stolen = new Promise<'stolen'>((resolve) => (markStolen = () => resolve('stolen')));
  const held = navigator.locks.request(DB_LOCK, options, async (lock): Promise<HoldEnd> => {
    if (lock === null) return 'unavailable';
    asking = false;
    reclaim?.abort();
    for (;;) {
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
      const watch = watchGone(to);
      handover.postMessage({ kind: 'released', to } satisfies HandOverMessage);
      const end = await Promise.race([stolen, watch.gone, sleep(STEAL_WAIT_MS).then(() => 'late' as const)]);
      watch.stop();
      if (end === 'stolen') {
        reclaimWhenGone(to);
        return 'stolen';
      }
    }
  });
  return held.catch((err: unknown) => {
    if (!(err instanceof DOMException && err.name === 'AbortError')) throw err;
    markStolen();
    // Taken while open (an asker that came after this tab had taken the data back): let go.
    if (db !== null) {
      closeDatabase();
      post({ kind: 'status', state: 'released' });
    }
    return 'stolen';
  });
}

/** Holds the database when nobody else does; otherwise waits until this tab asks for it. */
async function holdIfFree(): Promise<void> {
  if ((await hold({ ifAvailable: true })) === 'unavailable') post({ kind: 'status', state: everHeld ? 'released' : 'waiting' });
}

// How long a reload waits for the page it replaces to let go of the data.
const RELOAD_WAIT_MS = 10_000;

/** Resolves once nobody holds the data, or after `ms`. */
async function freeWithin(ms: number): Promise<void> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    await navigator.locks.request(DB_LOCK, { signal: ctl.signal }, () => undefined);
  } catch {
    // Waited long enough: someone else has the data.
  } finally {
    clearTimeout(timer);
  }
}

async function start(): Promise<void> {
  post({ kind: 'status', state: 'opening' });
  await alive;
  if (self.name === RELOADED_WORKER_NAME && (await lockHeld())) await freeWithin(RELOAD_WAIT_MS);
  await holdIfFree();
}

async function lockHeld(): Promise<boolean> {
  const state = await navigator.locks.query();
  return (state.held ?? []).some((l) => l.name === DB_LOCK);
}

/** Asks until the tab that holds the data has closed it for this one, or until nobody holds it. */
async function ask(): Promise<'free' | 'served'> {
  let served!: () => void;
  const released = new Promise<'served'>((resolve) => (served = () => resolve('served')));
  const onMessage = (e: MessageEvent<HandOverMessage>) => {
    if (e.data?.kind === 'released' && e.data.to === me) served();
  };
  handover.addEventListener('message', onMessage);
  try {
    for (;;) {
      // Nobody holds it (its tab closed): it is taken as at start.
      if (!(await lockHeld())) return 'free';
      handover.postMessage({ kind: 'release', to: me } satisfies HandOverMessage);
      if ((await Promise.race([released, sleep(ASK_AGAIN_MS)])) === 'served') return 'served';
    }
  } finally {
    handover.removeEventListener('message', onMessage);
  }
}

let asks = 0;

/**
 * The user asked for the data in this tab: the holder, if any, hands it to this tab alone. The
 * ask is repeated until it is served, so two tabs asking at once are served one after the other.
 */
async function takeOver(): Promise<void> {
  if (asking || db !== null) return;
  asking = true;
  const mine = ++asks;
  try {
    await alive;
    for (;;) {
      // Taken from the tab that closed the database for us; the others go on waiting.
      const end = await hold((await ask()) === 'free' ? { ifAvailable: true } : { steal: true });
      if (end !== 'unavailable') return;
    }
  } finally {
    // (The lock's grant already ended the ask; a later ask must not be cut short from here.)
    if (asks === mine) asking = false;
  }
}

handover.addEventListener('message', (e: MessageEvent<HandOverMessage>) => {
  if (e.data?.kind === 'release' && e.data.to !== me && handOver !== null) handOver(e.data.to);
});

// Parts of long text parameters, by the batch they belong to.
const textParts = new Map<number, string[]>();

/** The batch with its long parameters put together from their parts. */
function joined(req: DbRequest): DbRequest {
  if (req.kind !== 'batch' || req.parted === undefined) return req;
  const parts = textParts.get(req.id) ?? [];
  textParts.delete(req.id);
  const statements = req.statements.map((st) => ({ ...st, params: [...(st.params ?? [])] }));
  let at = 0;
  for (const [st, param] of req.parted) {
    const count = Number(statements[st]!.params[param]);
    statements[st]!.params[param] = parts.slice(at, at + count).join('');
    at += count;
  }
  return { id: req.id, kind: 'batch', statements };
}

self.addEventListener('message', (e: MessageEvent<DbRequest | DbControl>) => {
  const msg = e.data;
  if (msg.kind === 'takeover') {
    void takeOver();
    return;
  }
  if (msg.kind === 'textPart') {
    const list = textParts.get(msg.id) ?? [];
    list.push(msg.text);
    textParts.set(msg.id, list);
    return;
  }
  handle(joined(msg));
});

void start();
