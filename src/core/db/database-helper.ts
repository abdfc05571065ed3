// The one owner of the SQLite file of subscriptions, payment records and prepaid wallets.

import { PaymentRecord } from '../models/payment-record';
import { PrepaidWallet } from '../models/prepaid-wallet';
import { Subscription } from '../models/subscription';
import type { SqlDatabase, SqlStatement, SqlValue } from '../ports';

export const DATABASE_FILE = 'tallora.db';
export const SCHEMA_VERSION = 2;

const CREATE_SUBSCRIPTIONS = `CREATE TABLE subscriptions (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  plan_name TEXT,
  category TEXT,
  amount REAL NOT NULL,
  currency TEXT,
  billing_cycle TEXT,
  custom_cycle_days INTEGER,
  start_date TEXT NOT NULL,
  next_billing_date TEXT NOT NULL,
  is_trial INTEGER,
  trial_end_date TEXT,
  status TEXT,
  auto_renew INTEGER,
  auto_record_time TEXT,
  reminder_days_json TEXT,
  reminder_hour INTEGER,
  reminder_minute INTEGER,
  card_skin_id TEXT,
  brand_key TEXT,
  wallet_id TEXT,
  payment_method TEXT,
  tags_json TEXT,
  custom_fields_json TEXT,
  notes TEXT,
  sort_order INTEGER,
  is_family_share INTEGER DEFAULT 0,
  family_total_seats INTEGER DEFAULT 1,
  family_my_seats INTEGER DEFAULT 1,
  family_members_json TEXT
)`;

const CREATE_PAYMENT_RECORDS = `CREATE TABLE payment_records (
  id TEXT PRIMARY KEY,
  subscription_id TEXT NOT NULL,
  subscription_name TEXT NOT NULL,
  amount REAL NOT NULL,
  currency TEXT,
  paid_at TEXT NOT NULL,
  type TEXT,
  wallet_id TEXT,
  note TEXT
)`;

const CREATE_WALLETS = `CREATE TABLE wallets (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  balance REAL NOT NULL,
  currency TEXT,
  cover_id TEXT,
  updated_at TEXT NOT NULL
)`;

/** Version 1 files lack the family-sharing columns. */
const UPGRADE_TO_2 = [
  'ALTER TABLE subscriptions ADD COLUMN is_family_share INTEGER DEFAULT 0',
  'ALTER TABLE subscriptions ADD COLUMN family_total_seats INTEGER DEFAULT 1',
  'ALTER TABLE subscriptions ADD COLUMN family_my_seats INTEGER DEFAULT 1',
  'ALTER TABLE subscriptions ADD COLUMN family_members_json TEXT',
];

type Table = 'subscriptions' | 'payment_records' | 'wallets';

/**
 * Each table's list order. Ties go by row id, which a write renews, so the order is total and an
 * update's new place can be worked out from the rows alone.
 */
const LIST_ORDER: Record<Table, string> = {
  subscriptions: 'sort_order ASC, rowid ASC',
  payment_records: 'paid_at DESC, rowid ASC',
  wallets: 'updated_at DESC, rowid ASC',
};

/** A row as it now stands and its index in its table's list order. */
export interface Placed<T> {
  readonly item: T;
  readonly index: number;
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return String(value);
}

/** INSERT OR REPLACE of a map form, every key bound as a parameter. */
function upsertStatement(table: Table, row: Record<string, unknown>): SqlStatement {
  const keys = Object.keys(row);
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    params: keys.map((k) => sqlValue(row[k])),
  };
}

/**
 * INSERT OR REPLACE of many map forms with one bound JSON parameter: SQLite unpacks the rows itself,
 * in list order, which is far cheaper than binding every value of every row one by one.
 */
function upsertManyStatement(table: Table, rows: readonly Record<string, unknown>[]): SqlStatement {
  const keys = Object.keys(rows[0]!);
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${keys.join(', ')}) SELECT ${keys.map((k) => `json_extract(value, '$.${k}')`).join(', ')} FROM json_each(?) ORDER BY key`,
    params: [JSON.stringify(rows)],
  };
}

/** Rows per statement of a whole-table replacement: one chunk is a few milliseconds to build and to run. */
const REPLACE_CHUNK_ROWS = 1000;

// A macrotask boundary in any host (browser, worker, Node).
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private static _opener: (() => Promise<SqlDatabase>) | null = null;

  private _db: Promise<SqlDatabase> | null = null;

  /** Tests and the composition root build their own over an opener of the SQL port. */
  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  /** Picks how the app's database is opened; called once by the composition root. */
  static configure(opener: () => Promise<SqlDatabase>): void {
    DatabaseHelper._opener = opener;
    DatabaseHelper._instance = null;
  }

  static get instance(): DatabaseHelper {
    if (DatabaseHelper._instance === null) {
      const opener = DatabaseHelper._opener;
      if (opener === null) throw new Error('DatabaseHelper is not configured');
      DatabaseHelper._instance = new DatabaseHelper(opener);
    }
    return DatabaseHelper._instance;
  }

  /** The open connection; opened and brought to the current schema on first use. */
  _getDb(): Promise<SqlDatabase> {
    if (this._db === null) {
      const opening = this.open().then(async (db) => {
        await DatabaseHelper.migrate(db);
        return db;
      });
      // A failed open is retried by the next operation instead of failing forever.
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
      this._db = opening;
    }
    return this._db;
  }

  static async migrate(db: SqlDatabase): Promise<void> {
    const version = Number((await db.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
    if (version >= SCHEMA_VERSION) return;
    if (version === 0) {
      await db.batch([
        { sql: CREATE_SUBSCRIPTIONS },
        { sql: CREATE_PAYMENT_RECORDS },
        { sql: CREATE_WALLETS },
        { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
      ]);
      return;
    }
    for (const sql of UPGRADE_TO_2) {
      try {
        await db.run(sql);
      } catch {
        // Typically "duplicate column": the column is there already; the others still get added.
      }
    }
    await db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  }

  async getSubscriptions(): Promise<Subscription[]> {
    const rows = await (await this._getDb()).query(`SELECT * FROM subscriptions ORDER BY ${LIST_ORDER.subscriptions}`);
    return rows.map((r) => Subscription.fromMap(r));
  }

  async getPaymentRecords(): Promise<PaymentRecord[]> {
    const rows = await (await this._getDb()).query(`SELECT * FROM payment_records ORDER BY ${LIST_ORDER.payment_records}`);
    return rows.map((r) => PaymentRecord.fromMap(r));
  }

  async getWallets(): Promise<PrepaidWallet[]> {
    const rows = await (await this._getDb()).query(`SELECT * FROM wallets ORDER BY ${LIST_ORDER.wallets}`);
    return rows.map((r) => PrepaidWallet.fromMap(r));
  }

  /**
   * The rows with these ids as they now stand, each with its index in the full list the matching
   * `get…` call returns; an id without a row is gone. Cheaper than reading the whole table back.
   */
  private async placed<T>(table: Table, ids: readonly string[], fromMap: (row: Record<string, SqlValue>) => T): Promise<Placed<T>[]> {
    if (ids.length === 0) return [];
    const marks = ids.map(() => '?').join(', ');
    const rows = await (await this._getDb()).query(
      `SELECT * FROM (SELECT *, ROW_NUMBER() OVER (ORDER BY ${LIST_ORDER[table]}) - 1 AS list_index FROM ${table}) WHERE id IN (${marks})`,
      ids,
    );
    return rows.map((r) => ({ item: fromMap(r), index: Number(r['list_index']) }));
  }

  placedSubscriptions(ids: readonly string[]): Promise<Placed<Subscription>[]> {
    return this.placed('subscriptions', ids, (r) => Subscription.fromMap(r));
  }

  placedPaymentRecords(ids: readonly string[]): Promise<Placed<PaymentRecord>[]> {
    return this.placed('payment_records', ids, (r) => PaymentRecord.fromMap(r));
  }

  placedWallets(ids: readonly string[]): Promise<Placed<PrepaidWallet>[]> {
    return this.placed('wallets', ids, (r) => PrepaidWallet.fromMap(r));
  }

  private async upsert(table: Table, row: Record<string, unknown>): Promise<void> {
    const { sql, params } = upsertStatement(table, row);
    await (await this._getDb()).run(sql, params);
  }

  upsertSubscription(subscription: Subscription): Promise<void> {
    return this.upsert('subscriptions', subscription.toMap());
  }

  insertPaymentRecord(record: PaymentRecord): Promise<void> {
    return this.upsert('payment_records', record.toMap());
  }

  upsertWallet(wallet: PrepaidWallet): Promise<void> {
    return this.upsert('wallets', wallet.toMap());
  }

  private async deleteById(table: Table, id: string): Promise<void> {
    await (await this._getDb()).run(`DELETE FROM ${table} WHERE id = ?`, [id]);
  }

  deleteSubscription(id: string): Promise<void> {
    return this.deleteById('subscriptions', id);
  }

  deletePaymentRecord(id: string): Promise<void> {
    return this.deleteById('payment_records', id);
  }

  deleteWallet(id: string): Promise<void> {
    return this.deleteById('wallets', id);
  }

  /** Replaces all three tables in one transaction; on any failure nothing changes. */
  async replaceAll(
    payments: readonly PaymentRecord[],
    subscriptions: readonly Subscription[],
    wallets: readonly PrepaidWallet[],
  ): Promise<void> {
    const statements: SqlStatement[] = [{ sql: 'DELETE FROM subscriptions' }, { sql: 'DELETE FROM payment_records' }, { sql: 'DELETE FROM wallets' }];
    // Built in chunks with a pause between them, so a restore of tens of thousands of rows never
    // holds the caller's thread for long; the chunks still go in one transaction.
    for (const [table, list] of [
      ['subscriptions', subscriptions],
      ['payment_records', payments],
      ['wallets', wallets],
    ] as const) {
      for (let i = 0; i < list.length; i += REPLACE_CHUNK_ROWS) {
        if (i > 0) await pause();
        statements.push(upsertManyStatement(table, list.slice(i, i + REPLACE_CHUNK_ROWS).map((r) => r.toMap())));
      }
    }
    await (await this._getDb()).batch(statements);
  }

}
