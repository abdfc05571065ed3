// The one owner of the SQLite file of subscriptions, payment records and prepaid wallets.

import { PaymentRecord } from '../models/payment-record';
import { PrepaidWallet } from '../models/prepaid-wallet';
import { Subscription } from '../models/subscription';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../ports';
import { nextTimerTask as nextSlice, timeSlices } from '../slices';

export const DATABASE_FILE = 'tallora.db';
export const SCHEMA_VERSION = 4;

export type Table = 'subscriptions' | 'payment_records' | 'wallets';

export type PreferenceValue = string | number | boolean;

/** The rows one table of a change writes: these upserted (map form), these ids deleted. */
export interface TableChange<T> {
  readonly upsert?: readonly T[];
  /** The upserted rows' map forms as one JSON array in the same order, when the caller has it already. */
  readonly encoded?: string;
  /**
   * In a whole replacement, instead of `upsert` and with `encoded`: how many records the map forms
   * hold, and the records once they are built. The write starts before they are.
   */
  readonly later?: { readonly count: number; readonly records: Promise<readonly T[]> };
  readonly remove?: readonly string[];
}

/**
 * Everything one store operation writes, applied in one transaction. With `replaceAll` the three
 * record tables are emptied first and read back whole; otherwise only the touched rows come back.
 */
export interface ChangeSet {
  readonly replaceAll?: boolean;
  readonly subscriptions?: TableChange<Subscription>;
  readonly payments?: TableChange<PaymentRecord>;
  readonly wallets?: TableChange<PrepaidWallet>;
  /** Settings written (a value) or removed (null). */
  readonly preferences?: Readonly<Record<string, PreferenceValue | null>>;
  /** Further writes that belong to the same transaction (a sync document's update). */
  readonly statements?: readonly SqlStatement[];
}

/** What a change left: per table, the touched ids with their rows now (absent when gone). */
export interface Applied {
  readonly subscriptions: TableResult<Subscription>;
  readonly payments: TableResult<PaymentRecord>;
  readonly wallets: TableResult<PrepaidWallet>;
}

export type TableResult<T> =
  /**
   * The touched ids, and the rows now stored for them in the order they were written; `existed`, the
   * touched ids that had a row before the change (a new row's id need not be looked for in a list).
   */
  | { readonly kind: 'rows'; readonly ids: readonly string[]; readonly rows: readonly T[]; readonly existed?: readonly string[] }
  | { readonly kind: 'all'; readonly list: readonly T[] };

/**
 * Each table's list order. Ties go by row id, which a write renews (a replaced row gets a row id
 * past every other), so the order is total and a written row's new place is after the rows whose
 * keys equal its own: the store works it out from the rows alone.
 */
export const LIST_ORDER: Record<Table, string> = {
  subscriptions: 'sort_order ASC, rowid ASC',
  payment_records: 'paid_at DESC, rowid ASC',
  wallets: 'updated_at DESC, rowid ASC',
};

/** Rows of a read from which its records are built in slices; fewer are built at once. */
const SLICED_READ_ROWS = 256;

/** Milliseconds of building records from a read between two yields. */
const READ_SLICE_MS = 20;

/** For a read of `rows` rows, what yields once a slice's time is spent; null when it is built at once. */
function readSlices(rows: number): (() => Promise<void> | undefined) | null {
  return rows < SLICED_READ_ROWS ? null : timeSlices(READ_SLICE_MS);
}

async function builtInSlices<T>(rows: readonly SqlRow[], make: (row: SqlRow) => T, pause: (() => Promise<void> | undefined) | null): Promise<T[]> {
  if (pause === null) return rows.map(make);
  const out: T[] = [];
  for (let i = 0; i < rows.length; i++) {
    // A record can take a millisecond at a phone's speed: the clock is asked every few, so a slice
    // ends near its budget instead of up to 32 records past it.
    if ((i & 7) === 0) await pause();
    out.push(make(rows[i]!));
  }
  return out;
}

/** The write code, loaded once: every write awaits this one promise first, so writes keep their order. */
let writesModule: Promise<typeof import('./database-writes')> | null = null;
const loadWrites = () => (writesModule ??= import('./database-writes'));

function preferenceMap(rows: readonly Record<string, SqlValue>[]): Map<string, PreferenceValue> {
  const out = new Map<string, PreferenceValue>();
  for (const r of rows) {
    const v = decodePreference(r['value'] ?? null);
    if (typeof r['key'] === 'string' && v !== undefined) out.set(r['key'], v);
  }
  return out;
}

function decodePreference(text: SqlValue): PreferenceValue | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

/** What says whether a file needs its tables created or upgraded: its version, and a column added later. */
const SCHEMA_CHECKS = [
  { sql: 'PRAGMA user_version', returnsRows: true },
  { sql: 'PRAGMA table_info(subscriptions)', returnsRows: true },
] as const satisfies readonly SqlStatement[];

const fileVersion = (rows: readonly SqlRow[]): number => Number(rows[0]?.['user_version'] ?? 0);
const hasBillingDay = (columns: readonly SqlRow[]): boolean => columns.some((c) => c['name'] === 'billing_day');
const schemaCurrent = (version: readonly SqlRow[], columns: readonly SqlRow[]): boolean => fileVersion(version) >= SCHEMA_VERSION && hasBillingDay(columns);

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
    if (this._db === null) void this.openWith([]);
    return this._db!;
  }

  /**
   * Opens the connection (the caller checked none is open or opening). `first`, the caller's own
   * statements, go in one request with the schema's checks: on a file that is current (every start
   * but the first after an upgrade) their rows are the answer, and the start's first read is one
   * round trip to the worker instead of three, each waiting for the page's busy thread. Otherwise
   * (a new file, an older one, a failure) the file is brought up to date and the answer is null.
   */
  private openWith(first: readonly SqlStatement[]): Promise<SqlRow[][] | null> {
    const opened = this.open().then(async (db) => {
      if (first.length > 0) {
        const rows = await db.batch([...SCHEMA_CHECKS, ...first]).catch(() => null);
        if (rows !== null && schemaCurrent(rows[0] ?? [], rows[1] ?? [])) return { db, rows: rows.slice(SCHEMA_CHECKS.length) };
      }
      await DatabaseHelper.migrate(db);
      return { db, rows: null };
    });
    const opening = opened.then((o) => o.db);
    // A failed open is retried by the next operation instead of failing forever.
    opening.catch(() => {
      if (this._db === opening) this._db = null;
    });
    this._db = opening;
    return opened.then((o) => o.rows);
  }

  static async migrate(db: SqlDatabase): Promise<void> {
    // Creating or upgrading the tables is rare: its statements load only when the file needs them.
    const version = fileVersion(await db.query(SCHEMA_CHECKS[0].sql));
    if (version < SCHEMA_VERSION) await (await import('./database-schema')).migrateFrom(db, version);
    await DatabaseHelper.addBillingDay(db);
  }

  /**
   * The billing day a month-based plan keeps was added after the numbered steps; checked on every
   * open (one cheap pragma), so it never competes with them for a version number. Rows written
   * before read 0, which the record works out from its dates.
   */
  private static async addBillingDay(db: SqlDatabase): Promise<void> {
    if (hasBillingDay(await db.query(SCHEMA_CHECKS[1].sql))) return;
    await db.run('ALTER TABLE subscriptions ADD COLUMN billing_day INTEGER DEFAULT 0');
  }

  /** Rows of a read the store itself does not make (the sync updates kept on this device). */
  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this._getDb()).query(sql, params);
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

  /** The three lists in one request, read in one transaction so they agree with each other. */
  /** The settings and the three lists in one request, read in one transaction so they agree. */
  async readAll(): Promise<{ preferences: Map<string, PreferenceValue>; subscriptions: Subscription[]; payments: PaymentRecord[]; wallets: PrepaidWallet[] }> {
    const statements: SqlStatement[] = [
      { sql: 'SELECT key, value FROM preferences', returnsRows: true },
      ...(['subscriptions', 'payment_records', 'wallets'] as const).map((t) => ({ sql: `SELECT * FROM ${t} ORDER BY ${LIST_ORDER[t]}`, returnsRows: true })),
    ];
    // The start's read opens the file: it goes with the schema's checks.
    const withOpen = this._db === null ? await this.openWith(statements) : null;
    const [prefs = [], subs = [], payments = [], wallets = []] = withOpen ?? (await (await this._getDb()).batch(statements));
    // Built in slices of a task each (the first after the task that took the answer apart): the
    // start's first read then never holds the page's thread for long.
    const pause = readSlices(subs.length + payments.length + wallets.length);
    if (pause !== null) await nextSlice();
    const read = {
      preferences: preferenceMap(prefs),
      subscriptions: await builtInSlices(subs, (r) => Subscription.fromMap(r), pause),
      payments: await builtInSlices(payments, (r) => PaymentRecord.fromMap(r), pause),
      wallets: await builtInSlices(wallets, (r) => PrepaidWallet.fromMap(r), pause),
    };
    // What the caller does with the lists (the store announces them, and the screens draw at once)
    // starts a task of its own, not at the end of the last slice's.
    if (pause !== null) await nextSlice();
    return read;
  }

  /** Every stored setting, its JSON value decoded; a value that does not decode is left out. */
  async getPreferences(): Promise<Map<string, PreferenceValue>> {
    return preferenceMap(await (await this._getDb()).query('SELECT key, value FROM preferences'));
  }

  /** Loads the write code ahead of the first write (the store asks once the page is idle). */
  async prepareWrites(): Promise<void> {
    await loadWrites();
  }

  /**
   * Writes a whole change and reads back what it placed, in one request and one transaction: on any
   * failure nothing of it is kept and the failure is raised.
   */
  async apply(change: ChangeSet): Promise<Applied> {
    const { applyChange } = await loadWrites();
    return applyChange(await this._getDb(), change, {
      subscriptions: () => this.getSubscriptions(),
      payments: () => this.getPaymentRecords(),
      wallets: () => this.getWallets(),
    });
  }

  private async upsert(table: Table, row: Record<string, unknown>): Promise<void> {
    const { sql, params } = (await loadWrites()).upsertStatement(table, row);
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
  async replaceAll(payments: readonly PaymentRecord[], subscriptions: readonly Subscription[], wallets: readonly PrepaidWallet[]): Promise<void> {
    await this.apply({ replaceAll: true, subscriptions: { upsert: subscriptions }, payments: { upsert: payments }, wallets: { upsert: wallets } });
  }
}
