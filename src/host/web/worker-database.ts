// The page's side of the database worker: the SQL port as request/reply messages.
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../core/ports';
import {
  EARLY_WORKER,
  HELD_KEY,
  RELOADED_WORKER_NAME,
  TEXT_PER_PART,
  WORKER_NAME,
  type DbReply,
  type DbRequest,
  type DbStatus,
  type DbTextPart,
  type WorkerMessage,
} from './db-protocol';
import { timeSlices } from '../../core/slices';

/**
 * Whether an earlier page of this tab may have held the data. The first page of a tab, reached by an
 * ordinary navigation, had none before it (a new tab's session storage is empty): it skips the read,
 * whose first access in a page is a synchronous call to the browser in the first script's task.
 */
export function mayHaveHeldBefore(historyLength: number, navigationType: string | undefined): boolean {
  return historyLength > 1 || navigationType !== 'navigate';
}

function heldBeforeReload(): boolean {
  try {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (!mayHaveHeldBefore(history.length, entry?.type)) return false;
    return sessionStorage.getItem(HELD_KEY) === '1';
  } catch {
    return false;
  }
}

function rememberHeld(held: boolean): void {
  try {
    if (held) sessionStorage.setItem(HELD_KEY, '1');
    else sessionStorage.removeItem(HELD_KEY);
  } catch {
    // Storage refused (privacy settings): a reload then shows the other-tab notice until it is tapped.
  }
}

export type DbState = DbStatus['state'];

type Unsent<T> = T extends { id: number } ? Omit<T, 'id'> : never;

/** Milliseconds of posting parts of a long text between two yields of the page's thread. */
const PARTS_MS = 8;

/** What the page's inline script leaves (scripts/early-worker-plugin.ts). */
export interface EarlyWorker {
  readonly worker: Worker;
  /** The worker's messages and errors before the app took it over. */
  readonly said: readonly Event[];
  /** Stops keeping them. */
  stop(): void;
}

type Pending = { resolve: (reply: DbReply & { ok: true }) => void; reject: (err: Error) => void };

export class WorkerDatabase implements SqlDatabase {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly statusListeners = new Set<(s: DbStatus) => void>();
  private lastStatus: DbStatus = { kind: 'status', state: 'opening' };

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<WorkerMessage>) => this.receive(e.data));
    worker.addEventListener('error', (e) => this.fail(e.message || 'database worker failed'));
  }

  static start(): WorkerDatabase {
    const early = (globalThis as { [EARLY_WORKER]?: EarlyWorker })[EARLY_WORKER];
    if (early !== undefined) return WorkerDatabase.adopt(early);
    // A reload of the tab that held the data tells its worker so: the page being replaced may still
    // hold the data for a moment, and the reload waits for it instead of saying another tab has it.
    const name = heldBeforeReload() ? RELOADED_WORKER_NAME : WORKER_NAME;
    return new WorkerDatabase(new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module', name }));
  }

  /** Takes over the worker the page's inline script started, with what it said meanwhile, in order. */
  private static adopt(early: EarlyWorker): WorkerDatabase {
    delete (globalThis as { [EARLY_WORKER]?: EarlyWorker })[EARLY_WORKER];
    const db = new WorkerDatabase(early.worker);
    early.stop();
    for (const e of early.said) {
      if (e instanceof MessageEvent) db.receive(e.data as WorkerMessage);
      else db.fail((e as ErrorEvent).message || 'database worker failed');
    }
    return db;
  }

  get status(): DbStatus {
    return this.lastStatus;
  }

  /** Whether this tab holds the data, and so may write anything the data depends on. */
  get holdsData(): boolean {
    return this.lastStatus.state === 'ready' || this.lastStatus.state === 'reacquired';
  }

  /** Resolves once this tab holds the data (at once if it does); rejects if the database cannot be opened. */
  whenHeld(): Promise<void> {
    if (this.holdsData) return Promise.resolve();
    if (this.lastStatus.state === 'failed') return Promise.reject(new Error(this.lastStatus.message));
    return new Promise((resolve, reject) => {
      const stop = this.onStatus((s) => {
        if (s.state === 'ready' || s.state === 'reacquired') resolve();
        else if (s.state === 'failed') reject(new Error(s.message));
        else return;
        stop();
      });
    });
  }

  onStatus(listener: (s: DbStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Asks the tab that holds the database to let go of it. */
  takeOver(): void {
    this.worker.postMessage({ kind: 'takeover' });
  }

  // The parts of large answers that came ahead of their replies, by request and result.
  private readonly parts = new Map<number, SqlRow[][][]>();

  private receive(msg: WorkerMessage): void {
    if ('kind' in msg && msg.kind === 'rowsPart') {
      const parts = this.parts.get(msg.id) ?? [];
      (parts[msg.result] ??= []).push(msg.rows);
      this.parts.set(msg.id, parts);
      return;
    }
    if ('kind' in msg) {
      this.lastStatus = msg;
      if (msg.state === 'ready' || msg.state === 'reacquired') rememberHeld(true);
      else if (msg.state === 'released' || msg.state === 'waiting') rememberHeld(false);
      if (msg.state === 'failed') this.rejectAll(new Error(msg.message));
      for (const l of this.statusListeners) l(msg);
      return;
    }
    this.settle(msg);
  }

  private settle(reply: DbReply): void {
    const parts = this.parts.get(reply.id);
    this.parts.delete(reply.id);
    if (parts !== undefined && reply.ok && reply.results !== undefined) {
      const results = reply.results;
      parts.forEach((list, r) => (results[r] = ([] as SqlRow[]).concat(...list, results[r] ?? [])));
    }
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    if (reply.ok) p.resolve(reply);
    else {
      const err = new Error(reply.error.message);
      err.name = reply.error.name;
      p.reject(err);
    }
  }

  private fail(message: string): void {
    this.receive({ kind: 'status', state: 'failed', message });
  }

  private rejectAll(err: Error): void {
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }

  private send(req: Unsent<DbRequest>, id = this.nextId++): Promise<DbReply & { ok: true }> {
    if (this.lastStatus.state === 'failed') return Promise.reject(new Error(this.lastStatus.message));
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as DbRequest);
    });
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.send({ kind: 'run', sql, params });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.send({ kind: 'query', sql, params })).rows ?? [];
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    // A long text (the records of a restore) crosses in parts, a task each: cloning 14 MB in one
    // message holds the page's thread for a long frame.
    const parted: [number, number][] = [];
    let sent = statements;
    const id = this.nextId++;
    for (const [st, statement] of statements.entries())
      for (const [param, value] of (statement.params ?? []).entries()) {
        if (typeof value !== 'string' || value.length <= TEXT_PER_PART) continue;
        if (this.lastStatus.state === 'failed') break;
        let count = 0;
        // As many parts a task as fit in a few milliseconds: a yield after each costs more than the part.
        const due = timeSlices(PARTS_MS);
        for (let from = 0; from < value.length; from += TEXT_PER_PART, count++) {
          await due();
          this.worker.postMessage({ id, kind: 'textPart', text: value.slice(from, from + TEXT_PER_PART) } satisfies DbTextPart);
        }
        if (sent === statements) sent = statements.map((x) => ({ ...x, params: [...(x.params ?? [])] }));
        (sent[st]!.params as SqlValue[])[param] = count;
        parted.push([st, param]);
      }
    return (await this.send(parted.length === 0 ? { kind: 'batch', statements } : { kind: 'batch', statements: sent, parted }, id)).results ?? [];
  }
}
