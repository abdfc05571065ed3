// A table mapped to fields, read row by row into new subscriptions or payments of existing ones.
// Rows that cannot be read are kept with their reason; rows that repeat a record are flagged.
import { AppL10n } from '../l10n/app-l10n';
import { LIMITS } from '../models/limits';
import { cutText } from '../models/readers';
import { CATEGORY_KEYS } from '../l10n/app-l10n';
import { clockNow } from '../clock';
import { dateOnly, isSameDay } from '../models/dates';
import { AppLanguage, BillingCycle, PaymentType, SubscriptionStatus } from '../models/enums';
import { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import { Subscription } from '../models/subscription';
import { CSV_COLUMNS } from './csv-export';
import { readPaymentType } from './csv-labels';
import type { CsvTable } from './csv-table';
import {
  currencyInAmount,
  guessDateOrder,
  guessDecimalMark,
  readCsvAmount,
  readCsvCurrency,
  readCsvCycle,
  readCsvDate,
  readCsvStatus,
  type DateOrder,
  type DecimalMark,
} from './csv-values';

export type CsvTarget = 'subscriptions' | 'payments';

/**
 * `proposeMapping` tries the fields in this order, and the `CsvField` type is derived from the two
 * lists, so a field added here also needs its entry in `HEADER_WORDS`.
 */
export const SUBSCRIPTION_FIELDS = [
  'name',
  'planName',
  'category',
  'amount',
  'currency',
  'billingCycle',
  'startDate',
  'nextBillingDate',
  'status',
  'notes',
] as const;
export const PAYMENT_FIELDS = ['paidAt', 'subscriptionName', 'amount', 'currency', 'type', 'wallet', 'note'] as const;
export type CsvField = (typeof SUBSCRIPTION_FIELDS)[number] | (typeof PAYMENT_FIELDS)[number];

/** For each column of the table, the field it fills (null: not imported). */
export type CsvMapping = readonly (CsvField | null)[];

/**
 * One per language, so that a category label is recognised whatever language the file was exported
 * in.
 */
const LANGUAGES = [AppLanguage.zhHans, AppLanguage.zhHant, AppLanguage.en].map((l) => new AppL10n(l));

// Header words of other trackers' exports and bank statements, beside our own column labels.
// Words for the name of what was paid for, in subscription lists and payment statements alike.
const SERVICE_WORDS = ['service', 'subscription', 'merchant', 'payee', 'description', '服务', '服務', '订阅', '訂閱', '商户', '商戶', '交易对方', '摘要'];

/**
 * Both these words and the header cell pass through `norm` before they are compared, so case and
 * underscores need no variants here. The match is on the whole header, not a part of it.
 */
const HEADER_WORDS: Readonly<Record<CsvField, readonly string[]>> = {
  name: [...CSV_COLUMNS.name, 'title', ...SERVICE_WORDS, '说明', '說明'],
  subscriptionName: [...CSV_COLUMNS.name, ...SERVICE_WORDS],
  planName: [...CSV_COLUMNS.plan, 'tier', 'package', '套餐名称', '版本'],
  category: [...CSV_COLUMNS.category, 'type of service', '类别', '類別'],
  amount: [...CSV_COLUMNS.amount, 'price', 'cost', 'value', 'debit', 'sum', '价格', '價格', '费用', '費用', '支出', '交易金额', '交易金額'],
  currency: [...CSV_COLUMNS.currency, 'curr', 'ccy', '币种', '幣種', '币别', '幣別'],
  billingCycle: [
    ...CSV_COLUMNS.cycle,
    'billing cycle',
    'frequency',
    'period',
    'interval',
    'billing',
    'recurrence',
    '扣费周期',
    '扣費週期',
    '付费周期',
    '频率',
    '頻率',
  ],
  startDate: [...CSV_COLUMNS.start, 'start', 'started', 'since', '开始', '開始', '订阅日期', '訂閱日期'],
  nextBillingDate: [
    ...CSV_COLUMNS.next,
    'next payment',
    'next billing date',
    'next date',
    'due',
    'due date',
    'renewal',
    'renews',
    '下次扣费日期',
    '下次扣費日期',
    '续费日期',
    '續費日期',
    '到期日',
  ],
  status: [...CSV_COLUMNS.status, 'state', 'active'],
  notes: [...CSV_COLUMNS.note, 'notes', 'comment', 'memo', '备注', '備註', '附注'],
  paidAt: [
    ...CSV_COLUMNS.date,
    'paid',
    'paid at',
    'payment date',
    'transaction date',
    'booking date',
    'posted',
    'value date',
    '交易日期',
    '付款日期',
    '交易时间',
    '交易時間',
    '记账日期',
    '記帳日期',
  ],
  type: [...CSV_COLUMNS.type, 'payment type', '付款类型', '付款類型'],
  wallet: [...CSV_COLUMNS.wallet, 'account', 'card', 'payment method', '支付方式', '账户', '帳戶'],
  note: [...CSV_COLUMNS.note, 'notes', 'comment', 'memo', 'reference', '备注', '備註', '附言'],
};

/**
 * A bracketed ending is dropped because headers often carry a unit there: "Amount (USD)" becomes
 * "amount", and "Next_Billing" becomes "next billing".
 */
function norm(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/\s*\(.*\)$/, '')
    .replace(/[\s_:：]+/g, ' ');
}

/** The mapping a header suggests; a column whose header names no field is not imported. */
export function proposeMapping(table: CsvTable, target: CsvTarget): CsvMapping {
  const fields: readonly CsvField[] = target === 'subscriptions' ? SUBSCRIPTION_FIELDS : PAYMENT_FIELDS;
  const taken = new Set<CsvField>();
  // Columns are taken from left to right and each field is given out once. Name, Service, Price
  // maps to name, null, amount, because the second column finds `name` already taken.
  return table.header.map((cell) => {
    const h = norm(cell);
    const field = fields.find((f) => !taken.has(f) && HEADER_WORDS[f].some((w) => norm(w) === h));
    if (field === undefined) return null;
    taken.add(field);
    return field;
  });
}

/** Subscriptions when the table has a cycle or next-date column, payments otherwise. */
export function guessTarget(table: CsvTable): CsvTarget {
  // The subscription mapping is tried on either kind of table. Date, Merchant, Amount finds
  // neither a cycle nor a next date and so counts as payments.
  const m = proposeMapping(table, 'subscriptions');
  return m.includes('billingCycle') || m.includes('nextBillingDate') ? 'subscriptions' : 'payments';
}

/**
 * A row is reported with the first problem met, not with all of them. Subscriptions are checked
 * for name, money, cycle and dates in that order; payments for name, known subscription, money and
 * date.
 */
export type CsvProblem = 'noName' | 'badAmount' | 'badDate' | 'badCurrency' | 'badCycle' | 'unknownSubscription';

/**
 * Only the list that belongs to `target` is filled; the other stays empty. A duplicate the user
 * chose to keep appears both in `duplicates` and among the records to import.
 */
export interface CsvImportPlan {
  readonly target: CsvTarget;
  readonly subscriptions: readonly Subscription[];
  readonly payments: readonly PaymentRecord[];
  readonly rejected: readonly { readonly line: number; readonly problem: CsvProblem; readonly value: string }[];
  /** Rows that repeat an existing record (same name, amount and date): left out unless kept. */
  readonly duplicates: readonly { readonly line: number; readonly name: string }[];
}

/**
 * `keep` holds line numbers, so it must come from a plan made of the same table. `reminder` is
 * given to every imported subscription, as the table has no field for it.
 */
export interface CsvImportContext {
  readonly subscriptions: readonly Subscription[];
  readonly payments: readonly PaymentRecord[];
  readonly wallets: readonly PrepaidWallet[];
  readonly primaryCurrency: string;
  readonly language: AppLanguage;
  readonly reminder: { readonly days: readonly number[]; readonly hour: number; readonly minute: number };
  /** Lines of duplicate rows the user chose to import anyway. */
  readonly keep?: ReadonlySet<number>;
  /**
   * Used as the start and next date of a subscription row that has neither; the core's clock is
   * read when it is absent.
   */
  readonly now?: Date;
}

/**
 * Undoes `neutraliseCell` from the export: "'-5" becomes "-5". An apostrophe before any other
 * character belongs to the text and stays, as in "'Tis". Text freed this way is not trimmed, since
 * a tab may be what the apostrophe was guarding.
 */
function unquoteFormula(text: string): string {
  return /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text.trim();
}

/**
 * A label that matches no known category in any language is kept as it stands, as a category of
 * the user's own.
 */
function categoryKey(label: string): string {
  const t = label.trim();
  for (const key of CATEGORY_KEYS) if (LANGUAGES.some((l) => l.category(key) === t)) return key;
  return t;
}

/**
 * Maps keyed by name and the lookups in them must both go through this, or a difference in case or
 * outer spaces would hide a match.
 */
const nameKey = (name: string) => name.trim().toLowerCase();

/** Reads every row of a mapped table; nothing is written here. */
export function planCsvImport(table: CsvTable, target: CsvTarget, mapping: CsvMapping, ctx: CsvImportContext): CsvImportPlan {
  // Works in two steps: the decimal mark and date orders are first settled from whole columns,
  // then each row is read with them. A field that no column fills has index -1, which the helpers
  // turn into no values or an empty cell.
  const column = (field: CsvField) => mapping.indexOf(field);
  const values = (field: CsvField) => (column(field) < 0 ? [] : table.rows.map((r) => r.cells[column(field)] ?? ''));
  // One mark serves the whole column. A semicolon-separated file often comes from a place with
  // decimal commas, so there a value such as "12,50" overrules a guessed point; "1,234" does not,
  // as three digits follow its comma.
  const mark: DecimalMark =
    table.delimiter === ';' && guessDecimalMark(values('amount')) === '.' && values('amount').some((v) => /,\d{1,2}\s*$/.test(v))
      ? ','
      : guessDecimalMark(values('amount'));
  const fallbackOrder: DateOrder = ctx.language === AppLanguage.en ? 'mdy' : 'dmy';
  // Each date column gets its own order, guessed from all its values. The fallback is month first
  // for English and day first for the other languages.
  const orders = new Map<CsvField, DateOrder>((['startDate', 'nextBillingDate', 'paidAt'] as const).map((f) => [f, guessDateOrder(values(f), fallbackOrder)]));
  const now = ctx.now ?? clockNow();
  const keep = ctx.keep ?? new Set<number>();
  const subscriptions: Subscription[] = [];
  const payments: PaymentRecord[] = [];
  const rejected: { line: number; problem: CsvProblem; value: string }[] = [];
  const duplicates: { line: number; name: string }[] = [];
  const byName = new Map<string, Subscription>();
  // The first subscription of a name owns the payments under it. For wallets it is the other way
  // round: a later one of the same name replaces the earlier.
  for (const s of ctx.subscriptions) if (!byName.has(nameKey(s.name))) byName.set(nameKey(s.name), s);
  const walletByName = new Map(ctx.wallets.map((w) => [nameKey(w.name), w.id]));
  const sameName = new Map<string, Subscription[]>();
  // Keeps all plans of a name, unlike `byName`, because a row may repeat any one of them.
  for (const s of ctx.subscriptions) sameName.set(nameKey(s.name), [...(sameName.get(nameKey(s.name)) ?? []), s]);
  // Compares by calendar day and leaves out the time, so a payment recorded at 14:05 matches a row
  // that gives only its date. The month counts from 0, which does no harm as keys are only
  // compared with each other.
  const paymentKey = (subscriptionId: string, amount: number, at: Date) => `${subscriptionId}|${amount}|${at.getFullYear()}-${at.getMonth()}-${at.getDate()}`;
  const paid = new Set(ctx.payments.map((p) => paymentKey(p.subscriptionId, p.amount, p.paidAt)));

  for (const row of table.rows) {
    // Texts are cut at the limits a saved record keeps, so what is imported comes back whole from a backup.
    const cell = (field: CsvField) =>
      column(field) < 0 ? '' : cutText(unquoteFormula(row.cells[column(field)] ?? ''), field === 'notes' ? LIMITS.notesChars : LIMITS.textChars);
    const reject = (problem: CsvProblem, value: string) => rejected.push({ line: row.line, problem, value });
    // undefined means the cell is empty or not mapped, null that it holds something unreadable.
    // Callers must keep the two apart: a subscription fills in for the first and is rejected for
    // the second.
    const date = (field: 'startDate' | 'nextBillingDate' | 'paidAt'): Date | null | undefined => {
      const text = cell(field);
      if (text === '') return undefined;
      return readCsvDate(text, orders.get(field));
    };
    const amountText = cell('amount');
    const amount = readCsvAmount(amountText, mark);
    const currencyText = cell('currency');
    // The currency column goes first; only when it is empty is the amount itself searched. If that
    // finds nothing, the row is not rejected but takes the primary currency, or for a payment its
    // subscription's.
    const currency = currencyText === '' ? currencyInAmount(amountText) : readCsvCurrency(currencyText);
    // What makes a row's money unreadable, for either kind of row.
    const money: { problem: CsvProblem; value: string } | null =
      amount === null
        ? { problem: 'badAmount', value: amountText }
        : currency === null && currencyText !== ''
          ? { problem: 'badCurrency', value: currencyText }
          : null;

    if (target === 'subscriptions') {
      const name = cell('name');
      if (name === '') {
        reject('noName', '');
        continue;
      }
      // `money` is already set when the amount is null; the second test is there so that the
      // compiler knows `amount` is a number from here on.
      if (money !== null || amount === null) {
        reject(money?.problem ?? 'badAmount', money?.value ?? amountText);
        continue;
      }
      const cycleText = cell('billingCycle');
      // A missing cycle is taken as monthly, while one that cannot be read rejects the row.
      const cycle = cycleText === '' ? { cycle: BillingCycle.monthly, customDays: 30 } : readCsvCycle(cycleText);
      if (cycle === null) {
        reject('badCycle', cycleText);
        continue;
      }
      const start = date('startDate');
      const next = date('nextBillingDate');
      if (start === null || next === null) {
        reject('badDate', start === null ? cell('startDate') : cell('nextBillingDate'));
        continue;
      }
      const statusText = cell('status');
      // Start and next date stand in for each other, and today for both when neither is given.
      // With only a start of 15 January and a monthly cycle, both are first 15 January, and the
      // step below moves the next bill to 15 February. An unreadable status does not reject the
      // row; it counts as active.
      const draft = new Subscription({
        name,
        planName: cell('planName'),
        category: cell('category') === '' ? undefined : categoryKey(cell('category')),
        amount,
        currency: currency ?? ctx.primaryCurrency,
        billingCycle: cycle.cycle,
        customCycleDays: cycle.customDays,
        startDate: start ?? next ?? dateOnly(now),
        nextBillingDate: next ?? start ?? dateOnly(now),
        status: (statusText === '' ? null : readCsvStatus(statusText)) ?? SubscriptionStatus.active,
        notes: cell('notes'),
        reminderDays: ctx.reminder.days,
        reminderHour: ctx.reminder.hour,
        reminderMinute: ctx.reminder.minute,
      });
      // Without a next date the plan bills one cycle after it started.
      const s = next === undefined && start !== undefined ? draft.copyWith({ nextBillingDate: draft.nextCycleDate(draft.startDate) }) : draft;
      // Either date is enough: the next bill moves on as a plan is billed, so an older export may
      // agree only on the start date. The comparison is with plans already held, not with earlier
      // rows of the table.
      const repeats = (sameName.get(nameKey(s.name)) ?? []).some(
        (e) => e.amount === s.amount && (isSameDay(e.nextBillingDate, s.nextBillingDate) || isSameDay(e.startDate, s.startDate)),
      );
      if (repeats) {
        duplicates.push({ line: row.line, name: s.name });
        // The row is flagged in either case; `keep` only decides whether it is imported as well.
        if (!keep.has(row.line)) continue;
      }
      subscriptions.push(s);
      continue;
    }

    const name = cell('subscriptionName');
    const owner = byName.get(nameKey(name));
    if (name === '') {
      reject('noName', '');
      continue;
    }
    // Payments attach to subscriptions that already exist; none is created for an unknown name.
    if (owner === undefined) {
      reject('unknownSubscription', name);
      continue;
    }
    if (money !== null || amount === null) {
      reject(money?.problem ?? 'badAmount', money?.value ?? amountText);
      continue;
    }
    const paidAt = date('paidAt');
    // Unlike a subscription's dates, a payment's has no substitute, so an empty cell is rejected
    // just as an unreadable one is.
    if (paidAt === null || paidAt === undefined) {
      reject('badDate', cell('paidAt'));
      continue;
    }
    // Id and name come from the subscription found, so the file's own spelling is not carried
    // over. An unreadable type becomes manual, and a wallet name that matches none leaves the
    // payment without a wallet.
    const payment = new PaymentRecord({
      subscriptionId: owner.id,
      subscriptionName: owner.name,
      amount,
      currency: currency ?? owner.currency,
      paidAt,
      type: readPaymentType(cell('type')) ?? PaymentType.manual,
      walletId: walletByName.get(nameKey(cell('wallet'))) ?? null,
      note: cell('note'),
    });
    const key = paymentKey(owner.id, amount, paidAt);
    const repeats = paid.has(key);
    // Added after the test and whatever its result, so that a second identical row in the same
    // table is flagged too.
    paid.add(key);
    if (repeats) {
      duplicates.push({ line: row.line, name: owner.name });
      if (!keep.has(row.line)) continue;
    }
    payments.push(payment);
  }
  return { target, subscriptions, payments, rejected, duplicates };
}
