// The subscription editor's state, its starting values, the template filter and grid fill, and the
// record that a save builds. Kept apart from the screen so every rule is testable on its own.
import type { EditorParams } from '../../foundation/routes';
import {
  AMOUNT_LIMIT,
  readNumberText,
  BillingCycle,
  BrandPresets,
  DEFAULT_PAYMENT_METHOD,
  SubscriptionStatus,
  Subscription,
  addDays,
  dateOnly,
  twoDigits,
  type BrandPreset,
  type Texts,
} from '../../../core';

export const ALL = '全部';
export const CATEGORY_KEYS = ['音乐听歌', '影音视频', 'AI 工具', '效率办公', '云端存储', '生活购物', '游戏社交', '阅读学习'] as const;
export const REMINDER_OFFSETS = [0, 1, 3, 7] as const;
export const NAME_REQUIRED: Texts = ['请输入订阅名称', '請輸入訂閱名稱', 'Enter a name'];
export const AMOUNT_INVALID: Texts = ['请输入有效金额', '請輸入有效金額', 'Enter a valid amount'];

/** Currencies whose amounts are written without decimals when a record is opened. */
const ZERO_DECIMAL = new Set(['JPY', 'KRW', 'IDR', 'VND', 'COP', 'NGN', 'PKR', 'INR', 'THB', 'TWD']);

/** What the editor opens with (its route's parameters). */
export type EditorInputs = EditorParams;

/** What the editor reads from the store when it opens. */
export interface EditorStoreView {
  primaryCurrency: string;
  defaultReminderDays: readonly number[];
  defaultReminderHour: number;
  defaultReminderMinute: number;
}

export interface EditorState {
  name: string;
  plan: string;
  amount: string;
  customDays: string;
  paymentMethod: string;
  notes: string;
  tags: string;
  familyMembers: string;
  templateQuery: string;
  templateCategory: string;
  category: string;
  currency: string;
  billingCycle: BillingCycle;
  startDate: Date;
  nextBillingDate: Date;
  isTrial: boolean;
  trialEndDate: Date;
  status: SubscriptionStatus;
  autoRenew: boolean;
  reminderDays: number[];
  reminderHour: number;
  reminderMinute: number;
  cardSkinId: string;
  brandKey: string;
  walletId: string | null;
  isFamilyShare: boolean;
  familyTotalSeats: number;
  familyMySeats: number;
  nameError: Texts | null;
  amountError: Texts | null;
}

export function amountText(amount: number, currency: string): string {
  return amount.toFixed(ZERO_DECIMAL.has(currency) ? 0 : 2);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function initialEditorState(inputs: EditorInputs, store: EditorStoreView, now: Date): EditorState {
  const s = inputs.subscription;
  const today = dateOnly(now);
  const preset = s === undefined && inputs.prefillBrandKey ? BrandPresets.findByKey(inputs.prefillBrandKey) : null;
  const currency = s?.currency ?? inputs.prefillCurrency ?? preset?.currency ?? store.primaryCurrency;
  const amount = s?.amount ?? inputs.prefillAmount;
  const brandKey = s?.brandKey ?? inputs.prefillBrandKey ?? '';
  const totalSeats = s !== undefined && s.familyTotalSeats >= 2 ? s.familyTotalSeats : BrandPresets.defaultFamilySeatsForKey(brandKey);
  return {
    name: s?.name ?? inputs.prefillName ?? '',
    plan: s?.planName ?? inputs.prefillPlan ?? '',
    amount: amount === undefined ? '' : amountText(amount, currency),
    customDays: String(s?.customCycleDays ?? 30),
    paymentMethod: s?.paymentMethod ?? DEFAULT_PAYMENT_METHOD,
    notes: s?.notes ?? '',
    tags: s ? s.tags.join(', ') : '',
    familyMembers: s ? s.familyMembers.join(', ') : '',
    templateQuery: '',
    templateCategory: ALL,
    category: s?.category ?? preset?.category ?? '音乐听歌',
    currency,
    billingCycle: s?.billingCycle ?? preset?.billingCycle ?? BillingCycle.monthly,
    startDate: s?.startDate ?? today,
    nextBillingDate: s?.nextBillingDate ?? addDays(today, 30),
    isTrial: s?.isTrial ?? false,
    trialEndDate: s?.trialEndDate ?? addDays(today, 7),
    status: s?.status ?? SubscriptionStatus.active,
    autoRenew: s?.autoRenew ?? true,
    reminderDays: [...(s?.reminderDays ?? store.defaultReminderDays)],
    reminderHour: s?.reminderHour ?? store.defaultReminderHour,
    reminderMinute: s?.reminderMinute ?? store.defaultReminderMinute,
    cardSkinId: s?.cardSkinId ?? preset?.skinId ?? 'alabaster',
    brandKey,
    walletId: s?.walletId ?? null,
    isFamilyShare: s?.isFamilyShare ?? false,
    familyTotalSeats: totalSeats,
    familyMySeats: clamp(s?.familyMySeats ?? 1, 1, totalSeats),
    nameError: null,
    amountError: null,
  };
}

/** The amount text as a number, or null when it is not one. */
export function parseAmount(text: string): number | null {
  const n = readNumberText(text, { exponent: true });
  // Past the limit a record would read back as 0; say so now instead.
  return n !== null && Math.abs(n) <= AMOUNT_LIMIT ? n : null;
}

/** What the user pays of the amount being typed (0 while it does not parse). */
export function myShare(state: EditorState): number {
  const amount = parseAmount(state.amount) ?? 0;
  if (state.isFamilyShare && state.familyTotalSeats >= 2) {
    return (amount * clamp(state.familyMySeats, 1, state.familyTotalSeats)) / state.familyTotalSeats;
  }
  return amount;
}

export function visibleTemplates(query: string, category: string): BrandPreset[] {
  const q = query.toLowerCase();
  return BrandPresets.presets.filter((p) => {
    if (category !== ALL && p.category !== category) return false;
    if (q === '') return true;
    return p.name.toLowerCase().includes(q) || p.category.toLowerCase().includes(q);
  });
}

/** A template fills the form and dates the record from today. */
export function applyPreset(state: EditorState, preset: BrandPreset, now: Date): EditorState {
  const today = dateOnly(now);
  const probe = new Subscription({ name: '', billingCycle: preset.billingCycle, customCycleDays: 30, nextBillingDate: today, startDate: today });
  const family = preset.supportsFamily
    ? (() => {
        const total = BrandPresets.defaultFamilySeatsForKey(preset.key);
        return { familyTotalSeats: total, familyMySeats: state.familyMySeats > total ? 1 : state.familyMySeats, isFamilyShare: state.isFamilyShare };
      })()
    : { familyTotalSeats: state.familyTotalSeats, familyMySeats: 1, isFamilyShare: false };
  return {
    ...state,
    name: preset.name,
    plan: preset.planName,
    amount: preset.amount.toFixed(2),
    currency: preset.currency,
    category: preset.category,
    billingCycle: preset.billingCycle,
    cardSkinId: preset.skinId,
    brandKey: preset.key,
    ...family,
    nameError: null,
    amountError: null,
    startDate: today,
    nextBillingDate: probe.nextCycleDate(),
  };
}

/** Pieces of a list typed as text: split at the separators, trimmed, empty pieces dropped. */
export function splitList(text: string, separators: RegExp): string[] {
  return text
    .split(separators)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export const TAG_SEPARATORS = /[,，]/;
export const MEMBER_SEPARATORS = /[,，、]/;

const two = twoDigits;

export type SaveOutcome = { ok: false; state: EditorState } | { ok: true; record: Subscription };

/**
 * Validates name and amount and builds the record to store. `editing` is the record being edited;
 * a new record gets `newId` and the place after the store's `subscriptionCount` records.
 */
export function buildRecord(state: EditorState, ctx: { editing?: Subscription; newId: () => string; subscriptionCount: number }): SaveOutcome {
  const name = state.name.trim();
  const amount = parseAmount(state.amount);
  const nameError = name === '' ? NAME_REQUIRED : null;
  const amountError = amount === null || amount < 0 ? AMOUNT_INVALID : null;
  if (nameError !== null || amountError !== null) return { ok: false, state: { ...state, nameError, amountError } };
  const days = /^[+-]?\d+$/.test(state.customDays.trim()) ? Number(state.customDays.trim()) : NaN;
  const family = state.isFamilyShare;
  return {
    ok: true,
    record: new Subscription({
      id: ctx.editing?.id ?? ctx.newId(),
      name,
      planName: state.plan.trim(),
      category: state.category,
      amount: amount!,
      currency: state.currency,
      billingCycle: state.billingCycle,
      customCycleDays: days > 0 ? days : 30,
      startDate: state.startDate,
      nextBillingDate: state.nextBillingDate,
      isTrial: state.isTrial,
      trialEndDate: state.isTrial ? state.trialEndDate : null,
      status: state.status,
      autoRenew: state.autoRenew,
      autoRecordTime: `${two(state.reminderHour)}:${two(state.reminderMinute)}`,
      reminderDays: state.reminderDays.length > 0 ? state.reminderDays : [1],
      reminderHour: state.reminderHour,
      reminderMinute: state.reminderMinute,
      cardSkinId: state.cardSkinId,
      brandKey: state.brandKey,
      walletId: state.walletId,
      paymentMethod: state.paymentMethod.trim() || DEFAULT_PAYMENT_METHOD,
      tags: splitList(state.tags, TAG_SEPARATORS),
      customFields: {},
      notes: state.notes.trim(),
      sortOrder: ctx.editing?.sortOrder ?? ctx.subscriptionCount,
      isFamilyShare: family,
      familyTotalSeats: family ? state.familyTotalSeats : 1,
      familyMySeats: family ? clamp(state.familyMySeats, 1, state.familyTotalSeats) : 1,
      familyMembers: family ? splitList(state.familyMembers, MEMBER_SEPARATORS) : [],
    }),
  };
}

/** A reminder pill tap: removes the offset when chosen, appends it otherwise. */
export function toggleReminder(days: readonly number[], offset: number): number[] {
  return days.includes(offset) ? days.filter((d) => d !== offset) : [...days, offset];
}

// ---- The family sharing group ------------------------------------------------------------------

export const SEAT_CHOICES = [2, 3, 4, 5, 6, 8] as const;

/** The switch of the expanded group. */
export function switchFamily(state: EditorState, on: boolean): EditorState {
  const total = on && state.familyTotalSeats < 2 ? BrandPresets.defaultFamilySeatsForKey(state.brandKey) : state.familyTotalSeats;
  return { ...state, isFamilyShare: on, familyTotalSeats: total, familyMySeats: clamp(state.familyMySeats, 1, total) };
}

/** The offer row of the collapsed group. */
export function enableFamilyFromOffer(state: EditorState): EditorState {
  return { ...state, isFamilyShare: true, familyTotalSeats: Math.max(2, state.familyTotalSeats), familyMySeats: 1 };
}

export function chooseSeats(state: EditorState, seats: number): EditorState {
  return { ...state, familyTotalSeats: seats, familyMySeats: Math.min(state.familyMySeats, seats) };
}

/** Minus works from 2 own seats, plus up to the total. */
export function stepMySeats(state: EditorState, delta: 1 | -1): EditorState {
  if (delta < 0 && state.familyMySeats < 2) return state;
  if (delta > 0 && state.familyMySeats >= state.familyTotalSeats) return state;
  return { ...state, familyMySeats: state.familyMySeats + delta };
}
