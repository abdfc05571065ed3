// The undo of store operations: several change records merged into one, whether the rows they left
// are still as they were, and the change set that puts them back.
import type { ChangeSet } from '../db/database-helper';
import type { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import type { Subscription } from '../models/subscription';
import type { ChangeRecord, Lists, RowChange } from './changes';

type Row = { readonly id: string; toMap(): Record<string, unknown> };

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
