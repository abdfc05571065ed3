// What a store operation changed, row by row: the lists after a change set was applied, and the
// record of each touched row before and after, from which an undo is worked out.
import type { Applied, ChangeSet, TableResult } from '../db/database-helper';
import { toIsoString } from '../models/dates';
import type { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import type { Subscription } from '../models/subscription';

export interface Lists {
  readonly subscriptions: readonly Subscription[];
  readonly payments: readonly PaymentRecord[];
  readonly wallets: readonly PrepaidWallet[];
}

type Row = { readonly id: string; toMap(): Record<string, unknown> };

/** One row's state before and after: null is "no such row". */
export interface RowChange<T> {
  readonly before: T | null;
  readonly after: T | null;
}

/** Per table, the rows a change touched; `whole` when it replaced everything (no undo then). */
export interface ChangeRecord {
  readonly whole: boolean;
  readonly subscriptions: ReadonlyMap<string, RowChange<Subscription>>;
  readonly payments: ReadonlyMap<string, RowChange<PaymentRecord>>;
  readonly wallets: ReadonlyMap<string, RowChange<PrepaidWallet>>;
}

/** Each list's order, as the database sorts it (the same text comparisons): negative when a comes first. */
const ORDER = {
  subscriptions: (a: Subscription, b: Subscription) => a.sortOrder - b.sortOrder,
  payments: (a: PaymentRecord, b: PaymentRecord) => textOrder(toIsoString(b.paidAt), toIsoString(a.paidAt)),
  wallets: (a: PrepaidWallet, b: PrepaidWallet) => textOrder(toIsoString(b.updatedAt), toIsoString(a.updatedAt)),
};

function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// The rows of a list by id, kept for the newest list of each table: a splice hands its index on to
// the list it makes (changed by the rows it wrote), so finding a row costs no scan of a long list.
const indexes = new WeakMap<readonly { readonly id: string }[], Map<string, { readonly id: string }>>();

function indexOf<T extends { readonly id: string }>(list: readonly T[]): Map<string, T> {
  let index = indexes.get(list) as Map<string, T> | undefined;
  if (index === undefined) {
    index = new Map(list.map((x) => [x.id, x]));
    indexes.set(list, index);
  }
  return index;
}

/** The row of this id in the list, without a scan of it (the index follows the list from change to change). */
export function rowById<T extends { readonly id: string }>(list: readonly T[], id: string): T | undefined {
  return indexOf(list).get(id);
}

/** Where the rows of these ids are in the sorted list (a search each); ids not in it are left out. */
function positions<T extends { readonly id: string }>(list: readonly T[], ids: readonly string[], order: (a: T, b: T) => number): Map<string, number> {
  const out = new Map<string, number>();
  const index = indexOf(list);
  for (const id of ids) {
    const row = index.get(id);
    if (row === undefined) continue;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (order(list[mid]!, row) < 0) lo = mid + 1;
      else hi = mid;
    }
    while (lo < list.length && list[lo] !== row && order(list[lo]!, row) === 0) lo++;
    // A list out of its order (never made here) is searched the slow way.
    const at = list[lo] === row ? lo : list.indexOf(row);
    if (at >= 0) out.set(id, at);
  }
  return out;
}

/**
 * The list without the rows of `ids`, then each written row put in its place, in the order written:
 * after every row that does not sort after it, as a written row's id in the database is past all
 * others. One search per row, not a sort of the list.
 */
export function spliceRows<T extends { readonly id: string }>(
  list: readonly T[],
  ids: readonly string[],
  rows: readonly T[],
  order: (a: T, b: T) => number,
): readonly T[] {
  if (ids.length === 0) return list;
  // concat copies a frozen list several times faster than slice does.
  const next = ([] as T[]).concat(list);
  for (const i of [...positions(list, ids, order).values()].sort((a, b) => b - a)) next.splice(i, 1);
  for (const row of rows) {
    let lo = 0;
    let hi = next.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (order(next[mid]!, row) <= 0) lo = mid + 1;
      else hi = mid;
    }
    next.splice(lo, 0, row);
  }
  const index = indexes.get(list) as Map<string, T> | undefined;
  if (index !== undefined) {
    indexes.delete(list);
    for (const id of ids) index.delete(id);
    for (const row of rows) index.set(row.id, row);
    indexes.set(next, index);
  }
  return Object.freeze(next);
}

function nextList<T extends { readonly id: string }>(list: readonly T[], result: TableResult<T>, order: (a: T, b: T) => number): readonly T[] {
  return result.kind === 'all' ? Object.freeze([...result.list]) : spliceRows(list, result.ids, result.rows, order);
}

/** The lists as the database now holds them, given the rows the change wrote. */
export function listsAfter(lists: Lists, applied: Applied): Lists {
  return {
    subscriptions: nextList(lists.subscriptions, applied.subscriptions, ORDER.subscriptions),
    payments: nextList(lists.payments, applied.payments, ORDER.payments),
    wallets: nextList(lists.wallets, applied.wallets, ORDER.wallets),
  };
}

function rowChanges<T extends Row>(list: readonly T[], result: TableResult<T>): Map<string, RowChange<T>> {
  const out = new Map<string, RowChange<T>>();
  if (result.kind === 'all') return out;
  const after = new Map(result.rows.map((r) => [r.id, r]));
  const index = indexOf(list);
  for (const id of result.ids) out.set(id, { before: index.get(id) ?? null, after: after.get(id) ?? null });
  return out;
}

export function changeRecord(before: Lists, applied: Applied): ChangeRecord {
  return {
    whole: applied.subscriptions.kind === 'all',
    subscriptions: rowChanges(before.subscriptions, applied.subscriptions),
    payments: rowChanges(before.payments, applied.payments),
    wallets: rowChanges(before.wallets, applied.wallets),
  };
}

function merge<T>(into: Map<string, RowChange<T>>, more: ReadonlyMap<string, RowChange<T>>): void {
  for (const [id, c] of more) {
    const first = into.get(id);
    into.set(id, { before: first === undefined ? c.before : first.before, after: c.after });
  }
}

/** Several changes in order as one: each row's first state before and last state after. */
export function mergeChanges(records: readonly ChangeRecord[]): ChangeRecord {
  const subscriptions = new Map<string, RowChange<Subscription>>();
  const payments = new Map<string, RowChange<PaymentRecord>>();
  const wallets = new Map<string, RowChange<PrepaidWallet>>();
  for (const r of records) {
    merge(subscriptions, r.subscriptions);
    merge(payments, r.payments);
    merge(wallets, r.wallets);
  }
  return { whole: records.some((r) => r.whole), subscriptions, payments, wallets };
}

export function sameRow(a: Row | null | undefined, b: Row | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  return JSON.stringify(a.toMap()) === JSON.stringify(b.toMap());
}

function stillAsLeft<T extends Row>(list: readonly T[], changes: ReadonlyMap<string, RowChange<T>>): boolean {
  for (const [id, c] of changes)
    if (
      !sameRow(
        list.find((x) => x.id === id),
        c.after,
      )
    )
      return false;
  return true;
}

/** Whether every row the change touched is still as the change left it. */
export function untouchedSince(lists: Lists, record: ChangeRecord): boolean {
  return stillAsLeft(lists.subscriptions, record.subscriptions) && stillAsLeft(lists.payments, record.payments) && stillAsLeft(lists.wallets, record.wallets);
}

function inverse<T extends Row>(changes: ReadonlyMap<string, RowChange<T>>): { upsert: T[]; remove: string[] } {
  const upsert: T[] = [];
  const remove: string[] = [];
  for (const [id, c] of changes) {
    if (c.before === null) remove.push(id);
    else upsert.push(c.before);
  }
  return { upsert, remove };
}

/** The change set that puts every touched row back as it was before. */
export function undoChangeSet(record: ChangeRecord): ChangeSet {
  return { subscriptions: inverse(record.subscriptions), payments: inverse(record.payments), wallets: inverse(record.wallets) };
}
