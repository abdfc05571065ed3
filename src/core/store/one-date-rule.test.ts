// Every feature that yields a bill date yields the same dates, over 40 months of random plans.
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore } from '../../host/memory';
import { HomeWidgetService } from '../bridges/home-widget-service';
import { buildReminderItems } from '../bridges/notification-service';
import { AppL10n } from '../l10n/app-l10n';
import { buildCalendar } from '../calendar/ics';
import {
  addDays,
  AppLanguage,
  BillingCycle,
  CurrencyService,
  dateOnly,
  daysInMonth,
  localDateTime,
  PrefKeys,
  PrepaidWallet,
  setClock,
  Subscription,
  upcomingBillingDates,
} from '../index';

import { walletRunway } from '../models/wallet-runway';
import { widgetSource } from './effects';
import { dueByDayInMonth, expectedSpendForMonth } from '../figures';

afterEach(() => setClock(null));

const MONTHS = 40;
const en = new AppL10n(AppLanguage.en);
const rates = CurrencyService.defaultRatesMap();
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/** A small seeded generator (mulberry32), so a failing plan can be replayed. */
function random(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

const CYCLES = [BillingCycle.monthly, BillingCycle.quarterly, BillingCycle.semiAnnual, BillingCycle.yearly, BillingCycle.weekly, BillingCycle.customDays];

function randomPlan(seed: number): Subscription {
  const r = random(seed);
  const billingCycle = CYCLES[r(CYCLES.length)]!;
  // Month ends are where rules part, so they come up often.
  const day = r(2) === 0 ? 28 + r(4) : 1 + r(31);
  const year = 2025 + r(2);
  const month = 1 + r(12);
  const startDate = localDateTime(year, month, Math.min(day, daysInMonth(year, month)));
  const setDay = r(3) === 0;
  // Either the start date's day carried on, or a day the user set for the next bill.
  const nextMonth = month + 1 + r(3);
  const nextDay = setDay ? 1 + r(31) : day;
  const nextBillingDate = localDateTime(year, nextMonth, Math.min(nextDay, daysInMonth(year, nextMonth)), r(24), r(60));
  const customCycleDays = [0, -3, 1, 14, 30, 45, 100][r(7)]!;
  return new Subscription({
    id: `p${seed}`,
    name: `Plan ${seed}`,
    amount: 1,
    currency: 'CNY',
    billingCycle,
    customCycleDays,
    startDate,
    nextBillingDate,
    reminderDays: [0],
    walletId: 'w',
    ...(setDay ? { billingDay: nextDay } : {}),
  });
}

/** The dates of the 40 months from the plan's next bill on. */
function inWindow(s: Subscription): (d: Date) => boolean {
  const first = dateOnly(s.nextBillingDate);
  const end = localDateTime(first.getFullYear(), first.getMonth() + 1 + MONTHS, 1);
  return (d) => !(d < first) && d < end;
}

function monthsOf(s: Subscription): [number, number][] {
  const first = s.nextBillingDate;
  return Array.from({ length: MONTHS }, (_, i) => {
    const m = localDateTime(first.getFullYear(), first.getMonth() + 1 + i, 1);
    return [m.getFullYear(), m.getMonth() + 1];
  });
}

function scheduleDays(s: Subscription): Date[] {
  return upcomingBillingDates(s, 2000).map(dateOnly).filter(inWindow(s));
}

function scheduleDates(s: Subscription): string[] {
  return scheduleDays(s).map(ymd);
}

function calendarDates(s: Subscription): string[] {
  return monthsOf(s)
    .flatMap(([y, m]) => s.billingDatesInMonth(y, m))
    .filter(inWindow(s))
    .map(ymd);
}

function dueByDayDates(s: Subscription): string[] {
  return monthsOf(s)
    .flatMap(([y, m]) => [...dueByDayInMonth([s], y, m).keys()].sort((a, b) => a - b).map((day) => localDateTime(y, m, day)))
    .filter(inWindow(s))
    .map(ymd);
}

/** Statistics: the expected spend of each month is one amount per bill in it. */
function statisticsCounts(s: Subscription): number[] {
  return monthsOf(s).map(([y, m]) => expectedSpendForMonth([s], y, m, 'CNY', rates));
}

function countsOf(s: Subscription, dates: readonly string[]): number[] {
  return monthsOf(s).map(([y, m]) => dates.filter((d) => d.startsWith(`${y}-${m}-`)).length);
}

function icsDates(s: Subscription): string[] {
  const text = buildCalendar([s], { calendarName: 'c', alarm: () => 'a' }, localDateTime(2025, 1, 1));
  const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
  const within = inWindow(s);
  const out: string[] = [];
  const occurrences = event.iterator();
  for (let next = occurrences.next(); next; next = occurrences.next()) {
    const d = localDateTime(next.year, next.month, next.day);
    if (!within(d)) {
      if (d > s.nextBillingDate) break;
      continue;
    }
    out.push(ymd(d));
  }
  return out;
}

/** The runway's run-out date when the wallet pays exactly `k` bills of 1. */
function runwayDate(s: Subscription, k: number): string | null {
  const w = new PrepaidWallet({ id: 'w', name: 'w', balance: k + 0.5, currency: 'CNY' });
  const r = walletRunway(w, [s], rates, addDays(dateOnly(s.nextBillingDate), -1));
  return r.runOutDate === null ? null : ymd(r.runOutDate);
}

describe('one date rule', () => {
  const seeds = Array.from({ length: 60 }, (_, i) => i + 1);

  it.each(seeds)('plan %i: calendar, due days, statistics, calendar file and runway give the schedule', (seed) => {
    const s = randomPlan(seed);
    const dates = scheduleDates(s);
    expect(dates.length).toBeGreaterThan(0);
    expect(calendarDates(s)).toEqual(dates);
    expect(dueByDayDates(s)).toEqual(dates);
    // The first month also counts its bills before the next one, since the start.
    expect(statisticsCounts(s).slice(1)).toEqual(countsOf(s, dates).slice(1));
    expect(icsDates(s)).toEqual(dates);
    // The runway looks 36 months ahead of its day and stops after 500 bills.
    const days = scheduleDays(s);
    const horizon = localDateTime(s.nextBillingDate.getFullYear(), s.nextBillingDate.getMonth() + 1 + 35, 1);
    const ks = [0, 1, 2, 5, 11, 13, 25].filter((k) => k < days.length && days[k]! < horizon);
    expect(ks.map((k) => runwayDate(s, k))).toEqual(ks.map((k) => dates[k]));
  });

  it.each(seeds.slice(0, 24))('plan %i: recording, reminders and widgets walk the same dates', async (seed) => {
    const plan = randomPlan(seed);
    const days = scheduleDays(plan);
    const dates = days.map(ymd);
    const { store, clock } = await createTestCore({
      now: localDateTime(2024, 6, 1),
      prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2024-06-01T00:00:00.000Z' },
    });
    await store.load();
    await store.addOrUpdateSubscription(plan);
    const recorded: string[] = [];
    const reminded: string[] = [];
    const widgets: string[] = [];
    const want = Math.min(dates.length, 45);
    for (let i = 0; i < want; i++) {
      // Now and then from a fresh read of the database, as after a restart.
      if (i % 7 === 3) await store.load();
      const current = store.subscriptions[0]!;
      recorded.push(ymd(current.nextBillingDate));
      const [reminder] = buildReminderItems([current], localDateTime(2024, 1, 1));
      reminded.push(ymd(new Date(reminder!.triggerAtMillis)));
      // The widget two days before the bill the schedule names says "2d".
      const payload = HomeWidgetService.buildPayload(widgetSource(store.state), en, addDays(days[i]!, -2));
      widgets.push(payload.nextDue);
      clock.set(current.nextBillingDate);
      await store.recordPayment(current);
    }
    expect(recorded).toEqual(dates.slice(0, want));
    expect(reminded).toEqual(dates.slice(0, want));
    expect(widgets).toEqual(widgets.map(() => '2d'));
  });
});
