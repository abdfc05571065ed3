/*
 * Keeps a prepaid balance as a frozen record that converts to and from a snake_case map. Stored
 * rows come in through fromMap, which reads them leniently and passes the result to the
 * constructor; the constructor fills whatever is still absent. Changes go through copyWith, which
 * builds a new instance.
 */
import { clockNow } from '../clock';
import { toIsoString } from './dates';
import { _asNullableDate, _asAmount, pick, stableHash, textOr, trimmedOr, type MapLike, asRow } from './readers';

export interface PrepaidWalletFields {
  id: string;
  name: string;
  balance: number;
  currency: string;
  coverId: string;
  updatedAt: Date;
}

export type PrepaidWalletInit = Partial<PrepaidWalletFields> & Pick<PrepaidWalletFields, 'name'>;

export const DEFAULT_COVER_ID = 'mist_blue';

export class PrepaidWallet implements Readonly<PrepaidWalletFields> {
  readonly id: string;
  readonly name: string;
  readonly balance: number;
  readonly currency: string;
  readonly coverId: string;
  readonly updatedAt: Date;

  constructor(init: PrepaidWalletInit) {
    // Only null or undefined draws a random id here; an empty string would be kept, which is why
    // fromMap replaces blank ids before calling.
    this.id = init.id ?? globalThis.crypto.randomUUID();
    this.name = init.name;
    this.balance = init.balance ?? 0;
    this.currency = init.currency ?? 'CNY';
    this.coverId = init.coverId ?? DEFAULT_COVER_ID;
    this.updatedAt = init.updatedAt ?? clockNow();
    Object.freeze(this);
  }

  /** A copy with a new balance, stamped with a new change time (now unless given). */
  copyWith(changes: { balance?: number; updatedAt?: Date } = {}): PrepaidWallet {
    return new PrepaidWallet({
      ...this,
      balance: changes.balance ?? this.balance,
      updatedAt: changes.updatedAt ?? clockNow(),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      balance: this.balance,
      currency: this.currency,
      cover_id: this.coverId,
      updated_at: toIsoString(this.updatedAt),
    };
  }

  static fromMap(input: MapLike): PrepaidWallet {
    const map = asRow(input);
    const name = textOr(map['name']);
    const updatedAt = _asNullableDate(pick(map, 'updated_at', 'updatedAt')) ?? clockNow();
    // A row without an id gets one built from its name and change time, so reading the same dated
    // row twice gives the same id; without a date the clock's time goes into it.
    return new PrepaidWallet({
      id: trimmedOr(map['id'], '') || `wallet_${stableHash(name)}_${updatedAt.getTime()}`,
      name,
      balance: _asAmount(map['balance']),
      currency: trimmedOr(map['currency'], 'CNY'),
      coverId: trimmedOr(pick(map, 'cover_id', 'coverId'), DEFAULT_COVER_ID),
      updatedAt,
    });
  }

  equals(other: PrepaidWallet): boolean {
    // Compares the stored form, so id and change time count as well as the balance.
    return JSON.stringify(this.toMap()) === JSON.stringify(other.toMap());
  }
}
