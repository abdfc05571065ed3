/*
 * Runs push reminders end to end: they are registered over HTTP, schedulers claim and send them,
 * and the checks look at both what a fake push service received and which rows are left. That
 * service is shared by the suites, so deliveries are picked out by subscription id. companion()
 * sets the public key the service reads back through its callback, so it comes before any
 * scheduler sends. The first suite drives tick() by hand, partly on a clock it moves itself; the
 * last two let instances run freely and poll in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCompanion, type Companion } from '../app.ts';
import { readConfig } from '../config.ts';
import { openPostgres, openSqlite, type Storage } from '../storage/index.ts';
import { startFakePushService, type FakePushService } from '../testing/fake-push.ts';
import { freshDatabase } from '../testing/postgres.ts';
import { MAX_REMINDERS, pushModule, vapidKeys } from './module.ts';
import { PushScheduler } from './scheduler.ts';
import { createPushSender } from './sender.ts';

const config = readConfig({ PORT: '0', TALLORA_ALLOW_LOOPBACK_PUSH: '1', TALLORA_SCHEDULER: '0' });
/**
 * Always 22 characters for the numbers used here: opaque(1) is "r", twenty zeros and a 1. The
 * padding makes text order equal number order, which the sorted comparison below needs, and the
 * length stays under the 32 characters a topic is cut to, so topic and id are equal.
 */
const opaque = (n: number) => `r${String(n).padStart(21, '0')}`;

let fake: FakePushService;
/**
 * Read through a callback because the fake service starts before any storage has its keys. Each
 * companion() call overwrites it, so it belongs to the storage opened last.
 */
let serverKey: string | null = null;
beforeAll(async () => {
  fake = await startFakePushService({ serverKey: () => serverKey });
});
afterAll(() => fake.close());

async function companion(storage: Storage): Promise<Companion> {
  const c = await createCompanion({ config, storage, modules: [pushModule()], serveApp: false, log: () => undefined });
  serverKey = (await vapidKeys(storage)).publicKey;
  return c;
}

/**
 * Signs with the keys held in the storage, the same pair whose public half companion() gave the
 * fake service. Options are spread last, so a test can override even the short idle wait.
 */
async function scheduler(storage: Storage, options: ConstructorParameters<typeof PushScheduler>[2] = {}) {
  return new PushScheduler(storage, createPushSender(await vapidKeys(storage), config.vapidSubject), { idleMs: 20, ...options });
}

/**
 * Returns two handles on one subscription: `sub.id` finds its pushes at the fake service, while
 * `id` and `secret` name its rows and authorize changes to it.
 */
async function register(c: Companion, reminders: { id: string; at: number }[]) {
  const sub = fake.subscribe();
  const res = await c.app.inject({ method: 'POST', url: '/api/push/subscriptions', payload: { endpoint: sub.endpoint, keys: sub.keys, reminders } });
  expect(res.statusCode).toBe(201);
  return { sub, ...(res.json() as { id: string; secret: string }) };
}

// Both databases run the same tests because claim() has a separate branch for each. The tests of
// one run share a storage, so a due reminder left behind by one would be counted by the next one's
// tick().
describe.each([
  ['SQLite', async () => openSqlite(':memory:')],
  ['PostgreSQL', async () => openPostgres(await freshDatabase())],
])('push reminders on %s', (_name, open) => {
  let storage: Storage;
  let c: Companion;
  beforeAll(async () => {
    storage = await open();
    c = await companion(storage);
  });
  afterAll(async () => {
    await c.close();
    await storage.close();
  });

  it('sends a due reminder once, signed and encrypted, holding only its id and time', async () => {
    const key = (await c.app.inject('/api/push/key')).json() as { publicKey: string };
    expect(key.publicKey).toBe(serverKey);
    const now = Date.now();
    const { sub, id } = await register(c, [
      { id: opaque(1), at: now - 1000 },
      { id: opaque(2), at: now + 3_600_000 },
    ]);
    const s = await scheduler(storage);
    // Only the overdue reminder is claimed: the other is an hour away, far beyond the 500 ms
    // look-ahead.
    expect(await s.tick()).toBe(1);
    // Delivered reminders are deleted at the end of the round, so nothing due is left.
    expect(await s.tick()).toBe(0);
    const got = fake.received.filter((r) => r.subscription === sub.id);
    expect(got).toHaveLength(1);
    expect(JSON.parse(got[0]!.payload)).toEqual({ id: opaque(1), at: now - 1000 });
    expect([got[0]!.ttl, got[0]!.urgency, got[0]!.topic]).toEqual([86400, 'high', opaque(1)]);
    expect(fake.problems).toEqual([]);
    // What the server keeps: the endpoint and its keys, times and opaque ids.
    const rows = await storage.all<{ reminder_id: string; due_at: number }>('SELECT reminder_id, due_at FROM push_reminder WHERE subscription_id = $1', [id]);
    expect(rows).toEqual([{ reminder_id: opaque(2), due_at: now + 3_600_000 }]);
  });

  it('retries after 5xx and 429 with back-off, and forgets a subscription the service calls gone', async () => {
    let clock = Date.now();
    const s = await scheduler(storage, { now: () => clock });
    const a = await register(c, [{ id: opaque(10), at: clock }]);
    const b = await register(c, [{ id: opaque(11), at: clock }]);
    // Answers are used up in order; once both are spent, the third send is accepted.
    fake.respond(a.sub.id, [500, 429]);
    fake.respond(b.sub.id, [410]);
    await s.tick();
    expect(await storage.all('SELECT id FROM push_subscription WHERE id = $1', [b.id])).toEqual([]);
    // The 500 was the first attempt, so the retry lies 2 s ahead, spread to between 1.6 and 2.4 s.
    // The clock has not moved, and the claim looks only 500 ms ahead.
    expect(await s.tick()).toBe(0); // not before its back-off
    clock += 5_000;
    await s.tick(); // 429 (Retry-After: 1)
    // The second back-off is 4 s, spread to between 3.2 and 4.8 s. That exceeds the one second of
    // Retry-After, and the longer wait wins, so 10 s is enough.
    clock += 10_000;
    await s.tick();
    // Three sends but one entry: refused pushes are not listed as received.
    expect(fake.received.filter((r) => r.subscription === a.sub.id)).toHaveLength(1);
    expect(await storage.all('SELECT * FROM push_reminder WHERE subscription_id = $1', [a.id])).toEqual([]);
  });

  it('replaces the list with its own secret only, and deletes it on request', async () => {
    const now = Date.now();
    const { id, secret } = await register(c, [{ id: opaque(20), at: now + 60_000 }]);
    const put = (auth: string, reminders: unknown) =>
      c.app.inject({ method: 'PUT', url: `/api/push/subscriptions/${id}`, headers: { authorization: `Bearer ${auth}` }, payload: { reminders } });
    expect((await put('wrong', [])).statusCode).toBe(403);
    expect((await put(secret, [{ id: opaque(21), at: now + 120_000 }])).statusCode).toBe(200);
    // The new list replaces the old one instead of being merged into it, so opaque(20) is gone.
    expect(await storage.all('SELECT reminder_id FROM push_reminder WHERE subscription_id = $1', [id])).toEqual([{ reminder_id: opaque(21) }]);
    const del = await c.app.inject({ method: 'DELETE', url: `/api/push/subscriptions/${id}`, headers: { authorization: `Bearer ${secret}` } });
    expect(del.statusCode).toBe(204);
    expect(await storage.all('SELECT * FROM push_reminder WHERE subscription_id = $1', [id])).toEqual([]);
    // The secret was right a moment ago; with the subscription deleted the answer is 404, not 403.
    expect((await put(secret, [])).statusCode).toBe(404);
  });

  it('sends a reminder claimed by an instance that died once its claim runs out, and no other twice', async () => {
    let clock = Date.now();
    const { sub } = await register(
      c,
      [opaque(30), opaque(31), opaque(32)].map((id) => ({ id, at: clock })),
    );
    // The first instance claims and never finishes (killed mid-send).
    const dead = new PushScheduler(storage, () => new Promise(() => undefined), { now: () => clock, leaseMs: 30_000 });
    // Not awaited: its sends never settle, so this tick() never returns and would hang the test.
    void dead.tick();
    // Real time, to let the claim reach the database. The test's own clock stands still, so the
    // lease does not age meanwhile.
    await new Promise((r) => setTimeout(r, 200));
    const alive = await scheduler(storage, { now: () => clock });
    // The claimed rows now have run_at 30 s ahead, and a claimed row is free again only when
    // run_at is no later than the present.
    expect(await alive.tick()).toBe(0);
    clock += 31_000;
    expect(await alive.tick()).toBe(3);
    // Sorted because the three are sent concurrently and may arrive in any order.
    expect(
      fake.received
        .filter((r) => r.subscription === sub.id)
        .map((r) => JSON.parse(r.payload).id)
        .sort(),
    ).toEqual([opaque(30), opaque(31), opaque(32)]);
  });
});

describe('abuse limits', () => {
  let storage: Storage;
  let c: Companion;
  beforeAll(async () => {
    storage = openSqlite(':memory:');
    c = await companion(storage);
  });
  afterAll(() => c.close());

  it.each([
    ['an http endpoint that is not loopback', { endpoint: 'http://push.example.com/x' }, 400],
    ['an https endpoint that is not a push service', { endpoint: 'https://internal.example.com/x' }, 400],
    ['an IP address endpoint', { endpoint: 'https://10.0.0.1/x' }, 400],
    ['too many reminders', { reminders: Array.from({ length: MAX_REMINDERS + 1 }, (_, i) => ({ id: opaque(i), at: Date.now() + 1e6 })) }, 400],
    ['an id that is not opaque', { reminders: [{ id: 'Netflix ¥15', at: Date.now() + 1e6 }] }, 400],
    ['a reminder that is an object in disguise', { reminders: [{ id: { toString: 'x' }, at: '1' }] }, 400],
    ['a body over 64 KiB', { padding: 'x'.repeat(70_000) }, 413],
  ])('refuses %s', async (_name, patch, status) => {
    const sub = fake.subscribe();
    // The patch goes over an otherwise complete registration, so each case differs from a valid
    // one only in the field it names.
    const payload = { endpoint: sub.endpoint, keys: sub.keys, reminders: [], ...patch };
    expect((await c.app.inject({ method: 'POST', url: '/api/push/subscriptions', payload })).statusCode).toBe(status);
  });

  it('refuses a __proto__ key and limits registrations per address', async () => {
    // The body is raw text because `__proto__` in an object literal would set the prototype, and
    // JSON.stringify would then leave the key out.
    const res = await c.app.inject({
      method: 'POST',
      url: '/api/push/subscriptions',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"x":1},"reminders":[]}',
    });
    expect(res.statusCode).toBe(400);
    const codes: number[] = [];
    // No other test uses this address, so its count starts from nothing: 20 of the 25 pass and the
    // last is turned away.
    for (let i = 0; i < 25; i++) {
      const sub = fake.subscribe();
      codes.push(
        (
          await c.app.inject({
            method: 'POST',
            url: '/api/push/subscriptions',
            remoteAddress: '10.9.9.9',
            payload: { endpoint: sub.endpoint, keys: sub.keys, reminders: [] },
          })
        ).statusCode,
      );
    }
    expect(codes.filter((x) => x === 201)).toHaveLength(20);
    expect(codes.at(-1)).toBe(429);
  });
});

describe('two instances on one PostgreSQL', () => {
  it('send each of 500 reminders exactly once', async () => {
    const url = await freshDatabase();
    const [s1, s2] = [openPostgres(url), openPostgres(url)];
    // Both start at once: migrations and keys are agreed on.
    const [c1, c2] = await Promise.all([companion(s1), companion(s2)]);
    // A reminder registered through one app may be sent by the other's scheduler, so both must
    // sign with the same pair.
    expect((await vapidKeys(s1)).publicKey).toBe((await vapidKeys(s2)).publicKey);
    const now = Date.now();
    const subs = [];
    // Five subscriptions of 100 reminders, registered through the two apps in turn. Ids do not
    // overlap: i = 2 and j = 7 gives opaque(1207).
    for (let i = 0; i < 5; i++)
      subs.push(
        await register(
          i % 2 ? c1 : c2,
          Array.from({ length: 100 }, (_, j) => ({ id: opaque(1000 + i * 100 + j), at: now - 10 })),
        ),
      );
    const mine = new Set(subs.map((s) => s.sub.id));
    const before = fake.received.length;
    // With 25 to a batch, 500 reminders take at least 20 claims, which gives the two schedulers
    // many chances to compete for the same rows.
    const a = await scheduler(s1, { batch: 25, concurrency: 8 });
    const b = await scheduler(s2, { batch: 25, concurrency: 8 });
    a.start();
    b.start();
    // Waits at most about 15 s. Running out of time does not fail here but at the count below.
    for (let i = 0; i < 300 && fake.received.filter((r) => mine.has(r.subscription)).length < 500; i++) await new Promise((r) => setTimeout(r, 50));
    // The loop above ends at the 500th push; this pause gives a duplicate time to show up.
    await new Promise((r) => setTimeout(r, 300));
    // stop() waits for the round in progress, so no scheduler is still using a storage when it is
    // closed.
    await Promise.all([a.stop(), b.stop()]);
    const got = fake.received
      .slice(before)
      .filter((r) => mine.has(r.subscription))
      .map((r) => `${r.subscription}/${JSON.parse(r.payload).id}`);
    expect(got).toHaveLength(500);
    // Together with the length, this shows that none is missing and none came twice.
    expect(new Set(got).size).toBe(500);
    await Promise.all([c1.close(), c2.close()]);
    await Promise.all([s1.close(), s2.close()]);
  }, 60_000);
});

describe('an instance killed mid-send', () => {
  it('leaves nothing unsent: another instance sends what it had claimed once the lease runs out, and only what was in flight twice', async () => {
    const { fork } = await import('node:child_process');
    const url = await freshDatabase();
    const storage = openPostgres(url);
    const c = await companion(storage);
    const now = Date.now();
    const { sub, id: subscriptionId } = await register(
      c,
      Array.from({ length: 60 }, (_, i) => ({ id: opaque(5000 + i), at: now - 1000 })),
    );
    const script = new URL('../testing/instance.ts', import.meta.url).pathname;
    // A separate process, because SIGKILL lets no cleanup run: its claims stay in the database as
    // they were.
    const start = () => fork(script, [url, '1500'], { stdio: 'ignore' });
    // A slow push service: the first instance is killed while its pushes wait for their answers.
    fake.answerDelayMs = 2000;
    const first = start();
    const mine = () => fake.received.filter((r) => r.subscription === sub.id);
    for (let i = 0; i < 200 && mine().length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    first.kill('SIGKILL');
    // What reached the service before the process was gone.
    await new Promise((r) => setTimeout(r, 300));
    const inFlight = new Set(mine().map((r) => JSON.parse(r.payload).id as string));
    // If the kill came before any push arrived, the test would not have interrupted a send at all.
    expect(inFlight.size).toBeGreaterThan(0);
    fake.answerDelayMs = 0;
    const second = start();
    // Done when every reminder is recorded as sent: the killed instance's claims had to run out first.
    const left = async () => (await storage.all('SELECT reminder_id FROM push_reminder WHERE subscription_id = $1', [subscriptionId])).length;
    for (let i = 0; i < 300 && (await left()) > 0; i++) await new Promise((r) => setTimeout(r, 50));
    expect(await left()).toBe(0);
    second.kill('SIGKILL');
    const ids = mine().map((r) => JSON.parse(r.payload).id as string);
    expect(Date.now() - now).toBeGreaterThan(1500);
    expect(new Set(ids).size).toBe(60);
    // indexOf finds the first position, so only repeats are kept: of a, b, a the second a remains.
    const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
    // Only a push the service had accepted before the kill goes again, under the same topic.
    expect(twice.every((id) => inFlight.has(id))).toBe(true);
    expect(mine().every((r) => r.topic === JSON.parse(r.payload).id)).toBe(true);
    await c.close();
    await storage.close();
  }, 60_000);
});
