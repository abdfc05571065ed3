/*
 * Holds one subscription as a frozen record and ties together its storage form, its billing
 * schedule and its cost figures. Stored rows enter through fromMap, which turns loosely typed
 * values into fields and passes them to the constructor, where defaults are filled and lists
 * copied. Edits go through copyWith, which overlays the changes on the current fields and
 * constructs a new record. Schedule and figure methods compute nothing themselves: they pass the
 * record to functions in the two helper modules, mostly with the current time as default.
 */
import { clockNow } from '../clock';
import type { RatesLike } from '../currency/currency-service';
import * as schedule from './billing-schedule';
import * as figures from './subscription-figures';
import { addMonthsClamped } from './billing-schedule';
import { addDays, dateOnly, toIsoString } from './dates';
import { CUSTOM_CYCLE_MAX_DAYS } from './limits';
import { BillingCycle, SubscriptionStatus } from './enums';
import {
  _asBool,
  _asDate,
  _asAmount,
  _asInt,
  _asIntList,
  _asNullableDate,
  _asStringList,
  _asStringMap,
  _asText,
  pick,
  stableHash,
  textOr,
  trimmedOr,
  type MapLike,
  asRow,
} from './readers';

/**
 * The shape shared by constructor input, record and copies. A new field needs an entry here, in
 * the class, in the constructor and in both toMap and fromMap; leave it out of toMap and equals
 * will ignore it as well.
 */
export interface SubscriptionFields {
  id: string;
  name: string;
  planName: string;
  category: string;
  amount: number;
  currency: string;
  billingCycle: BillingCycle;
  customCycleDays: number;
  /** Day of month (1–31) a month-based plan bills on; see billing-schedule. */
  billingDay: number;
  startDate: Date;
  nextBillingDate: Date;
  isTrial: boolean;
  /**
   * Null when no trial end is recorded; toMap writes it as null too.
   */
  trialEndDate: Date | null;
  status: SubscriptionStatus;
  autoRenew: boolean;
  autoRecordTime: string;
  reminderDays: readonly number[];
  reminderHour: number;
  reminderMinute: number;
  cardSkinId: string;
  brandKey: string;
  /**
   * Null means no wallet. An empty text is a separate value that survives a round trip, so test
   * for null and not for falsiness when the difference matters.
   */
  walletId: string | null;
  paymentMethod: string;
  tags: readonly string[];
  customFields: Readonly<Record<string, string>>;
  notes: string;
  sortOrder: number;
  isFamilyShare: boolean;
  familyTotalSeats: number;
  familyMySeats: number;
  familyMembers: readonly string[];
}

/** Everything but the name may be left out; omitted fields take the defaults of a fresh record. */
export type SubscriptionInit = Partial<SubscriptionFields> & Pick<SubscriptionFields, 'name'>;

/**
 * A field left undefined keeps its current value. clearWalletId sets the wallet to null and wins
 * over a walletId given in the same call.
 */
export type SubscriptionCopy = Partial<SubscriptionFields> & { clearWalletId?: boolean };

export const DEFAULT_CATEGORY = '效率办公';
export const DEFAULT_PAYMENT_METHOD = '默认支付';
export const DEFAULT_SKIN_ID = 'alabaster';

function randomId(): string {
  return globalThis.crypto.randomUUID();
}

export { addMonthsClamped, monthStep } from './billing-schedule';
export { CycleProgress } from './subscription-figures';

/** A custom cycle length: an integer, longer cycles than the bound read as the bound. */
function _asCycleDays(value: unknown): number {
  // Unreadable input becomes 30 before the bound is applied; a fraction such as 14.9 is cut to 14.
  return Math.min(_asInt(value, 30), CUSTOM_CYCLE_MAX_DAYS);
}

export class Subscription implements Readonly<SubscriptionFields> {
  readonly id: string;
  readonly name: string;
  readonly planName: string;
  readonly category: string;
  readonly amount: number;
  readonly currency: string;
  readonly billingCycle: BillingCycle;
  readonly customCycleDays: number;
  readonly billingDay: number;
  readonly startDate: Date;
  readonly nextBillingDate: Date;
  readonly isTrial: boolean;
  readonly trialEndDate: Date | null;
  readonly status: SubscriptionStatus;
  readonly autoRenew: boolean;
  readonly autoRecordTime: string;
  readonly reminderDays: readonly number[];
  readonly reminderHour: number;
  readonly reminderMinute: number;
  readonly cardSkinId: string;
  readonly brandKey: string;
  readonly walletId: string | null;
  readonly paymentMethod: string;
  readonly tags: readonly string[];
  readonly customFields: Readonly<Record<string, string>>;
  readonly notes: string;
  readonly sortOrder: number;
  readonly isFamilyShare: boolean;
  readonly familyTotalSeats: number;
  readonly familyMySeats: number;
  readonly familyMembers: readonly string[];

  /**
   * The order of assignments matters: the next bill defaults from the start date, and the billing
   * day is worked out from both.
   */
  constructor(init: SubscriptionInit) {
    // Midnight, so records created at different times of one day share the same default start.
    const today = dateOnly(clockNow());
    this.id = init.id ?? randomId();
    this.name = init.name;
    this.planName = init.planName ?? '';
    this.category = init.category ?? DEFAULT_CATEGORY;
    this.amount = init.amount ?? 0;
    this.currency = init.currency ?? 'CNY';
    this.billingCycle = init.billingCycle ?? BillingCycle.monthly;
    this.customCycleDays = init.customCycleDays ?? 30;
    this.startDate = init.startDate ?? today;
    // The default is 30 days after the start whatever the billing cycle is: a start on 31 January
    // 2025 gives 2 March.
    this.nextBillingDate = init.nextBillingDate ?? addDays(this.startDate, 30);
    // A 0 stands for no day given, the same value fromMap passes for a missing column. Both dates
    // must already be set when this runs.
    this.billingDay = schedule.billingDayOf({ billingDay: init.billingDay ?? 0, startDate: this.startDate, nextBillingDate: this.nextBillingDate });
    this.isTrial = init.isTrial ?? false;
    this.trialEndDate = init.trialEndDate ?? null;
    this.status = init.status ?? SubscriptionStatus.active;
    this.autoRenew = init.autoRenew ?? true;
    this.autoRecordTime = init.autoRecordTime ?? '09:00';
    // Copied before freezing, so the caller's own array stays changeable and later edits to it
    // don't reach the record. The default [1] applies only when the list is omitted; an empty list
    // passed in stays empty.
    this.reminderDays = Object.freeze([...(init.reminderDays ?? [1])]);
    this.reminderHour = init.reminderHour ?? 9;
    this.reminderMinute = init.reminderMinute ?? 0;
    this.cardSkinId = init.cardSkinId ?? DEFAULT_SKIN_ID;
    this.brandKey = init.brandKey ?? '';
    this.walletId = init.walletId ?? null;
    this.paymentMethod = init.paymentMethod ?? DEFAULT_PAYMENT_METHOD;
    this.tags = Object.freeze([...(init.tags ?? [])]);
    // Spreading undefined gives an empty object, so no default is needed. Spread also defines own
    // properties, which keeps a "__proto__" entry a plain one.
    this.customFields = Object.freeze({ ...init.customFields });
    this.notes = init.notes ?? '';
    this.sortOrder = init.sortOrder ?? 0;
    this.isFamilyShare = init.isFamilyShare ?? false;
    this.familyTotalSeats = init.familyTotalSeats ?? 1;
    this.familyMySeats = init.familyMySeats ?? 1;
    this.familyMembers = Object.freeze([...(init.familyMembers ?? [])]);
    // Has to come last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /** The user's share of `amount` when the plan is split between seats. */
  get effectiveAmount(): number {
    // For a shared plan of 100 with 3 of 4 seats this gives 75; without sharing it is the full
    // 100.
    return figures.shareOf(this.amount, this.isFamilyShare, this.familyTotalSeats, this.familyMySeats);
  }

  /** All fields as a plain object (the constructor's input). */
  fields(): SubscriptionFields {
    // The spread takes own properties only, so effectiveAmount, a getter on the prototype, is left
    // out. The lists in the result are still the record's frozen ones.
    return { ...this };
  }

  copyWith(changes: SubscriptionCopy = {}): Subscription {
    const { clearWalletId = false, ...rest } = changes;
    const next: SubscriptionFields = { ...this.fields() };
    for (const [key, value] of Object.entries(rest)) {
      // Skipping undefined is what makes it mean "keep". Were { amount: undefined } copied over,
      // the constructor would reset the amount to 0. Null does go through, so trialEndDate: null
      // clears the trial end.
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    // Comes after the loop so that the flag overrides any walletId among the changes.
    if (clearWalletId) next.walletId = null;
    // The current billingDay is passed along even when the dates change, unless the caller gives
    // another.
    return new Subscription(next);
  }

  toMap(): Record<string, unknown> {
    // Values are flattened for storage: booleans to 1 or 0, enums to their names, dates to ISO
    // text, and lists and custom fields to JSON text. Each key must match the one fromMap looks up
    // first, or the value is lost on the way back.
    return {
      id: this.id,
      name: this.name,
      plan_name: this.planName,
      category: this.category,
      amount: this.amount,
      currency: this.currency,
      billing_cycle: this.billingCycle.name,
      custom_cycle_days: this.customCycleDays,
      start_date: toIsoString(this.startDate),
      next_billing_date: toIsoString(this.nextBillingDate),
      is_trial: this.isTrial ? 1 : 0,
      trial_end_date: this.trialEndDate === null ? null : toIsoString(this.trialEndDate),
      status: this.status.name,
      auto_renew: this.autoRenew ? 1 : 0,
      auto_record_time: this.autoRecordTime,
      reminder_days_json: JSON.stringify(this.reminderDays),
      reminder_hour: this.reminderHour,
      reminder_minute: this.reminderMinute,
      card_skin_id: this.cardSkinId,
      brand_key: this.brandKey,
      wallet_id: this.walletId,
      payment_method: this.paymentMethod,
      tags_json: JSON.stringify(this.tags),
      custom_fields_json: JSON.stringify(this.customFields),
      notes: this.notes,
      sort_order: this.sortOrder,
      is_family_share: this.isFamilyShare ? 1 : 0,
      family_total_seats: this.familyTotalSeats,
      family_my_seats: this.familyMySeats,
      family_members_json: JSON.stringify(this.familyMembers),
      billing_day: this.billingDay,
    };
  }

  static fromMap(input: MapLike): Subscription {
    const map = asRow(input);
    const today = dateOnly(clockNow());
    // 'title' is accepted as another key for the name. The text isn't trimmed, and a missing name
    // becomes empty.
    const name = _asText(pick(map, 'name', 'title')) ?? '';
    // Read ahead of the other fields because the default next bill and the generated id both build
    // on it.
    const startDate = _asDate(pick(map, 'start_date', 'startDate'), today);
    const nextBillingDate = _asDate(pick(map, 'next_billing_date', 'nextBillingDate'), addDays(startDate, 30));
    // Built from name and start date so that the same row gets the same id on each read; a random
    // id would make it look like a new record every time. Without a stored start date the id rests
    // on today's midnight and changes with the day.
    const id = trimmedOr(map['id'], '') || `sub_${stableHash(name)}_${startDate.getTime()}`;
    // Read as plain text with no fallback, so that a missing wallet stays null and an empty one
    // stays empty.
    const walletId = _asText(pick(map, 'wallet_id', 'walletId'));
    // The fallbacks repeat the constructor's defaults ('CNY', 30, '09:00', 9, autoRenew true),
    // because by this point the constructor sees a value for those fields and its own defaults
    // don't apply. Change them in both places.
    return new Subscription({
      id,
      name,
      planName: textOr(pick(map, 'plan_name', 'planName')),
      category: trimmedOr(map['category'], DEFAULT_CATEGORY),
      amount: _asAmount(map['amount']),
      currency: trimmedOr(map['currency'], 'CNY'),
      billingCycle: BillingCycle.fromName(_asText(pick(map, 'billing_cycle', 'billingCycle'))),
      customCycleDays: _asCycleDays(pick(map, 'custom_cycle_days', 'customCycleDays')),
      billingDay: _asInt(pick(map, 'billing_day', 'billingDay'), 0),
      startDate,
      nextBillingDate,
      isTrial: _asBool(pick(map, 'is_trial', 'isTrial')),
      trialEndDate: _asNullableDate(pick(map, 'trial_end_date', 'trialEndDate')),
      status: SubscriptionStatus.fromName(_asText(map['status'])),
      autoRenew: _asBool(pick(map, 'auto_renew', 'autoRenew'), true),
      autoRecordTime: trimmedOr(pick(map, 'auto_record_time', 'autoRecordTime'), '09:00'),
      reminderDays: _asIntList(pick(map, 'reminder_days_json', 'reminderDaysList')),
      reminderHour: _asInt(pick(map, 'reminder_hour', 'reminderHour'), 9),
      reminderMinute: _asInt(pick(map, 'reminder_minute', 'reminderMinute'), 0),
      cardSkinId: trimmedOr(pick(map, 'card_skin_id', 'cardSkinId'), DEFAULT_SKIN_ID),
      brandKey: textOr(pick(map, 'brand_key', 'brandKey')),
      walletId,
      paymentMethod: trimmedOr(pick(map, 'payment_method', 'paymentMethod'), DEFAULT_PAYMENT_METHOD),
      tags: _asStringList(pick(map, 'tags_json', 'tags')),
      customFields: _asStringMap(pick(map, 'custom_fields_json', 'customFields')),
      notes: textOr(map['notes']),
      sortOrder: _asInt(pick(map, 'sort_order', 'sortOrder'), 0),
      isFamilyShare: _asBool(pick(map, 'is_family_share', 'isFamilyShare')),
      familyTotalSeats: _asInt(pick(map, 'family_total_seats', 'familyTotalSeats'), 1),
      familyMySeats: _asInt(pick(map, 'family_my_seats', 'familyMySeats'), 1),
      familyMembers: _asStringList(pick(map, 'family_members_json', 'familyMembers')),
    });
  }

  // ---- Billing schedule -------------------------------------------------------------------------

  static _addMonthsClamped(date: Date, months: number): Date {
    return addMonthsClamped(date, months);
  }

  _addMonthsClamped(date: Date, months: number): Date {
    // Instance form of the static method above; it reads nothing from the record.
    return addMonthsClamped(date, months);
  }

  /**
   * With no argument it steps on from the stored next bill, not from today. The record itself
   * doesn't move; store the result through copyWith.
   */
  nextCycleDate(from: Date = this.nextBillingDate): Date {
    return schedule.nextCycleDate(this, from);
  }

  previousCycleDate(date: Date): Date {
    return schedule.previousCycleDate(this, date);
  }

  /** Billing dates (at 00:00) inside one calendar month (`month` 1-based, rolling over), ascending. */
  billingDatesInMonth(year: number, month: number): Date[] {
    return schedule.billingDatesInMonth(this, year, month);
  }

  // ---- Figures (subscription-figures.ts) --------------------------------------------------------

  daysUntilNextBilling(now: Date = clockNow()): number {
    // A lifetime plan gives 0 whatever its stored next date is.
    return figures.daysUntilNextBilling(this, now);
  }

  cycleProgress(now: Date = clockNow()): figures.CycleProgress {
    // Runs from the previous billing date, or from the start when that lies between it and the
    // next bill. Started on 10 June and due on 30 June, a monthly plan spans 20 days, so 15 June
    // is 5 of 20, or 0.25. The fraction stays within 0 and 1, and a lifetime plan reads as
    // complete.
    return figures.cycleProgress(this, now);
  }

  monthsSinceStart(now: Date = clockNow()): number {
    // Counts calendar months and ignores the day, with a minimum of 1: 31 January to 1 March is 2,
    // and two dates in the same month still give 1.
    return figures.monthsSinceStart(this, now);
  }

  amountIn(currency: string, rates: RatesLike): number {
    // Converts the user's share, effectiveAmount, and not the whole price.
    return figures.amountIn(this, currency, rates);
  }

  fullAmountIn(currency: string, rates: RatesLike): number {
    // Converts the price of the whole plan, ignoring how seats are shared.
    return figures.fullAmountIn(this, currency, rates);
  }

  monthlyEquivalentIn(currency: string, rates: RatesLike): number {
    // Starts from the converted share: 12 a week becomes 12 × 52 / 12 = 52 a month, and 120 a year
    // becomes 10. Lifetime plans count as 0, so they add nothing to a monthly total.
    return figures.monthlyEquivalentIn(this, currency, rates);
  }

  dailyEquivalentIn(currency: string, rates: RatesLike): number {
    // Lifetime plans spread their price over the days since the start, at least 1, so 300 after
    // 100 days is 3 a day and keeps falling. Other cycles divide the monthly figure by the mean
    // month length.
    return figures.dailyEquivalentIn(this, currency, rates, clockNow());
  }

  /** Field-by-field equality through the stored form. */
  equals(other: Subscription): boolean {
    // Order counts inside the lists and among the custom field keys, since the JSON text is
    // compared: the same tags in another order make two records unequal.
    return JSON.stringify(this.toMap()) === JSON.stringify(other.toMap());
  }
}
