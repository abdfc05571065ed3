// What the settings tab and its sheets show, worked out apart from how they draw it.
import { CurrencyService, twoDigits as pad, type AppL10n, type BackupParsePreview, type Texts } from '../../../core';
import { B, clippedText, S } from './settings-texts';

/** "09:00 · 提前 1, 3 天"; without reminder days only the time. */
export function reminderSubtitle(l10n: AppL10n, hour: number, minute: number, days: readonly number[]): string {
  const time = `${pad(hour)}:${pad(minute)}`;
  return days.length === 0 ? time : `${time} · ${l10n.texts(S.beforeWord)} ${days.join(', ')} ${l10n.texts(S.dayWord)}`;
}

/**
 * A rate as the edit field starts: the shortest decimal that reads back to the same number, a whole
 * number keeping one decimal (7.12, 9.0, 0.00044), never in exponent notation.
 */
export function rateFieldText(rate: number): string {
  let text = String(rate);
  const e = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (e) {
    const [, sign, lead, rest = '', exp] = e;
    const digits = lead! + rest;
    const shift = Number(exp);
    text =
      shift < 0
        ? `${sign}0.${'0'.repeat(-shift - 1)}${digits}`
        : `${sign}${digits.padEnd(shift + 1, '0').slice(0, shift + 1)}${digits.length > shift + 1 ? `.${digits.slice(shift + 1)}` : ''}`;
  }
  return text.includes('.') ? text : `${text}.0`;
}

/** The update time of the rates, month/day hour:minute as stored. */
export function ratesTimeText(at: Date): string {
  return `${at.getMonth() + 1}/${at.getDate()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The currencies of the rate sheet's two sections, in table order; CNY is the base and has no row. */
export function rateSections(): { common: string[]; low: string[] } {
  const others = CurrencyService.currencies.filter((c) => c.code !== 'CNY');
  return { common: others.filter((c) => !c.isLowPriceCurrency).map((c) => c.code), low: others.filter((c) => c.isLowPriceCurrency).map((c) => c.code) };
}

/** "3 项订阅 · 5 条付款 · 1 个钱包 · 2.5 KB": the size in UTF-16 code units over 1024. */
export function exportSummary(l10n: AppL10n, counts: { subscriptions: number; payments: number; wallets: number }, text: string): string {
  return `${counts.subscriptions}${countWord(l10n, counts.subscriptions, B.subsWord)}${counts.payments}${countWord(l10n, counts.payments, B.paymentsWord)}${counts.wallets}${countWord(l10n, counts.wallets, B.walletsWord)}${(text.length / 1024).toFixed(1)} KB`;
}

export type RestoreCheck = { kind: 'none' } | { kind: 'checking'; text: string } | { kind: 'valid'; text: string } | { kind: 'invalid'; text: string };

/** "校验通过：3 项订阅 · 5 条付款 · 1 个钱包". */
export function validText(l10n: AppL10n, counts: { subscriptions: number; payments: number; wallets: number }): string {
  return `${l10n.texts(B.valid)}${counts.subscriptions}${countWord(l10n, counts.subscriptions, B.subsWord)}${counts.payments}${countWord(l10n, counts.payments, B.paymentsWord)}${counts.wallets}${countWord(l10n, counts.wallets, B.validWallets)}`;
}

/** A text's size as the export summary counts it (UTF-16 code units over 1024): "830.2 KB", "25.3 MB". */
export function sizeText(text: string): string {
  const kb = text.length / 1024;
  return kb < 1024 ? `${kb.toFixed(1)} KB` : `${(kb / 1024).toFixed(1)} MB`;
}

/** Texts longer than this are checked off the main thread and not shown in the field. */
export const LARGE_RESTORE_TEXT = 100_000;

/** Checks a restore text as the user goes: nothing for a blank, the counts it holds, or why it does not parse. */
export function checkRestoreText(l10n: AppL10n, raw: string, parse: (text: string) => BackupParsePreview): RestoreCheck {
  const text = raw.trim();
  if (text === '') return { kind: 'none' };
  try {
    const p = parse(text);
    const counts = { subscriptions: p.subscriptions.length, payments: p.payments.length, wallets: p.wallets.length };
    return { kind: 'valid', text: [validText(l10n, counts), ...restoreNotes(l10n, p)].join('\n') };
  } catch (err) {
    return { kind: 'invalid', text: l10n.texts(B.invalid) + errorText(err) };
  }
}

/** A count's word: English drops the plural ending for one ("1 wallet"). */
function countWord(l10n: AppL10n, n: number, word: Texts): string {
  const text = l10n.texts(word);
  return l10n.isEnglish && n === 1 ? text.replace(/s\b/, '') : text;
}

/** What a restore of this preview will leave out of a foreign document, one line each. */
export function restoreNotes(l10n: AppL10n, p: BackupParsePreview): string[] {
  const notes: string[] = [];
  if (p.clipped > 0) notes.push(l10n.texts(clippedText(p.clipped)));
  if (p.droppedRates.length > 0) notes.push(l10n.texts(B.droppedRates) + p.droppedRates.join(', '));
  return notes;
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export type WidgetKind = 'strip' | 'compact' | 'medium';

/** Asks the host to pin a widget; a host that cannot is not asked. */
export async function requestPin(
  service: { isPinSupported(): Promise<boolean>; requestPinWidget(kind: string): Promise<boolean> },
  kind: WidgetKind,
): Promise<boolean> {
  return (await service.isPinSupported()) ? service.requestPinWidget(kind) : false;
}
