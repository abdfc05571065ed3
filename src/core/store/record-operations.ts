// What each data operation writes, worked out from the state it starts from: pure functions that
// return the change set (applied by the store as one request) and what the caller gets back.
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import type { ChangeSet } from '../db/database-helper';
import { toIsoString } from '../models/dates';
import { BillingCycle, PaymentType, type SubscriptionStatus } from '../models/enums';
import { PAYMENT_NOTE, PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import { LIMITS } from '../models/limits';
import { AMOUNT_LIMIT } from '../models/readers';
import { Subscription } from '../models/subscription';
import { rowById, type Lists } from './changes';
import { StaleRecordError, StoreInputError, StoreTexts } from './store-errors';

// A balance moved past what a wallet may hold stops there (the limit a saved wallet keeps).
export const BALANCE_LIMIT = AMOUNT_LIMIT;
/** A payment's note is a short text, cut at this length on import too. */
export const PAYMENT_NOTE_LIMIT = LIMITS.textChars;

export function clampBalance(balance: number): number {
  return Math.min(BALANCE_LIMIT, Math.max(-BALANCE_LIMIT, balance));
}

export function isEmptyChange(c: ChangeSet): boolean {
  return (
    [c.subscriptions, c.payments, c.wallets].every((t) => (t?.upsert?.length ?? 0) === 0 && (t?.remove?.length ?? 0) === 0) &&
    Object.keys(c.preferences ?? {}).length === 0
  );
}

/**
 * An edit made from `base` (the record as the editor opened it) laid over the record as it is now:
 * the fields the edit changed come from the edit, the others from the current record, so a change
 * made meanwhile elsewhere (another tab, a payment moving the date) is kept. When both changed the
 * same field differently, or the record is gone, the save is refused.
 */
export function mergeEdit(base: Subscription, edited: Subscription, current: Subscription | undefined): Subscription {
  if (current === undefined) throw new StaleRecordError(null);
  const [b, e, c] = [base.toMap(), edited.toMap(), current.toMap()].map((m) => new Map(Object.entries(m).map(([k, v]) => [k, JSON.stringify(v ?? null)])));
  if ([...c!].every(([k, v]) => b!.get(k) === v)) return edited;
  const merged: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(edited.toMap())) {
    const mine = e!.get(key) !== b!.get(key);
    const theirs = c!.get(key) !== b!.get(key);
    if (mine && theirs && e!.get(key) !== c!.get(key)) throw new StaleRecordError(current);
    merged[key] = mine ? value : current.toMap()[key];
  }
  return Subscription.fromMap(merged);
}

/**
 * A new subscription with no custom place goes to the end of the custom order. With `base`, the
 * save is an edit of that copy, merged with what changed since (see `mergeEdit`).
 */
export function planSaveSubscription(lists: Lists, subscription: Subscription, base?: Subscription): ChangeSet {
  const current = rowById(lists.subscriptions, subscription.id);
  if (base !== undefined) return { subscriptions: { upsert: [mergeEdit(base, subscription, current)] } };
  const toSave = current === undefined && subscription.sortOrder === 0 ? subscription.copyWith({ sortOrder: lists.subscriptions.length }) : subscription;
  return { subscriptions: { upsert: [toSave] } };
}

export function planSetStatus(lists: Lists, id: string, status: SubscriptionStatus): ChangeSet | null {
  const current = lists.subscriptions.find((s) => s.id === id);
  return current === undefined ? null : { subscriptions: { upsert: [current.copyWith({ status })] } };
}

/**
 * A bill paid: the payment, the next billing date one cycle on (also when it lies several cycles in
 * the past), and the wallet charged in its own currency. The payment keeps what it took from the
 * wallet and which date it moved, so that deleting it can give both back.
 */
export function planRecordPayment(
  lists: Lists,
  current: Subscription,
  ctx: { now: Date; id: string; rates: RatesLike },
): { change: ChangeSet; record: PaymentRecord } {
  const amount = current.effectiveAmount;
  const lifetime = current.billingCycle === BillingCycle.lifetime;
  const moved = lifetime ? null : current.copyWith({ nextBillingDate: current.nextCycleDate() });
  const wallet = current.walletId === null ? undefined : lists.wallets.find((w) => w.id === current.walletId);
  let charged: PrepaidWallet | null = null;
  if (wallet !== undefined) {
    const deduction = CurrencyService.convert(current.currency, wallet.currency, ctx.rates, amount);
    charged = wallet.copyWith({ balance: clampBalance(wallet.balance - deduction), updatedAt: ctx.now });
  }
  const record = new PaymentRecord({
    id: ctx.id,
    subscriptionId: current.id,
    subscriptionName: current.name,
    amount,
    currency: current.currency,
    paidAt: ctx.now,
    type: lifetime ? PaymentType.lifetime : PaymentType.manual,
    walletId: current.walletId,
    note: PAYMENT_NOTE,
    walletAmount: wallet !== undefined && charged !== null ? wallet.balance - charged.balance : null,
    nextBillingFrom: moved === null ? null : current.nextBillingDate,
    nextBillingTo: moved === null ? null : moved.nextBillingDate,
  });
  return {
    record,
    change: {
      payments: { upsert: [record] },
      subscriptions: { upsert: moved === null ? [] : [moved] },
      wallets: { upsert: charged === null ? [] : [charged] },
    },
  };
}

/**
 * A payment deleted; with `reverse`, what recording it did is undone too: the next billing date
 * steps back when it is still the date the payment moved it to, and the wallet gets back what was
 * taken (as stored on the payment, so later rates do not change it).
 */
export function planDeletePayment(lists: Lists, id: string, reverse: boolean, now: Date): ChangeSet {
  const payment = lists.payments.find((p) => p.id === id);
  const subscriptions: Subscription[] = [];
  const wallets: PrepaidWallet[] = [];
  if (reverse && payment !== undefined) {
    const sub = lists.subscriptions.find((s) => s.id === payment.subscriptionId);
    const { nextBillingFrom: from, nextBillingTo: to } = payment;
    if (sub !== undefined && from !== null && to !== null && toIsoString(sub.nextBillingDate) === toIsoString(to)) {
      subscriptions.push(sub.copyWith({ nextBillingDate: from }));
    }
    const wallet = payment.walletId === null ? undefined : lists.wallets.find((w) => w.id === payment.walletId);
    if (wallet !== undefined && payment.walletAmount !== null && payment.walletAmount !== 0) {
      wallets.push(wallet.copyWith({ balance: clampBalance(wallet.balance + payment.walletAmount), updatedAt: now }));
    }
  }
  return { payments: { remove: [id] }, subscriptions: { upsert: subscriptions }, wallets: { upsert: wallets } };
}

export interface PaymentCorrection {
  amount?: number;
  date?: Date;
  note?: string;
}

/**
 * A payment's amount, date or note corrected; refuses what the editor would refuse. The wallet keeps
 * what recording took: a reversing delete gives back what was taken.
 */
export function planCorrectPayment(lists: Lists, id: string, changes: PaymentCorrection): { change: ChangeSet; record: PaymentRecord } {
  const payment = lists.payments.find((p) => p.id === id);
  if (payment === undefined) throw new StoreInputError(StoreTexts.missingPayment);
  const { amount, date, note } = changes;
  if (amount !== undefined && !(typeof amount === 'number' && Number.isFinite(amount) && amount >= 0 && amount <= AMOUNT_LIMIT)) {
    throw new StoreInputError(StoreTexts.badAmount);
  }
  if (date !== undefined && !(date instanceof Date && Number.isFinite(date.getTime()))) throw new StoreInputError(StoreTexts.badDate);
  if (note !== undefined && (typeof note !== 'string' || note.length > PAYMENT_NOTE_LIMIT)) throw new StoreInputError(StoreTexts.noteTooLong);
  const record = payment.copyWith({
    ...(amount !== undefined ? { amount } : {}),
    ...(date !== undefined ? { paidAt: date } : {}),
    ...(note !== undefined ? { note } : {}),
  });
  return { record, change: { payments: { upsert: [record] } } };
}

export function planTopUp(lists: Lists, walletId: string, delta: number, now: Date): ChangeSet | null {
  const wallet = lists.wallets.find((w) => w.id === walletId);
  return wallet === undefined ? null : { wallets: { upsert: [wallet.copyWith({ balance: wallet.balance + delta, updatedAt: now })] } };
}

/** The wallet deleted and the subscriptions it paid unlinked; payment records keep their wallet id. */
export function planDeleteWallet(lists: Lists, walletId: string): ChangeSet {
  const unlinked = lists.subscriptions.filter((s) => s.walletId === walletId).map((s) => s.copyWith({ clearWalletId: true }));
  return { wallets: { remove: [walletId] }, subscriptions: { upsert: unlinked } };
}
