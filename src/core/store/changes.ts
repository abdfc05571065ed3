// What a store operation changed, row by row: the lists after a change set was applied, and the
// record of each touched row before and after, from which an undo is worked out.
import type { Applied, ChangeSet, Placed, TableResult } from '../db/database-helper';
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

/** The list without the rows of `ids`, then each row found put back at its place, lowest first. */
export function spliceRows<T extends { readonly id: string }>(list: readonly T[], ids: readonly string[], found: readonly Placed<T>[]): readonly T[] {
  if (ids.length === 0) return list;
  const changed = new Set(ids);
  const next = list.filter((x) => !changed.has(x.id));
  for (const { item, index } of [...found].sort((a, b) => a.index - b.index)) next.splice(index, 0, item);
  return Object.freeze(next);
}

function nextList<T extends { readonly id: string }>(list: readonly T[], result: TableResult<T>): readonly T[] {
  return result.kind === 'all' ? Object.freeze([...result.list]) : spliceRows(list, result.ids, result.placed);
}

/** The lists as the database now holds them, given what the change placed. */
export function listsAfter(lists: Lists, applied: Applied): Lists {
  return {
    subscriptions: nextList(lists.subscriptions, applied.subscriptions),
    payments: nextList(lists.payments, applied.payments),
    wallets: nextList(lists.wallets, applied.wallets),
  };
}

function rowChanges<T extends Row>(list: readonly T[], result: TableResult<T>): Map<string, RowChange<T>> {
  const out = new Map<string, RowChange<T>>();
  if (result.kind === 'all') return out;
  const after = new Map(result.placed.map((p) => [p.item.id, p.item]));
  for (const id of result.ids) out.set(id, { before: list.find((x) => x.id === id) ?? null, after: after.get(id) ?? null });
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
  for (const [id, c] of changes) if (!sameRow(list.find((x) => x.id === id), c.after)) return false;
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
