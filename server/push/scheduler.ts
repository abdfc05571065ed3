// Sends each due reminder once. A batch of due reminders is claimed atomically (a lease with a
// token), sent, and its outcome recorded under the same token; a lease whose instance died runs
// out and the reminders are claimed again.
import { randomBytes } from 'node:crypto';
import type { Sql, Storage } from '../storage/index.ts';
import { PUSH_TTL_SECONDS, type PushSender } from './sender.ts';

export interface SchedulerOptions {
  readonly batch?: number;
  /** How long a claim holds before another instance may take the reminder again. */
  readonly leaseMs?: number;
  readonly idleMs?: number;
  /** Sends in flight at once. */
  readonly concurrency?: number;
  /** Reminders due this soon are claimed already and sent at their time, so a poll's wait is not lateness. */
  readonly lookaheadMs?: number;
  readonly now?: () => number;
  /** Called with each delivered reminder (for figures in tests and the benchmark). */
  readonly onDelivered?: (r: { subscriptionId: string; reminderId: string; dueAt: number; sentAt: number }) => void;
}

interface Claimed {
  subscription_id: string;
  reminder_id: string;
  due_at: number;
  attempts: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export const MAX_ATTEMPTS = 8;

/** 2, 4, 8 … seconds after each failed attempt, at most an hour, a little spread. */
export function backoffMs(attempts: number, retryAfterSeconds?: number): number {
  const base = Math.min(3_600_000, 1000 * 2 ** Math.max(1, attempts));
  const jittered = base * (0.8 + Math.random() * 0.4);
  return Math.round(Math.max(jittered, (retryAfterSeconds ?? 0) * 1000));
}

/**
 * Claims up to `limit` reminders due by `until`, leased until `leaseUntil`. A reminder another
 * instance claimed is taken again only once its lease has run out by `now`: the look-ahead that
 * claims soon-due reminders early must not shorten another instance's lease.
 */
async function claim(storage: Storage, now: number, until: number, limit: number, leaseUntil: number): Promise<{ token: string; rows: Claimed[] }> {
  const token = randomBytes(12).toString('base64url');
  if (storage.dialect === 'postgres') {
    // Rows another instance has locked are skipped, not waited for: each row goes to one claimer.
    const rows = await storage.all<Claimed>(
      `WITH due AS (
         SELECT subscription_id, reminder_id FROM push_reminder
         WHERE run_at <= $1 AND (claim IS NULL OR run_at <= $5) ORDER BY run_at LIMIT $2 FOR UPDATE SKIP LOCKED)
       UPDATE push_reminder r SET run_at = $3, claim = $4, attempts = r.attempts + 1
       FROM due, push_subscription s
       WHERE r.subscription_id = due.subscription_id AND r.reminder_id = due.reminder_id AND s.id = r.subscription_id
       RETURNING r.subscription_id, r.reminder_id, r.due_at, r.attempts, s.endpoint, s.p256dh, s.auth`,
      [until, limit, leaseUntil, token, now],
    );
    return { token, rows };
  }
  // SQLite: one writer at a time, so the read and the update in one transaction are one claim.
  const rows = await storage.transaction(async (tx) => {
    const due = await tx.all<Claimed & { rid: number }>(
      `SELECT r.rowid AS rid, r.subscription_id, r.reminder_id, r.due_at, r.attempts + 1 AS attempts, s.endpoint, s.p256dh, s.auth
       FROM push_reminder r JOIN push_subscription s ON s.id = r.subscription_id
       WHERE r.run_at <= $1 AND (r.claim IS NULL OR r.run_at <= $3) ORDER BY r.run_at LIMIT $2`,
      [until, limit, now],
    );
    if (due.length > 0) {
      await tx.run('UPDATE push_reminder SET run_at = $1, claim = $2, attempts = attempts + 1 WHERE rowid IN (SELECT value FROM json_each($3))', [
        leaseUntil,
        token,
        JSON.stringify(due.map((d) => d.rid)),
      ]);
    }
    return due;
  });
  return { token, rows };
}

type Outcome = { kind: 'delivered' | 'drop' | 'gone' } | { kind: 'retry'; at: number };

async function record(tx: Sql, token: string, r: Claimed, o: Outcome): Promise<void> {
  const key = [r.subscription_id, r.reminder_id, token];
  if (o.kind === 'gone') {
    await tx.run('DELETE FROM push_reminder WHERE subscription_id = $1', [r.subscription_id]);
    await tx.run('DELETE FROM push_subscription WHERE id = $1', [r.subscription_id]);
  } else if (o.kind === 'retry') {
    await tx.run('UPDATE push_reminder SET run_at = $4, claim = NULL WHERE subscription_id = $1 AND reminder_id = $2 AND claim = $3', [...key, o.at]);
  } else if (o.kind === 'drop') {
    await tx.run('DELETE FROM push_reminder WHERE subscription_id = $1 AND reminder_id = $2 AND claim = $3', key);
  }
}

export class PushScheduler {
  private running = false;
  private loop: Promise<void> | null = null;
  private wake: (() => void) | null = null;
  private readonly batch: number;
  private readonly leaseMs: number;
  private readonly idleMs: number;
  private readonly concurrency: number;
  private readonly lookaheadMs: number;
  private readonly now: () => number;

  private readonly storage: Storage;
  private readonly send: PushSender;
  private readonly options: SchedulerOptions;

  constructor(storage: Storage, send: PushSender, options: SchedulerOptions = {}) {
    this.storage = storage;
    this.send = send;
    this.options = options;
    this.batch = options.batch ?? 200;
    this.leaseMs = options.leaseMs ?? 30_000;
    this.idleMs = options.idleMs ?? 250;
    this.concurrency = options.concurrency ?? 64;
    this.lookaheadMs = options.lookaheadMs ?? 500;
    this.now = options.now ?? Date.now;
  }

  /** One claim-and-send round; answers how many reminders it claimed. */
  async tick(): Promise<number> {
    const now = this.now();
    const { token, rows } = await claim(this.storage, now, now + this.lookaheadMs, this.batch, now + this.leaseMs);
    if (rows.length === 0) return 0;
    const outcomes: Outcome[] = [];
    let next = 0;
    const worker = async () => {
      while (next < rows.length) {
        const i = next++;
        const r = rows[i]!;
        const early = r.due_at - this.now();
        if (early > 0) await new Promise((resolve) => setTimeout(resolve, early));
        const result = await this.send(r, JSON.stringify({ id: r.reminder_id, at: r.due_at }), r.reminder_id.slice(0, 32));
        const sentAt = this.now();
        if (result.status >= 200 && result.status < 300) {
          outcomes[i] = { kind: 'delivered' };
          this.options.onDelivered?.({ subscriptionId: r.subscription_id, reminderId: r.reminder_id, dueAt: r.due_at, sentAt });
        } else if (result.status === 404 || result.status === 410) outcomes[i] = { kind: 'gone' };
        else if (result.status === 0 || result.status === 429 || result.status >= 500) {
          const stale = sentAt - r.due_at > PUSH_TTL_SECONDS * 1000;
          outcomes[i] = r.attempts >= MAX_ATTEMPTS || stale ? { kind: 'drop' } : { kind: 'retry', at: sentAt + backoffMs(r.attempts, result.retryAfter) };
        } else outcomes[i] = { kind: 'drop' };
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, rows.length) }, worker));
    await this.storage.transaction(async (tx) => {
      // The few that were not delivered first; what still holds this batch's claim then was.
      for (let i = 0; i < rows.length; i++) if (outcomes[i]!.kind !== 'delivered') await record(tx, token, rows[i]!, outcomes[i]!);
      await tx.run('DELETE FROM push_reminder WHERE claim = $1', [token]);
    });
    return rows.length;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.loop = (async () => {
      while (this.running) {
        let claimed = 0;
        try {
          claimed = await this.tick();
        } catch {
          // Storage away for a moment: the next round tries again; claims run out by themselves.
        }
        if (claimed < this.batch && this.running)
          await new Promise<void>((resolve) => {
            const t = setTimeout(resolve, this.idleMs);
            this.wake = () => {
              clearTimeout(t);
              resolve();
            };
          });
      }
    })();
  }

  /** Looks at the list now instead of at the next idle round (after a list changed). */
  poke(): void {
    this.wake?.();
  }

  async stop(): Promise<void> {
    this.running = false;
    this.wake?.();
    await this.loop;
  }
}
