// The backup document: one JSON text with all records and a few settings, read back leniently.

import { CurrencyService, type RatesMap } from '../currency/currency-service';
import { toIsoString } from '../models/dates';
import { AppLanguage } from '../models/enums';
import { PaymentRecord } from '../models/payment-record';
import { PrepaidWallet } from '../models/prepaid-wallet';
import { isAmountKept, isRateKept, LIMITS } from '../models/limits';
import { cutText, readNumberText } from '../models/readers';
import { Subscription } from '../models/subscription';
import { JsonDouble, writeJson } from './json-writer';

export const EMPTY_BACKUP = 'Empty JSON backup';
export const NOT_OBJECT_OR_ARRAY = 'Expected a JSON object or array';
export const MISSING_LISTS = 'Not a valid Quiblo backup JSON (missing subscriptions/wallets/payments)';
export const BROKEN_ID = 'Not a valid Quiblo backup JSON (a record id is too long or not valid text)';
export const NO_RECORDS = 'Not a valid Quiblo backup JSON (a list holds no records)';

/** A document that is not a backup. The message is one of the three fixed texts. */
export class BackupFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export type EncodedLists = { readonly subscriptions?: string; readonly payments?: string; readonly wallets?: string };

/**
 * A document read for a restore whose records are still being built: its counts, settings and map
 * forms (`encoded`, for each list that has records) are whole already, so the write need not wait.
 */
export interface PendingBackup {
  readonly counts: { readonly subscriptions: number; readonly payments: number; readonly wallets: number };
  readonly settings: Readonly<Record<string, unknown>> | null;
  readonly encoded: EncodedLists;
  /** The whole preview, once every record is built. */
  readonly preview: Promise<BackupParsePreview>;
}

export class BackupParsePreview {
  constructor(
    readonly subscriptions: readonly Subscription[],
    readonly payments: readonly PaymentRecord[],
    readonly wallets: readonly PrepaidWallet[],
    readonly settings: Readonly<Record<string, unknown>> | null,
    /** How many texts were cut to their length limit, or list entries left out past theirs. */
    readonly clipped = 0,
    /** Codes of the document's rates that conversions could not use, which an import leaves out. */
    readonly droppedRates: readonly string[] = [],
    /** Each list's map forms as one JSON array, when a reader made them already: written as they are. */
    readonly encoded: EncodedLists = {},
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

const INVISIBLE = /[\uFEFF\u200B\u200C\u200D]/;

/**
 * Drops byte-order marks and zero-width characters between the JSON's tokens (where pasting leaves
 * them), but keeps them inside strings: a joiner is part of a family emoji (👨‍👩‍👧) or a name.
 */
function dropStrayInvisibles(raw: string): string {
  if (!INVISIBLE.test(raw)) return raw;
  let out = '';
  let from = 0;
  let inString = false;
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0xfeff || (c >= 0x200b && c <= 0x200d)) {
      out += raw.slice(from, i);
      from = i + 1;
    }
  }
  return out + raw.slice(from);
}

export function _cleanRawJson(raw: string): string {
  let text = dropStrayInvisibles(raw).trim();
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
  id: LIMITS.idChars,
  notes: LIMITS.notesChars,
  text: LIMITS.textChars,
  listEntries: LIMITS.listEntries,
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
    return bareMap(entries.slice(0, TEXT_LIMITS.listEntries).map(([k, e]) => [this.text(k, TEXT_LIMITS.text), this.value(e, limit, depth + 1)]));
  }

  private texts(list: readonly string[]): string[] {
    if (list.length > TEXT_LIMITS.listEntries) this.count++;
    return list.slice(0, TEXT_LIMITS.listEntries).map((t) => this.text(t, TEXT_LIMITS.text));
  }

  /**
   * A record read from the document with every text within its limit, whatever shape its value had
   * (a nested object reads as its JSON text, which is cut here like any text).
   */
  record<T>(r: T): T {
    const short = (t: string) => this.text(t, TEXT_LIMITS.text);
    const long = (texts: readonly string[]) => texts.some((t) => t.length > TEXT_LIMITS.text);
    const longList = (list: readonly unknown[]) => list.length > TEXT_LIMITS.listEntries;
    if (r instanceof Subscription) {
      const within =
        !long([r.name, r.planName, r.category, r.currency, r.autoRecordTime, r.cardSkinId, r.brandKey, r.paymentMethod]) &&
        !long(r.tags) &&
        !long(r.familyMembers) &&
        r.notes.length <= TEXT_LIMITS.notes &&
        !longList(r.tags) &&
        !longList(r.familyMembers) &&
        !longList(r.reminderDays) &&
        !Object.entries(r.customFields).some((entry) => long(entry)) &&
        !longList(Object.keys(r.customFields));
      if (within) return r;
      const fields = Object.entries(r.customFields);
      if (fields.length > TEXT_LIMITS.listEntries) this.count++;
      if (r.reminderDays.length > TEXT_LIMITS.listEntries) this.count++;
      const cut = r.copyWith({
        name: short(r.name),
        planName: short(r.planName),
        category: short(r.category),
        currency: short(r.currency),
        autoRecordTime: short(r.autoRecordTime),
        cardSkinId: short(r.cardSkinId),
        brandKey: short(r.brandKey),
        paymentMethod: short(r.paymentMethod),
        notes: this.text(r.notes, TEXT_LIMITS.notes),
        tags: this.texts(r.tags),
        familyMembers: this.texts(r.familyMembers),
        reminderDays: r.reminderDays.slice(0, TEXT_LIMITS.listEntries),
        customFields: Object.fromEntries(fields.slice(0, TEXT_LIMITS.listEntries).map(([k, v]) => [short(k), short(v)])),
      });
      return (cut.equals(r) ? r : cut) as T;
    }
    if (r instanceof PaymentRecord) {
      if (!long([r.subscriptionName, r.currency, r.note])) return r;
      const cut = new PaymentRecord({ ...r, subscriptionName: short(r.subscriptionName), currency: short(r.currency), note: short(r.note) });
      return (cut.equals(r) ? r : cut) as T;
    }
    if (r instanceof PrepaidWallet) {
      if (!long([r.name, r.currency, r.coverId])) return r;
      const cut = new PrepaidWallet({ ...r, name: short(r.name), currency: short(r.currency), coverId: short(r.coverId) });
      return (cut.equals(r) ? r : cut) as T;
    }
    return r;
  }

  /** One record's map with every text within its limit; refuses the document for a broken id. */
  element(m: Record<string, unknown>): Record<string, unknown> {
    // Without a prototype, a "__proto__" member is a plain entry, not the map's parent.
    const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
    for (const [key, v] of Object.entries(m)) {
      if (ID_KEYS.has(key)) {
        // An id is text (or a number written as one); any other shape would be read as its JSON text.
        if (v !== null && v !== undefined && typeof v !== 'string' && typeof v !== 'number') throw new BackupFormatError(BROKEN_ID);
        if (typeof v === 'string' && (v.length > TEXT_LIMITS.id || LONE_SURROGATE.test(v) || v.includes('\u0000'))) throw new BackupFormatError(BROKEN_ID);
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
  const clip = new Clipper();
  return clip.record(read(clip.element(map)));
}

/** A map without a prototype, built from entries. */
function bareMap(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  for (const [k, v] of entries) out[k] = v;
  return out;
}

/** How a list's records are read: from a map, and again with a given id. */
interface RecordReader<T extends { id: string }> {
  read(m: Record<string, unknown>): T;
  withId(record: T, id: string): T;
}

function hasId(m: Record<string, unknown>): boolean {
  const id = m['id'];
  return (typeof id === 'string' && id.trim() !== '') || typeof id === 'number';
}

function readList<T extends { id: string }>(doc: Record<string, unknown>, key: string, reader: RecordReader<T>, clip: Clipper): T[] {
  const member = doc[key];
  if (member === null || member === undefined) return [];
  if (!Array.isArray(member)) throw new TypeError(`"${key}" is not a list`);
  // A list with entries none of which is a record is no backup's (a nested array, numbers).
  if (member.length > 0 && !member.some(isObject)) throw new BackupFormatError(NO_RECORDS);
  // The last record read for an id wins, at the place where that id first occurred.
  const byId = new Map<string, T>();
  for (const [index, element] of member.entries()) {
    if (!isObject(element)) continue;
    const map = clip.element(element);
    let record = reader.read(map);
    // Records without an id are distinct records, even when they share a name and a start date:
    // their made-up id also names their place in the list.
    if (!hasId(map)) record = reader.withId(record, `${record.id}_${index}`);
    byId.set(record.id, clip.record(record));
  }
  return [...byId.values()];
}

export function parseBackupJson(raw: string): BackupParsePreview {
  const text = _cleanRawJson(raw);
  if (text === '') throw new BackupFormatError(EMPTY_BACKUP);
  let value = decode(text);
  // A bare list is a list of subscriptions, when it holds any.
  if (Array.isArray(value)) {
    if (!value.some(isObject)) throw new BackupFormatError(NO_RECORDS);
    value = { subscriptions: value };
  }
  if (!isObject(value)) throw new BackupFormatError(NOT_OBJECT_OR_ARRAY);
  let doc: Record<string, unknown> = value;
  const data = doc['data'];
  if (isObject(data) && LIST_KEYS.every((k) => doc[k] === null || doc[k] === undefined)) doc = data;
  if (!LIST_KEYS.some((k) => Object.hasOwn(doc, k))) throw new BackupFormatError(MISSING_LISTS);
  const clip = new Clipper();
  const subscriptions = readList(doc, 'subscriptions', { read: (m) => Subscription.fromMap(m), withId: (r, id) => r.copyWith({ id }) }, clip);
  const payments = readList(doc, 'payments', { read: (m) => PaymentRecord.fromMap(m), withId: (r, id) => new PaymentRecord({ ...r, id }) }, clip);
  const wallets = readList(doc, 'wallets', { read: (m) => PrepaidWallet.fromMap(m), withId: (r, id) => new PrepaidWallet({ ...r, id }) }, clip);
  const settings = isObject(doc['settings']) ? bareMap(Object.entries(doc['settings'])) : null;
  return new BackupParsePreview(subscriptions, payments, wallets, settings, clip.count, readBackupSettings(settings, {}).droppedRates);
}

/** The settings of a backup document, each read through its bounded reader. */
export interface BackupSettings {
  primaryCurrency?: string;
  appLanguage?: AppLanguage;
  monthlyBudget?: number;
  /** The current rates with the document's usable rates laid over them. */
  exchangeRates?: RatesMap;
  /** Codes whose document rate conversions could not use (outside 1e-8…1e8); left out. */
  droppedRates: string[];
}

function positiveNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.length <= 64 ? (readNumberText(v, { exponent: true }) ?? Number.NaN) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

const KNOWN_CODES: ReadonlySet<string> = new Set(CurrencyService.currencies.map((c) => c.code));
// A key of the rates map: a three-letter code (never "__proto__" or a megabyte of text).
const CODE = /^[A-Z]{3}$/;

/**
 * Reads a document's settings: a currency only when it is one of the known codes, a budget above 0
 * that the database could keep, a language by its name, and the rates of three-letter codes that
 * conversions use; a rate outside that range is dropped and named.
 */
export function readBackupSettings(settings: Readonly<Record<string, unknown>> | null, currentRates: Readonly<RatesMap>): BackupSettings {
  const out: BackupSettings = { droppedRates: [] };
  if (settings === null) return out;
  const currency = settings['primaryCurrency'];
  if (typeof currency === 'string' && KNOWN_CODES.has(currency.trim())) out.primaryCurrency = currency.trim();
  const language = settings['appLanguage'];
  if (typeof language === 'string' && language.trim() !== '' && language.length <= 64) out.appLanguage = AppLanguage.fromName(language.trim());
  const budget = positiveNumber(settings['monthlyBudget']);
  if (budget !== null && isAmountKept(budget)) out.monthlyBudget = budget;
  const rates = settings['exchangeRates'];
  if (isObject(rates)) {
    const merged: RatesMap = { ...currentRates };
    for (const [code, v] of Object.entries(rates)) {
      if (!CODE.test(code)) continue;
      const rate = positiveNumber(v);
      if (rate === null) continue;
      if (isRateKept(rate)) merged[code] = rate;
      else out.droppedRates.push(code);
    }
    out.exchangeRates = merged;
  }
  return out;
}
