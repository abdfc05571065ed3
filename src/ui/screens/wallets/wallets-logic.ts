// The wallet editor's and the adjustment dialog's rules, apart from the screen.
import { PrepaidWallet, type AppL10n, type WalletRunway } from '../../../core';
import { readAmount } from '../../components/form/amount';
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
    ? // Empty with a "0.00" placeholder: a pre-filled "0.00" took typed digits after its own.
      { name: '', balance: '', currency: 'CNY', coverId: 'mist_blue' }
    : { name: existing.name, balance: existing.balance.toFixed(2), currency: existing.currency, coverId: existing.coverId };
}

export type WalletSave = { ok: true; wallet: PrepaidWallet } | { ok: false; reason: 'name' | 'balance' };

/**
 * The wallet a save writes; refused while the name is blank (the button then does nothing) or the
 * balance is not an amount (said under the field). An empty balance is 0; a minus is taken as typed.
 */
export function walletFrom(draft: WalletDraft, existing: PrepaidWallet | null, now: Date, newId: () => string): WalletSave {
  const name = draft.name.trim();
  if (name === '') return { ok: false, reason: 'name' };
  const balance = readAmount(draft.balance, { negative: true });
  if (balance.kind === 'invalid') return { ok: false, reason: 'balance' };
  const value = balance.kind === 'number' ? balance.value : 0;
  return {
    ok: true,
    wallet: new PrepaidWallet({ id: existing?.id ?? newId(), name, balance: value, currency: draft.currency, coverId: draft.coverId, updatedAt: now }),
  };
}

/** The change of balance the adjustment dialog makes: none for an empty field or 0, refused for what is no amount. */
export function adjustment(text: string, deduct: boolean): number | null | 'invalid' {
  const r = readAmount(text);
  if (r.kind === 'empty') return null;
  if (r.kind === 'invalid') return 'invalid';
  if (!(r.value > 0)) return null;
  return deduct ? -r.value : r.value;
}

/** The line under a wallet's card: its next bill, and a word to top up when it cannot pay it. */
export function nextBillLine(l10n: AppL10n, runway: WalletRunway, today: Date): string | null {
  const next = runway.nextBillDate;
  if (next === null) return null;
  const date = next.getFullYear() === today.getFullYear() ? l10n.formatShortDate(next) : l10n.formatFullDate(next);
  const line = `${l10n.texts(W.nextBill)} ${date}`;
  return runway.warning ? `${line} · ${l10n.texts(W.lowBalance)}` : line;
}
