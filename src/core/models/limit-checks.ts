// The checks a record must pass before it is saved, with their messages: the editors and the store's
// writes run them, so they load with those and not with the first tab.
import { isAmountKept, isCycleKept, isDateKept, isIdKept, isRateKept, LIMITS, ValueRefused, type LimitText } from './limits';
import type { PrepaidWalletFields } from './prepaid-wallet';

export const LIMIT_TEXTS = {
  amount: ['请输入有效金额', '請輸入有效金額', 'Enter a valid amount'],
  text: (max: number): LimitText => [`内容过长：最多 ${max} 个字符`, `內容過長：最多 ${max} 個字元`, `Too long: at most ${max} characters`],
  entries: (max: number): LimitText => [`条目过多：最多 ${max} 个`, `條目過多：最多 ${max} 個`, `Too many entries: at most ${max}`],
  cycle: ['自定义天数须为 1 到 3650 天', '自訂天數須為 1 到 3650 天', 'Custom days must be 1 to 3650'],
  rate: ['汇率须在 0.00000001 到 100000000 之间', '匯率須在 0.00000001 到 100000000 之間', 'A rate must be between 0.00000001 and 100000000'],
  date: ['日期无效', '日期無效', 'Invalid date'],
  id: ['记录标识无效', '記錄標識無效', 'Invalid record id'],
} as const satisfies Record<string, LimitText | ((n: number) => LimitText)>;

function textProblem(texts: readonly string[], max: number): LimitText | null {
  return texts.some((t) => t.length > max) ? LIMIT_TEXTS.text(max) : null;
}

function entriesProblem(count: number): LimitText | null {
  return count > LIMITS.listEntries ? LIMIT_TEXTS.entries(LIMITS.listEntries) : null;
}

/** The fields of a subscription the limits speak of. */
export interface SubscriptionLimited {
  readonly id: string;
  readonly name: string;
  readonly planName: string;
  readonly category: string;
  readonly paymentMethod: string;
  readonly brandKey: string;
  readonly cardSkinId: string;
  readonly currency: string;
  readonly autoRecordTime: string;
  readonly walletId: string | null;
  readonly notes: string;
  readonly amount: number;
  readonly customCycleDays: number;
  readonly startDate: Date;
  readonly nextBillingDate: Date;
  readonly trialEndDate: Date | null;
  readonly tags: readonly string[];
  readonly familyMembers: readonly string[];
  readonly reminderDays: readonly number[];
  readonly customFields: Readonly<Record<string, string>>;
}

/** The first limit a subscription breaks, as the message to show; null when it keeps them all. */
export function subscriptionProblem(s: SubscriptionLimited): LimitText | null {
  if (!isIdKept(s.id) || (s.walletId !== null && s.walletId !== '' && !isIdKept(s.walletId))) return LIMIT_TEXTS.id;
  if (!isAmountKept(s.amount)) return LIMIT_TEXTS.amount;
  if (!isCycleKept(s.customCycleDays)) return LIMIT_TEXTS.cycle;
  if (![s.startDate, s.nextBillingDate, s.trialEndDate].every(isDateKept)) return LIMIT_TEXTS.date;
  const fields = Object.entries(s.customFields);
  return (
    textProblem([s.name, s.planName, s.category, s.paymentMethod, s.brandKey, s.cardSkinId, s.currency, s.autoRecordTime], LIMITS.textChars) ??
    textProblem([s.notes], LIMITS.notesChars) ??
    entriesProblem(Math.max(s.tags.length, s.familyMembers.length, s.reminderDays.length, fields.length)) ??
    textProblem([...s.tags, ...s.familyMembers, ...fields.flat()], LIMITS.textChars)
  );
}

export type WalletLimited = Readonly<PrepaidWalletFields>;

export function walletProblem(w: WalletLimited): LimitText | null {
  if (!isIdKept(w.id)) return LIMIT_TEXTS.id;
  if (!isAmountKept(w.balance)) return LIMIT_TEXTS.amount;
  if (!isDateKept(w.updatedAt)) return LIMIT_TEXTS.date;
  return textProblem([w.name, w.currency, w.coverId], LIMITS.textChars);
}

/** A top-up or deduction: the change and the balance it leaves must both be kept. */
export function topUpProblem(balance: number, delta: number): LimitText | null {
  return isAmountKept(delta) && isAmountKept(balance + delta) ? null : LIMIT_TEXTS.amount;
}

export function rateProblem(rate: number): LimitText | null {
  return isRateKept(rate) ? null : LIMIT_TEXTS.rate;
}

/** Throws the refusal of a problem found by one of the checks above. */
export function refuse(problem: LimitText | null): void {
  if (problem !== null) throw new ValueRefused(problem);
}
