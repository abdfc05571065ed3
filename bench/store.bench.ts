// Store benchmark: 1,000 subscriptions, 10,000 payments and 20 wallets in the in-memory engine; the
// database round trips each operation costs; recordPayment at 1,000 / 10k against 100 / 1k.
// Prints ratios and figures; it asserts nothing and is not part of the test run.
import {
  AppStore,
  BillingCycle,
  CurrencyService,
  DatabaseHelper,
  localDateTime,
  MethodChannel,
  PaymentRecord,
  PaymentType,
  PrepaidWallet,
  setClock,
  Subscription,
  type ChannelHost,
} from '../src/core';
import { HomeWidgetService } from '../src/core/widgets';
import { NotificationService } from '../src/core/reminders';
import { MemoryPreferences, MemorySqlDatabase } from '../src/host/memory';
import {
  selectActiveSubscriptions,
  selectDailyAmortizedTotal,
  selectDuplicateCategoryGroups,
  selectLifetimeSpendTotal,
  selectMonthlyAmortizedTotal,
  selectNextUpcomingSubscription,
  selectSortedSubscriptions,
  selectYearlyAmortizedTotal,
} from '../src/core';
import {
  selectExpectedSpendForMonth,
  selectExpectedSpendForYear,
  selectPaidThisYearFor,
  selectPaymentsFor,
  selectRecordedSpendForMonth,
  selectRecordedSpendForYear,
  selectSubscriptionsDueOnDate,
} from '../src/core/figures';

const SUBSCRIPTIONS = 1_000;
const PAYMENTS = 10_000;
const WALLETS = 20;
const RUNS = 25;

const now = localDateTime(2025, 6, 15, 10);
setClock({ now: () => new Date(now.getTime()) });

// The host only receives (and counts the reminders handed to it): what is measured is the system's own work.
let reminderItems = 0;
const host: ChannelHost = {
  invoke: async (_channel, method, args) => {
    const a = (args ?? {}) as { items?: unknown[]; put?: unknown[]; cancel?: unknown[] };
    if (method === 'rescheduleAll' || method === 'updateReminders') reminderItems += (a.items?.length ?? 0) + (a.put?.length ?? 0) + (a.cancel?.length ?? 0);
    return true;
  },
};

function dataset(planCount: number, paymentCount: number) {
  const cycles = [BillingCycle.monthly, BillingCycle.yearly, BillingCycle.weekly, BillingCycle.quarterly, BillingCycle.customDays];
  const currencies = CurrencyService.currencies.map((c) => c.code);
  const wallets = Array.from(
    { length: WALLETS },
    (_, i) => new PrepaidWallet({ id: `w${i}`, name: `钱包 ${i}`, balance: 1000 + i, currency: currencies[i % 5]!, updatedAt: localDateTime(2025, 1, 1 + i) }),
  );
  const subscriptions = Array.from(
    { length: planCount },
    (_, i) =>
      new Subscription({
        id: `s${i}`,
        name: `服务 ${i}`,
        planName: 'Pro',
        category: ['AI 工具', '影音视频', '效率办公', '音乐听歌'][i % 4]!,
        amount: 5 + (i % 50),
        currency: currencies[i % currencies.length]!,
        billingCycle: cycles[i % cycles.length]!,
        customCycleDays: 14,
        startDate: localDateTime(2023, 1 + (i % 12), 1 + (i % 28)),
        nextBillingDate: localDateTime(2025, 6 + (i % 3), 1 + (i % 28), 9),
        reminderDays: [1, 3],
        walletId: i % 3 === 0 ? `w${i % WALLETS}` : null,
        tags: ['a', 'b'],
        sortOrder: i,
        isFamilyShare: i % 7 === 0,
        familyTotalSeats: 4,
        familyMySeats: 1,
      }),
  );
  const payments = Array.from(
    { length: paymentCount },
    (_, i) =>
      new PaymentRecord({
        id: `p${i}`,
        subscriptionId: `s${i % planCount}`,
        subscriptionName: `服务 ${i % planCount}`,
        amount: 10,
        currency: 'USD',
        paidAt: localDateTime(2024, 1, 1, 0, i),
        type: PaymentType.manual,
      }),
  );
  return { subscriptions, payments, wallets };
}

/** Each call of the SQL port is one request to the database worker and one reply. */
function countRequests(sql: MemorySqlDatabase): { count: () => number } {
  let n = 0;
  for (const method of ['run', 'query', 'batch'] as const) {
    const original = sql[method].bind(sql) as (...args: never[]) => Promise<unknown>;
    (sql as unknown as Record<string, unknown>)[method] = (...args: never[]) => (n++, original(...args));
  }
  return { count: () => n };
}

async function build(subscriptions = SUBSCRIPTIONS, payments = PAYMENTS) {
  const sql = await MemorySqlDatabase.open();
  const db = new DatabaseHelper(async () => sql);
  const prefs = new MemoryPreferences({ tallora_initialized_v2: true, tallora_rates_updated_at: '2025-06-15T09:00:00.000' });
  const store = new AppStore(new NotificationService(new MethodChannel('n', host)), {
    db,
    prefs: prefs.store,
    widgets: new HomeWidgetService(new MethodChannel('w', host)),
  });
  const data = dataset(subscriptions, payments);
  await db.replaceAll(data.payments, data.subscriptions, data.wallets);
  await store.load();
  return { sql, db, store, requests: countRequests(sql) };
}

/** The worker round trips of each store operation, on the full data set. */
async function roundTrips(): Promise<[string, number][]> {
  const { store, requests } = await build();
  const doc = await store.exportBackupJson();
  const sub = () => store.subscriptions.find((s) => s.walletId !== null)!;
  const ops: [string, () => Promise<unknown>][] = [
    ['recordPayment', () => store.recordPayment(sub())],
    ['deletePaymentRecord', () => store.deletePaymentRecord(store.payments[1]!.id)],
    ['deletePaymentRecord(reverse)', async () => store.deletePaymentRecord(store.payments[0]!.id, { reverse: true })],
    ['updatePaymentRecord', () => store.updatePaymentRecord(store.payments[0]!.id, { amount: 3 })],
    [
      'undo of a recorded payment',
      async () => {
        const { undo } = await store.withUndo(() => store.recordPayment(sub()));
        const before = requests.count();
        await undo();
        return { trips: requests.count() - before };
      },
    ],
    ['addOrUpdateSubscription', () => store.addOrUpdateSubscription(store.subscriptions[5]!.copyWith({ name: 'renamed' }))],
    ['setSubscriptionStatus', () => store.setSubscriptionStatus('s7', store.subscriptions[7]!.status)],
    ['deleteSubscription', () => store.deleteSubscription('s9')],
    ['upsertWallet', () => store.upsertWallet(new PrepaidWallet({ ...store.wallets[2]!, name: 'W' }))],
    ['topUpWallet', () => store.topUpWallet('w3', 5)],
    ['deleteWallet (unlinks its plans)', () => store.deleteWallet('w4')],
    ['setMonthlyBudget', () => store.setMonthlyBudget(500)],
    ['updateExchangeRate', () => store.updateExchangeRate('USD', 7.2)],
    ['importBackupJson (records and settings)', () => store.importBackupJson(doc)],
    ['resetWithSampleData', () => store.resetWithSampleData()],
    ['clearAllData', () => store.clearAllData()],
  ];
  const out: [string, number][] = [];
  for (const [name, op] of ops) {
    const before = requests.count();
    const inner = await op();
    // The undo counts its own request only, not the recording it undoes.
    const own = typeof inner === 'object' && inner !== null && 'trips' in inner ? (inner as { trips: number }).trips : null;
    out.push([name, own ?? requests.count() - before]);
  }
  return out;
}

/** recordPayment's median time over a store of this size (reminders and widget payload included). */
async function recordAt(subscriptions: number, payments: number): Promise<number> {
  const { store } = await build(subscriptions, payments);
  let n = 0;
  return time(() => store.recordPayment(store.subscriptions[(n++ * 3) % subscriptions]!), RUNS * 2);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function time(fn: () => Promise<unknown> | unknown, runs = RUNS): Promise<number> {
  await fn(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const { sql, store } = await build();
  let n = 0;
  // The same statements issued directly: the INSERT, the two upserts and the three whole-table SELECTs.
  const sub = store.subscriptions[3]!;
  const wallet = store.wallets[0]!;
  const pay = new PaymentRecord({ id: 'raw', subscriptionId: sub.id, amount: 1, paidAt: now });
  const insert = (table: string, row: Record<string, unknown>) => {
    const keys = Object.keys(row);
    return sql.run(
      `INSERT OR REPLACE INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
      keys.map((k) => row[k] as string | number | null),
    );
  };
  const recordOnce = () => store.recordPayment(store.subscriptions[(n++ * 3) % SUBSCRIPTIONS]!);
  const rawOnce = async () => {
    await insert('payment_records', { ...pay.toMap(), id: `raw${n++}` });
    await insert('subscriptions', sub.toMap());
    await insert('wallets', wallet.toMap());
    await sql.query('SELECT * FROM subscriptions ORDER BY sort_order ASC');
    await sql.query('SELECT * FROM payment_records ORDER BY paid_at DESC');
    await sql.query('SELECT * FROM wallets ORDER BY updated_at DESC');
  };
  // Interleaved, so that both see the tables at the same size as they grow.
  const recordSamples: number[] = [];
  const rawSamples: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    let t0 = performance.now();
    await recordOnce();
    const r = performance.now() - t0;
    t0 = performance.now();
    await rawOnce();
    const q = performance.now() - t0;
    if (i >= 3) {
      recordSamples.push(r);
      rawSamples.push(q);
    }
  }
  const record = median(recordSamples);
  const raw = median(rawSamples);

  const doc = await store.exportBackupJson();
  const exportMs = await time(() => store.exportBackupJson(), 5);
  const importMs = await time(() => store.importBackupJson(doc), 5);

  const figures = await time(() => {
    const s = store;
    void [
      selectActiveSubscriptions(s),
      selectMonthlyAmortizedTotal(s),
      selectDailyAmortizedTotal(s),
      selectYearlyAmortizedTotal(s),
      selectLifetimeSpendTotal(s),
      selectNextUpcomingSubscription(s),
    ];
    void selectSubscriptionsDueOnDate(s, now);
    void [
      selectExpectedSpendForMonth(s, 2025, 6),
      selectExpectedSpendForYear(s, 2025),
      selectRecordedSpendForMonth(s, 2025, 6),
      selectRecordedSpendForYear(s, 2025),
    ];
    void [selectPaidThisYearFor(s, 's1'), selectPaymentsFor(s, 's1'), selectDuplicateCategoryGroups(s), selectSortedSubscriptions(s, s.subscriptions)];
  });

  console.log(`Store benchmark: ${SUBSCRIPTIONS} subscriptions, ${PAYMENTS} payments, ${WALLETS} wallets (in-memory SQLite, median of ${RUNS})`);
  console.log(`recordPayment / its raw SQL: ${(record / raw).toFixed(2)}x (goal <= 2x)`);
  console.log(`importBackupJson / exportBackupJson of the same document: ${(importMs / exportMs).toFixed(2)}x`);
  console.log('');
  console.log(`recordPayment (reloads, reminder and widget payloads): ${record.toFixed(2)} ms`);
  console.log(`raw SQL of one payment (1 INSERT, 2 upserts, 3 SELECTs): ${raw.toFixed(2)} ms`);
  console.log(`exportBackupJson (${(doc.length / 1e6).toFixed(2)} MB): ${exportMs.toFixed(2)} ms`);
  console.log(`importBackupJson of that document: ${importMs.toFixed(2)} ms`);
  console.log(`every spending figure and query once: ${figures.toFixed(2)} ms`);

  console.log('');
  console.log('Worker round trips per operation (one request and its reply each):');
  for (const [name, trips] of await roundTrips()) console.log(`  ${name}: ${trips}`);

  // Both sizes in one run, alternated, so the ratio is not a drift of the machine.
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < 3; i++) {
    small.push(await recordAt(100, 1_000));
    large.push(await recordAt(1_000, 10_000));
  }
  const [s100, s1000] = [median(small), median(large)];
  console.log('');
  console.log(
    `recordPayment at 100 plans / 1k payments: ${s100.toFixed(2)} ms; at 1,000 / 10k: ${s1000.toFixed(2)} ms; ${(s1000 / s100).toFixed(2)}x (goal <= 1.3x)`,
  );

  // What crosses the notifications channel for one payment: the reminders of that plan, not the list.
  reminderItems = 0;
  const counted = await build();
  const total = reminderItems;
  reminderItems = 0;
  await counted.store.recordPayment(counted.store.subscriptions[3]!);
  console.log(`reminders handed to the host by one recordPayment at ${SUBSCRIPTIONS} plans: ${reminderItems} (the whole list at start-up: ${total})`);
}

void main();
