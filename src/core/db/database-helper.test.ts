/*
 * Exercises the database helper against an in-memory SQLite database: creating and upgrading the
 * schema, reading, upserting, deleting, replacing everything at once, and reading damaged rows.
 * The helper opens its file lazily, so a first read or write is what brings the schema up to date,
 * and several tests rely on that order. Most keep the raw connection beside the helper, to age a
 * file, plant rows or look at what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqlDatabase } from '../../host/memory/sqlite';
import { DatabaseHelper, localDateTime, PaymentRecord, PrepaidWallet, Subscription } from '../index';
import type { SqlDatabase } from '../ports';

async function open() {
  const sql = await MemorySqlDatabase.open();
  // The helper and the caller share one connection, so raw queries see exactly what the helper
  // wrote.
  return { sql, db: new DatabaseHelper(async () => sql) };
}

/**
 * `extra` is spread last, so a test can override any of the defaults, dates included.
 */
const sub = (id: string, extra: Partial<ConstructorParameters<typeof Subscription>[0]> = {}) =>
  new Subscription({ id, name: id.toUpperCase(), startDate: localDateTime(2025, 1, 1), nextBillingDate: localDateTime(2025, 2, 1), ...extra });

/**
 * Left without its closing parenthesis, so that each upgrade case can end the column list in its
 * own way.
 */
const VERSION_1 = `CREATE TABLE subscriptions (id TEXT PRIMARY KEY, name TEXT NOT NULL, plan_name TEXT, category TEXT,
  amount REAL NOT NULL, currency TEXT, billing_cycle TEXT, custom_cycle_days INTEGER, start_date TEXT NOT NULL,
  next_billing_date TEXT NOT NULL, is_trial INTEGER, trial_end_date TEXT, status TEXT, auto_renew INTEGER,
  auto_record_time TEXT, reminder_days_json TEXT, reminder_hour INTEGER, reminder_minute INTEGER, card_skin_id TEXT,
  brand_key TEXT, wallet_id TEXT, payment_method TEXT, tags_json TEXT, custom_fields_json TEXT, notes TEXT, sort_order INTEGER`;

describe('DatabaseHelper', () => {
  it('creates the record tables, the settings table and the sync tables at schema version 4 on first use', async () => {
    const { sql, db } = await open();
    // This read has to come first: it creates the tables and sets the version that the raw queries
    // below look at.
    expect(await db.getSubscriptions()).toEqual([]);
    expect((await sql.query('PRAGMA user_version'))[0]).toEqual({ user_version: 4 });
    const tables = await sql.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t['name'])).toEqual(['payment_records', 'preferences', 'subscriptions', 'sync_space', 'sync_updates', 'wallets']);
    const paymentColumns = await sql.query('PRAGMA table_info(payment_records)');
    // Names and order must both match the record's map, so a field added to the class but not to
    // the schema, or the other way round, fails here.
    expect(paymentColumns.map((c) => c['name'])).toEqual(Object.keys(new PaymentRecord({ subscriptionId: 's', amount: 1 }).toMap()));
    const columns = await sql.query('PRAGMA table_info(subscriptions)');
    expect(columns.map((c) => c['name'])).toEqual(Object.keys(sub('a').toMap()));
  });

  // The second case has a family column although its version is still 1. SQLite refuses to add a
  // column that exists, so the upgrade has to cope with a half-changed table.
  it.each([
    ['without the family columns', ')'],
    ['with one family column already there', ', family_total_seats INTEGER DEFAULT 1)'],
  ])('upgrades a version 1 file %s, keeping its rows', async (_label, tail) => {
    const sql = await MemorySqlDatabase.open();
    await sql.run(VERSION_1 + tail);
    await sql.run(
      'CREATE TABLE payment_records (id TEXT PRIMARY KEY, subscription_id TEXT NOT NULL, subscription_name TEXT NOT NULL, amount REAL NOT NULL, currency TEXT, paid_at TEXT NOT NULL, type TEXT, wallet_id TEXT, note TEXT)',
    );
    await sql.run(
      'CREATE TABLE wallets (id TEXT PRIMARY KEY, name TEXT NOT NULL, balance REAL NOT NULL, currency TEXT, cover_id TEXT, updated_at TEXT NOT NULL)',
    );
    await sql.run("INSERT INTO subscriptions (id, name, amount, start_date, next_billing_date) VALUES ('old', 'Old', 9.5, '2024-01-01', '2024-02-01')");
    // SQLite gives a new file version 0, so the old version has to be set by hand for the upgrade
    // to start from 1.
    await sql.run('PRAGMA user_version = 1');
    const db = new DatabaseHelper(async () => sql);
    const [old] = await db.getSubscriptions();
    expect((await sql.query('PRAGMA user_version'))[0]).toEqual({ user_version: 4 });
    const row = (await sql.query('SELECT is_family_share, family_total_seats, family_my_seats, family_members_json FROM subscriptions'))[0];
    // The old row was written without these columns, so the values seen here are the defaults that
    // the upgrade gave them.
    expect(row).toEqual({ is_family_share: 0, family_total_seats: 1, family_my_seats: 1, family_members_json: null });
    expect([old!.id, old!.amount, old!.isFamilyShare, old!.familyTotalSeats, old!.familyMembers]).toEqual(['old', 9.5, false, 1, []]);
  });

  // Each case gives a label, whether an earlier helper fills the file, a step that ages it, and
  // whether the first read should take one request. Dropping the billing day leaves the version at
  // 4, so that case is only noticed by looking at the columns.
  it.each([
    // A current file (every start but the first after an upgrade): the schema's checks and the read are one request.
    ['a current file', true, async () => undefined, true],
    ['a new file', false, async () => undefined, false],
    [
      'a file without the billing day',
      true,
      async (sql: MemorySqlDatabase) => void (await sql.run('ALTER TABLE subscriptions DROP COLUMN billing_day')),
      false,
    ],
    ['a file of an older version', true, async (sql: MemorySqlDatabase) => void (await sql.run('PRAGMA user_version = 3')), false],
  ])('opens %s with the first read and reads what it holds', async (_label, seeded, age, oneRequest) => {
    const sql = await MemorySqlDatabase.open();
    if (seeded) {
      const seed = new DatabaseHelper(async () => sql);
      await seed.upsertSubscription(sub('a', { amount: 4 }));
      await seed.insertPaymentRecord(new PaymentRecord({ id: 'p', subscriptionId: 'a', amount: 4 }));
    }
    // Must follow the seeding, since a helper brings the file up to date when it opens it. It also
    // runs on the raw connection, before the counting starts.
    await age(sql);
    let requests = 0;
    // Counts calls, not statements: a batch is one request however many statements it carries.
    const counted: SqlDatabase = {
      run: (q, p) => (requests++, sql.run(q, p)),
      query: (q, p) => (requests++, sql.query(q, p)),
      batch: (st) => (requests++, sql.batch(st)),
    };
    // A new helper, so that it has to open and check the file itself.
    const db = new DatabaseHelper(async () => counted);
    const read = await db.readAll();
    expect([read.subscriptions.map((s) => [s.id, s.amount]), read.payments.map((p) => p.id)]).toEqual(seeded ? [[['a', 4]], ['p']] : [[], []]);
    // Only the current file has a fixed count. The others just have to need more than one request,
    // or none.
    expect(requests === 1).toBe(oneRequest);
    // The file is current after it, and the next operation goes straight to it.
    expect((await sql.query('PRAGMA user_version'))[0]).toEqual({ user_version: 4 });
    expect((await sql.query('PRAGMA table_info(subscriptions)')).some((c) => c['name'] === 'billing_day')).toBe(true);
    // The schema was settled by the first read, so reading the wallets must add exactly one
    // request, with no second check.
    const before = requests;
    await db.getWallets();
    expect(requests - before).toBe(1);
  });

  it('replaces a whole row on upsert and deletes by a bound id', async () => {
    const { sql, db } = await open();
    // An id with a quote and a DROP TABLE in it can be stored and deleted only if it travels as a
    // parameter; joined into the SQL text it would change the statement.
    const tricky = `x'); DROP TABLE subscriptions; --`;
    await db.upsertSubscription(sub('a', { amount: 1 }));
    await db.upsertSubscription(sub(tricky));
    // The same id again: the row must be replaced, notes and all, and not added beside the first.
    await db.upsertSubscription(sub('a', { amount: 2, notes: 'n' }));
    expect((await db.getSubscriptions()).map((s) => [s.id, s.amount, s.notes]).sort()).toEqual([
      ['a', 2, 'n'],
      [tricky, 0, ''],
    ]);
    await db.deleteSubscription(tricky);
    expect((await db.getSubscriptions()).map((s) => s.id)).toEqual(['a']);
    // Counted in the table itself, so that a row the helper failed to list would still show.
    expect((await sql.query('SELECT count(*) AS n FROM subscriptions'))[0]).toEqual({ n: 1 });
  });

  it('reads tables in their orders and keeps payments of deleted subscriptions', async () => {
    const { db } = await open();
    await db.upsertSubscription(sub('late', { sortOrder: 5 }));
    await db.upsertSubscription(sub('early', { sortOrder: 1 }));
    for (const [id, day] of [
      ['p1', 3],
      ['p2', 9],
      ['p3', 1],
    ] as const) {
      // The days 3, 9 and 1 are out of order on purpose: newest first gives p2, p1, p3, which
      // neither the ids nor the order of writing would.
      await db.insertPaymentRecord(new PaymentRecord({ id, subscriptionId: 'late', amount: 1, paidAt: localDateTime(2025, 3, day) }));
    }
    await db.upsertWallet(new PrepaidWallet({ id: 'w1', name: 'a', updatedAt: localDateTime(2025, 1, 1) }));
    await db.upsertWallet(new PrepaidWallet({ id: 'w2', name: 'b', updatedAt: localDateTime(2025, 6, 1) }));
    // Its three payments name this subscription and must outlive it, so the delete must not
    // cascade.
    await db.deleteSubscription('late');
    expect((await db.getSubscriptions()).map((s) => s.id)).toEqual(['early']);
    expect((await db.getPaymentRecords()).map((p) => p.id)).toEqual(['p2', 'p1', 'p3']);
    expect((await db.getWallets()).map((w) => w.id)).toEqual(['w2', 'w1']);
    await db.deletePaymentRecord('p1');
    await db.deleteWallet('w2');
    expect((await db.getPaymentRecords()).map((p) => p.id)).toEqual(['p2', 'p3']);
    expect((await db.getWallets()).map((w) => w.id)).toEqual(['w1']);
  });

  it('replaces all three tables at once, the later of two equal ids winning', async () => {
    const { db } = await open();
    await db.upsertSubscription(sub('gone'));
    // The lists go in as payments, subscriptions, wallets. The stored `gone` is in none of them,
    // so it has to disappear.
    await db.replaceAll(
      [new PaymentRecord({ id: 'p', subscriptionId: 's', amount: 3 })],
      [sub('s', { amount: 1 }), sub('s', { amount: 7 })],
      [new PrepaidWallet({ id: 'w', name: 'W' })],
    );
    expect((await db.getSubscriptions()).map((s) => [s.id, s.amount])).toEqual([['s', 7]]);
    expect((await db.getPaymentRecords()).map((p) => p.id)).toEqual(['p']);
    // Empty lists are a valid replacement and clear the tables; they do not mean "leave as it is".
    await db.replaceAll([], [], []);
    expect([await db.getSubscriptions(), await db.getPaymentRecords(), await db.getWallets()]).toEqual([[], [], []]);
  });

  it('answers a whole replacement with the lists the tables then read, without reading the rows back', async () => {
    const { db } = await open();
    await db.upsertSubscription(sub('gone'));
    // Quotes, Chinese text, an emoji, lists and an object are included so that a slip in encoding
    // would make the answered lists differ from the rows. Id `a` comes twice, with a different
    // sort order and amount each time.
    const subscriptions = [
      sub('b', { sortOrder: 2, isTrial: true, trialEndDate: localDateTime(2025, 3, 1), tags: ['x', "it's"], customFields: { k: 'v"' } }),
      sub('a', { sortOrder: 1, walletId: 'w1', reminderDays: [1, 3], notes: '备注 😀', amount: 9.99 }),
      sub('c', { sortOrder: 2, isFamilyShare: true, familyTotalSeats: 4, familyMembers: ['m'] }),
      sub('a', { sortOrder: 2, amount: 7 }),
    ];
    // Past one slice of records, with ties in the payments' order.
    const payments = Array.from(
      { length: 2500 },
      (_, i) =>
        new PaymentRecord({
          id: `p${i % 2400}`,
          subscriptionId: 'a',
          amount: i,
          paidAt: localDateTime(2025, 1 + (i % 12), 1 + (i % 3)),
          note: i % 5 ? '' : 'n',
        }),
    );
    const wallets = [
      new PrepaidWallet({ id: 'w1', name: 'W1', updatedAt: localDateTime(2025, 1, 1) }),
      new PrepaidWallet({ id: 'w2', name: 'W2', updatedAt: localDateTime(2025, 1, 1) }),
      new PrepaidWallet({ id: 'w3', name: 'W3', updatedAt: localDateTime(2025, 2, 1) }),
    ];
    const applied = await db.apply({
      replaceAll: true,
      subscriptions: { upsert: subscriptions },
      payments: { upsert: payments },
      wallets: { upsert: wallets },
    });
    // Each table's answer is tagged by kind. Anything but a full list becomes null here and fails
    // the comparison below.
    const lists = (['subscriptions', 'payments', 'wallets'] as const).map((t) => {
      const r = applied[t];
      return r.kind === 'all' ? r.list : null;
    });
    // This is the real read from the tables, against which the lists answered by `apply` are
    // measured.
    const read = await db.readAll();
    expect(lists).toEqual([read.subscriptions, read.payments, read.wallets]);
    // Ties go in the order written; of the two with one id the later is kept, in its later place.
    expect(read.subscriptions.map((s) => s.id)).toEqual(['b', 'c', 'a']);
    expect(read.subscriptions[2]!.amount).toBe(7);
    // Ids run over i % 2400, so the last 100 of the 2500 records reuse p0 to p99 and replace them,
    // leaving 2400.
    expect(read.payments).toHaveLength(2400);
    // w3 is the newest by its update time; w1 and w2 share one and keep the order they were
    // written in.
    expect(read.wallets.map((w) => w.id)).toEqual(['w3', 'w1', 'w2']);
  });

  // The records arrive as promised, fail, or come one short of the promised three. The write must
  // succeed and the answer be right each time.
  it.each([
    ['built', (records: Subscription[]) => records],
    ['failed to build', () => Promise.reject(new Error('no records'))],
    ['built short', (records: Subscription[]) => records.slice(1)],
  ])('writes a whole replacement before its records are %s, answering the lists the tables read', async (_label, built) => {
    const { sql, db } = await open();
    await db.upsertSubscription(sub('gone'));
    const subscriptions = [sub('b', { sortOrder: 2 }), sub('a', { sortOrder: 1, notes: '备注' }), sub('c', { sortOrder: 2 })];
    // A promise runs its executor at once, so `written` is set before any batch can call it.
    let written!: () => void;
    const writing = new Promise<void>((resolve) => (written = resolve));
    // Kept before the method is replaced, and bound to its object, so the wrapper calls the real
    // batch and not itself.
    const batch = sql.batch.bind(sql);
    sql.batch = (statements) => (written(), batch(statements));
    // The records come only once the write has been sent.
    const records = writing.then(() => built(subscriptions));
    // The rows are handed over already encoded as JSON, so they can be written while the records
    // are still being built; `count` says how many of those to expect.
    const applied = await db.apply({
      replaceAll: true,
      subscriptions: { later: { count: 3, records }, encoded: JSON.stringify(subscriptions.map((s) => s.toMap())) },
      payments: { later: { count: 0, records: Promise.resolve([]) } },
    });
    const read = await db.readAll();
    expect(read.subscriptions.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    // In the last two cases the promise can't supply the full list, yet the answer must still
    // equal what the tables hold.
    expect(applied.subscriptions).toEqual({ kind: 'all', list: read.subscriptions });
    expect(applied.payments).toEqual({ kind: 'all', list: [] });
  });

  it('rolls a failing replacement back whole and passes the failure on', async () => {
    const { sql, db } = await open();
    await db.replaceAll([], [sub('keep')], [new PrepaidWallet({ id: 'w0', name: 'W0' })]);
    // RAISE(ABORT) undoes only the statement that failed. The old rows can come back only if the
    // whole transaction, with its deletes, is rolled back.
    await sql.run("CREATE TRIGGER boom BEFORE INSERT ON wallets WHEN NEW.id = 'bad' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    await expect(db.replaceAll([], [sub('new')], [new PrepaidWallet({ id: 'bad', name: 'x' })])).rejects.toThrow(/boom/);
    expect((await db.getSubscriptions()).map((s) => s.id)).toEqual(['keep']);
    expect((await db.getWallets()).map((w) => w.id)).toEqual(['w0']);
    // The connection is still usable afterwards.
    await db.upsertSubscription(sub('after'));
    // `keep` and `after` are both there, so the failed transaction was closed and did not block or
    // swallow the next write.
    expect(await db.getSubscriptions()).toHaveLength(2);
  });

  it('writes a sync update in the transaction of its rows: both or neither', async () => {
    const { sql, db } = await open();
    // Builds a plain statement with bound values, which `apply` takes alongside the record
    // changes.
    const update = (data: string) => ({ sql: 'INSERT INTO sync_updates (space_id, data) VALUES (?, ?)', params: ['space', data] });
    await db.apply({ subscriptions: { upsert: [sub('a')] }, statements: [update('u1')] });
    // The `u2` insert is valid and only the statement after it fails, so both that insert and the
    // row `b` have to be undone.
    await expect(
      db.apply({ subscriptions: { upsert: [sub('b')] }, statements: [update('u2'), { sql: 'INSERT INTO no_such_table VALUES (1)' }] }),
    ).rejects.toThrow('no such table');
    expect((await db.getSubscriptions()).map((s) => s.id)).toEqual(['a']);
    expect(await sql.query('SELECT data FROM sync_updates')).toEqual([{ data: 'u1' }]);
  });

  it('reads rows whose every column is malformed', async () => {
    const { sql, db } = await open();
    // The result is not needed; the read creates the tables that the raw inserts below write to.
    await db.getSubscriptions();
    // Taking the columns from the record's own map means that a column added later is filled with
    // bad text here too.
    const cols = Object.keys(sub('a').toMap());
    await sql.run(
      `INSERT INTO subscriptions (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      cols.map((c) => (c === 'amount' ? 'lots' : c === 'sort_order' ? 'x' : '{not json')),
    );
    // The values go in by position, so they depend on the column order. SQLite does not enforce
    // column types in such tables, which is how text can land in the amount.
    await sql.run("INSERT INTO payment_records VALUES (' ', 9, 9, 'x', 7, 'yesterday', 3, 4, 5, 'x', 'y', 8)");
    await sql.run("INSERT INTO wallets VALUES ('', 1.5, 'x', ' ', NULL, 'never')");
    const [s] = await db.getSubscriptions();
    // Each bad field falls back by itself: an unreadable amount or sort order to 0, the reminder
    // days to [1], and the tags and custom fields to empty, without losing the row.
    expect([s!.amount, s!.reminderDays, s!.tags, s!.customFields, s!.sortOrder, s!.isTrial]).toEqual([0, [1], [], {}, 0, false]);
    const [p] = await db.getPaymentRecords();
    // Numbers in text columns are read as text, so 9 becomes '9', while the amount 'x' becomes 0.
    expect([p!.subscriptionId, p!.amount, p!.currency, p!.note]).toEqual(['9', 0, '7', '5']);
    const [w] = await db.getWallets();
    // The blank currency and the null cover take their defaults, but 1.5 is still a usable name.
    expect([w!.name, w!.balance, w!.currency, w!.coverId]).toEqual(['1.5', 0, 'CNY', 'mist_blue']);
    // An empty id can't identify a row, so the wallet is given a generated one when it is read.
    expect(w!.id).toMatch(/^wallet_/);
  });
});
