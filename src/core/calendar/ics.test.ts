/*
 * Builds calendars from small made-up plans, reads the text back with ical.js and checks what a
 * calendar reader would get from it. The central check walks each plan's repeats and compares them
 * with the billing dates the subscription model gives, so the rules are judged by the days they
 * produce and not by their wording. The other cases look at alarms, filtering, escaping, folding
 * and durations, partly on the parsed events and partly on the raw text. Plans come from one
 * helper with shared defaults, and a fixed time is passed in as "now".
 */
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { BillingCycle, localDateTime, setClock, Subscription, SubscriptionStatus } from '../index';
import { buildCalendar, durationValue, foldLine } from './ics';

// The installed clock is module state, so it is put back after each test and cannot carry over
// into the next.
afterEach(() => setClock(null));

/**
 * Reaches only the DTSTAMP lines. The events' dates come from each plan's next bill, so moving
 * this changes no expected date.
 */
const NOW = localDateTime(2026, 1, 10, 9);
/**
 * There is no `cycle` text here, so descriptions fall back on the cycle's stored label; that is
 * where 每月 in the expectations below comes from.
 */
const texts = { calendarName: '账匣 Quiblo', alarm: (name: string, days: number, amount: string) => `${name} ${days} 天后扣费 ${amount}` };

/**
 * The id doubles as the name, and `extra` is spread last so that it overrides any default. The
 * 9:30 reminder time is what the alarm expectations are worked out from.
 */
const sub = (id: string, cycle: BillingCycle, next: Date, extra: Partial<ConstructorParameters<typeof Subscription>[0]> = {}) =>
  new Subscription({
    id,
    name: id,
    amount: 10,
    currency: 'USD',
    billingCycle: cycle,
    startDate: localDateTime(2025, 1, 1),
    nextBillingDate: next,
    reminderDays: [1, 3],
    reminderHour: 9,
    reminderMinute: 30,
    ...extra,
  });

/**
 * Chosen to reach the different branches of `recurrence`: days up to 28, the 29th and 30th with
 * their written-out dates, the 31st as last day, yearly month ends, weekly and counted days. For
 * 'kept-30th' the event starts on 30 March 2026, and 28 February is listed beside the rule.
 */
const PLANS = [
  sub('month-end', BillingCycle.monthly, localDateTime(2026, 1, 31)),
  sub('thirtieth', BillingCycle.monthly, localDateTime(2026, 1, 30)),
  sub('mid-month', BillingCycle.monthly, localDateTime(2026, 1, 15)),
  sub('quarter-end', BillingCycle.quarterly, localDateTime(2026, 3, 31)),
  sub('half-year', BillingCycle.semiAnnual, localDateTime(2026, 8, 31)),
  sub('leap-day', BillingCycle.yearly, localDateTime(2028, 2, 29)),
  sub('weekly', BillingCycle.weekly, localDateTime(2026, 1, 12)),
  sub('ten-days', BillingCycle.customDays, localDateTime(2026, 1, 11), { customCycleDays: 10 }),
  // Paid through a short month: the plan keeps its day after it.
  sub('kept-31st', BillingCycle.monthly, localDateTime(2026, 2, 28), { billingDay: 31 }),
  sub('kept-30th', BillingCycle.monthly, localDateTime(2026, 2, 28), { billingDay: 30 }),
  sub('kept-29th-quarterly', BillingCycle.quarterly, localDateTime(2026, 2, 28), { billingDay: 29 }),
  sub('yearly-feb-30th', BillingCycle.yearly, localDateTime(2026, 2, 28), { billingDay: 30 }),
  sub('yearly-april-31st', BillingCycle.yearly, localDateTime(2026, 4, 30), { billingDay: 31 }),
  // A custom cycle of 0 days or fewer bills every 30 days.
  sub('zero-days', BillingCycle.customDays, localDateTime(2026, 2, 1), { customCycleDays: 0 }),
  sub('negative-days', BillingCycle.customDays, localDateTime(2026, 2, 1), { customCycleDays: -5 }),
];

const ymd = (d: { year: number; month: number; day: number }) => `${d.year}-${d.month}-${d.day}`;

/** The dates the app itself shows for a plan from its next bill on, month by month. */
function appDates(s: Subscription, months: number): string[] {
  const out: string[] = [];
  // The month argument runs past 12 without a change of year: with 40 months it ends at 40, which
  // stands for April 2029.
  for (let m = 0; m < months; m++) {
    // A month can hold dates before the next bill, which the calendar does not list, so they are
    // dropped here too.
    for (const d of s.billingDatesInMonth(2026, 1 + m)) if (!(d < s.nextBillingDate)) out.push(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);
  }
  return out;
}

function parse(text: string): ICAL.Component {
  return new ICAL.Component(ICAL.parse(text));
}

describe('the bills calendar', () => {
  it('repeats each plan on exactly the dates the app bills it, month ends clamped', () => {
    const cal = parse(buildCalendar(PLANS, texts, NOW));
    const events = cal.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    expect(events.map((e) => e.uid)).toEqual(PLANS.map((s) => `${s.id}@quiblo`));
    // 40 months from January 2026 end with April 2029, so the exclusive bound below is 1 May 2029.
    // Change the two together, or the lists differ in length.
    const months = 40;
    const until = ICAL.Time.fromDateString('2029-05-01');
    for (const [i, e] of events.entries()) {
      expect(e.isRecurring()).toBe(true);
      const occurrences = e.iterator();
      const dates: string[] = [];
      // The rules have no end, so the bound is what stops this loop. The iterator gives the dates
      // listed beside the rule as well as those the rule names.
      for (let next = occurrences.next(); next && next.compare(until) < 0; next = occurrences.next()) dates.push(ymd(next));
      // The id stands on both sides only so that a failure says which plan differs.
      expect([PLANS[i]!.id, dates]).toEqual([PLANS[i]!.id, appDates(PLANS[i]!, months)]);
    }
  });

  it('has one alarm per reminder day at the reminder time, and the amount in the summary', () => {
    const cal = parse(buildCalendar([sub('Netflix', BillingCycle.monthly, localDateTime(2026, 2, 1), { amount: 15.49, reminderDays: [0, 1, 7] })], texts, NOW));
    const event = cal.getFirstSubcomponent('vevent')!;
    expect(event.getFirstPropertyValue('summary')).toBe('Netflix · $15.49');
    const triggers = event.getAllSubcomponents('valarm').map((a) => String(a.getFirstPropertyValue('trigger')));
    // Counted from midnight of the billing day: 0 days gives 570 minutes, 1 day gives 570 - 1440 =
    // -870, and 7 days give 570 - 10080 = -9510, which is 6 days, 14 hours and 30 minutes before.
    expect(triggers).toEqual(['PT9H30M', '-PT14H30M', '-P6DT14H30M']);
  });

  it('lists only active plans that bill again, and escapes and folds what they say', () => {
    // Holds a comma, a semicolon, a backslash and multi-byte characters, and is long enough to
    // need folding.
    const long = '家庭共享套餐，含 4K;HDR\\杜比全景声'.repeat(4);
    const text = buildCalendar(
      [
        sub('paused', BillingCycle.monthly, localDateTime(2026, 2, 1), { status: SubscriptionStatus.paused }),
        sub('owned', BillingCycle.lifetime, localDateTime(2026, 2, 1)),
        sub('long', BillingCycle.monthly, localDateTime(2026, 2, 1), { name: long, planName: 'a,b;c\nd' }),
      ],
      texts,
      NOW,
    );
    expect(text.endsWith('\r\n')).toBe(true);
    // The limit counts UTF-8 octets, so `line.length` would not do: each of these Chinese
    // characters takes three.
    for (const line of text.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    const events = parse(text).getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    expect(events[0]!.getFirstPropertyValue('summary')).toBe(`${long} · $10.00`);
    expect(String(events[0]!.getFirstPropertyValue('description'))).toBe('a,b;c\nd · 每月');
  });

  it("repeats a yearly plan kept on a day its month is too short for on that month's last day, for good", () => {
    const plan = sub('feb', BillingCycle.yearly, localDateTime(2026, 2, 28), { billingDay: 30 });
    const event = new ICAL.Event(parse(buildCalendar([plan], texts, NOW)).getFirstSubcomponent('vevent')!);
    const occurrences = event.iterator();
    const dates: string[] = [];
    for (let next = occurrences.next(); next && next.year < 2046; next = occurrences.next()) dates.push(ymd(next));
    // Twenty years outlast the ten for which clamped dates are written out, so the rule itself has
    // to name February's last day.
    expect(dates).toHaveLength(20);
    expect(dates.slice(0, 3)).toEqual(['2026-2-28', '2027-2-28', '2028-2-29']);
    expect(dates.at(-1)).toBe('2045-2-28');
  });

  it('repeats a custom cycle of 0 days or fewer every 30 days', () => {
    const text = buildCalendar([sub('odd', BillingCycle.customDays, localDateTime(2026, 2, 1), { customCycleDays: 0 })], texts, NOW);
    // The line end is part of the match, so that an interval such as 300 would not pass.
    expect(text).toContain('RRULE:FREQ=DAILY;INTERVAL=30\r\n');
    expect(parse(text).getAllSubcomponents('vevent')).toHaveLength(1);
  });

  it('drops control characters other than tab from what the events say', () => {
    // Tab, line feed and carriage return are missing from the pattern below: tab is allowed in a
    // text, and the other two end every line of the file.
    const text = buildCalendar(
      [sub('c', BillingCycle.monthly, localDateTime(2026, 2, 1), { name: 'A\u0000B\u0007C\u001bD\tE\u007f', planName: 'P\u0001\u000bQ\r\nR' })],
      texts,
      NOW,
    );
    // eslint-disable-next-line no-control-regex
    expect(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)).toBe(false);
    const event = parse(text).getFirstSubcomponent('vevent')!;
    expect(event.getFirstPropertyValue('summary')).toBe('ABCD\tE · $10.00');
    expect(event.getFirstPropertyValue('description')).toBe('PQ\nR · 每月');
  });

  // The last row is -8580 minutes: 5 days take 7200, and the 1380 left are 23 hours. A whole day
  // has no T part.
  it.each([
    [0, 'PT0S'],
    [570, 'PT9H30M'],
    [-870, '-PT14H30M'],
    [-1440, '-P1D'],
    [-8640 + 60, '-P5DT23H'],
  ])('writes %d minutes as %s', (minutes, text) => {
    expect(durationValue(minutes)).toBe(text);
  });

  it('folds between characters, never inside one', () => {
    // The line is 8 + 40 × 3 = 128 octets. The first part stops at 74, since another character
    // would make 77.
    const folded = foldLine(`SUMMARY:${'订'.repeat(40)}`);
    expect(folded.split('\r\n ').join('')).toBe(`SUMMARY:${'订'.repeat(40)}`);
  });
});
