// What a store operation changed, row by row: the lists after a change set was applied, and the
// record of each touched row before and after, from which an undo is worked out.
import type { Applied, TableResult } from '../db/database-helper';
import { toIsoString } from '../models/dates';
import type { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import type { Subscription } from '../models/subscription';
import { keepSplice, placeOf } from './list-changes';

export { splicedFrom } from './list-changes';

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
export const ORDER = {
  subscriptions: (a: Subscription, b: Subscription) => a.sortOrder - b.sortOrder,
  payments: (a: PaymentRecord, b: PaymentRecord) => textOrder(toIsoString(b.paidAt), toIsoString(a.paidAt)),
  wallets: (a: PrepaidWallet, b: PrepaidWallet) => textOrder(toIsoString(b.updatedAt), toIsoString(a.updatedAt)),
};

function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// Rows are found by one pass over the list per operation, not through an index by id: building one
// for 50,000 payments costs far more than the few passes an operation makes, and an operation copies
// the list anyway.

// The change record and the splice of one operation ask the same list for the same ids: one pass serves both.
const lastFound = new WeakMap<readonly string[], { list: readonly unknown[]; found: Map<string, { row: unknown; at: number }> }>();

/** Where the rows of these ids are in the list, with the rows; ids not in it are left out. */
function find<T extends { readonly id: string }>(list: readonly T[], ids: readonly string[]): Map<string, { row: T; at: number }> {
  const last = lastFound.get(ids);
  if (last !== undefined && last.list === list) return last.found as Map<string, { row: T; at: number }>;
  const out = new Map<string, { row: T; at: number }>();
  if (ids.length === 1) {
    const id = ids[0]!;
    for (let i = 0; i < list.length; i++)
      if (list[i]!.id === id) {
        out.set(id, { row: list[i]!, at: i });
        break;
      }
  } else {
    const wanted = new Set(ids);
    for (let i = 0; i < list.length && out.size < wanted.size; i++) {
      const row = list[i]!;
      if (wanted.has(row.id) && !out.has(row.id)) out.set(row.id, { row, at: i });
    }
  }
  lastFound.set(ids, { list, found: out });
  return out;
}

/** The row of this id in the list. */
export function rowById<T extends { readonly id: string }>(list: readonly T[], id: string): T | undefined {
  for (let i = 0; i < list.length; i++) if (list[i]!.id === id) return list[i];
  return undefined;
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
  touched = ids.length > 0,
): readonly T[] {
  if (!touched) return list;
  // concat copies a frozen list several times faster than slice does.
  const next = ([] as T[]).concat(list);
  const found = [...find(list, ids).values()].sort((a, b) => b.at - a.at);
  for (const f of found) next.splice(f.at, 1);
  for (const row of rows) next.splice(placeOf(next, row, order), 0, row);
  Object.freeze(next);
  keepSplice(
    next,
    list,
    rows,
    found.map((f) => f.row),
  );
  return next;
}

function nextList<T extends { readonly id: string }>(list: readonly T[], result: TableResult<T>, order: (a: T, b: T) => number): readonly T[] {
  if (result.kind === 'all') return Object.freeze([...result.list]);
  // Ids that had no row before are in no list: only the others are looked for.
  return spliceRows(list, result.existed ?? result.ids, result.rows, order, result.ids.length > 0);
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
  const before = find(list, result.existed ?? result.ids);
  for (const id of result.ids) out.set(id, { before: before.get(id)?.row ?? null, after: after.get(id) ?? null });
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
