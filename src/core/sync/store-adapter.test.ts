/*
 * Runs the adapter and SyncClient over a store and relay kept in memory, checking what crosses
 * from one device to another. A local operation calls the commit hook before writing, so rows and
 * the returned update statement land together. The relay carries the Yjs update to the other
 * documents, and their adapters turn it into one applyRemote call. Since that path is
 * asynchronous, the tests await settled() before reading the receiving store.
 */
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { PaymentRecord } from '../models/payment-record';
import { PrepaidWallet } from '../models/prepaid-wallet';
import { Subscription } from '../models/subscription';
import type { SqlRow, SqlValue } from '../ports';
import { LedgerDoc } from './ledger-doc';
import { deriveSpaceKeys, newSpaceCredentials, type SpaceCredentials } from './space-keys';
import {
  createStoreAdapter,
  type CommitHook,
  type LedgerPrefView,
  type SyncableStore,
  type SyncLists,
  type SyncStatement,
  type SyncStoreChange,
} from './store-adapter';
import { SyncClient, type Connect } from './sync-client';

/**
 * Serves both as a new store's rates and as the adapter's fallback when a reset arrives, so a
 * reset USD reads 7.12 again.
 */
const BUILT_IN = { CNY: 1, USD: 7.12, JPY: 0.047 };

/** A store in memory with the two entry points sync needs; statements run "in the same transaction". */
class FakeStore implements SyncableStore {
  /**
   * Each write assigns new arrays here instead of changing the old ones, so the state passed to
   * the hook as "before" stays intact.
   */
  state: SyncLists = { subscriptions: [], payments: [], wallets: [] };
  prefs: LedgerPrefView = { primaryCurrency: 'CNY', monthlyBudget: null, exchangeRates: { ...BUILT_IN } };
  updates: { space: string; data: string }[] = [];
  remoteWrites = 0;
  private hook: CommitHook | null = null;

  /**
   * The adapter calls this to fold more than 500 stored rows into one; below that, an empty body
   * is enough.
   */
  async execute() {}
  lists() {
    return this.state;
  }
  ledgerPrefs() {
    return this.prefs;
  }
  setCommitHook(hook: CommitHook | null) {
    this.hook = hook;
  }
  /**
   * The SQL is ignored: the first parameter selects the space, and insertion order stands in for
   * ORDER BY seq.
   */
  async query(_sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.updates.filter((u) => u.space === params?.[0]).map((u) => ({ data: u.data }));
  }
  private write(change: SyncStoreChange, prefs: Partial<LedgerPrefView>, statements: readonly SyncStatement[]) {
    const next = (list: readonly { id: string }[], t?: { upsert?: readonly { id: string }[]; remove?: readonly string[] }) => {
      // With replaceAll the old list is left out from the start. Removals run before upserts, so
      // an id in both survives, matching ledgerChangeOf, which skips deletes for upserted ids. A
      // replaced row keeps its position in the Map, which lets the tests read it at index 0.
      const byId = new Map((change.replaceAll ? [] : list).map((r) => [r.id, r]));
      for (const id of t?.remove ?? []) byId.delete(id);
      for (const r of t?.upsert ?? []) byId.set(r.id, r);
      return [...byId.values()];
    };
    this.state = {
      subscriptions: next(this.state.subscriptions, change.subscriptions) as Subscription[],
      payments: next(this.state.payments, change.payments) as PaymentRecord[],
      wallets: next(this.state.wallets, change.wallets) as PrepaidWallet[],
    };
    this.prefs = { ...this.prefs, ...prefs };
    // Relies on the parameter order of storeUpdateStatement: space id first, encoded update
    // second.
    for (const s of statements) this.updates.push({ space: String(s.params?.[0]), data: String(s.params?.[1]) });
  }
  /** One store operation: the hook sees the change and the state before it; its statements are written with it. */
  async operate(change: SyncStoreChange, prefs: Partial<LedgerPrefView> = {}, ratesReason?: 'manual' | 'reset' | 'live') {
    const before = this.state;
    const after = { ...this.prefs, ...prefs };
    // Awaited before anything is written, so a rejected hook leaves both rows and updates
    // untouched. With no hook set, the rows are written alone.
    const statements = (await this.hook?.(change, before, { before: this.prefs, after, ...(ratesReason ? { ratesReason } : {}) })) ?? [];
    this.write(change, prefs, statements);
  }
  /**
   * Bypasses the hook on purpose of direction: a change that came from the ledger must not be
   * handed back to it as a local one.
   */
  async applyRemote(change: SyncStoreChange, prefs: Partial<LedgerPrefView>, statements: readonly SyncStatement[]) {
    this.remoteWrites++;
    this.write(change, prefs, statements);
  }
}

/** A relay in memory standing for the server: every document's own updates go to the others. */
function relay(): Connect {
  const docs = new Set<Y.Doc>();
  // Marks updates the relay applied itself, so forward passes on just what a document produced on
  // its own.
  const RELAYED = Symbol('relayed');
  return (args) => {
    // Full states go both ways, which is harmless because Yjs ignores what a document already has.
    // The newcomer joins the set afterwards, so it isn't exchanged with itself.
    for (const d of docs) {
      Y.applyUpdate(args.doc, Y.encodeStateAsUpdate(d), RELAYED);
      Y.applyUpdate(d, Y.encodeStateAsUpdate(args.doc), RELAYED);
    }
    docs.add(args.doc);
    const forward = (u: Uint8Array, origin: unknown) => {
      if (origin !== RELAYED) for (const d of docs) if (d !== args.doc) Y.applyUpdate(d, u, RELAYED);
    };
    args.doc.on('update', forward);
    args.onStatus('connected');
    args.onSynced();
    return {
      // Both steps matter: leaving the set stops incoming updates, removing the listener stops
      // outgoing ones.
      destroy: () => {
        docs.delete(args.doc);
        args.doc.off('update', forward);
      },
    };
  };
}

/**
 * Passing an existing store simulates a restart: a new adapter and client over the rows and
 * updates already kept.
 */
async function device(credentials: SpaceCredentials, connect: Connect, store = new FakeStore()) {
  const adapter = createStoreAdapter(store, credentials.spaceId, BUILT_IN);
  const client = await SyncClient.start({ credentials, adapter, connect, device: { id: 'd', name: 'Phone' } });
  return { store, adapter, client };
}

const netflix = new Subscription({ id: 's1', name: 'Netflix', amount: 68, walletId: 'w1' });
const card = new PrepaidWallet({ id: 'w1', name: 'Gift card', balance: 100 });

describe('store adapter', () => {
  it('stores the update with the rows, brings a remote change in one write, and starts a restarted device from storage', async () => {
    const credentials = newSpaceCredentials();
    const connect = relay();
    const seed = new FakeStore();
    seed.state = { subscriptions: [netflix], payments: [], wallets: [card] };
    // Starts first, so its seeded rows are in the relay's document when the empty second device
    // connects.
    const a = await device(credentials, connect, seed);
    const b = await device(credentials, connect);
    await b.client.settled();
    expect(b.store.state.subscriptions).toEqual([netflix]);
    expect(b.store.state.wallets[0]?.balance).toBe(100);

    const writesBefore = b.store.remoteWrites;
    const storedBefore = a.store.updates.length;
    // The balance is worked out by hand, 100 − 70 = 30, since this store derives nothing from a
    // payment. Three tables change together to show that they still make one update.
    await a.store.operate({
      subscriptions: { upsert: [new Subscription({ ...netflix, amount: 70 })] },
      payments: { upsert: [new PaymentRecord({ id: 'p1', subscriptionId: 's1', amount: 70, walletId: 'w1' })] },
      wallets: { upsert: [new PrepaidWallet({ ...card, balance: 30 })] },
    });
    expect(a.store.updates.length).toBe(storedBefore + 1); // one operation, one stored update
    await b.client.settled();
    expect(b.store.remoteWrites).toBe(writesBefore + 1); // one remote change, one store write
    expect(b.store.state.subscriptions[0]?.amount).toBe(70);
    expect(b.store.state.payments.map((p) => p.id)).toEqual(['p1']);
    expect(b.store.state.wallets[0]?.balance).toBe(30);

    // B restarts from what it stored: the document comes back without a single row written again.
    b.client.stop();
    const writes = b.store.remoteWrites;
    // This connection delivers nothing, so the document can come only from the stored updates.
    const b2 = await device(credentials, () => ({ destroy() {} }), b.store);
    await b2.client.settled();
    expect(b.store.remoteWrites).toBe(writes);
    expect(b2.client.ledger.snapshot()).toEqual(a.client.ledger.snapshot());
  });

  it('reads remote records as an import does: long texts cut, bad numbers defaulted, a broken id refused', async () => {
    const credentials = newSpaceCredentials();
    const connect = relay();
    const b = await device(credentials, connect);
    // Another device of the space writes what no form of this app would.
    const other = new LedgerDoc(await deriveSpaceKeys(credentials));
    // Joins the relay with a bare document, without models or a store that would normalise the
    // values before they are sent.
    connect({ doc: other.doc, spaceId: credentials.spaceId, token: '', onStatus() {}, onSynced() {}, onUnsynced() {}, onRefused() {} });
    await other.applyLocal({
      puts: [
        { table: 'subscriptions', row: { id: 'ok', name: 'N'.repeat(5000), amount: 'lots', reminder_days_json: '[-2]' } },
        { table: 'subscriptions', row: { id: 'x'.repeat(300), name: 'broken id' } },
      ],
    });
    await b.client.settled();
    const [sub] = b.store.state.subscriptions;
    expect(b.store.state.subscriptions).toHaveLength(1);
    expect(sub?.name.length).toBeLessThanOrEqual(500);
    expect(sub?.amount).toBe(0);
    expect(sub?.reminderDays).toEqual([1]);
    // The 300-character id is counted here, while the other record in the same change is still
    // stored.
    expect(b.adapter.refused).toBe(1);
  });

  // A manual edit sends the rates that differ, so 7.3 arrives. A live refresh sends none, so the
  // other device keeps 7.12, though currency and budget still cross.
  it.each([
    ['manual', { USD: 7.3 }, { USD: 7.3 }],
    ['live', { USD: 7.3 }, { USD: 7.12 }],
  ] as const)('syncs currency and budget, and a %s rate change as such', async (reason, rates, seen) => {
    const credentials = newSpaceCredentials();
    const connect = relay();
    const a = await device(credentials, connect);
    const b = await device(credentials, connect);
    await a.store.operate({}, { primaryCurrency: 'USD', monthlyBudget: 800, exchangeRates: { ...BUILT_IN, ...rates } }, reason);
    await b.client.settled();
    expect(b.store.prefs.primaryCurrency).toBe('USD');
    expect(b.store.prefs.monthlyBudget).toBe(800);
    expect(b.store.prefs.exchangeRates.USD).toBe(seen.USD);
    // Reset sends null for every code the sender had, and the receiver replaces each null with its
    // own built-in rate.
    await a.store.operate({}, { exchangeRates: { ...BUILT_IN } }, 'reset');
    await b.client.settled();
    expect(b.store.prefs.exchangeRates.USD).toBe(BUILT_IN.USD);
  });

  it('carries a replacement of everything (an import, a clear) as removals', async () => {
    const credentials = newSpaceCredentials();
    const connect = relay();
    const seed = new FakeStore();
    seed.state = { subscriptions: [netflix, new Subscription({ id: 's2', name: 'iCloud' })], payments: [], wallets: [card] };
    const a = await device(credentials, connect, seed);
    const b = await device(credentials, connect);
    await b.client.settled();
    expect(b.store.state.subscriptions).toHaveLength(2);
    // Only s3 is brought back, so ledgerChangeOf adds deletes for s1, s2 and also w1, although the
    // change doesn't mention wallets.
    await a.store.operate({ replaceAll: true, subscriptions: { upsert: [new Subscription({ id: 's3', name: 'Spotify' })] } });
    await b.client.settled();
    expect(b.store.state.subscriptions.map((s) => s.id)).toEqual(['s3']);
    expect(b.store.state.wallets).toEqual([]);
  });
});
