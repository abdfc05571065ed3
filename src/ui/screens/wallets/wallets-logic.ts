// The wallet editor's and the adjustment dialog's rules, apart from the screen.
import { PrepaidWallet, readNumberText, type AppL10n, type WalletRunway } from '../../../core';
import { W } from './wallets-texts';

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

/** The line under a wallet's card: its next bill, and a word to top up when it cannot pay it. */
export function nextBillLine(l10n: AppL10n, runway: WalletRunway, today: Date): string | null {
  const next = runway.nextBillDate;
  if (next === null) return null;
  const date = next.getFullYear() === today.getFullYear() ? l10n.formatShortDate(next) : l10n.formatFullDate(next);
  const line = `${l10n.texts(W.nextBill)} ${date}`;
  return runway.warning ? `${line} · ${l10n.texts(W.lowBalance)}` : line;
}
