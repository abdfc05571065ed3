// The backup document: one JSON text with all records and a few settings, read back leniently.

import { toIsoString } from '../models/dates';
import type { AppLanguage } from '../models/enums';
import { PaymentRecord } from '../models/payment-record';
import { PrepaidWallet } from '../models/prepaid-wallet';
import { cutText } from '../models/readers';
import { Subscription } from '../models/subscription';
import { JsonDouble, writeJson } from './json-writer';

export const EMPTY_BACKUP = 'Empty JSON backup';
export const NOT_OBJECT_OR_ARRAY = 'Expected a JSON object or array';
export const MISSING_LISTS = 'Not a valid Quiblo backup JSON (missing subscriptions/wallets/payments)';
export const BROKEN_ID = 'Not a valid Quiblo backup JSON (a record id is too long or not valid text)';

/** A document that is not a backup. The message is one of the three fixed texts. */
export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export class BackupParsePreview {
  constructor(
    readonly subscriptions: readonly Subscription[],
    readonly payments: readonly PaymentRecord[],
    readonly wallets: readonly PrepaidWallet[],
    readonly settings: Readonly<Record<string, unknown>> | null,
    /** How many texts were cut to their length limit, or list entries left out past theirs. */
    readonly clipped = 0,
  ) {
    Object.freeze(this);
  }
}

export interface BackupContent {
  exportedAt: Date;
  primaryCurrency: string;
  monthlyBudget: number | null;
  exchangeRates: Readonly<Record<string, number>>;
  appLanguage: AppLanguage;
  subscriptions: readonly Subscription[];
  payments: readonly PaymentRecord[];
  wallets: readonly PrepaidWallet[];
}

function withDouble(map: Record<string, unknown>, key: string): Record<string, unknown> {
  return { ...map, [key]: new JsonDouble(map[key] as number) };
}

// What recording a payment took (wallet amount, the date it moved) is written only when there is
// any: a document without it reads as before, and readers that do not know these keys skip them.
const PAYMENT_TAKEN_KEYS = ['wallet_amount', 'next_billing_from', 'next_billing_to'];

function paymentMap(p: PaymentRecord): Record<string, unknown> {
  const map = withDouble(p.toMap(), 'amount');
  for (const key of PAYMENT_TAKEN_KEYS) if (map[key] === null) delete map[key];
  if (typeof map['wallet_amount'] === 'number') map['wallet_amount'] = new JsonDouble(map['wallet_amount']);
  return map;
}

export function buildBackupDocument(c: BackupContent): string {
  return writeJson({
    app: 'Quiblo',
    version: 1,
    exportedAt: toIsoString(c.exportedAt),
    settings: {
      primaryCurrency: c.primaryCurrency,
      monthlyBudget: c.monthlyBudget === null ? null : new JsonDouble(c.monthlyBudget),
      exchangeRates: Object.fromEntries(Object.entries(c.exchangeRates).map(([k, v]) => [k, new JsonDouble(v)])),
      appLanguage: c.appLanguage.name,
    },
    subscriptions: c.subscriptions.map((s) => withDouble(s.toMap(), 'amount')),
    payments: c.payments.map(paymentMap),
    wallets: c.wallets.map((w) => withDouble(w.toMap(), 'balance')),
  });
}

const INVISIBLES = /[\uFEFF\u200B\u200C\u200D]/g;

export function _cleanRawJson(raw: string): string {
  let text = raw.replace(INVISIBLES, '').trim();
  if (text.startsWith('```')) {
    const nl = text.indexOf('\n');
    if (nl >= 0) text = text.slice(nl + 1).trim();
    if (text.endsWith('```')) text = text.slice(0, -3).trim();
  }
  return text;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (first) {
    const a = text.indexOf('{');
    const b = text.lastIndexOf('}');
    const c = text.indexOf('[');
    const d = text.lastIndexOf(']');
    if (a >= 0 && a < b && (c < 0 || a < c)) return JSON.parse(text.slice(a, b + 1));
    if (c >= 0 && c < d) return JSON.parse(text.slice(c, d + 1));
    throw first;
  }
}

const LIST_KEYS = ['subscriptions', 'payments', 'wallets'] as const;

/**
 * What one imported text may hold. Ids and the links between records are kept exactly or the
 * document is refused; other texts are cut at their limit (notes are long, names are short) and
 * lists keep their first entries, so no document can make a screen measure megabytes of text.
 */
export const TEXT_LIMITS = {
  id: 256,
  notes: 20_000,
  text: 500,
  listEntries: 200,
} as const;

const ID_KEYS = new Set(['id', 'subscription_id', 'subscriptionId', 'wallet_id', 'walletId']);
const LONG_KEYS = new Set(['notes']);
// A high surrogate without its low half, or a low one without its high half.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');

function decodedOr(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    const decoded: unknown = JSON.parse(v);
    return typeof decoded === 'object' && decoded !== null ? decoded : v;
  } catch {
    return v;
  }
}

class Clipper {
  count = 0;

  text(value: string, limit: number): string {
    // The database stores UTF-8, where a lone surrogate becomes U+FFFD: make it so now, visibly.
    const whole = LONE_SURROGATE.test(value) ? value.replace(LONE_SURROGATES, '\uFFFD') : value;
    if (whole.length <= limit) return whole;
    this.count++;
    return cutText(whole, limit);
  }

  value(v: unknown, limit: number, depth: number): unknown {
    if (typeof v === 'string') return this.text(v, limit);
    if (depth > 3 || v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) {
      if (v.length > TEXT_LIMITS.listEntries) this.count++;
      return v.slice(0, TEXT_LIMITS.listEntries).map((e) => this.value(e, limit, depth + 1));
    }
    const entries = Object.entries(v);
    if (entries.length > TEXT_LIMITS.listEntries) this.count++;
    return Object.fromEntries(entries.slice(0, TEXT_LIMITS.listEntries).map(([k, e]) => [this.text(k, TEXT_LIMITS.text), this.value(e, limit, depth + 1)]));
  }

  /** One record's map with every text within its limit; refuses the document for a broken id. */
  element(m: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(m)) {
      if (ID_KEYS.has(key)) {
        if (typeof v === 'string' && (v.length > TEXT_LIMITS.id || LONE_SURROGATE.test(v))) throw new BackupFormatError(BROKEN_ID);
        out[key] = v;
        continue;
      }
      // Lists and maps stored as JSON text (tags, members, custom fields) are limited once decoded;
      // the records read them decoded as well as encoded.
      out[key] = this.value(key.endsWith('_json') ? decodedOr(v) : v, LONG_KEYS.has(key) ? TEXT_LIMITS.notes : TEXT_LIMITS.text, 0);
    }
    return out;
  }
}

/** One record's map read as an import reads it: texts clipped to their limits, a broken id refused. */
export function readRecordAsImport<T>(map: Record<string, unknown>, read: (m: Record<string, unknown>) => T): T {
  return read(new Clipper().element(map));
}

function readList<T extends { id: string }>(doc: Record<string, unknown>, key: string, read: (m: Record<string, unknown>) => T, clip: Clipper): T[] {
  const member = doc[key];
  if (member === null || member === undefined) return [];
  if (!Array.isArray(member)) throw new TypeError(`"${key}" is not a list`);
  // The last record read for an id wins, at the place where that id first occurred.
  const byId = new Map<string, T>();
  for (const element of member) {
    if (!isObject(element)) continue;
    const record = read(clip.element(element));
    byId.set(record.id, record);
  }
  return [...byId.values()];
}

export function parseBackupJson(raw: string): BackupParsePreview {
  const text = _cleanRawJson(raw);
  if (text === '') throw new BackupFormatError(EMPTY_BACKUP);
  let value = decode(text);
  if (Array.isArray(value)) value = { subscriptions: value };
  if (!isObject(value)) throw new BackupFormatError(NOT_OBJECT_OR_ARRAY);
  let doc: Record<string, unknown> = value;
  const data = doc['data'];
  if (isObject(data) && LIST_KEYS.every((k) => doc[k] === null || doc[k] === undefined)) doc = data;
  if (!LIST_KEYS.some((k) => Object.hasOwn(doc, k))) throw new BackupFormatError(MISSING_LISTS);
  const clip = new Clipper();
  const subscriptions = readList(doc, 'subscriptions', (m) => Subscription.fromMap(m), clip);
  const payments = readList(doc, 'payments', (m) => PaymentRecord.fromMap(m), clip);
  const wallets = readList(doc, 'wallets', (m) => PrepaidWallet.fromMap(m), clip);
  const settings = isObject(doc['settings']) ? doc['settings'] : null;
  return new BackupParsePreview(subscriptions, payments, wallets, settings, clip.count);
}
