// Readers for the values people find in spreadsheets and bank statements: amounts with grouping
// or a decimal comma, dates in the common orders, currencies by code or symbol, cycles by word.
import { CurrencyService } from '../currency/currency-service';
import { daysInMonth, localDateTime } from '../models/dates';
import { BillingCycle, SubscriptionStatus } from '../models/enums';
import { AMOUNT_LIMIT } from '../models/readers';

/** How a column writes its numbers: a point or a comma before the decimals. */
export type DecimalMark = '.' | ',';

const SPACES = /[\s\u00a0\u2009\u202f']/g;

/**
 * An amount written with grouping separators or a decimal comma; null when the text is not one.
 * A sign or brackets (a debit in a statement) still give the sum that was paid.
 */
export function readCsvAmount(text: string, mark: DecimalMark = '.'): number | null {
  let t = text.trim();
  if (t === '') return null;
  if (/^\(.*\)$/.test(t)) t = t.slice(1, -1);
  t = t.replace(/^[-−+]/, '').replace(/[-−]$/, '');
  // A currency written beside the number (code or symbol) is not part of it.
  t = t.replace(/^[^\d.,]*?(?=[\d.,])/u, '').replace(/(?<=[\d.,])[^\d.,]*$/u, '');
  t = t.replace(SPACES, '');
  if (!/^[\d.,]+$/.test(t) || !/\d/.test(t)) return null;
  const decimal = mark === ',' ? ',' : '.';
  const group = mark === ',' ? '.' : ',';
  const parts = t.split(decimal);
  if (parts.length > 2) return null;
  const [whole = '', fraction] = parts;
  // Grouping must be in threes, so "1,5" in a point column is refused rather than read as 15.
  if (whole.includes(group) && !new RegExp(`^\\d{1,3}(\\${group}\\d{3})+$`).test(whole)) return null;
  if (fraction !== undefined && !/^\d+$/.test(fraction)) return null;
  const n = Number(`${whole.split(group).join('') || '0'}${fraction === undefined ? '' : `.${fraction}`}`);
  if (!Number.isFinite(n) || n > AMOUNT_LIMIT) return null;
  return n;
}

/** Which decimal mark a column of amounts uses: a comma when some value can only be read that way. */
export function guessDecimalMark(values: readonly string[]): DecimalMark {
  let comma = 0;
  let point = 0;
  for (const v of values) {
    const t = v.replace(SPACES, '');
    if (/,\d{1,2}$/.test(t) || /\.\d{3},/.test(t)) comma++;
    else if (/\.\d{1,2}$/.test(t) || /,\d{3}\./.test(t)) point++;
  }
  return comma > point ? ',' : '.';
}

/** The order of day and month in slashed or dotted dates. */
export type DateOrder = 'ymd' | 'dmy' | 'mdy';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function validDate(y: number, m: number, d: number, hh = 0, mm = 0): Date | null {
  if (!(y >= 1900 && y <= 2200 && m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(y, m) && hh < 24 && mm < 60)) return null;
  return localDateTime(y, m, d, hh, mm);
}

function monthOf(word: string): number {
  return MONTHS.indexOf(word.slice(0, 3).toLowerCase()) + 1;
}

/** A date in one of the common written forms, local, at the time given or midnight. */
export function readCsvDate(text: string, order: DateOrder = 'dmy'): Date | null {
  const t = text.trim();
  let m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T](\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec(t);
  if (m) return validDate(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0));
  m = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})(?:[ T](\d{1,2}):(\d{2})(?::\d{2})?)?$/.exec(t);
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[2])];
    const [day, month] = order === 'mdy' ? [b, a] : [a, b];
    return validDate(Number(m[3]), month, day, Number(m[4] ?? 0), Number(m[5] ?? 0));
  }
  m = /^(\d{1,2})[ -]([A-Za-z]{3,9})\.?[ -,]+(\d{4})$/.exec(t);
  if (m && monthOf(m[2]!) > 0) return validDate(Number(m[3]), monthOf(m[2]!), Number(m[1]));
  m = /^([A-Za-z]{3,9})\.? (\d{1,2}),? (\d{4})$/.exec(t);
  if (m && monthOf(m[1]!) > 0) return validDate(Number(m[3]), monthOf(m[1]!), Number(m[2]));
  return null;
}

/** The order of a column of dates: fixed by any value whose day is above 12, else by the style or the language. */
export function guessDateOrder(values: readonly string[], fallback: DateOrder): DateOrder {
  // Dotted dates are day first wherever they are written.
  const dotted = values.some((v) => /^\d{1,2}\.\d{1,2}\.\d{4}/.test(v.trim()));
  for (const v of values) {
    const m = /^(\d{1,2})[-/.](\d{1,2})[-/.]\d{4}/.exec(v.trim());
    if (!m) continue;
    if (Number(m[1]) > 12) return 'dmy';
    if (Number(m[2]) > 12) return 'mdy';
  }
  return dotted ? 'dmy' : fallback;
}

// Symbols that several currencies share go to the one people here mean most often.
const SYMBOLS: ReadonlyArray<readonly [string, string]> = [
  ['US$', 'USD'],
  ['RMB', 'CNY'],
  ['人民币', 'CNY'],
  ['人民幣', 'CNY'],
  ['元', 'CNY'],
  ['￥', 'CNY'],
  ['¥', 'CNY'],
  ['$', 'USD'],
  ['CA$', 'CAD'],
  ['AU$', 'AUD'],
  ...CurrencyService.currencies.map((c) => [c.symbol, c.code] as const),
];

const CODES = new Set(CurrencyService.currencies.map((c) => c.code));

/** A known currency by its code or symbol; null when unknown. */
export function readCsvCurrency(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  const code = t.toUpperCase();
  if (CODES.has(code)) return code;
  const exact = SYMBOLS.find(([s]) => s === t);
  return exact ? exact[1] : null;
}

/** The currency written inside an amount cell ("$9.99", "9,99 €", "USD 12"), if any. */
export function currencyInAmount(text: string): string | null {
  const t = text.trim();
  const code = /\b([A-Za-z]{3})\b/.exec(t)?.[1];
  if (code !== undefined && CODES.has(code.toUpperCase())) return code.toUpperCase();
  // Longest symbols first, so "HK$" is not read as "$".
  const symbols = [...SYMBOLS].sort((a, b) => b[0].length - a[0].length);
  for (const [s, c] of symbols) if (s.length > 0 && !/^[A-Za-z]+$/.test(s) && t.includes(s)) return c;
  return null;
}

export interface CycleValue {
  readonly cycle: BillingCycle;
  readonly customDays: number;
}

const CYCLE_WORDS: ReadonlyArray<readonly [RegExp, BillingCycle]> = [
  [/^(weekly|week|wk|per week|每周|每週|周付|週付|周|週)$/i, BillingCycle.weekly],
  [/^(monthly|month|mo|per month|每月|月付|月度|包月|月)$/i, BillingCycle.monthly],
  [/^(quarterly|quarter|qtr|每季|每季度|季付|季度|季)$/i, BillingCycle.quarterly],
  [/^(semi-?annual(ly)?|half-?year(ly)?|biannual|每半年|半年付|半年)$/i, BillingCycle.semiAnnual],
  [/^(yearly|annual(ly)?|year|yr|per year|每年|年付|年度|包年|年)$/i, BillingCycle.yearly],
  [/^(lifetime|one-?time|once|永久买断|永久買斷|买断|買斷|一次性|永久)$/i, BillingCycle.lifetime],
];

/** A billing cycle from common words in three languages, or "every N days" in any of them. */
export function readCsvCycle(text: string, maxCustomDays = 3650): CycleValue | null {
  const t = text.trim().replace(/\s+/g, ' ');
  for (const [re, cycle] of CYCLE_WORDS) if (re.test(t)) return { cycle, customDays: 30 };
  const days = /^(?:every )?(\d{1,5}) ?(?:days?|d)$/i.exec(t) ?? /^每\s?(\d{1,5})\s?[天日]$/.exec(t) ?? /^(\d{1,5})\s?[天日]$/.exec(t);
  if (days) {
    const n = Number(days[1]);
    if (n >= 1 && n <= maxCustomDays) return { cycle: BillingCycle.customDays, customDays: n };
  }
  return null;
}

const STATUS_WORDS: ReadonlyArray<readonly [RegExp, SubscriptionStatus]> = [
  [/^(active|活跃中|活跃订阅|活躍中|活躍訂閱|活跃|活躍)$/i, SubscriptionStatus.active],
  [/^(paused|已暂停|已暫停|暂停|暫停)$/i, SubscriptionStatus.paused],
  [/^(archived|已归档|已歸檔|已封存|归档|封存)$/i, SubscriptionStatus.archived],
  [/^(wishlist|心愿单|心愿清单|願望清單|心願單)$/i, SubscriptionStatus.wishlist],
];

export function readCsvStatus(text: string): SubscriptionStatus | null {
  const t = text.trim();
  for (const [re, status] of STATUS_WORDS) if (re.test(t)) return status;
  return null;
}
