// Local calendar date-times on top of JS Date.
// Stored dates are local wall-clock times written without a zone, so every rule here works on the
// local calendar fields, never on raw millisecond differences (those break across daylight saving).

const MS_PER_DAY = 86_400_000;

/**
 * A Date that also carries microseconds (0–999) beyond its milliseconds. Only produced when a parsed
 * text has non-zero microseconds, so that reading and writing a stored date gives back the same text.
 */
export class MicroDate extends Date {
  readonly microsecond: number;
  constructor(ms: number, microsecond: number) {
    super(ms);
    this.microsecond = microsecond;
  }
}

export function microsecondOf(date: Date): number {
  return date instanceof MicroDate ? date.microsecond : 0;
}

function withMicro(date: Date, microsecond: number): Date {
  return microsecond === 0 ? date : new MicroDate(date.getTime(), microsecond);
}

/**
 * Local date-time from calendar fields; `month` is 1-based. Out-of-range fields roll over into the
 * neighbouring units, and years 0–99 are taken literally (plain `new Date` would add 1900).
 */
export function localDateTime(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): Date {
  if (year < 0 || year > 99) return new Date(year, month - 1, day, hour, minute, second, millisecond);
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, millisecond);
  return d;
}

/** The calendar date of a date-time: that day at 00:00 local time. */
export function dateOnly(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Adds calendar days, keeping the time of day (also across daylight-saving changes). */
export function addDays(date: Date, days: number): Date {
  const d = localDateTime(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
  return withMicro(d, microsecondOf(date));
}

/** Whole calendar days from the date of `from` to the date of `to`; negative when `to` is earlier. */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / MS_PER_DAY);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Days in a month (`month` 1-based), leap years included. */
export function daysInMonth(year: number, month: number): number {
  const y = year + Math.floor((month - 1) / 12);
  const m = ((((month - 1) % 12) + 12) % 12) + 1;
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

/** Orders two date-times by instant, then by their carried microseconds. */
export function compareDates(a: Date, b: Date): number {
  const diff = a.getTime() - b.getTime();
  if (diff !== 0) return diff < 0 ? -1 : 1;
  const micro = microsecondOf(a) - microsecondOf(b);
  return micro === 0 ? 0 : micro < 0 ? -1 : 1;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A number written with at least two digits: 5 → "05". For dates and times of day in texts. */
export function twoDigits(n: number): string {
  return pad(n, 2);
}

/**
 * ISO-8601 text of a local date-time without zone: `2025-03-01T09:00:00.000`, with three more
 * digits only when microseconds are carried. Years outside 0–9999 take a sign and six digits.
 */
/** "yyyy-MM-dd HH:mm", as payment lists show a payment's time. */
export function formatDateTime(d: Date): string {
  return `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

export function toIsoString(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  const micro = microsecondOf(date);
  return (
    `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${micro !== 0 ? pad(micro, 3) : ''}`
  );
}

/**
 * An instant as ISO-8601 text in UTC with the Z designator (2026-11-01T06:30:00.000Z): for refresh
 * times, which must keep their instant through the repeated hour of a daylight-saving change, where
 * zone-less local text is ambiguous. `parseIsoDate` reads it back, and the older local form too.
 */
export function toUtcIsoString(date: Date): string {
  return date.toISOString();
}

// Extended (2025-03-01T09:00:00.000) and basic (20250301T090000) forms, a space instead of T,
// optional time parts, a fraction after "." or ",", and an optional Z or ±hh[:mm] designator.
const ISO_PATTERN = /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** The form the app writes itself (2025-03-01T09:00:00.000, optionally with microseconds), read fast. */
function parseCanonical(text: string): Date | null | undefined {
  if (
    (text.length !== 23 && text.length !== 26) ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.'
  ) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const ms = digits(text, 20, 3);
  const micro = text.length === 26 ? digits(text, 23, 3) : 0;
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || ms < 0 || micro < 0) return undefined;
  return withMicro(localDateTime(year, month, day, hour, minute, second, ms), micro);
}

/** Parses ISO-8601 date or date-time text. Text with a zone designator is read as that instant. */
export function parseIsoDate(text: string): Date | null {
  const fast = parseCanonical(text);
  if (fast !== undefined) return fast;
  const m = ISO_PATTERN.exec(text);
  if (m === null) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zulu, sign, ohs, oms] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = hs === undefined ? 0 : Number(hs);
  const minute = mis === undefined ? 0 : Number(mis);
  const second = ss === undefined ? 0 : Number(ss);
  // Fraction digits beyond microseconds are cut off.
  const fracDigits = frac === undefined ? '' : frac.slice(0, 6).padEnd(6, '0');
  const millisecond = fracDigits === '' ? 0 : Number(fracDigits.slice(0, 3));
  const microsecond = fracDigits === '' ? 0 : Number(fracDigits.slice(3, 6));

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // 24:00:00 is the end of the day, i.e. the next day's midnight; anything else past 23:59:59 is invalid.
  const endOfDay = hour === 24 && minute === 0 && second === 0 && millisecond === 0 && microsecond === 0;
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return null;

  let result: Date;
  if (zulu !== undefined || sign !== undefined) {
    const offsetHours = ohs === undefined ? 0 : Number(ohs);
    const offsetMinutes = oms === undefined ? 0 : Number(oms);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    const utc = new Date(Date.UTC(2000, 0, 1));
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offset, second, millisecond);
    result = utc;
  } else {
    result = localDateTime(year, month, day, hour, minute, second, millisecond);
  }
  if (Number.isNaN(result.getTime())) return null;
  return withMicro(result, microsecond);
}
