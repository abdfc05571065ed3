// The upcoming bills as an iCalendar file: one all-day event per active subscription, repeating as
// its cycle repeats, with an alarm for each reminder day at the reminder time.
import { CurrencyService } from '../currency/currency-service';
import { dateOnly, daysInMonth, twoDigits as pad } from '../models/dates';
import { BillingCycle, SubscriptionStatus } from '../models/enums';
import { billingDayOf, dayStep, monthStep, stepCycles } from '../models/billing-schedule';
import type { Subscription } from '../models/subscription';

const CRLF = '\r\n';
// Lines longer than this many octets are folded onto continuation lines.
const LINE_OCTETS = 75;
// Where a cycle cannot be said as a rule, this many of its next dates are written out.
const SINGLE_DATES = 12;

// Control characters a TEXT value may not hold (tab is allowed; line breaks are escaped before).
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u0008\u000A-\u001F\u007F]/g;

/** A TEXT value: backslashes, semicolons, commas and line breaks escaped, other controls dropped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROLS, '');
}

const utf8 = new TextEncoder();

/** A content line folded so that no line is longer than 75 octets, never inside a character. */
export function foldLine(line: string): string {
  if (utf8.encode(line).length <= LINE_OCTETS) return line;
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = utf8.encode(ch).length;
    // Continuation lines start with a space, which counts.
    const limit = parts.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += size;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

const dateValue = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

const stampValue = (d: Date) =>
  `${String(d.getUTCFullYear()).padStart(4, '0')}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;

// Months without a plan's day get its clamped date written out, this many years ahead.
const CLAMPED_YEARS = 10;

export interface Recurrence {
  readonly rule: string;
  /** The first date the rule names, where the event starts. */
  readonly start: Date;
  /** Dates the rule skips (months too short for the plan's day), written beside it. */
  readonly extra: readonly Date[];
}

/**
 * A month-based cycle of `months` from its next date, on the plan's billing day, or on the last day
 * of a month too short for it (the dates every other feature gives). The 31st is every month's last
 * day; the 29th and 30th repeat on their day, and the months the rule skips (February) are listed as
 * dates, as rules with set positions over month days are not read alike by every calendar. The event
 * starts on the first date the rule itself names, so that the start agrees with the rule.
 */
function monthly(s: Subscription, months: number): Recurrence {
  const first = dateOnly(s.nextBillingDate);
  const day = billingDayOf(s);
  const interval = months > 1 ? `;INTERVAL=${months}` : '';
  if (day <= 28) return { rule: `FREQ=MONTHLY${interval};BYMONTHDAY=${day}`, start: first, extra: [] };
  if (day === 31) return { rule: `FREQ=MONTHLY${interval};BYMONTHDAY=-1`, start: first, extra: [] };
  const extra: Date[] = [];
  let start: Date | null = null;
  for (let k = 0; k <= (CLAMPED_YEARS * 12) / months; k++) {
    const d = dateOnly(stepCycles(s, first, k));
    if (d.getDate() !== day) extra.push(d);
    else start ??= d;
  }
  return { rule: `FREQ=MONTHLY${interval};BYMONTHDAY=${day}`, start: start ?? first, extra };
}

/** The cycle as a recurrence, or null where a rule cannot say it. */
export function recurrence(s: Subscription): Recurrence | null {
  const first = dateOnly(s.nextBillingDate);
  const months = monthStep(s.billingCycle);
  // A yearly day past its month's shorter lengths (29 February, 31 April) is that month's last day.
  if (months === 12) {
    const month = first.getMonth() + 1;
    if (billingDayOf(s) >= (month === 2 ? 29 : daysInMonth(2001, month)))
      return { rule: `FREQ=YEARLY;BYMONTH=${month};BYMONTHDAY=-1`, start: first, extra: [] };
  }
  if (months !== null) return monthly(s, months);
  const days = dayStep(s);
  if (s.billingCycle === BillingCycle.weekly) return { rule: 'FREQ=WEEKLY', start: first, extra: [] };
  // A custom cycle of 0 days or fewer bills every 30 days, as everywhere else.
  if (days !== null) return { rule: `FREQ=DAILY;INTERVAL=${days}`, start: first, extra: [] };
  return null;
}

/** A signed duration of whole minutes, as an alarm's trigger writes it. */
export function durationValue(minutes: number): string {
  if (minutes === 0) return 'PT0S';
  const sign = minutes < 0 ? '-' : '';
  let rest = Math.abs(minutes);
  const days = Math.floor(rest / 1440);
  rest -= days * 1440;
  const hours = Math.floor(rest / 60);
  const mins = rest - hours * 60;
  const time = `${hours > 0 ? `${hours}H` : ''}${mins > 0 ? `${mins}M` : ''}`;
  return `${sign}P${days > 0 ? `${days}D` : ''}${time ? `T${time}` : ''}`;
}

export interface CalendarTexts {
  readonly calendarName: string;
  /** The alarm's text for a bill `days` ahead. */
  alarm(name: string, days: number, amount: string): string;
  /** The cycle's name in the reader's language (the stored label when absent). */
  cycle?(billingCycle: BillingCycle): string;
}

/** The subscriptions a calendar lists: active, and billed again (not bought for life). */
export function calendarSubscriptions(list: readonly Subscription[]): Subscription[] {
  return list.filter((s) => s.status === SubscriptionStatus.active && s.billingCycle !== BillingCycle.lifetime);
}

function eventLines(s: Subscription, texts: CalendarTexts, stamp: string): string[] {
  const amount = CurrencyService.format(s.currency, s.effectiveAmount);
  const summary = `${s.name} · ${amount}`;
  const description = [s.planName, texts.cycle?.(s.billingCycle) ?? s.billingCycle.label].filter((x) => x.trim() !== '').join(' · ');
  const alarms = [...new Set(s.reminderDays)]
    .sort((a, b) => a - b)
    .flatMap((days) => [
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(texts.alarm(s.name, days, amount))}`,
      // All-day events start at midnight: the alarm goes off `days` earlier at the reminder time.
      `TRIGGER:${durationValue(-days * 1440 + s.reminderHour * 60 + s.reminderMinute)}`,
      'END:VALARM',
    ]);
  const event = (uid: string, date: Date, repeat: Recurrence | null) => [
    'BEGIN:VEVENT',
    `UID:${escapeText(uid)}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;VALUE=DATE:${dateValue(date)}`,
    'DURATION:P1D',
    ...(repeat === null ? [] : [`RRULE:${repeat.rule}`]),
    ...(repeat === null || repeat.extra.length === 0 ? [] : [`RDATE;VALUE=DATE:${repeat.extra.map(dateValue).join(',')}`]),
    `SUMMARY:${escapeText(summary)}`,
    ...(description === '' ? [] : [`DESCRIPTION:${escapeText(description)}`]),
    'TRANSP:TRANSPARENT',
    ...alarms,
    'END:VEVENT',
  ];
  const first = dateOnly(s.nextBillingDate);
  const repeat = recurrence(s);
  if (repeat !== null) return event(`${s.id}@quiblo`, repeat.start, repeat);
  const lines: string[] = [];
  let date = first;
  for (let i = 0; i < SINGLE_DATES; i++) {
    lines.push(...event(`${s.id}-${i}@quiblo`, date, null));
    const next = dateOnly(s.nextCycleDate(date));
    if (!(next > date)) break;
    date = next;
  }
  return lines;
}

/** The calendar file of these subscriptions' bills (the ones a calendar lists). */
export function buildCalendar(subscriptions: readonly Subscription[], texts: CalendarTexts, now: Date): string {
  const stamp = stampValue(now);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Quiblo//Subscriptions//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(texts.calendarName)}`,
    ...calendarSubscriptions(subscriptions).flatMap((s) => eventLines(s, texts, stamp)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

export function calendarFileName(date: Date): string {
  return `quiblo-bills-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.ics`;
}
