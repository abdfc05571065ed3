import { clockNow } from '../clock';
import { toIsoString } from './dates';
import { PaymentType } from './enums';
import { _asNullableDate, _asAmount, _asText, pick, textOr, trimmedOr, type MapLike, asRow } from './readers';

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
}

export type PaymentRecordInit = Partial<PaymentRecordFields> &
  Pick<PaymentRecordFields, 'subscriptionId' | 'amount'>;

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

  constructor(init: PaymentRecordInit) {
    this.id = init.id ?? globalThis.crypto.randomUUID();
    this.subscriptionId = init.subscriptionId;
    this.subscriptionName = init.subscriptionName ?? '';
    this.amount = init.amount;
    this.currency = init.currency ?? 'CNY';
    this.paidAt = init.paidAt ?? clockNow();
    this.type = init.type ?? PaymentType.manual;
    this.walletId = init.walletId ?? null;
    this.note = init.note ?? '';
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
    };
  }

  static fromMap(input: MapLike): PaymentRecord {
    const map = asRow(input);
    const subscriptionId = textOr(pick(map, 'subscription_id', 'subscriptionId'));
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
    });
  }

  equals(other: PaymentRecord): boolean {
    return JSON.stringify(this.toMap()) === JSON.stringify(other.toMap());
  }
}
