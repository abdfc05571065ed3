// The subscription editor's state, its starting values, the template filter and grid fill, and the
// record that a save builds. Kept apart from the screen so every rule is testable on its own.
import type { EditorParams } from '../../foundation/routes';
import {
  BillingCycle,
  DEFAULT_PAYMENT_METHOD,
  SubscriptionStatus,
  Subscription,
  addDays,
  anchorDayFor,
  dateOnly,
  isSameDay,
  twoDigits,
  type LimitText,
  type Texts,
} from '../../../core';
import { subscriptionProblem } from '../../../core/checks';
import { BrandPresets, type BrandPreset } from '../../../core/brand-presets';
import { readAmount } from '../../components/form/amount';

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
  /** The next billing date was picked by hand (or came with the record): it no longer follows the plan. */
  nextDateByHand: boolean;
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
    nextBillingDate:
      s?.nextBillingDate ??
      defaultNextDate({
        billingCycle: s?.billingCycle ?? preset?.billingCycle ?? BillingCycle.monthly,
        customDays: '30',
        startDate: today,
        isTrial: false,
        trialEndDate: today,
      }),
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
    nextDateByHand: s !== undefined,
  };
}

/**
 * The next billing date a plan implies: the trial's end while a trial is on, otherwise one cycle
 * after the start (the start itself for a lifetime purchase).
 */
export function defaultNextDate(state: Pick<EditorState, 'billingCycle' | 'customDays' | 'startDate' | 'isTrial' | 'trialEndDate'>): Date {
  if (state.isTrial) return dateOnly(state.trialEndDate);
  const start = dateOnly(state.startDate);
  const days = /^\d+$/.test(state.customDays.trim()) ? Number(state.customDays.trim()) : 0;
  const probe = new Subscription({
    name: '',
    billingCycle: state.billingCycle,
    customCycleDays: days > 0 ? days : 30,
    nextBillingDate: start,
    startDate: start,
  });
  return dateOnly(probe.nextCycleDate());
}

/** A change of the plan (cycle, custom days, start, trial); the next date follows it until set by hand. */
export function changePlan(
  state: EditorState,
  changes: Partial<Pick<EditorState, 'billingCycle' | 'customDays' | 'startDate' | 'isTrial' | 'trialEndDate'>>,
): EditorState {
  const next = { ...state, ...changes };
  return next.nextDateByHand ? next : { ...next, nextBillingDate: defaultNextDate(next) };
}

/** The amount text as a number, or null when it is not one (the amount reader refuses values past the limit). */
export function parseAmount(text: string): number | null {
  const r = readAmount(text);
  return r.kind === 'number' ? r.value : null;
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
    // The template's plan from today, by the same rule as the form's own (a trial's end while on).
    nextBillingDate: defaultNextDate({
      billingCycle: preset.billingCycle,
      customDays: '30',
      startDate: today,
      isTrial: state.isTrial,
      trialEndDate: state.trialEndDate,
    }),
    nextDateByHand: false,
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

/** A refused save: the state with its field messages, and a limit the record would break. */
export type SaveOutcome = { ok: false; state: EditorState; problem?: LimitText } | { ok: true; record: Subscription };

/**
 * The billing day a save keeps: an edited record's own while its dates stay as they were, otherwise
 * the day the user set for the next bill (or the start date's, which that date carries on).
 */
function billingDayFor(state: EditorState, editing: Subscription | undefined): number {
  if (editing !== undefined && isSameDay(editing.nextBillingDate, state.nextBillingDate) && isSameDay(editing.startDate, state.startDate))
    return editing.billingDay;
  return anchorDayFor(state.startDate, state.nextBillingDate);
}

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
  const record = new Subscription({
    id: ctx.editing?.id ?? ctx.newId(),
    name,
    planName: state.plan.trim(),
    category: state.category,
    amount: amount!,
    currency: state.currency,
    billingCycle: state.billingCycle,
    customCycleDays: days > 0 ? days : 30,
    billingDay: billingDayFor(state, ctx.editing),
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
    // Not edited here: an imported record keeps its own.
    customFields: ctx.editing?.customFields ?? {},
    notes: state.notes.trim(),
    sortOrder: ctx.editing?.sortOrder ?? ctx.subscriptionCount,
    isFamilyShare: family,
    familyTotalSeats: family ? state.familyTotalSeats : 1,
    familyMySeats: family ? clamp(state.familyMySeats, 1, state.familyTotalSeats) : 1,
    familyMembers: family ? splitList(state.familyMembers, MEMBER_SEPARATORS) : [],
  });
  // What the store would refuse (a cycle past ten years, too many tags) is said here instead.
  const problem = subscriptionProblem(record);
  return problem === null ? { ok: true, record } : { ok: false, state, problem };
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

/** The fields the form shows and saves: the template search, messages and flags are not the user's data. */
const NOT_DATA = new Set<keyof EditorState>(['templateQuery', 'templateCategory', 'nameError', 'amountError', 'nextDateByHand']);

const valueKey = (v: unknown): unknown => (v instanceof Date ? v.getTime() : Array.isArray(v) ? v.join(',') : v);

/** Whether the form differs from what it opened with, so leaving it would throw something away. */
export function formChanged(opened: EditorState, now: EditorState): boolean {
  return (Object.keys(opened) as (keyof EditorState)[]).some((k) => !NOT_DATA.has(k) && valueKey(opened[k]) !== valueKey(now[k]));
}
