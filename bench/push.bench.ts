// The push scheduler's claim-and-send loop against a loopback push service in a process of its
// own: 100,000 reminders due at 1,000 a second, then 100,000 all due at once; on SQLite (one
// instance) and on PostgreSQL (two instances, two processes). Prints reminders accepted by the
// push service per second and how late (p50, p99, max), and how many were sent twice.
import { fork } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pushMigrations, vapidKeys } from '../server/push/module.ts';
import { PushScheduler } from '../server/push/scheduler.ts';
import { createPushSender } from '../server/push/sender.ts';
import { migrate, openPostgres, openSqlite, type Storage } from '../server/storage/index.ts';
import { freshDatabase } from '../server/testing/postgres.ts';

const N = Number(process.env.BENCH_PUSH_N ?? 100_000);
const RATE = Number(process.env.BENCH_PUSH_RATE ?? 1000);
const SUBSCRIPTIONS = 1000;
/**
 * The script forks itself: the flag in `argv[2]` picks the role, and without one the process runs
 * the benchmark and starts the others.
 */
const self = fileURLToPath(import.meta.url);
const open = (where: string): Storage => (where.startsWith('postgres') ? openPostgres(where) : openSqlite(where));

if (process.argv[2] === '--push-service') {
  // Accepts every push (the checks are the tests' business) and counts them, with their ids.
  const seen = new Set<string>();
  let twice = 0;
  const server = createServer((req, res) => {
    // A repeat is the same topic on the same subscription's URL, so one topic sent to two
    // subscriptions counts as two pushes.
    const topic = String(req.headers.topic ?? '') + req.url;
    if (seen.has(topic)) twice++;
    seen.add(topic);
    // The body has to be drained, or `end` would not fire and the push would get no answer.
    req.resume();
    req.on('end', () => res.writeHead(201).end());
  });
  // Port 0 lets the system choose a free one; this first message is what `run` waits for before
  // seeding the endpoints.
  server.listen(0, '127.0.0.1', () => process.send!({ port: (server.address() as { port: number }).port }));
  // `count` holds distinct pushes only, so a repeat cannot end the run early.
  process.on('message', () => process.send!({ count: seen.size, twice }));
} else if (process.argv[2] === '--instance') {
  const storage = open(process.argv[3]!);
  const keys = await vapidKeys(storage);
  const late: number[] = [];
  const s = new PushScheduler(storage, createPushSender(keys, 'mailto:bench@localhost.invalid'), {
    batch: 500,
    concurrency: 128,
    onDelivered: (r) => late.push(r.sentAt - r.dueAt),
  });
  s.start();
  process.on('message', () => {
    // The scheduler stops before its storage closes, and the exit waits for the send callback so
    // that the lateness figures get out first.
    void s.stop().then(async () => {
      await storage.close();
      process.send!({ late }, () => process.exit(0));
    });
  });
} else {
  // Takes a sorted list: with 100,000 values, p 0.99 reads index 99,000. An empty list gives NaN.
  const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
  // Resolves with the child's next message, whatever it is, so each child may have only one
  // question open at a time.
  const ask = <T>(child: ReturnType<typeof fork>, msg?: unknown) =>
    new Promise<T>((resolve) => {
      child.once('message', (m) => resolve(m as T));
      if (msg !== undefined) child.send(msg as never);
    });

  async function seed(storage: Storage, port: number, dueAt: (i: number) => number): Promise<void> {
    await migrate(storage, pushMigrations);
    await vapidKeys(storage);
    // One P-256 key serves all the subscriptions; only the auth secret differs.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const p256dh = ecdh.getPublicKey().toString('base64url');
    await storage.transaction(async (tx) => {
      for (let i = 0; i < SUBSCRIPTIONS; i++) {
        await tx.run('INSERT INTO push_subscription (id, secret_hash, endpoint, p256dh, auth, created_at, updated_at) VALUES ($1, $2, $3, $4, $5, 0, 0)', [
          `s${i}`,
          'x',
          `http://127.0.0.1:${port}/push/s${i}`,
          p256dh,
          randomBytes(16).toString('base64url'),
        ]);
      }
      for (let i = 0; i < N; i += 250) {
        const rows = Array.from({ length: Math.min(250, N - i) }, (_, j) => i + j);
        // Three parameters a row, the third used for both `due_at` and `run_at`: row 1 becomes
        // ($4, $5, $6, $6, 0). A full batch binds 750.
        const values = rows.map((_, j) => `($${j * 3 + 1}, $${j * 3 + 2}, $${j * 3 + 3}, $${j * 3 + 3}, 0)`).join(', ');
        await tx.run(
          `INSERT INTO push_reminder (subscription_id, reminder_id, due_at, run_at, attempts) VALUES ${values}`,
          rows.flatMap((k) => [`s${k % SUBSCRIPTIONS}`, `r${String(k).padStart(21, '0')}`, dueAt(k)]),
        );
      }
    });
  }

  async function run(label: string, where: string, instances: number, spread: boolean): Promise<void> {
    const service = fork(self, ['--push-service']);
    const { port } = await ask<{ port: number }>(service);
    const storage = open(where);
    // Seeded as offsets, then moved to start a few seconds after seeding (which takes a while).
    await seed(storage, port, (i) => (spread ? Math.floor((i * 1000) / RATE) : 0));
    // The margin lets the instances start before the first reminder is due; both throughput and
    // lateness count from this moment.
    const start = Date.now() + 4000;
    await storage.run('UPDATE push_reminder SET due_at = due_at + $1, run_at = run_at + $1', [start]);
    await storage.close();
    const children = Array.from({ length: instances }, () => fork(self, ['--instance', where]));
    let done = { count: 0, twice: 0 };
    // Polled every 100 ms, so the measured time can run over by about that much.
    while (done.count < N) {
      await new Promise((r) => setTimeout(r, 100));
      done = await ask<{ count: number; twice: number }>(service, 'count');
    }
    // When spread, the last of 100,000 reminders at 1,000 a second falls due 99.999 s after the
    // start, so the throughput cannot go much above RATE however fast the loop is.
    const seconds = (Date.now() - start) / 1000;
    // Merged over the instances and sorted as numbers, since `pct` and the maximum read by
    // position.
    const late = (await Promise.all(children.map((c) => ask<{ late: number[] }>(c, 'stop')))).flatMap((r) => r.late).sort((a, b) => a - b);
    // Asked again once the instances have stopped, to include pushes that arrived after the last
    // poll.
    done = await ask<{ count: number; twice: number }>(service, 'count');
    service.kill();
    console.log(
      `${label.padEnd(28)} ${(spread ? `due at ${RATE}/s` : 'all due at once').padEnd(16)} ${Math.round(N / seconds)} reminders/s · late p50 ${pct(late, 0.5)} ms, p99 ${pct(late, 0.99)} ms, max ${late.at(-1)} ms · sent twice ${done.twice}`,
    );
  }

  console.log(`${N} reminders over ${SUBSCRIPTIONS} subscriptions`);
  // BENCH_PUSH_ONLY=sqlite|postgres and BENCH_PUSH_MODE=spread|burst pick one part.
  const only = process.env.BENCH_PUSH_ONLY;
  const mode = process.env.BENCH_PUSH_MODE;
  for (const spread of [true, false]) {
    // Any value other than `spread` selects the burst.
    if (mode !== undefined && (mode === 'spread') !== spread) continue;
    const file = join(tmpdir(), `tallora-push-bench-${process.pid}.db`);
    if (only !== 'postgres') {
      // Both passes use the same path, so the database and its WAL files must go, or old rows
      // would mix with the new seed.
      for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
      await run('SQLite, one instance', file, 1, spread);
      for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    }
    if (only !== 'sqlite') await run('PostgreSQL, two instances', await freshDatabase(), 2, spread);
  }
}
