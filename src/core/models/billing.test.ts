/*
 * Checks the dates and money that follow from a subscription's billing cycle: steps forwards and
 * back, the bills inside a month, the countdown, progress through a cycle, and monthly and daily
 * equivalents. Plans are built with just the fields a case needs and asked through their own
 * methods; the last group also passes one through the month figures. Dates are local, and most are
 * compared as short strings. The countdown and lifetime cases that read the current time pin the
 * clock first, since their result would otherwise change with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { pinClock } from '../../test/clock';
import { addMonthsClamped, BillingCycle, CurrencyService, localDateTime, Subscription, SubscriptionStatus, type SubscriptionInit } from '../index';
import { dueByDayInMonth, expectedSpendForMonth } from '../figures';

/**
 * Months are 1-based here, unlike in the Date constructor: d(2025, 1, 31) is 31 January.
 */
const d = localDateTime;
/**
 * Adds the 1 that getMonth lacks and pads nothing, so expected strings read '2025-2-28', not
 * '2025-02-28'.
 */
const ymd = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`;
/**
 * Fields left out take the defaults of Subscription. Several cases rely on these being a monthly
 * cycle and an active status.
 */
const sub = (init: Partial<SubscriptionInit>) => new Subscription({ name: 'S', ...init });

describe('cycle steps', () => {
  it('clamps to the month end and restores the billing day in longer months', () => {
    const monthly = sub({ billingCycle: BillingCycle.monthly, nextBillingDate: d(2025, 1, 31, 9, 30) });
    const feb = monthly.nextCycleDate();
    // 28 February counts as on the schedule of a plan that bills on the 31st, because min(31, 28)
    // is 28. The step from it therefore aims for day 31 again and reaches 31 March instead of
    // staying on the 28th.
    const mar = monthly.nextCycleDate(feb);
    expect([ymd(feb), ymd(mar)]).toEqual(['2025-2-28', '2025-3-31']);
    expect([feb.getHours(), feb.getMinutes()]).toEqual([9, 30]);
    expect(ymd(monthly.nextCycleDate(d(2024, 1, 31)))).toBe('2024-2-29');
    expect(ymd(monthly.previousCycleDate(d(2024, 3, 31)))).toBe('2024-2-29');
    // No next billing date is needed here. Whether 29 February lies on the plan's schedule or just
    // keeps its own day, the target day is at least 29 and clamps to 28 in a common year.
    const yearly = sub({ billingCycle: BillingCycle.yearly });
    expect(ymd(yearly.nextCycleDate(d(2024, 2, 29)))).toBe('2025-2-28');
    expect(ymd(yearly.previousCycleDate(d(2024, 2, 29)))).toBe('2023-2-28');
  });

  // The 30 beside the named cycles has no effect. A custom count of 0 or -5 falls back to 30 days,
  // so 24 December moves to 23 January and back to 24 November; a lifetime plan stays where it is.
  it.each<[BillingCycle, number, string, string]>([
    [BillingCycle.weekly, 30, '2025-12-31', '2025-12-17'],
    [BillingCycle.quarterly, 30, '2026-3-24', '2025-9-24'],
    [BillingCycle.semiAnnual, 30, '2026-6-24', '2025-6-24'],
    [BillingCycle.yearly, 30, '2026-12-24', '2024-12-24'],
    [BillingCycle.customDays, 10, '2026-1-3', '2025-12-14'],
    [BillingCycle.customDays, 0, '2026-1-23', '2025-11-24'],
    [BillingCycle.customDays, -5, '2026-1-23', '2025-11-24'],
    [BillingCycle.lifetime, 30, '2025-12-24', '2025-12-24'],
  ])('steps %s (custom %i) forwards and back across the year end', (billingCycle, customCycleDays, next, prev) => {
    const s = sub({ billingCycle, customCycleDays });
    const from = d(2025, 12, 24, 18, 45);
    expect([ymd(s.nextCycleDate(from)), ymd(s.previousCycleDate(from))]).toEqual([next, prev]);
  });

  it('adds months across years in both directions and drops seconds', () => {
    const from = d(2025, 11, 30, 7, 8, 9, 10);
    expect(addMonthsClamped(from, 3).getTime()).toBe(d(2026, 2, 28, 7, 8).getTime());
    // Both negative steps land on December, month index 11, where a slip in carrying the year
    // would show: 2025 * 12 + 10 - 11 is 24299, which is year 2024 with remainder 11.
    expect(addMonthsClamped(from, -11).getTime()).toBe(d(2024, 12, 30, 7, 8).getTime());
    expect(addMonthsClamped(from, -23).getTime()).toBe(d(2023, 12, 30, 7, 8).getTime());
    expect(Subscription._addMonthsClamped(d(2025, 3, 31), -1).getTime()).toBe(d(2025, 2, 28).getTime());
  });

  it('keeps the wall-clock time of weekly steps across daylight-saving changes', () => {
    const s = sub({ billingCycle: BillingCycle.weekly });
    // The weeks cross clock changes of different time zones, so the zone the tests run in decides
    // which one matters: 5 to 12 March crosses the change in New York, 1 to 8 April the one in
    // Sydney. Adding a fixed 168 hours would end at 8 or 10 o'clock there.
    for (const from of [d(2025, 3, 5, 9), d(2025, 10, 29, 9), d(2025, 9, 3, 9), d(2025, 4, 1, 9)]) {
      const next = s.nextCycleDate(from);
      expect(next.getHours()).toBe(9);
      expect(s.previousCycleDate(next).getTime()).toBe(from.getTime());
    }
  });
});

describe('billingDatesInMonth', () => {
  // The next date's day, 15, differs from the start's day, 20, so the plan bills on the 15th. One
  // step back gives 15 March, which lies before the start on 20 March and is dropped.
  const monthly = sub({ startDate: d(2025, 3, 20), nextBillingDate: d(2025, 4, 15, 10) });

  it('walks back and forward from the next billing date, never before the start', () => {
    expect(monthly.billingDatesInMonth(2025, 4).map(ymd)).toEqual(['2025-4-15']);
    expect(monthly.billingDatesInMonth(2025, 5).map(ymd)).toEqual(['2025-5-15']);
    expect(monthly.billingDatesInMonth(2025, 3)).toEqual([]);
    expect(monthly.billingDatesInMonth(2025, 2)).toEqual([]);
    expect(monthly.billingDatesInMonth(2026, 4).map(ymd)).toEqual(['2026-4-15']);
    // Dates come back at 00:00.
    expect(monthly.billingDatesInMonth(2025, 6)[0]!.getTime()).toBe(d(2025, 6, 15).getTime());
  });

  it('rolls month numbers outside 1..12 into the neighbouring years', () => {
    // The month is first turned into a real date and its year and month read back, so month 13 of
    // 2025 is nine steps after April 2025, and month 0 of 2026 is eight.
    expect(monthly.billingDatesInMonth(2025, 13).map(ymd)).toEqual(['2026-1-15']);
    expect(monthly.billingDatesInMonth(2026, 0).map(ymd)).toEqual(['2025-12-15']);
  });

  it('gives weekly and daily schedules every date of the month', () => {
    const weekly = sub({ billingCycle: BillingCycle.weekly, startDate: d(2024, 1, 1), nextBillingDate: d(2025, 1, 1) });
    expect(weekly.billingDatesInMonth(2025, 1).map(ymd)).toEqual(['2025-1-1', '2025-1-8', '2025-1-15', '2025-1-22', '2025-1-29']);
    expect(weekly.billingDatesInMonth(2025, 2)).toHaveLength(4);
    // A month before the next billing date gets all of its weeks too, not only the last one.
    const later = weekly.copyWith({ nextBillingDate: d(2025, 3, 5) });
    // 1 January is 63 days before 5 March, so the run covers k = -9 to -5 and yields five dates.
    expect(later.billingDatesInMonth(2025, 1).map(ymd)).toEqual(['2025-1-1', '2025-1-8', '2025-1-15', '2025-1-22', '2025-1-29']);
    const daily = sub({ billingCycle: BillingCycle.customDays, customCycleDays: 1, startDate: d(2020, 1, 1), nextBillingDate: d(2024, 3, 10) });
    expect(daily.billingDatesInMonth(2024, 2)).toHaveLength(29);
    expect(daily.billingDatesInMonth(2024, 7)).toHaveLength(31);
    expect(daily.billingDatesInMonth(2023, 11)).toHaveLength(30);
  });

  it('counts days in the month across daylight-saving changes', () => {
    // With bills at 23:00, a step measured in hours could slip into the next day when the clocks
    // go forward. The schedule drops the time of day before it counts.
    const daily = sub({ billingCycle: BillingCycle.customDays, customCycleDays: 1, startDate: d(2020, 1, 1), nextBillingDate: d(2025, 3, 1, 23) });
    for (const month of [3, 4, 9, 10, 11]) {
      const dates = daily.billingDatesInMonth(2025, month);
      // The expected day numbers are built from the result's own length, so this proves only that
      // they run 1, 2, 3 without gap or repeat. The next check ties that length to the month's
      // real last day.
      expect(dates.map((x) => x.getDate())).toEqual(Array.from({ length: dates.length }, (_, i) => i + 1));
      expect(dates.length).toBe(new Date(2025, month, 0).getDate());
    }
  });

  it('yields nothing for inactive or lifetime subscriptions', () => {
    for (const status of [SubscriptionStatus.paused, SubscriptionStatus.archived, SubscriptionStatus.wishlist]) {
      // The next billing date lies in the month asked for, so nothing but the status can empty the
      // list.
      expect(sub({ status, startDate: d(2025, 1, 1), nextBillingDate: d(2025, 4, 15) }).billingDatesInMonth(2025, 4)).toEqual([]);
    }
    expect(sub({ billingCycle: BillingCycle.lifetime, startDate: d(2025, 1, 1), nextBillingDate: d(2025, 4, 15) }).billingDatesInMonth(2025, 4)).toEqual([]);
  });

  it('finds day-stepped dates at any distance, and stops month steps after 240 cycles', () => {
    const weekly = sub({ billingCycle: BillingCycle.weekly, startDate: d(2000, 1, 1), nextBillingDate: d(2025, 1, 1) });
    // Weekly and daily plans bill every week however far the month lies (a daily plan 40 months ahead too).
    const back = d(2025, 1, 1 - 7 * 300);
    expect(weekly.billingDatesInMonth(back.getFullYear(), back.getMonth() + 1).map(ymd)).toContain(ymd(back));
    const ahead = d(2025, 1, 1 + 7 * 300);
    expect(weekly.billingDatesInMonth(ahead.getFullYear(), ahead.getMonth() + 1).map(ymd)).toContain(ymd(ahead));
    // Empty because of the start date, 1 January 2000, not because of the distance.
    expect(weekly.billingDatesInMonth(1999, 12)).toEqual([]);
    const daily = sub({ billingCycle: BillingCycle.customDays, customCycleDays: 1, startDate: d(2025, 1, 1), nextBillingDate: d(2025, 1, 1) });
    expect(daily.billingDatesInMonth(2028, 2)).toHaveLength(29);
    // Monthly: 20 years (240 months) back is the edge.
    const m = sub({ startDate: d(1990, 1, 1), nextBillingDate: d(2025, 6, 10) });
    // July 2005 is 239 steps before June 2025 and May 2005 is 241, one on each side of the limit.
    // The start in 1990 keeps the start date from deciding the outcome.
    expect(m.billingDatesInMonth(2005, 7).map(ymd)).toEqual(['2005-7-10']);
    expect(m.billingDatesInMonth(2005, 5)).toEqual([]);
  });

  it('collects at most 40 dates', () => {
    const daily = sub({ billingCycle: BillingCycle.customDays, customCycleDays: 1, startDate: d(2020, 1, 1), nextBillingDate: d(2025, 1, 1) });
    expect(daily.billingDatesInMonth(2025, 1)).toHaveLength(31);
  });
});

describe('countdown and progress', () => {
  it('counts calendar days to the next bill, negative when overdue', () => {
    const s = sub({ nextBillingDate: d(2025, 3, 10, 9) });
    // Only calendar days count: the bill was due at 9:00, yet at 23:59 the same day the answer is
    // still 0, and one minute past midnight the day before gives 1.
    expect(s.daysUntilNextBilling(d(2025, 3, 10, 23, 59))).toBe(0);
    expect(s.daysUntilNextBilling(d(2025, 3, 9, 0, 1))).toBe(1);
    expect(s.daysUntilNextBilling(d(2025, 3, 13, 8))).toBe(-3);
    expect(s.daysUntilNextBilling(d(2025, 3, 1, 12))).toBe(9); // across the spring-forward weekend
    expect(sub({ billingCycle: BillingCycle.lifetime, nextBillingDate: d(2030, 1, 1) }).daysUntilNextBilling(d(2025, 1, 1))).toBe(0);
    pinClock(d(2025, 3, 8, 15));
    expect(s.daysUntilNextBilling()).toBe(2);
  });

  it('measures progress through the current cycle', () => {
    const s = sub({ nextBillingDate: d(2025, 3, 15, 9) });
    // The cycle runs from 15 February to 15 March, 28 days, so 22 February is 7 / 28 = 0.25. Dates
    // outside the cycle are held at 0 and 1.
    expect(s.cycleProgress(d(2025, 3, 15, 20))).toEqual({ elapsedDays: 28, totalDays: 28, fraction: 1 });
    expect(s.cycleProgress(d(2025, 2, 22))).toEqual({ elapsedDays: 7, totalDays: 28, fraction: 0.25 });
    expect(s.cycleProgress(d(2025, 1, 1)).fraction).toBe(0);
    expect(s.cycleProgress(d(2025, 4, 30)).fraction).toBe(1);
    expect(sub({ billingCycle: BillingCycle.lifetime }).cycleProgress(d(2025, 1, 1))).toEqual({ elapsedDays: 1, totalDays: 1, fraction: 1 });
    const yearly = sub({ billingCycle: BillingCycle.yearly, nextBillingDate: d(2025, 3, 1) });
    // The year from 1 March 2024 to 1 March 2025 begins after the leap day, hence 365 and not 366.
    expect(yearly.cycleProgress(d(2024, 9, 1)).totalDays).toBe(365);
    // A first period that starts inside a cycle (a plan started today, a trial) runs from the start.
    const trial = sub({ billingCycle: BillingCycle.yearly, startDate: d(2025, 3, 10), nextBillingDate: d(2025, 3, 17), isTrial: true });
    expect(trial.cycleProgress(d(2025, 3, 10, 12))).toEqual({ elapsedDays: 0, totalDays: 7, fraction: 0 });
  });

  it('counts months since the start, at least one', () => {
    const s = sub({ startDate: d(2024, 11, 30) });
    // The 3 is the difference in calendar months, November to February, although only two full
    // months have passed since the 30th. The start day itself and earlier dates give the minimum
    // of 1.
    expect(s.monthsSinceStart(d(2025, 2, 1))).toBe(3);
    expect(s.monthsSinceStart(d(2024, 11, 30))).toBe(1);
    expect(s.monthsSinceStart(d(2020, 1, 1))).toBe(1);
  });
});

describe('amounts', () => {
  const rates = CurrencyService.defaultRatesMap();

  // Weekly plans count 52 weeks over 12 months, while custom plans divide 30.4375 days by their
  // length; the two rules differ slightly, so a custom count of 7 would not match weekly. A custom
  // count of 0 is again treated as 30.
  it.each<[BillingCycle, number, number]>([
    [BillingCycle.weekly, 30, (10 * 52) / 12],
    [BillingCycle.monthly, 30, 10],
    [BillingCycle.quarterly, 30, 10 / 3],
    [BillingCycle.semiAnnual, 30, 10 / 6],
    [BillingCycle.yearly, 30, 10 / 12],
    [BillingCycle.customDays, 14, 10 * (30.4375 / 14)],
    [BillingCycle.customDays, 0, 10 * (30.4375 / 30)],
    [BillingCycle.lifetime, 30, 0],
  ])('monthly equivalent of a 10-unit %s plan', (billingCycle, customCycleDays, expected) => {
    const s = sub({ amount: 10, currency: 'USD', billingCycle, customCycleDays });
    expect(s.monthlyEquivalentIn('USD', rates)).toBeCloseTo(expected, 10);
    // Lifetime purchases have their own daily rule, tested below.
    const daily = billingCycle === BillingCycle.lifetime ? 0 : s.dailyEquivalentIn('USD', rates);
    expect(daily).toBeCloseTo(expected / 30.4375, 10);
  });

  it('matches the worked figures', () => {
    expect(sub({ amount: 10, billingCycle: BillingCycle.weekly }).monthlyEquivalentIn('CNY', rates)).toBeCloseTo(43.3333, 4);
    expect(sub({ amount: 10, billingCycle: BillingCycle.customDays, customCycleDays: 14 }).monthlyEquivalentIn('CNY', rates)).toBeCloseTo(21.741, 3);
  });

  it('converts the share and the full price', () => {
    const s = sub({ amount: 40, currency: 'USD', isFamilyShare: true, familyTotalSeats: 4, familyMySeats: 1 });
    // One seat of four makes the share 10 of 40 USD, and the expected 71.2 is that share at the
    // default rate; the full price ignores the seats. The map in the last check holds only USD,
    // with its value in CNY.
    expect(s.amountIn('CNY', rates)).toBeCloseTo(71.2, 10);
    expect(s.fullAmountIn('CNY', rates)).toBeCloseTo(284.8, 10);
    expect(s.monthlyEquivalentIn('CNY', { USD: 7 })).toBeCloseTo(70, 10);
  });

  it('spreads a lifetime purchase over the days owned so far', () => {
    const s = sub({ amount: 300, billingCycle: BillingCycle.lifetime, startDate: d(2025, 6, 1, 18) });
    pinClock(d(2025, 6, 1, 20));
    expect(s.dailyEquivalentIn('CNY', rates)).toBe(300);
    pinClock(d(2025, 6, 11, 1));
    // From 1 to 11 June is ten calendar days, so 300 / 10 = 30, although fewer than ten times 24
    // hours have passed since 18:00. The divisor is at least 1, which covers the day of purchase
    // and a start still ahead.
    expect(s.dailyEquivalentIn('CNY', rates)).toBe(30);
    pinClock(d(2025, 5, 1));
    expect(s.dailyEquivalentIn('CNY', rates)).toBe(300);
  });
});

describe('billingDatesInMonth at month ends', () => {
  const at = (cycle: BillingCycle, start: Date, next: Date) => sub({ billingCycle: cycle, startDate: start, nextBillingDate: next });
  // Each row gives a plan, the months to ask for and the dates expected in each. The plan on the
  // 30th starts on the 1st, so its day comes from the next billing date. Quarterly from January
  // skips March, as 2 is no multiple of 3, then clamps to 30 April and returns to 31 July. With
  // start and billing date both on 31 March, February's 28th comes too early and is left out.
  it.each<[string, Subscription, [number, number][], string[][]]>([
    [
      'monthly on the 31st',
      at(BillingCycle.monthly, d(2027, 1, 31), d(2027, 3, 31)),
      [
        [2027, 1],
        [2027, 2],
        [2027, 3],
        [2027, 4],
        [2027, 5],
      ],
      [['2027-1-31'], ['2027-2-28'], ['2027-3-31'], ['2027-4-30'], ['2027-5-31']],
    ],
    [
      'monthly on the 31st, next in May',
      at(BillingCycle.monthly, d(2026, 12, 31), d(2027, 5, 31)),
      [
        [2027, 3],
        [2027, 4],
        [2027, 6],
      ],
      [['2027-3-31'], ['2027-4-30'], ['2027-6-30']],
    ],
    [
      'monthly on the 30th',
      at(BillingCycle.monthly, d(2026, 1, 1), d(2027, 1, 30)),
      [
        [2027, 2],
        [2027, 3],
      ],
      [['2027-2-28'], ['2027-3-30']],
    ],
    [
      'yearly on 29 February',
      at(BillingCycle.yearly, d(2024, 2, 29), d(2028, 2, 29)),
      [
        [2027, 2],
        [2028, 2],
        [2029, 2],
        [2028, 3],
      ],
      [['2027-2-28'], ['2028-2-29'], ['2029-2-28'], []],
    ],
    [
      'quarterly on the 31st',
      at(BillingCycle.quarterly, d(2026, 10, 31), d(2027, 1, 31)),
      [
        [2026, 10],
        [2027, 3],
        [2027, 4],
        [2027, 7],
      ],
      [['2026-10-31'], [], ['2027-4-30'], ['2027-7-31']],
    ],
    [
      'start date equal to the billing date',
      at(BillingCycle.monthly, d(2027, 3, 31), d(2027, 3, 31)),
      [
        [2027, 2],
        [2027, 3],
        [2027, 4],
      ],
      [[], ['2027-3-31'], ['2027-4-30']],
    ],
  ])('%s', (_name, s, months, expected) => {
    // Each month is worked out directly from the next billing date, so a day clamped in one month
    // cannot carry over into the next.
    expect(months.map(([y, m]) => s.billingDatesInMonth(y, m).map(ymd))).toEqual(expected);
  });

  it('counts the month-end bill in the figures that build on it', () => {
    const s = at(BillingCycle.monthly, d(2027, 3, 31), d(2027, 3, 31)).copyWith({ amount: 10 });
    const byDay = dueByDayInMonth([s], 2027, 3);
    expect([...byDay.keys()]).toEqual([31]);
    expect(expectedSpendForMonth([s], 2027, 3, 'CNY', {})).toBe(10);
    // April's bill moves to the 30th and must still count once in full.
    expect(expectedSpendForMonth([s], 2027, 4, 'CNY', {})).toBe(10);
  });
});
