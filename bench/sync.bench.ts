// Sync benchmark in Node: a ledger of 1,000 subscriptions and 10,000 payments through the sync
// server on loopback. First sync of a new device (bytes, time until its store holds every row), one
// edit's round trip between two devices (p50/p95), the document's size after 10,000 edits.
// Prints figures; asserts nothing and is not part of the test run.
import * as Y from 'yjs';
import { createCompanion } from '../server/app.ts';
import { readConfig } from '../server/config.ts';
import { openSqlite } from '../server/storage/index.ts';
import { syncModule } from '../server/sync/module.ts';
import { PaymentRecord, PrepaidWallet, Subscription, localDateTime } from '../src/core';
import { hocuspocusConnect } from '../src/core/sync/hocuspocus-connect.ts';
import type { LedgerChangeSet, LedgerRow, LedgerTable } from '../src/core/sync/ledger-doc.ts';
import { newSpaceCredentials } from '../src/core/sync/space-keys.ts';
import { SyncClient, type SyncStoreAdapter } from '../src/core/sync/sync-client.ts';

const SUBSCRIPTIONS = 1_000;
const PAYMENTS = 10_000;
const ROUND_TRIPS = 200;
const EDITS = 10_000;

type Row = Record<string, string | number | null>;
const rowOf = (m: Record<string, unknown>): LedgerRow => m as Row;

class BenchStore implements SyncStoreAdapter {
  readonly rows: Record<LedgerTable, Map<string, LedgerRow>> = { subscriptions: new Map(), payment_records: new Map(), wallets: new Map() };
  readonly updates: Uint8Array[] = [];
  storedBytes = 0;
  onRow: ((table: LedgerTable, row: LedgerRow) => void) | null = null;
  private hook: ((c: LedgerChangeSet) => Promise<Uint8Array | null>) | null = null;
  onLocalChange(hook: (c: LedgerChangeSet) => Promise<Uint8Array | null>) {
    this.hook = hook;
    return () => (this.hook = null);
  }
  async applyRemote(change: LedgerChangeSet, updates: readonly Uint8Array[]) {
    for (const p of change.puts ?? []) {
      this.rows[p.table].set(p.row.id as string, p.row);
      this.onRow?.(p.table, p.row);
    }
    for (const d of change.deletes ?? []) this.rows[d.table].delete(d.id);
    for (const u of updates) this.storedBytes += u.length;
    this.updates.push(...updates);
  }
  async loadUpdates() {
    return [...this.updates];
  }
  currentLedger(): LedgerChangeSet {
    return { puts: (Object.keys(this.rows) as LedgerTable[]).flatMap((table) => [...this.rows[table].values()].map((row) => ({ table, row }))) };
  }
  async operate(table: LedgerTable, row: LedgerRow) {
    const before = this.rows[table].get(row.id as string) ?? null;
    const change: LedgerChangeSet = { puts: [{ table, row, before }] };
    const update = await this.hook?.(change);
    this.rows[table].set(row.id as string, row);
    if (update) {
      this.updates.push(update);
      this.storedBytes += update.length;
    }
  }
}

function ledger(store: BenchStore): void {
  const start = localDateTime(2024, 1, 15);
  for (let w = 0; w < 20; w++) {
    const wallet = new PrepaidWallet({ id: `w${w}`, name: `Gift card ${w}`, balance: 500 + w, currency: 'CNY', updatedAt: start });
    store.rows.wallets.set(wallet.id, rowOf(wallet.toMap()));
  }
  for (let i = 0; i < SUBSCRIPTIONS; i++) {
    const s = new Subscription({
      id: `sub-${i}`,
      name: `Service ${i}`,
      amount: 10 + (i % 90),
      startDate: start,
      nextBillingDate: start,
      notes: `note ${i}`,
      tags: ['media'],
      walletId: i % 3 === 0 ? `w${i % 20}` : null,
    });
    store.rows.subscriptions.set(s.id, rowOf(s.toMap()));
  }
  for (let i = 0; i < PAYMENTS; i++) {
    const p = new PaymentRecord({
      id: `pay-${i}`,
      subscriptionId: `sub-${i % SUBSCRIPTIONS}`,
      subscriptionName: `Service ${i % SUBSCRIPTIONS}`,
      amount: 10 + (i % 90),
      paidAt: start,
      note: '已记账',
    });
    store.rows.payment_records.set(p.id, rowOf(p.toMap()));
  }
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

async function until(check: () => boolean, ms = 600_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}

const storage = openSqlite(':memory:');
const server = await createCompanion({
  config: readConfig({ PORT: process.env.BENCH_SYNC_PORT ?? '5194' }),
  storage,
  modules: [syncModule({ debounceMs: 200 })],
  serveApp: false,
  log: () => undefined,
});
const origin = await server.listen();
const connect = hocuspocusConnect(origin);
const credentials = newSpaceCredentials();

const a = new BenchStore();
ledger(a);
let t = performance.now();
const clientA = await SyncClient.start({ credentials, adapter: a, connect, device: { id: 'a', name: 'A' } });
await until(() => clientA.state.kind === 'synced');
const pushMs = performance.now() - t;
const docBytes = Y.encodeStateAsUpdate(clientA.ledger.doc).length;
console.log(`ledger: ${SUBSCRIPTIONS} subscriptions, ${PAYMENTS} payments, 20 wallets`);
console.log(`first device seals and uploads the ledger: ${pushMs.toFixed(0)} ms; document ${kb(docBytes)}`);

const b = new BenchStore();
const total = SUBSCRIPTIONS + PAYMENTS + 20;
t = performance.now();
const clientB = await SyncClient.start({ credentials, adapter: b, connect, device: { id: 'b', name: 'B' } });
await until(() => b.rows.subscriptions.size + b.rows.payment_records.size + b.rows.wallets.size === total);
const firstSyncMs = performance.now() - t;
await clientB.settled();
console.log(`first sync of a new device: ${firstSyncMs.toFixed(0)} ms until its store holds all ${total} rows; ${kb(b.storedBytes)} received and stored`);

// One edit's round trip: A changes an amount, B's store holds it.
const trips: number[] = [];
for (let i = 0; i < ROUND_TRIPS; i++) {
  const id = `sub-${i % SUBSCRIPTIONS}`;
  const amount = 1000 + i;
  const seen = new Promise<void>((resolve) => {
    b.onRow = (table, row) => {
      if (table === 'subscriptions' && row.id === id && row.amount === amount) resolve();
    };
  });
  const t0 = performance.now();
  await a.operate('subscriptions', { ...a.rows.subscriptions.get(id)!, amount });
  await seen;
  trips.push(performance.now() - t0);
}
b.onRow = null;
console.log(`edit round trip A → server → B's store (${ROUND_TRIPS}): p50 ${pct(trips, 50).toFixed(1)} ms, p95 ${pct(trips, 95).toFixed(1)} ms`);

// 10,000 edits (amounts and notes of random subscriptions), then the document's size.
for (let i = 0; i < EDITS; i++) {
  const id = `sub-${(i * 7919) % SUBSCRIPTIONS}`;
  const row = a.rows.subscriptions.get(id)!;
  await a.operate('subscriptions', i % 2 === 0 ? { ...row, amount: (row.amount as number) + 1 } : { ...row, notes: `edit ${i}` });
}
await until(() => b.rows.subscriptions.get(`sub-${((EDITS - 1) * 7919) % SUBSCRIPTIONS}`)?.notes === `edit ${EDITS - 1}`);
const afterEdits = Y.encodeStateAsUpdate(clientA.ledger.doc).length;
console.log(`document after ${EDITS} more edits: ${kb(afterEdits)} (was ${kb(docBytes)}); device A's stored updates ${kb(a.storedBytes)} before compaction`);

clientA.stop();
clientB.stop();
await new Promise((r) => setTimeout(r, 500));
const stored = await storage.all<{ bytes: number }>('SELECT bytes FROM sync_document');
console.log(`server's stored document: ${kb(stored[0]?.bytes ?? 0)}`);
await server.close();
await storage.close();
process.exit(0);
