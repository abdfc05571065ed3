// Subscriptions and payments as spreadsheet files: RFC 4180 through Papa Parse, a byte-order mark so
// that spreadsheet programs take the text as UTF-8, labels in the reader's language.
import Papa from 'papaparse';
import type { RatesLike } from '../currency/currency-service';
import type { AppL10n, Texts } from '../l10n/app-l10n';
import { twoDigits } from '../models/dates';
import type { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import type { Subscription } from '../models/subscription';
import { cycleLabel, paymentTypeLabel } from './csv-labels';

export const CSV_COLUMNS = {
  name: ['名称', '名稱', 'Name'],
  plan: ['套餐', '方案', 'Plan'],
  category: ['分类', '分類', 'Category'],
  amount: ['金额', '金額', 'Amount'],
  currency: ['货币', '貨幣', 'Currency'],
  cycle: ['周期', '週期', 'Cycle'],
  start: ['开始日期', '開始日期', 'Start Date'],
  next: ['下次扣费', '下次扣費', 'Next Billing'],
  status: ['状态', '狀態', 'Status'],
  monthly: ['月均', '月均', 'Monthly'],
  date: ['日期', '日期', 'Date'],
  type: ['类型', '類型', 'Type'],
  wallet: ['钱包', '錢包', 'Wallet'],
  note: ['备注', '備註', 'Note'],
} as const satisfies Record<string, Texts>;

/**
 * A text cell that a spreadsheet would run as a formula gets a leading apostrophe, which the
 * spreadsheet shows as text and our reader takes off again.
 */
export function neutraliseCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

function day(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

function money(n: number): string {
  return String(Math.round(n * 100) / 100);
}

function write(header: readonly string[], rows: readonly (readonly string[])[]): string {
  return `\uFEFF${Papa.unparse({ fields: [...header], data: rows.map((r) => [...r]) }, { newline: '\r\n', quotes: false })}\r\n`;
}

export function subscriptionsCsv(subscriptions: readonly Subscription[], options: { l10n: AppL10n; primaryCurrency: string; rates: RatesLike }): string {
  const { l10n, primaryCurrency, rates } = options;
  const c = CSV_COLUMNS;
  const header = [c.name, c.plan, c.category, c.amount, c.currency, c.cycle, c.start, c.next, c.status, c.monthly].map((t) => l10n.texts(t));
  header[header.length - 1] = `${header.at(-1)} (${primaryCurrency})`;
  const rows = subscriptions.map((s) => [
    neutraliseCell(s.name),
    neutraliseCell(s.planName),
    neutraliseCell(l10n.category(s.category)),
    String(s.amount),
    s.currency,
    cycleLabel(l10n, s.billingCycle, s.customCycleDays),
    day(s.startDate),
    day(s.nextBillingDate),
    l10n.statusLabel(s.status),
    money(s.monthlyEquivalentIn(primaryCurrency, rates)),
  ]);
  return write(header, rows);
}

export function paymentsCsv(payments: readonly PaymentRecord[], wallets: readonly PrepaidWallet[], l10n: AppL10n): string {
  const c = CSV_COLUMNS;
  const walletName = new Map(wallets.map((w) => [w.id, w.name]));
  const header = [c.date, c.name, c.amount, c.currency, c.type, c.wallet, c.note].map((t) => l10n.texts(t));
  const rows = payments.map((p) => [
    day(p.paidAt),
    neutraliseCell(p.subscriptionName),
    String(p.amount),
    p.currency,
    paymentTypeLabel(l10n, p.type),
    neutraliseCell(p.walletId === null ? '' : (walletName.get(p.walletId) ?? '')),
    neutraliseCell(p.note),
  ]);
  return write(header, rows);
}

/** The file name of an export made on `date`: what it holds and the day. */
export function csvFileName(kind: 'subscriptions' | 'payments', date: Date): string {
  return `quiblo-${kind}-${day(date)}.csv`;
}

export interface CsvLedger {
  readonly subscriptions: readonly Subscription[];
  readonly payments: readonly PaymentRecord[];
  readonly wallets: readonly PrepaidWallet[];
  readonly primaryCurrency: string;
  readonly exchangeRates: RatesLike;
}

/** The file an export of `kind` writes today: its name and its text. */
export function csvExport(kind: 'subscriptions' | 'payments', ledger: CsvLedger, l10n: AppL10n, now: Date): { filename: string; content: string } {
  const content =
    kind === 'subscriptions'
      ? subscriptionsCsv(ledger.subscriptions, { l10n, primaryCurrency: ledger.primaryCurrency, rates: ledger.exchangeRates })
      : paymentsCsv(ledger.payments, ledger.wallets, l10n);
  return { filename: csvFileName(kind, now), content };
}
