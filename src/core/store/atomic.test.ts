// Every store operation is one request and one transaction: a failure at any of its statements
// leaves the database and the store's lists exactly as they were; undo and reversing deletes put
// rows back as they were.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../../host/memory';
import { batchSync, querySync, runSync } from '../../host/sqlite/engine';
import { WorkerDatabase } from '../../host/web/worker-database';
import type { DbRequest, WorkerMessage } from '../../host/web/db-protocol';
import {
  AppStore,
  DatabaseHelper,
  localDateTime,
  PriceWatchCacheKeys,
  PaymentRecord,
  PrefKeys,
  PrepaidWallet,
  setClock,
  Subscription,
  SubscriptionStatus,
  type SqlStatement,
} from '../index';
import { PriceWatchPresets } from '../price';
import { StaleRecordError, StoreInputError } from './store-errors';
import { parseBackupJson, type PendingBackup } from './backup';
import { selectRecordedSpendForMonth } from '../figures';

// Runs the app store against a real in-memory SQL database and checks that each operation lands
// completely or not at all. Most tests seed a small data set, take a text snapshot of tables and
// store lists, run an operation and compare snapshots. Wrappers put over the database's batch
// method count requests or break a chosen statement, so they must go on after seeding. Later tests
// cover undo, reversing deletes, merging edits with another tab's writes, and the rates and price
// records kept among the preferences. The clock override is dropped after each test so that none
// leaks into the next.
afterEach(() => setClock(null));

const NOW = localDateTime(2026, 1, 20, 9);

/**
 * Billing falls on the 31st, so stepping one month on from 31 January meets a February without
 * that day. `extra` is spread last and can override any default, the id included.
 */
const sub = (id: string, extra: Partial<ConstructorParameters<typeof Subscription>[0]> = {}) =>
  new Subscription({ id, name: id, amount: 10, currency: 'USD', startDate: localDateTime(2025, 1, 31), nextBillingDate: localDateTime(2026, 1, 31), ...extra });

/**
 * Tests lean on this layout: `a` and `b` both draw on wallet `w`, `c` has no wallet, and no
 * subscription uses wallet `v`. Payment `p0` belongs to `a` but carries no `walletAmount`, which
 * the refund test needs. Changing a row here can quietly empty a case further down.
 */
async function seeded(): Promise<TestCore> {
  const core = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2026-01-20T08:00:00.000' } });
  await core.db.replaceAll(
    [
      new PaymentRecord({
        id: 'p0',
        subscriptionId: 'a',
        subscriptionName: 'a',
        amount: 10,
        currency: 'USD',
        paidAt: localDateTime(2025, 12, 31),
        walletId: 'w',
      }),
    ],
    [sub('a', { walletId: 'w', sortOrder: 0 }), sub('b', { walletId: 'w', sortOrder: 1 }), sub('c', { sortOrder: 2 })],
    [
      new PrepaidWallet({ id: 'w', name: 'W', balance: 500, currency: 'CNY', updatedAt: localDateTime(2026, 1, 1) }),
      new PrepaidWallet({ id: 'v', name: 'V', balance: 5, updatedAt: localDateTime(2026, 1, 2) }),
    ],
  );
  // The rows went straight into the database, so the store's lists have to be loaded afterwards.
  // Tests then take `subscriptions[0]` to be `a`, which has the lowest sort order.
  await core.store.load();
  return core;
}

/** The database's rows and the store's lists, as text that compares exactly. */
async function snapshot(core: TestCore): Promise<string> {
  const tables: Record<string, unknown> = {};
  // Ordering by the first column keeps a rewritten row from looking like a change merely because
  // it comes back in another position.
  for (const t of ['subscriptions', 'payment_records', 'wallets', 'preferences']) tables[t] = await core.sql.query(`SELECT * FROM ${t} ORDER BY 1`);
  const { subscriptions, payments, wallets, primaryCurrency, monthlyBudget, exchangeRates, appLanguage } = core.store;
  // Settings are read from the store as well as from the preferences table, so a failed write that
  // still altered the value in memory shows up as a difference.
  const settings = [primaryCurrency, monthlyBudget, exchangeRates, appLanguage.name];
  return JSON.stringify({ tables, settings, lists: [subscriptions, payments, wallets].map((l) => l.map((r) => r.toMap())) });
}

/** Makes the next batch fail at its statement `at` (a real failure inside the transaction). */
function failAt(core: TestCore, at: number): void {
  const original = core.sql.batch.bind(core.sql);
  core.sql.batch = async (statements: readonly SqlStatement[]) => {
    // Restored before the batch runs, so only one batch is broken and later ones reach the
    // database unchanged.
    core.sql.batch = original;
    return original(statements.map((s, i) => (i === at ? { sql: 'INSERT INTO no_such_table VALUES (1)' } : s)));
  };
}

const backup = JSON.stringify({ settings: { primaryCurrency: 'USD' }, subscriptions: [sub('z').toMap()], payments: [], wallets: [] });

/** The backup as the restore dialog hands it over: written from its map forms while its records are still built. */
function pendingBackup(): PendingBackup {
  const preview = parseBackupJson(backup);
  const { subscriptions, payments, wallets } = preview;
  return {
    counts: { subscriptions: subscriptions.length, payments: payments.length, wallets: wallets.length },
    settings: preview.settings,
    encoded: { subscriptions: JSON.stringify(subscriptions.map((r) => r.toMap())) },
    preview: new Promise((resolve) => setTimeout(() => resolve(preview), 5)),
  };
}

type Op = (s: AppStore) => Promise<unknown>;

/** Each operation, after what it needs was set up (the set-up's own writes are not under test). */
const operations: [string, (s: AppStore) => Promise<Op>][] = [
  ['recordPayment', async () => (s) => s.recordPayment(s.subscriptions[0]!)],
  ['deleteSubscription', async () => (s) => s.deleteSubscription('a')],
  ['deleteWallet with its subscriptions', async () => (s) => s.deleteWallet('w')],
  ['topUpWallet', async () => (s) => s.topUpWallet('w', 25)],
  ['importBackupJson', async () => (s) => s.importBackupJson(backup)],
  ['importPendingBackup', async () => (s) => s.importPendingBackup(pendingBackup())],
  ['clearAllData', async () => (s) => s.clearAllData()],
  ['resetWithSampleData', async () => (s) => s.resetWithSampleData()],
  [
    'deletePaymentRecord reversing',
    async (s) => {
      const p = await s.recordPayment(s.subscriptions[0]!);
      return (st) => st.deletePaymentRecord(p!.id, { reverse: true });
    },
  ],
  [
    'undo of a recorded payment',
    async (s) => {
      const { undo } = await s.withUndo(() => s.recordPayment(s.subscriptions[0]!));
      // The store argument is ignored because `undo` is already bound to the store that recorded
      // the payment.
      return () => undo();
    },
  ],
  ['updatePaymentRecord', async () => (s) => s.updatePaymentRecord('p0', { amount: 12, note: 'fixed' })],
  ['addOrUpdateSubscription', async () => (s) => s.addOrUpdateSubscription(sub('new'))],
  ['setSubscriptionStatus', async () => (s) => s.setSubscriptionStatus('b', SubscriptionStatus.paused)],
  ['upsertWallet', async () => (s) => s.upsertWallet(new PrepaidWallet({ id: 'v', name: 'V2', balance: 9 }))],
  ['setMonthlyBudget', async () => (s) => s.setMonthlyBudget(99)],
  ['updateExchangeRate', async () => (s) => s.updateExchangeRate('USD', 7.5)],
];

/** The operation over a fresh seeded store, ready to run. */
async function prepared(setUp: (s: AppStore) => Promise<Op>): Promise<{ core: TestCore; op: Op }> {
  const core = await seeded();
  return { core, op: await setUp(core.store) };
}

/** How many statements the operation's one request has; it must send exactly one. */
async function statementsOf(setUp: (s: AppStore) => Promise<Op>): Promise<number> {
  const { core, op } = await prepared(setUp);
  const sent: string[] = [];
  const batch = core.sql.batch.bind(core.sql);
  // Wrapped only after the set-up has run, so its requests are not counted. Single runs and
  // queries are logged too: an operation that reads from the database before its batch would send
  // two requests and fail.
  core.sql.batch = async (statements) => (sent.push(`batch of ${statements.length}`), batch(statements));
  const run = core.sql.run.bind(core.sql);
  core.sql.run = async (...args) => (sent.push('run'), run(...args));
  const query = core.sql.query.bind(core.sql);
  core.sql.query = async (...args) => (sent.push('query'), query(...args));
  await op(core.store);
  expect(sent, 'one request').toHaveLength(1);
  // Takes the number off the log entry, so "batch of 4" gives 4. A lone "run" or "query" gives
  // NaN, which fails the caller's check for more than zero; the one request therefore has to be a
  // batch.
  return Number(sent[0]!.split(' ').at(-1));
}

describe('one operation, one transaction', () => {
  it.each(operations)('%s changes nothing when any of its statements fails', async (_name, setUp) => {
    // Counted on a separate store, since the operation really goes through there. The loop relies
    // on a fresh store producing the same number of statements.
    const count = await statementsOf(setUp);
    expect(count).toBeGreaterThan(0);
    for (let at = 0; at < count; at++) {
      const { core, op } = await prepared(setUp);
      const before = await snapshot(core);
      failAt(core, at);
      // Matching the message proves that the rejection comes from the planted statement and not
      // from some other error, and that the store passes the failure on to its caller.
      await expect(op(core.store), `statement ${at}`).rejects.toThrow(/no such table/);
      expect(await snapshot(core), `statement ${at}`).toBe(before);
    }
  });

  it('records a payment in one round trip to the database worker', async () => {
    const core = await seeded();
    const { connection } = core.sql;
    const posted: DbRequest[] = [];
    const listeners: ((e: MessageEvent<WorkerMessage>) => void)[] = [];
    // A stand-in for the worker over the same engine: each request posted is answered at once.
    const worker = {
      // Keeps listeners for `message` only; other event types are accepted and dropped.
      addEventListener: (type: string, l: (e: MessageEvent<WorkerMessage>) => void) => void (type === 'message' && listeners.push(l)),
      postMessage: (req: DbRequest) => {
        posted.push(req);
        let reply: WorkerMessage;
        try {
          if (req.kind === 'run') reply = (runSync(connection, req.sql, req.params), { id: req.id, ok: true });
          else if (req.kind === 'query') reply = { id: req.id, ok: true, rows: querySync(connection, req.sql, req.params) };
          else reply = { id: req.id, ok: true, results: batchSync(connection, req.statements) };
        } catch (err) {
          // An engine error becomes a reply with `ok: false`, since an exception thrown inside a
          // worker would not reach the caller of `postMessage` either.
          reply = { id: req.id, ok: false, error: { name: 'Error', message: String(err) } };
        }
        // Deferred to a microtask so that the reply arrives after `postMessage` has returned, as
        // it does with a real worker.
        queueMicrotask(() => listeners.forEach((l) => l({ data: reply } as MessageEvent<WorkerMessage>)));
      },
    } as unknown as Worker;
    const remote = new WorkerDatabase(worker);
    // A second store over the same seeded rows, reaching them only through the worker protocol.
    const store = new AppStore(core.notifications, { db: new DatabaseHelper(async () => remote), prefs: core.prefs.store, widgets: core.widgets });
    await store.load();
    // Forgets the requests made by loading, leaving only those of the payment.
    posted.length = 0;
    const before = store.wallets.find((w) => w.id === 'w')!.balance;
    const record = await store.recordPayment(store.subscriptions[0]!);
    expect(posted.map((r) => r.kind)).toEqual(['batch']);
    expect(store.payments[0]!.id).toBe(record!.id);
    // `getMonth` counts from zero, so 1 is February: the date went from 31 January into the next
    // month without spilling over into March.
    expect(store.subscriptions[0]!.nextBillingDate.getMonth()).toBe(1);
    expect(store.wallets.find((w) => w.id === 'w')!.balance).toBeLessThan(before);
  });
});

describe('undo and corrections', () => {
  it.each<[string, (s: AppStore) => Promise<unknown>]>([
    ['recording a payment', (s) => s.recordPayment(s.subscriptions[0]!)],
    ['deleting a payment', (s) => s.deletePaymentRecord('p0')],
    ['deleting a subscription', (s) => s.deleteSubscription('a')],
    ['deleting a wallet', (s) => s.deleteWallet('w')],
  ])('undo after %s puts rows, date and balance back in one request', async (_name, op) => {
    const core = await seeded();
    const before = await snapshot(core);
    const { undo } = await core.store.withUndo(() => op(core.store));
    // Guards against an empty pass: if the operation had changed nothing, undo would trivially
    // match the first snapshot.
    expect(await snapshot(core)).not.toBe(before);
    let requests = 0;
    const original = core.sql.batch.bind(core.sql);
    core.sql.batch = async (st) => (requests++, original(st));
    expect(await undo()).toBe(true);
    expect(requests).toBe(1);
    // Returning undefined from the reviver removes the key. Update times are left out under both
    // spellings, the table column and the map field, because undo is held to the data and not to
    // those stamps.
    const strip = (text: string) => JSON.parse(text, (k, v) => (k === 'updated_at' || k === 'updatedAt' ? undefined : v));
    expect(strip(await snapshot(core))).toEqual(strip(before));
    expect(await undo(), 'only once').toBe(false);
  });

  it('refuses an undo once a touched row changed since', async () => {
    const core = await seeded();
    const { undo } = await core.store.withUndo(() => core.store.recordPayment(core.store.subscriptions[0]!));
    // The payment charged wallet `w`, so this top-up changes a row that the undo would restore.
    // Putting the old balance back would lose the added 1, hence undo answers false and writes
    // nothing.
    await core.store.topUpWallet('w', 1);
    const after = await snapshot(core);
    expect(await undo()).toBe(false);
    expect(await snapshot(core)).toBe(after);
  });

  it('a reversing delete steps the date back and refunds what was taken, whatever the rates now', async () => {
    const core = await seeded();
    const { store } = core;
    const start = store.subscriptions[0]!;
    const p = (await store.recordPayment(start))!;
    const charged = store.wallets.find((w) => w.id === 'w')!.balance;
    // The record keeps what left the wallet, in the wallet's own currency (CNY here, for a USD
    // price).
    expect(p.walletAmount).toBeCloseTo(500 - charged, 9);
    expect(p.nextBillingFrom?.getTime()).toBe(start.nextBillingDate.getTime());
    // With the rate changed, a refund worked out afresh would miss 500; only the amount stored on
    // the payment brings the balance back.
    await store.updateExchangeRate('USD', 9);
    await store.deletePaymentRecord(p.id, { reverse: true });
    expect(store.wallets.find((w) => w.id === 'w')!.balance).toBeCloseTo(500, 9);
    expect(store.subscriptions[0]!.nextBillingDate.getTime()).toBe(start.nextBillingDate.getTime());
    expect(store.payments.map((x) => x.id)).toEqual(['p0']);

    // A date moved on since by another payment stays; a payment without what it took refunds nothing.
    const first = (await store.recordPayment(store.subscriptions[0]!))!;
    await store.recordPayment(store.subscriptions[0]!);
    // Two payments have now moved the date two steps. Deleting the first must not pull it back, as
    // the second step would be lost, yet its wallet refund is still due.
    const moved = store.subscriptions[0]!.nextBillingDate.getTime();
    const balance = store.wallets.find((w) => w.id === 'w')!.balance;
    await store.deletePaymentRecord(first.id, { reverse: true });
    expect(store.subscriptions[0]!.nextBillingDate.getTime()).toBe(moved);
    expect(store.wallets.find((w) => w.id === 'w')!.balance).toBeCloseTo(balance + first.walletAmount!, 9);
    // `p0` names wallet `w` but has no stored amount, so the balance must stay where the previous
    // refund left it.
    await store.deletePaymentRecord('p0', { reverse: true });
    expect(store.wallets.find((w) => w.id === 'w')!.balance).toBeCloseTo(balance + first.walletAmount!, 9);

    // What a payment took survives a backup round trip.
    const again = (await store.recordPayment(store.subscriptions[0]!))!;
    await store.importBackupJson(await store.exportBackupJson());
    // Compares the whole record, so a field dropped on export or import would show, `walletAmount`
    // and `nextBillingFrom` included.
    expect(store.payments.find((x) => x.id === again.id)).toEqual(again);
  });

  it.each<[string, Parameters<AppStore['updatePaymentRecord']>[1]]>([
    ['a negative amount', { amount: -1 }],
    ['an amount past the limit', { amount: 2e12 }],
    ['NaN', { amount: Number.NaN }],
    ['an invalid date', { date: new Date(Number.NaN) }],
    ['a note too long', { note: 'x'.repeat(501) }],
  ])('refuses a correction with %s and changes nothing', async (_name, changes) => {
    const core = await seeded();
    const before = await snapshot(core);
    await expect(core.store.updatePaymentRecord('p0', changes)).rejects.toBeInstanceOf(StoreInputError);
    expect(await snapshot(core)).toBe(before);
  });

  it('corrects a payment’s amount, date and note', async () => {
    const { store } = await seeded();
    const date = localDateTime(2026, 1, 2, 8);
    const p = await store.updatePaymentRecord('p0', { amount: 12.5, date, note: 'corrected' });
    expect([p.amount, p.paidAt.getTime(), p.note]).toEqual([12.5, date.getTime(), 'corrected']);
    // The only payment moved from 31 December 2025 to 2 January 2026, so spend above zero for
    // January shows that the monthly figure follows the corrected date.
    expect(selectRecordedSpendForMonth(store, 2026, 1)).toBeGreaterThan(0);
    expect(store.payments[0]).toEqual(p);
  });
});

describe('saves over a record changed since', () => {
  it('keeps what changed elsewhere, takes what the editor changed, and refuses a clash', async () => {
    const core = await seeded();
    const { store, db } = core;
    // Held as the base of both later saves. The store compares three versions: this one, the
    // stored one and the edited one.
    const opened = store.subscriptions.find((s) => s.id === 'c')!;
    // Another tab changes the amount and the note while this editor is open, then hands back.
    store.suspendForHandOver();
    // Written directly to the database, past the store, as another tab would do it.
    await db.upsertSubscription(opened.copyWith({ amount: 42, notes: 'theirs' }));
    await store.refreshFromStorage();

    // Against the base only the name differs, so amount 42 and the note from the other tab are
    // kept.
    await store.addOrUpdateSubscription(opened.copyWith({ name: 'Renamed' }), { base: opened });
    const saved = store.subscriptions.find((s) => s.id === 'c')!;
    expect([saved.name, saved.amount, saved.notes]).toEqual(['Renamed', 42, 'theirs']);

    const before = await snapshot(core);
    // The amount was 10 in the base, is 42 in storage and 7 in the edit. Both sides changed the
    // same field, so neither wins, and the error carries the stored record for the caller to show.
    const clash = store.addOrUpdateSubscription(opened.copyWith({ amount: 7 }), { base: opened });
    await expect(clash).rejects.toBeInstanceOf(StaleRecordError);
    await expect(clash).rejects.toMatchObject({ current: saved });
    expect(await snapshot(core)).toBe(before);

    await store.deleteSubscription('c');
    // A record deleted meanwhile is reported with `current: null` and is not created again by the
    // save.
    await expect(store.addOrUpdateSubscription(opened.copyWith({ name: 'Back' }), { base: opened })).rejects.toMatchObject({ current: null });
    expect(store.subscriptions.some((s) => s.id === 'c')).toBe(false);
  });

  it('saves an edit of an unchanged record as it is', async () => {
    const { store } = await seeded();
    const opened = store.subscriptions[0]!;
    await store.addOrUpdateSubscription(opened.copyWith({ amount: 99, sortOrder: 4 }), { base: opened });
    // Found by id because the new sort order may move it away from the front of the list.
    expect(store.subscriptions.find((s) => s.id === opened.id)).toMatchObject({ amount: 99, sortOrder: 4 });
  });
});

it('a rate refresh finished while another tab had the data writes only the rates, over what that tab set', async () => {
  // Does nothing until the store asks for rates, when it is replaced by the function that
  // completes the fetch. It must therefore be called after the refresh has started.
  let release: () => void = () => undefined;
  const core = await createTestCore({
    now: NOW,
    prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2026-01-20T08:00:00.000' },
    fetchLiveRates: () => new Promise((resolve) => (release = () => resolve({ rates: { USD: 7.5 }, source: 'live', updatedAt: NOW }))),
  });
  const { store, db } = core;
  await store.load();
  const refresh = store.syncLiveExchangeRates({ silent: true });
  store.suspendForHandOver();
  // Stands for the other tab, which sets the currency and budget while the refresh is still
  // waiting for its rates.
  await db.apply({ preferences: { [PrefKeys.primaryCurrency]: 'USD', [PrefKeys.monthlyBudget]: 321 } });
  release();
  // Gives the finished fetch time to run through, so that a write made too early would be seen by
  // the next check.
  await new Promise((r) => setTimeout(r, 5));
  expect(store.exchangeRates['USD'], 'nothing is written while the data is away').toBe(7.12);
  await store.refreshFromStorage();
  // Awaited only once the data is back, since the rates are held until then. Writing all settings
  // from memory at this point would overwrite the other tab's USD and 321.
  expect(await refresh).toBe(true);
  const stored = await core.settings();
  expect([stored.get(PrefKeys.primaryCurrency), stored.get(PrefKeys.monthlyBudget), store.exchangeRates['USD'], store.primaryCurrency]).toEqual([
    'USD',
    321,
    7.5,
    'USD',
  ]);
});

it('keeps the price records with the settings: one request, all or nothing, moved over from the old store once', async () => {
  const old = JSON.stringify(
    PriceWatchPresets.initialItems()
      .slice(0, 1)
      .map((i) => i.toJson()),
  );
  const core = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true, [PriceWatchCacheKeys.items]: old } });
  // Loading performs the move, so both checks below depend on it having finished.
  await core.store.load();
  expect(core.prefs.snapshot()[PriceWatchCacheKeys.items], 'moved out of the page store').toBeUndefined();
  expect((await core.store.priceWatchCache.load(PriceWatchPresets.initialItems())).items).not.toBeNull();

  let requests = 0;
  const batch = core.sql.batch.bind(core.sql);
  core.sql.batch = async (st) => (requests++, batch(st));
  await core.store.priceWatchCache.save(PriceWatchPresets.initialItems(), NOW, 'live');
  expect(requests).toBe(1);
  const stored = await core.settings();
  expect([typeof stored.get(PriceWatchCacheKeys.items), stored.get(PriceWatchCacheKeys.source)]).toEqual(['string', 'live']);

  const before = await snapshot(core);
  // Breaks the second statement, so the first has already run when the batch fails. Had the save
  // only one statement, nothing would break and the new values would show in the snapshot.
  failAt(core, 1);
  // Awaited without expecting a rejection: a failed save of price records does not throw, so the
  // unchanged snapshot is the only evidence here.
  await core.store.priceWatchCache.save([], localDateTime(2026, 2, 1), 'other');
  expect(await snapshot(core)).toBe(before);
});
