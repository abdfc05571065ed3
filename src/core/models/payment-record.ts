/*
 * Holds one payment as a frozen value and converts it to and from a flat row. fromMap turns
 * loosely typed input into clean fields and hands them to the constructor, which fills in
 * defaults; copyWith goes through the same constructor, so a change gives a new object. equals
 * compares the output of toMap, so a field missing there would be lost on writing and ignored in
 * comparisons.
 */
import { clockNow } from '../clock';
import { toIsoString } from './dates';
import { PaymentType } from './enums';
import { AMOUNT_LIMIT, readNumberText, _asNullableDate, _asAmount, _asText, pick, textOr, trimmedOr, type MapLike, asRow } from './readers';

/** The note of a payment the app records when a bill is marked paid. */
export const PAYMENT_NOTE = '已记账';

export interface PaymentRecordFields {
  id: string;
  subscriptionId: string;
  subscriptionName: string;
  amount: number;
  currency: string;
  paidAt: Date;
  type: PaymentType;
  walletId: string | null;
  note: string;
  /** What recording took from the wallet, in the wallet's currency; null when it took nothing. */
  walletAmount: number | null;
  /** The next billing date recording moved on, and where to; null when it moved none. */
  nextBillingFrom: Date | null;
  nextBillingTo: Date | null;
}

export type PaymentRecordInit = Partial<PaymentRecordFields> & Pick<PaymentRecordFields, 'subscriptionId' | 'amount'>;

export class PaymentRecord implements Readonly<PaymentRecordFields> {
  readonly id: string;
  readonly subscriptionId: string;
  readonly subscriptionName: string;
  readonly amount: number;
  readonly currency: string;
  readonly paidAt: Date;
  readonly type: PaymentType;
  readonly walletId: string | null;
  readonly note: string;
  readonly walletAmount: number | null;
  readonly nextBillingFrom: Date | null;
  readonly nextBillingTo: Date | null;

  constructor(init: PaymentRecordInit) {
    // Only null or undefined triggers a default here; an empty id would be kept, which is why
    // fromMap replaces empty ones itself.
    this.id = init.id ?? globalThis.crypto.randomUUID();
    this.subscriptionId = init.subscriptionId;
    this.subscriptionName = init.subscriptionName ?? '';
    this.amount = init.amount;
    this.currency = init.currency ?? 'CNY';
    this.paidAt = init.paidAt ?? clockNow();
    this.type = init.type ?? PaymentType.manual;
    this.walletId = init.walletId ?? null;
    this.note = init.note ?? '';
    this.walletAmount = init.walletAmount ?? null;
    this.nextBillingFrom = init.nextBillingFrom ?? null;
    this.nextBillingTo = init.nextBillingTo ?? null;
    // The freeze is shallow: the dates are the very objects passed in, so calling a setter on one
    // would change the record.
    Object.freeze(this);
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      subscription_id: this.subscriptionId,
      subscription_name: this.subscriptionName,
      amount: this.amount,
      currency: this.currency,
      paid_at: toIsoString(this.paidAt),
      type: this.type.name,
      wallet_id: this.walletId,
      note: this.note,
      wallet_amount: this.walletAmount,
      next_billing_from: this.nextBillingFrom === null ? null : toIsoString(this.nextBillingFrom),
      next_billing_to: this.nextBillingTo === null ? null : toIsoString(this.nextBillingTo),
    };
  }

  /**
   * Takes snake_case as well as camelCase names for the compound keys, while toMap writes
   * snake_case only.
   */
  static fromMap(input: MapLike): PaymentRecord {
    const map = asRow(input);
    const subscriptionId = textOr(pick(map, 'subscription_id', 'subscriptionId'));
    // Read ahead of the other fields because a row without an id gets one from it, such as
    // pay_s1_1740819600000. With a stored date the id is the same on each reading; without one it
    // depends on the clock.
    const paidAt = _asNullableDate(pick(map, 'paid_at', 'paidAt')) ?? clockNow();
    return new PaymentRecord({
      id: trimmedOr(map['id'], '') || `pay_${subscriptionId}_${paidAt.getTime()}`,
      subscriptionId,
      subscriptionName: textOr(pick(map, 'subscription_name', 'subscriptionName')),
      amount: _asAmount(map['amount']),
      currency: trimmedOr(map['currency'], 'CNY'),
      paidAt,
      type: PaymentType.fromName(_asText(map['type'])),
      walletId: _asText(pick(map, 'wallet_id', 'walletId')),
      note: textOr(map['note']),
      walletAmount: finiteOrNull(pick(map, 'wallet_amount', 'walletAmount')),
      nextBillingFrom: _asNullableDate(pick(map, 'next_billing_from', 'nextBillingFrom')),
      nextBillingTo: _asNullableDate(pick(map, 'next_billing_to', 'nextBillingTo')),
    });
  }

  /**
   * The id and the wallet and billing fields carry over unchanged, so a new amount does not alter
   * walletAmount. A key given as undefined overrides the old value: paidAt then becomes the
   * current time and note becomes empty.
   */
  copyWith(changes: Partial<Pick<PaymentRecordFields, 'amount' | 'paidAt' | 'note'>>): PaymentRecord {
    return new PaymentRecord({ ...this, ...changes });
  }

  equals(other: PaymentRecord): boolean {
    // Works because toMap lists its keys in one fixed order. Dates are compared as text,
    // microseconds included.
    return JSON.stringify(this.toMap()) === JSON.stringify(other.toMap());
  }
}

/** A stored amount taken, or null when absent or not a usable number. */
function finiteOrNull(v: unknown): number | null {
  // NaN stands for anything unreadable, so the single check below turns it into null along with
  // infinities and oversized amounts. Zero stays 0, distinct from null.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? (readNumberText(v, { exponent: true }) ?? NaN) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= AMOUNT_LIMIT ? n : null;
}
