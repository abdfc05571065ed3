// One scheduler instance in a process of its own, for tests that kill it: `node instance.ts <storage> <leaseMs>`.
import { vapidKeys } from '../push/module.ts';
import { PushScheduler } from '../push/scheduler.ts';
import { createPushSender } from '../push/sender.ts';
import { openPostgres, openSqlite } from '../storage/index.ts';

const [where = '', lease = '30000'] = process.argv.slice(2);
const storage = where.startsWith('postgres') ? openPostgres(where) : openSqlite(where);
const scheduler = new PushScheduler(storage, createPushSender(await vapidKeys(storage), 'mailto:test@localhost.invalid'), {
  leaseMs: Number(lease),
  idleMs: 50,
  batch: 20,
  concurrency: 20,
});
scheduler.start();
process.send?.('started');
