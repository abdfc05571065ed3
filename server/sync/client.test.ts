// Devices with the sync client over a store kept in memory, against the sync server on loopback.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hocuspocusConnect } from '../../src/core/sync/hocuspocus-connect.ts';
import type { LedgerChangeSet, LedgerRow, LedgerTable } from '../../src/core/sync/ledger-doc.ts';
import { newSpaceCredentials, type SpaceCredentials } from '../../src/core/sync/space-keys.ts';
import { SyncClient, type SyncState, type SyncStoreAdapter } from '../../src/core/sync/sync-client.ts';
import { createCompanion } from '../app.ts';
import { readConfig } from '../config.ts';
import { openSqlite } from '../storage/index.ts';
import { syncModule } from './module.ts';

/**
 * Teardown steps run newest first, so what a test registers first, such as the removal of the
 * database file in the offline test, runs after the servers using it have closed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so no step carries over into the next test. Starting from a
  // resolved promise turns a synchronous throw into a rejection too, and swallowing it lets the
  // remaining steps run.
  for (const c of cleanups.splice(0).toReversed())
    await Promise.resolve()
      .then(c)
      .catch(() => undefined);
});

/**
 * Port 0 lets the system pick a free port, and a `:memory:` database is gone once closed. A test
 * that restarts its server has to pass a file and a fixed port, so that the space survives and
 * running clients find it at the same origin.
 */
async function server(file = ':memory:', port = 0) {
  const storage = openSqlite(file);
  const c = await createCompanion({
    config: readConfig({ PORT: String(port) }),
    storage,
    modules: [syncModule({ debounceMs: 50 })],
    serveApp: false,
    log: () => undefined,
  });
  const origin = await c.listen();
  // Storage closes last, because stopping the sync module flushes pending documents into it.
  const close = async () => {
    await c.close();
    await storage.close();
  };
  cleanups.push(close);
  return { origin, close };
}

/** A store in memory: rows and the device's stored updates change together, as in one transaction. */
class MemoryStore implements SyncStoreAdapter {
  readonly rows: Record<LedgerTable, Map<string, LedgerRow>> = { subscriptions: new Map(), payment_records: new Map(), wallets: new Map() };
  readonly updates: Uint8Array[] = [];
  private hook: ((c: LedgerChangeSet) => Promise<Uint8Array | null>) | null = null;

  onLocalChange(hook: (c: LedgerChangeSet) => Promise<Uint8Array | null>) {
    this.hook = hook;
    return () => {
      this.hook = null;
    };
  }
  /**
   * There is no await between the rows and the updates, so no other code can see one without the
   * other. Deletes come after puts: an id in both ends up deleted.
   */
  private write(change: LedgerChangeSet, updates: readonly Uint8Array[]) {
    for (const p of change.puts ?? []) this.rows[p.table].set(p.row.id as string, p.row);
    for (const d of change.deletes ?? []) this.rows[d.table].delete(d.id);
    this.updates.push(...updates);
  }
  async applyRemote(change: LedgerChangeSet, updates: readonly Uint8Array[]) {
    this.write(change, updates);
  }
  async loadUpdates() {
    return [...this.updates];
  }
  currentLedger(): LedgerChangeSet {
    return { puts: (Object.keys(this.rows) as LedgerTable[]).flatMap((table) => [...this.rows[table].values()].map((row) => ({ table, row }))) };
  }
  /** One store operation: the change set goes to the sync hook first, then rows and update are written. */
  async operate(table: LedgerTable, row: LedgerRow): Promise<void> {
    // `before` must be read ahead of the write, and is null for a new row. The passed row is
    // complete, so only a comparison with `before` tells an edited field from one that merely
    // still holds its old value.
    const before = this.rows[table].get(row.id as string) ?? null;
    const change: LedgerChangeSet = { puts: [{ table, row, before }] };
    // The row waits for the hook: if the hook rejects, nothing is written. With no hook registered
    // the row is still written, but no update is stored with it.
    const update = (await this.hook?.(change)) ?? null;
    this.write(change, update ? [update] : []);
  }
}

/**
 * The condition is tested before the deadline, so it runs at least once. It must be synchronous: a
 * returned promise would count as true.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The default store is created anew on each call, so devices share nothing unless a test passes a
 * store. Passing the store of a stopped device stands for restarting that device.
 */
async function deviceOn(origin: string, credentials: SpaceCredentials, store = new MemoryStore()) {
  const states: SyncState['kind'][] = [];
  const client = await SyncClient.start({
    credentials,
    adapter: store,
    connect: hocuspocusConnect(origin),
    device: { id: `d${Math.random()}`, name: 'Phone' },
  });
  client.subscribe((s) => states.push(s.kind));
  cleanups.push(() => client.stop());
  return { client, store, states };
}

const sub = (over: Partial<Record<string, string | number>> = {}): LedgerRow => ({ id: 's1', name: 'Spotify Family', amount: 17, currency: 'CNY', ...over });

describe('sync client', () => {
  it('starts a space from a device, lets a second join, and carries an edit within a second', async () => {
    const { origin } = await server();
    const credentials = newSpaceCredentials();
    const first = new MemoryStore();
    // The row goes straight into the map, past `operate()`, so no update is stored for it.
    // `loadUpdates()` is empty and the client has to pick the row up from `currentLedger()`.
    first.rows.subscriptions.set('s1', sub());
    const a = await deviceOn(origin, credentials, first);
    const b = await deviceOn(origin, credentials);
    await until(() => b.store.rows.subscriptions.get('s1')?.name === 'Spotify Family');
    // Both clients are synced before the clock starts, so the measured time covers the edit alone
    // and not the joining.
    await until(() => a.client.state.kind === 'synced' && b.client.state.kind === 'synced');

    const t0 = performance.now();
    await a.store.operate('subscriptions', sub({ amount: 19 }));
    await until(() => b.store.rows.subscriptions.get('s1')?.amount === 19, 1000);
    expect(performance.now() - t0).toBeLessThan(1000);
    await until(() => a.client.devices().length === 2 && b.client.devices().length === 2);
  });

  it('converges after both edit offline, and a device restarted from its storage loses nothing', async () => {
    // B's client keeps running across the restart and knows only its original origin, so the port
    // has to be the same both times.
    const port = Number(process.env.TALLORA_TEST_SYNC_PORT ?? 5161);
    const file = join(tmpdir(), `tallora-sync-client-${process.pid}.db`);
    cleanups.push(() => rmSync(file, { force: true }));
    let s = await server(file, port);
    const credentials = newSpaceCredentials();
    const seed = new MemoryStore();
    seed.rows.subscriptions.set('s1', sub());
    seed.rows.subscriptions.set('s2', sub({ id: 's2', name: 'iCloud+' }));
    const a = await deviceOn(s.origin, credentials, seed);
    const b = await deviceOn(s.origin, credentials);
    await until(() => b.store.rows.subscriptions.size === 2 && a.client.state.kind === 'synced');

    await s.close(); // both offline
    await until(() => a.client.state.kind === 'offline' && b.client.state.kind === 'offline');
    // Each side writes a full row with a stale value for the other's field: A still has amount 17,
    // B still has the name Spotify Family. Merging whole rows would lose one edit; the expected
    // result is Spotify Duo with amount 9.
    await a.store.operate('subscriptions', sub({ name: 'Spotify Duo' }));
    await b.store.operate('subscriptions', sub({ amount: 9 }));
    await b.store.operate('subscriptions', sub({ id: 's2', name: 'iCloud+ 2TB' }));
    // A is killed offline: its edit lives only in its stored rows and updates.
    a.client.stop();
    s = await server(file, port);
    const a2 = await deviceOn(s.origin, credentials, a.store);
    const want = (st: MemoryStore) =>
      st.rows.subscriptions.get('s1')?.name === 'Spotify Duo' &&
      st.rows.subscriptions.get('s1')?.amount === 9 &&
      st.rows.subscriptions.get('s2')?.name === 'iCloud+ 2TB';
    await until(() => want(a2.store) && want(b.store), 15_000);
    // Matching rows may appear while a client still has work under way, so both settle before
    // their ledgers are compared.
    await a2.client.settled();
    await b.client.settled();
    expect(a2.client.ledger.snapshot()).toEqual(b.client.ledger.snapshot());
    // A's map keeps its seeded order, s1 then s2, because setting an existing key does not move
    // it. B's order depends on how rows arrived, so only B's list is sorted.
    expect([...a2.store.rows.subscriptions.values()]).toEqual(
      [...b.store.rows.subscriptions.values()].sort((x, y) => ((x.id as string) < (y.id as string) ? -1 : 1)),
    );
  }, 30_000);

  it('reports a secret the server does not accept', async () => {
    const { origin } = await server();
    const credentials = newSpaceCredentials();
    const a = await deviceOn(origin, credentials);
    // The first token presented for an unknown space id creates the space. The right secret must
    // therefore be registered before the wrong one is tried, or the wrong one could claim the id.
    await until(() => a.client.state.kind === 'synced');
    const wrong = { spaceId: credentials.spaceId, secret: newSpaceCredentials().secret };
    const b = await deviceOn(origin, wrong);
    await until(() => b.client.state.kind === 'error');
    expect(b.client.state).toEqual({ kind: 'error', reason: 'unauthorized' });
  });
});
