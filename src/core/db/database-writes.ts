// How a change is written: the statements of one transaction and what it placed, read back. Loaded
// at the first write (or at idle after the start): a start that only reads never needs it.

import { PaymentRecord } from '../models/payment-record';
import { PrepaidWallet } from '../models/prepaid-wallet';
import { Subscription } from '../models/subscription';
import type { SqlDatabase, SqlStatement, SqlValue } from '../ports';
import { nextTimerTask as nextSlice, timeSlices } from '../slices';
import { LIST_ORDER, type Applied, type ChangeSet, type Table, type TableChange, type TableResult } from './database-helper';

/** The full reads of each table, for records of a replacement that could not be built. */
export interface Rereads {
  readonly subscriptions: () => Promise<Subscription[]>;
  readonly payments: () => Promise<PaymentRecord[]>;
  readonly wallets: () => Promise<PrepaidWallet[]>;
}

function sqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return String(value);
}

/** INSERT OR REPLACE of a map form, every key bound as a parameter. */
export function upsertStatement(table: Table, row: Record<string, unknown>): SqlStatement {
  const keys = Object.keys(row);
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
    params: keys.map((k) => sqlValue(row[k])),
  };
}

/**
 * INSERT OR REPLACE of many map forms with one bound JSON parameter: SQLite unpacks the rows itself,
 * in list order, which is far cheaper than binding every value of every row one by one. `jsonb_each`
 * hands each row over in binary form, so reading its fields does not parse its text once per column
 * (two to four times faster than `json_extract` on 50,000 rows).
 */
function upsertManyStatement(table: Table, encoded: string): SqlStatement {
  const keys = COLUMNS[table]();
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${keys.join(', ')}) SELECT ${keys.map((k) => `value ->> '$.${k}'`).join(', ')} FROM jsonb_each(?) ORDER BY key`,
    params: [encoded],
  };
}

/** Each table's columns: the keys of its records' map form, which every record has. */
const COLUMNS: Record<Table, () => string[]> = {
  subscriptions: () => Object.keys(Subscription.fromMap({}).toMap()),
  payment_records: () => Object.keys(PaymentRecord.fromMap({}).toMap()),
  wallets: () => Object.keys(PrepaidWallet.fromMap({}).toMap()),
};

/** The map forms as one JSON array, a slice at a time: 50,000 records would otherwise hold the page's thread. */
async function encode(records: readonly { toMap(): Record<string, unknown> }[]): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < records.length; i += ROWS_PER_SLICE) {
    if (i > 0) await nextSlice();
    parts.push(JSON.stringify(records.slice(i, i + ROWS_PER_SLICE).map((r) => r.toMap())).slice(1, -1));
  }
  return `[${parts.join(',')}]`;
}

/** Records built or written per slice of a large change: each slice is well under a frame's work. */
const ROWS_PER_SLICE = 2000;

/** Milliseconds of work between two yields of a loop that is cheap per row. */
const SLICE_MS = 8;

/**
 * The records a whole replacement wrote, in the order the table now lists them (`rows` of their `id`
 * and row id `n`): the records are the ones written, so the rows need not come back and be built
 * again. Of two written with one id the later is the row kept. Built a slice at a time.
 */
async function inListOrder<T extends { readonly id: string }>(rows: readonly Record<string, SqlValue>[], written: readonly T[]): Promise<T[]> {
  // An emptied table numbers the rows written into it 1, 2, … in the order written, unless one id
  // came twice: then the records are found by id instead.
  const direct: T[] = [];
  for (let i = 0; i < rows.length; i++) {
    const record = written[Number(rows[i]!['n']) - 1];
    if (record === undefined || record.id !== rows[i]!['id']) break;
    direct.push(record);
  }
  if (direct.length === rows.length) return direct;
  const byId = new Map<string, T>();
  const slices = timeSlices(SLICE_MS);
  const due = (i: number) => ((i & 1023) !== 0 ? undefined : slices());
  for (let i = 0; i < written.length; i++) {
    await due(i);
    byId.set(written[i]!.id, written[i]!);
  }
  const out: T[] = [];
  for (let i = 0; i < rows.length; i++) {
    await due(i);
    const record = byId.get(String(rows[i]!['id']));
    if (record === undefined) throw new Error('a replacement listed a row it did not write');
    out.push(record);
  }
  return out;
}

/**
 * The rows with these ids as they now stand, found by their keys; an id without a row is gone. Where
 * they go in the list the store works out itself (see `changes.ts`), as ranking the whole table
 * here costs a sort of it.
 */
function placedStatement(table: Table, ids: readonly string[]): SqlStatement {
  return { sql: `SELECT * FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(ids)], returnsRows: true };
}

/**
 * Writes a whole change and reads back what it placed, in one request and one transaction: on any
 * failure nothing of it is kept and the failure is raised.
 */
export async function applyChange(db: SqlDatabase, change: ChangeSet, rereads: Rereads): Promise<Applied> {
  const statements: SqlStatement[] = [];
  // Which of the touched ids had a row before: read first, in the same transaction.
  const touchedIds = (t: TableChange<{ readonly id: string }> | undefined) => [...new Set([...(t?.remove ?? []), ...(t?.upsert ?? []).map((r) => r.id)])];
  const before =
    change.replaceAll === true
      ? null
      : ([change.subscriptions, change.payments, change.wallets] as const).map((t) => touchedIds(t as TableChange<{ readonly id: string }> | undefined));
  if (before !== null)
    (['subscriptions', 'payment_records', 'wallets'] as const).forEach((table, k) => {
      if (before[k]!.length > 0)
        statements.push({
          sql: `SELECT id FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
          params: [JSON.stringify(before[k])],
          returnsRows: true,
        });
    });
  if (change.replaceAll === true) {
    statements.push({ sql: 'DELETE FROM subscriptions' }, { sql: 'DELETE FROM payment_records' }, { sql: 'DELETE FROM wallets' });
  }
  const tables = [
    ['subscriptions', change.subscriptions],
    ['payment_records', change.payments],
    ['wallets', change.wallets],
  ] as const;
  for (const [table, t] of tables) {
    const remove = t?.remove ?? [];
    if (remove.length > 0) statements.push({ sql: `DELETE FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(remove)] });
    const upsert: readonly { toMap(): Record<string, unknown> }[] = t?.upsert ?? [];
    if (t?.later !== undefined) {
      if (change.replaceAll !== true || (t.later.count > 0 && t.encoded === undefined))
        throw new Error('records still being built are written only whole, from their map forms');
      if (t.later.count > 0) statements.push(upsertManyStatement(table, t.encoded!));
    } else if (upsert.length === 1) statements.push(upsertStatement(table, upsert[0]!.toMap()));
    else if (upsert.length > 1) statements.push(upsertManyStatement(table, t?.encoded ?? (await encode(upsert))));
  }
  for (const [key, value] of Object.entries(change.preferences ?? {})) {
    statements.push(
      value === null
        ? { sql: 'DELETE FROM preferences WHERE key = ?', params: [key] }
        : { sql: 'INSERT OR REPLACE INTO preferences (key, value) VALUES (?, ?)', params: [key, JSON.stringify(value)] },
    );
  }
  statements.push(...(change.statements ?? []));
  // A whole replacement reads back only each table's ids (and row ids) in list order: its rows are the records written.
  const touched = tables.map(([table, t]) => {
    const ids = change.replaceAll === true ? [] : [...new Set([...(t?.remove ?? []), ...(t?.upsert ?? []).map((r) => r.id)])];
    return { table, ids };
  });
  for (const { table, ids } of touched) {
    if (change.replaceAll === true) statements.push({ sql: `SELECT rowid AS n, id FROM ${table} ORDER BY ${LIST_ORDER[table]}`, returnsRows: true });
    else if (ids.length > 0) statements.push(placedStatement(table, ids));
  }
  const results = await db.batch(statements);
  let next = 0;
  const existed = (before ?? [[], [], []]).map((ids) => (ids.length === 0 ? [] : (results[next++] ?? []).map((r) => String(r['id']))));
  const result = async <T extends { readonly id: string }>(
    ids: readonly string[],
    fromMap: (row: Record<string, SqlValue>) => T,
    had: readonly string[],
    t: TableChange<T> | undefined,
    reread: () => Promise<T[]>,
  ): Promise<TableResult<T>> => {
    if (change.replaceAll === true) {
      const rows = results[next++] ?? [];
      if (t?.later === undefined) return { kind: 'all', list: await inListOrder(rows, t?.upsert ?? []) };
      // Written already: records that could not be built (or do not match) are read back instead.
      try {
        return { kind: 'all', list: await inListOrder(rows, await t.later.records) };
      } catch {
        return { kind: 'all', list: await reread() };
      }
    }
    if (ids.length === 0) return { kind: 'rows', ids, rows: [], existed: [] };
    const found = new Map((results[next++] ?? []).map((r) => [String(r['id']), r]));
    const rows: T[] = [];
    for (const id of ids) {
      const row = found.get(id);
      if (row !== undefined) rows.push(fromMap(row));
    }
    return { kind: 'rows', ids, rows, existed: had };
  };
  // In table order: each takes the next of the results.
  const subscriptions = await result(touched[0]!.ids, (r) => Subscription.fromMap(r), existed[0]!, change.subscriptions, rereads.subscriptions);
  const payments = await result(touched[1]!.ids, (r) => PaymentRecord.fromMap(r), existed[1]!, change.payments, rereads.payments);
  const wallets = await result(touched[2]!.ids, (r) => PrepaidWallet.fromMap(r), existed[2]!, change.wallets, rereads.wallets);
  // Thousands of records are then drawn: in a task of their own, not the one that took the answer in.
  if (change.replaceAll === true && results.some((rows) => rows.length > ROWS_PER_SLICE)) await nextSlice();
  return { subscriptions, payments, wallets };
}
