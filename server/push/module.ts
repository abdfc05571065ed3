// Web Push reminders that know when, never what: a browser's push subscription and the times of
// its upcoming reminders under opaque ids. The texts stay on the device.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import webpush from 'web-push';
import type { ModuleContext, ServerModule } from '../app.ts';
import type { Sql, Storage } from '../storage/index.ts';
import { PushScheduler, type SchedulerOptions } from './scheduler.ts';
import { createPushSender, type PushSender, type VapidKeys } from './sender.ts';

/** The most reminders one subscription holds: the soonest ones the app keeps, with room to spare. */
export const MAX_REMINDERS = 500;
/** How far ahead a reminder may be (a yearly plan's reminder, and some). */
export const MAX_AHEAD_MS = 400 * 24 * 60 * 60 * 1000;
/**
 * Serves both kinds of id: subscription ids made here (16 bytes, 22 characters) and reminder ids
 * chosen by the client.
 */
const OPAQUE_ID = /^[A-Za-z0-9_-]{16,32}$/;
/**
 * Tested before decoding because `Buffer.from` skips characters outside the alphabet instead of
 * failing.
 */
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The push services of the browsers that have one; any other host is refused (no requests to arbitrary addresses). */
export const PUSH_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'push.apple.com', 'notify.windows.com', 'push.services.mozilla.com'];

/**
 * A reminder is keyed by subscription and id together, which is what `replaceReminders` relies on
 * to leave existing rows alone. It starts with `run_at` equal to `due_at`, no attempts and no
 * claim. The index on `endpoint` serves the lookup of a browser that registers again; it is not
 * unique.
 */
export const pushMigrations = [
  {
    id: 'push:1',
    sql: `CREATE TABLE server_kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE push_subscription (id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, endpoint TEXT NOT NULL, p256dh TEXT NOT NULL, auth TEXT NOT NULL, created_at BIGINT NOT NULL, updated_at BIGINT NOT NULL);
CREATE INDEX push_subscription_endpoint ON push_subscription (endpoint);
CREATE TABLE push_reminder (subscription_id TEXT NOT NULL REFERENCES push_subscription (id) ON DELETE CASCADE, reminder_id TEXT NOT NULL, due_at BIGINT NOT NULL, run_at BIGINT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, claim TEXT, PRIMARY KEY (subscription_id, reminder_id));
CREATE INDEX push_reminder_run ON push_reminder (run_at);
CREATE INDEX push_reminder_claim ON push_reminder (claim)`,
  },
] as const;

/** The server's VAPID keys: made at the first start and kept in storage; instances racing agree on one. */
export async function vapidKeys(storage: Storage): Promise<VapidKeys> {
  // Answers null unless both halves are there, so a lone half is never used as a pair.
  const read = async () => {
    const rows = await storage.all<{ key: string; value: string }>("SELECT key, value FROM server_kv WHERE key IN ('vapid_public', 'vapid_private')");
    const pub = rows.find((r) => r.key === 'vapid_public')?.value;
    const priv = rows.find((r) => r.key === 'vapid_private')?.value;
    return pub && priv ? { publicKey: pub, privateKey: priv } : null;
  };
  const found = await read();
  if (found) return found;
  // Only a candidate: when another instance stores its keys first, this pair is thrown away.
  const made = webpush.generateVAPIDKeys();
  await storage.transaction(async (tx) => {
    // The insert reports 1 when this instance wrote the row and 0 when the key already existed.
    // Inserting the private half regardless would hit the existing row and fail.
    const done = await tx.run("INSERT INTO server_kv (key, value) VALUES ('vapid_public', $1) ON CONFLICT (key) DO NOTHING", [made.publicKey]);
    // Both halves or neither: whoever wrote the public half writes its private half.
    if (done === 1) await tx.run("INSERT INTO server_kv (key, value) VALUES ('vapid_private', $1)", [made.privateKey]);
  });
  // Read back rather than returning `made`, so the loser of a race also ends up with the pair that
  // was stored.
  const kept = await read();
  if (!kept) throw new Error('the push keys could not be stored');
  return kept;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');

function isLoopback(host: string): boolean {
  // `URL.hostname` writes an IPv6 address in brackets, as `[::1]`, so they are taken off before
  // comparing.
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || h.startsWith('127.');
}

/** Why an endpoint is refused, or null when it is a push service's https address. */
export function endpointProblem(raw: unknown, allowLoopback: boolean, hosts: readonly string[] | 'any' = PUSH_HOSTS): string | null {
  if (typeof raw !== 'string' || raw.length > 2048) return 'endpoint must be an address of at most 2048 characters';
  let url: URL;
  try {
    // The checks below work on the parsed address and not on the raw text, so they see the host as
    // the URL parser reads it.
    url = new URL(raw);
  } catch {
    return 'endpoint is not an address';
  }
  if (url.username || url.password) return 'endpoint must not carry credentials';
  // Has to come before the https check, which would refuse these plain http addresses.
  if (allowLoopback && url.protocol === 'http:' && isLoopback(url.hostname)) return null;
  if (url.protocol !== 'https:') return 'endpoint must be an https: address';
  const host = url.hostname.toLowerCase();
  // Stands before the host list so that IP addresses and loopback names are refused even when
  // `hosts` is 'any'.
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0 || isLoopback(host)) return 'endpoint must name a push service';
  // The dot matters: `web.push.apple.com` ends with `.push.apple.com` and passes, while
  // `xpush.apple.com` does not.
  if (hosts !== 'any' && !hosts.some((h) => host === h || host.endsWith(`.${h}`))) return 'endpoint is not a known push service';
  return null;
}

function keyProblem(keys: unknown): string | null {
  const k = keys as { p256dh?: unknown; auth?: unknown } | null;
  if (typeof k !== 'object' || k === null) return 'keys are missing';
  // An uncompressed P-256 point is one marker byte and two coordinates of 32 bytes, 65 in all.
  if (typeof k.p256dh !== 'string' || !B64URL.test(k.p256dh) || Buffer.from(k.p256dh, 'base64url').length !== 65)
    return 'keys.p256dh must be a P-256 public key';
  if (typeof k.auth !== 'string' || !B64URL.test(k.auth) || Buffer.from(k.auth, 'base64url').length !== 16) return 'keys.auth must be 16 bytes';
  return null;
}

interface ReminderTime {
  id: string;
  at: number;
}

/**
 * Answers the reminders to store, or a string saying why the list is refused; callers tell the two
 * apart with `typeof`. One bad entry refuses the whole list.
 */
function remindersOf(value: unknown, now: number): ReminderTime[] | string {
  if (!Array.isArray(value)) return 'reminders must be a list';
  if (value.length > MAX_REMINDERS) return `at most ${MAX_REMINDERS} reminders`;
  const seen = new Set<string>();
  const out: ReminderTime[] = [];
  for (const r of value as unknown[]) {
    const item = r as { id?: unknown; at?: unknown } | null;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return 'each reminder is {id, at}';
    if (typeof item.id !== 'string' || !OPAQUE_ID.test(item.id)) return 'reminder id must be 16 to 32 letters, digits, - or _';
    if (typeof item.at !== 'number' || !Number.isSafeInteger(item.at)) return 'reminder at must be milliseconds since the epoch';
    // The bound is 400 days from `now`, or 34,560,000,000 ms; a time exactly there is still
    // accepted.
    if (item.at > now + MAX_AHEAD_MS) return 'reminder is too far ahead';
    // Without this, the `DO NOTHING` of the insert would silently keep the first of two entries
    // with the same id. Past entries count here too, since this runs before they are dropped.
    if (seen.has(item.id)) return 'reminder ids must be unique';
    seen.add(item.id);
    // One already past is simply not sent.
    if (item.at >= now - 60_000) out.push({ id: item.id, at: item.at });
  }
  // May be shorter than the input: a reminder 30 seconds past is kept, one 61 seconds past is left
  // out. The counts the routes answer are those of this list.
  return out;
}

/**
 * Makes the stored reminders match the list by deleting and adding only the difference. With a and
 * b stored and b and c given, a is deleted, b stays untouched and c is inserted. A known id sent
 * with a new time keeps its old time, so a moved reminder needs a new id. An empty list deletes
 * them all. Callers pass a transaction, so nobody sees the state between delete and insert.
 */
async function replaceReminders(tx: Sql, subscriptionId: string, reminders: readonly ReminderTime[]): Promise<void> {
  // Ids name one reminder at one time, so a reminder kept keeps its row (and a claim in flight).
  const keep = JSON.stringify(reminders.map((r) => r.id));
  // The ids travel as one JSON parameter, so the statement stays the same for one id or 500. Each
  // database has its own function to unpack them.
  if (tx.dialect === 'postgres')
    await tx.run('DELETE FROM push_reminder WHERE subscription_id = $1 AND NOT (reminder_id = ANY (SELECT jsonb_array_elements_text($2::jsonb)))', [
      subscriptionId,
      keep,
    ]);
  else await tx.run('DELETE FROM push_reminder WHERE subscription_id = $1 AND reminder_id NOT IN (SELECT value FROM json_each($2))', [subscriptionId, keep]);
  // At most 100 rows go into one statement, which binds up to 201 parameters; a full list of 500
  // takes five.
  for (let i = 0; i < reminders.length; i += 100) {
    const chunk = reminders.slice(i, i + 100);
    // The first row becomes `($1, $2, $3, $3, 0)` and the second `($1, $4, $5, $5, 0)`. The
    // subscription id is shared, and each time is bound once but fills both `due_at` and `run_at`.
    const values = chunk.map((_, j) => `($1, $${j * 2 + 2}, $${j * 2 + 3}, $${j * 2 + 3}, 0)`).join(', ');
    await tx.run(
      `INSERT INTO push_reminder (subscription_id, reminder_id, due_at, run_at, attempts) VALUES ${values} ON CONFLICT (subscription_id, reminder_id) DO NOTHING`,
      [subscriptionId, ...chunk.flatMap((r) => [r.id, r.at])],
    );
  }
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  return typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : null;
}

/** The subscription's row when the request carries its secret; otherwise the reply is sent. */
async function authorised(storage: Storage, req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): Promise<boolean> {
  const secret = bearer(req);
  // An id of the wrong shape is answered like an unknown one, without a query.
  const rows = OPAQUE_ID.test(req.params.id)
    ? await storage.all<{ secret_hash: string }>('SELECT secret_hash FROM push_subscription WHERE id = $1', [req.params.id])
    : [];
  const expected = rows[0]?.secret_hash;
  const given = secret === null ? '' : sha256(secret);
  // The lengths are compared first because `timingSafeEqual` throws on buffers of different
  // length. The comparison itself takes the same time wherever the hashes differ.
  if (expected === undefined || given.length !== expected.length || !timingSafeEqual(Buffer.from(given), Buffer.from(expected))) {
    await reply.code(expected === undefined ? 404 : 403).send({ error: expected === undefined ? 'no such subscription' : 'wrong secret' });
    return false;
  }
  return true;
}

export interface PushModuleOptions {
  /** Replaces the real sender (tests). */
  readonly sender?: PushSender;
  readonly scheduler?: SchedulerOptions;
  /** Push service hosts accepted; 'any' takes every https host that is not an IP address. */
  readonly hosts?: readonly string[] | 'any';
}

/**
 * The routes and the scheduler share `keys` and `scheduler` through this closure. `routes` sets
 * the keys and `start` builds the scheduler from them, so `routes` must have finished first, as
 * `createCompanion` sees to.
 */
export function pushModule(options: PushModuleOptions = {}): ServerModule & { readonly scheduler: () => PushScheduler | null } {
  let scheduler: PushScheduler | null = null;
  let keys: VapidKeys | null = null;
  // An explicit option wins over the environment, which is read once, when the module is made.
  const hosts = options.hosts ?? (process.env.TALLORA_PUSH_HOSTS === 'any' ? 'any' : PUSH_HOSTS);
  return {
    name: 'push',
    migrations: pushMigrations,
    // A function and not a value, because the scheduler does not exist until `start`; before that,
    // or when it is switched off, this answers null.
    scheduler: () => scheduler,
    async routes(app: FastifyInstance, ctx: ModuleContext) {
      const { storage, config } = ctx;
      // Awaited here so that the keys exist before the server listens. The table they live in is
      // there already, since migrations run before routes.
      keys = await vapidKeys(storage);
      const publicKey = keys.publicKey;
      app.get('/api/push/key', { config: { rateLimit: false } }, async (_req, reply) => reply.header('Cache-Control', 'no-cache').send({ publicKey }));

      // Validates the body for both creating and updating, and answers the checked values or a
      // string for the 400 reply.
      const check = (
        body: unknown,
        requireSubscription: boolean,
      ): { endpoint?: string; p256dh?: string; auth?: string; reminders: ReminderTime[] } | string => {
        const b = body as { endpoint?: unknown; keys?: unknown; reminders?: unknown } | null;
        if (typeof b !== 'object' || b === null || Array.isArray(b)) return 'body must be an object';
        // A missing list counts as an empty one, so an update without `reminders` removes all that
        // are stored.
        const reminders = remindersOf(b.reminders ?? [], Date.now());
        if (typeof reminders === 'string') return reminders;
        // An update may leave out the endpoint to change reminders alone; any `keys` sent without
        // it are ignored.
        if (!requireSubscription && b.endpoint === undefined) return { reminders };
        // The keys are looked at only once the endpoint has passed, so the first problem found is
        // the one reported.
        const e = endpointProblem(b.endpoint, config.allowLoopbackPush, hosts) ?? keyProblem(b.keys);
        if (e !== null) return e;
        const k = b.keys as { p256dh: string; auth: string };
        return { endpoint: b.endpoint as string, p256dh: k.p256dh, auth: k.auth, reminders };
      };

      app.post('/api/push/subscriptions', { config: { rateLimit: { max: 20, timeWindow: 60 * 60_000 } } }, async (req, reply) => {
        const v = check(req.body, true);
        if (typeof v === 'string') return reply.code(400).send({ error: v });
        const id = randomBytes(16).toString('base64url');
        const secret = randomBytes(32).toString('base64url');
        const now = Date.now();
        // Removing the old entry, adding the new one and storing its reminders succeed or fail
        // together, so a failed attempt leaves the earlier subscription in place.
        await storage.transaction(async (tx) => {
          // A browser registering again (it lost its secret) replaces its old entry.
          const old = await tx.all<{ id: string }>('SELECT id FROM push_subscription WHERE endpoint = $1', [v.endpoint!]);
          for (const o of old) {
            // Reminders go first because they refer to the subscription. SQLite applies `ON DELETE
            // CASCADE` only where foreign keys are enabled, and this order works either way.
            await tx.run('DELETE FROM push_reminder WHERE subscription_id = $1', [o.id]);
            await tx.run('DELETE FROM push_subscription WHERE id = $1', [o.id]);
          }
          // `$6` is used twice, so a new subscription starts with equal creation and update times.
          await tx.run('INSERT INTO push_subscription (id, secret_hash, endpoint, p256dh, auth, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, $6, $6)', [
            id,
            sha256(secret),
            v.endpoint!,
            v.p256dh!,
            v.auth!,
            now,
          ]);
          await replaceReminders(tx, id, v.reminders);
        });
        // Called once the transaction is over, so that the new rows can be found. It does nothing
        // where this instance runs no scheduler.
        scheduler?.poke();
        return reply.code(201).send({ id, secret, reminders: v.reminders.length });
      });

      app.put<{ Params: { id: string } }>('/api/push/subscriptions/:id', { config: { rateLimit: { max: 60, timeWindow: 60_000 } } }, async (req, reply) => {
        if (!(await authorised(storage, req, reply))) return reply;
        // With false, an absent endpoint comes back as undefined and the stored endpoint and keys
        // are kept.
        const v = check(req.body, false);
        if (typeof v === 'string') return reply.code(400).send({ error: v });
        await storage.transaction(async (tx) => {
          // Endpoint and keys change together, as the keys belong to one browser subscription;
          // otherwise only the update time moves.
          if (v.endpoint !== undefined)
            await tx.run('UPDATE push_subscription SET endpoint = $2, p256dh = $3, auth = $4, updated_at = $5 WHERE id = $1', [
              req.params.id,
              v.endpoint,
              v.p256dh!,
              v.auth!,
              Date.now(),
            ]);
          else await tx.run('UPDATE push_subscription SET updated_at = $2 WHERE id = $1', [req.params.id, Date.now()]);
          await replaceReminders(tx, req.params.id, v.reminders);
        });
        scheduler?.poke();
        return reply.send({ reminders: v.reminders.length });
      });

      app.delete<{ Params: { id: string } }>('/api/push/subscriptions/:id', { config: { rateLimit: { max: 60, timeWindow: 60_000 } } }, async (req, reply) => {
        if (!(await authorised(storage, req, reply))) return reply;
        // One transaction, so a failure cannot leave a subscription stripped of its reminders.
        await storage.transaction(async (tx) => {
          await tx.run('DELETE FROM push_reminder WHERE subscription_id = $1', [req.params.id]);
          await tx.run('DELETE FROM push_subscription WHERE id = $1', [req.params.id]);
        });
        return reply.code(204).send();
      });
    },
    start(ctx: ModuleContext) {
      // With the scheduler switched off the routes still accept and store reminders; this instance
      // just does not send them.
      if (!ctx.config.scheduler || keys === null) return;
      // A sender given in the options is used as it is; otherwise one is built from the stored
      // keys and the configured contact.
      scheduler = new PushScheduler(ctx.storage, options.sender ?? createPushSender(keys, ctx.config.vapidSubject), options.scheduler);
      scheduler.start();
    },
    async stop() {
      // `createCompanion` awaits this before it closes the app, and the storage is closed after
      // that.
      await scheduler?.stop();
    },
  };
}
