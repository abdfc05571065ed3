// The wallet editor's and the adjustment dialog's rules, apart from the screen.
import { PrepaidWallet, readNumberText } from '../../../core';

export interface WalletDraft {
  name: string;
  balance: string;
  currency: string;
  /** The cover chosen; an existing wallet's unknown stored id stays until the user picks one. */
  coverId: string;
}

export function draftOf(existing: PrepaidWallet | null): WalletDraft {
  return existing === null
    ? { name: '', balance: '0.00', currency: 'CNY', coverId: 'mist_blue' }
    : { name: existing.name, balance: existing.balance.toFixed(2), currency: existing.currency, coverId: existing.coverId };
}

/** A decimal number as typed, or 0 when the text is not one. */
export function decimalOr0(text: string): number {
  return readNumberText(text) ?? 0;
}

/** The wallet a save writes, or null while the name is blank (the button then does nothing). */
export function walletFrom(draft: WalletDraft, existing: PrepaidWallet | null, now: Date, newId: () => string): PrepaidWallet | null {
  const name = draft.name.trim();
  if (name === '') return null;
  return new PrepaidWallet({ id: existing?.id ?? newId(), name, balance: decimalOr0(draft.balance), currency: draft.currency, coverId: draft.coverId, updatedAt: now });
}

/** The change of balance the adjustment dialog makes, or null when it makes none. */
export function adjustment(text: string, deduct: boolean): number | null {
  const amount = decimalOr0(text);
  if (!(amount > 0)) return null;
  return deduct ? -amount : amount;
}
