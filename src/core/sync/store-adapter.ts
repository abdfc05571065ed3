// The sync client's adapter over the store: a store operation's change set becomes the ledger's, a
// remote ledger change becomes one store change read through the import's readers, and the document
// updates live in the device's database beside the rows, written in the same transaction.

import { PaymentRecord } from '../models/payment-record';
import { PrepaidWallet } from '../models/prepaid-wallet';
import { Subscription } from '../models/subscription';
import type { SqlRow, SqlValue } from '../ports';
import * as Y from 'yjs';
import { readRecordAsImport } from '../store/backup';
import type { LedgerChangeSet, LedgerPut, LedgerRow, LedgerTable } from './ledger-doc';
import { fromBase64Url, toBase64Url } from './space-keys';
import type { SyncStoreAdapter } from './sync-client';

export interface SyncTableChange<T> {
  readonly upsert?: readonly T[];
  readonly remove?: readonly string[];
}

/** A store operation's writes, in the store's own shape. */
export interface SyncStoreChange {
  readonly replaceAll?: boolean;
  readonly subscriptions?: SyncTableChange<Subscription>;
  readonly payments?: SyncTableChange<PaymentRecord>;
  readonly wallets?: SyncTableChange<PrepaidWallet>;
}

export interface SyncLists {
  readonly subscriptions: readonly Subscription[];
  readonly payments: readonly PaymentRecord[];
  readonly wallets: readonly PrepaidWallet[];
}

/** The preferences that describe the ledger; the device's own (theme, language, layout, privacy) are not here. */
export interface LedgerPrefView {
  readonly primaryCurrency: string;
  readonly monthlyBudget: number | null;
  readonly exchangeRates: Readonly<Record<string, number>>;
}

/** Why the rates changed: only a manual edit or its reset is the ledger's; a live refresh is the device's. */
export type RatesReason = 'manual' | 'reset' | 'live';

export interface SyncStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export type CommitHook = (
  change: SyncStoreChange,
  before: SyncLists,
  prefs: { readonly before: LedgerPrefView; readonly after: LedgerPrefView; readonly ratesReason?: RatesReason },
) => Promise<readonly SyncStatement[]>;

/** The space this device belongs to, kept in its own database (the secret never leaves the device). */
export interface SyncSpaceRow {
  readonly spaceId: string;
  readonly secret: string;
  /** The sync server's origin. */
  readonly server: string;
  readonly deviceId: string;
  readonly joinedAt: string;
}

/** What the store offers sync (see the coordination note): one hook before each commit, one remote write. */
export interface SyncableStore {
  /** Writes of sync's own tables, in one transaction. */
  execute(statements: readonly SyncStatement[]): Promise<void>;
  lists(): SyncLists;
  ledgerPrefs(): LedgerPrefView;
  setCommitHook(hook: CommitHook | null): void;
  /** One request, one transaction with `statements`; then announce, reminders, widgets as an operation does. */
  applyRemote(change: SyncStoreChange, prefs: Partial<LedgerPrefView>, statements: readonly SyncStatement[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export function storeUpdateStatement(spaceId: string, update: Uint8Array): SyncStatement {
  return { sql: 'INSERT INTO sync_updates (space_id, data) VALUES (?, ?)', params: [spaceId, toBase64Url(update)] };
}

/** The updates read (up to `lastSeq`) replaced by their merge, in one transaction; later ones stay. */
export function compactStatements(spaceId: string, lastSeq: number, merged: Uint8Array): SyncStatement[] {
  return [{ sql: 'DELETE FROM sync_updates WHERE space_id = ? AND seq <= ?', params: [spaceId, lastSeq] }, storeUpdateStatement(spaceId, merged)];
}

const rowOf = (record: { toMap(): Record<string, unknown> }): LedgerRow => {
  const out: Record<string, SqlValue> = {};
  for (const [k, v] of Object.entries(record.toMap())) out[k] = v === undefined ? null : (v as SqlValue);
  return out;
};

const TABLES = [
  ['subscriptions', 'subscriptions'],
  ['payments', 'payment_records'],
  ['wallets', 'wallets'],
] as const;

/** A store operation's change as the ledger's: upserts with their row before, removals. */
export function ledgerChangeOf(change: SyncStoreChange, before: SyncLists): LedgerChangeSet {
  const puts: LedgerPut[] = [];
  const deletes: { table: LedgerTable; id: string }[] = [];
  for (const [key, table] of TABLES) {
    const prior = new Map<string, { toMap(): Record<string, unknown> }>(before[key].map((r) => [r.id, r]));
    const t = change[key];
    const kept = new Set<string>();
    for (const r of t?.upsert ?? []) {
      kept.add(r.id);
      const old = prior.get(r.id);
      puts.push({ table, row: rowOf(r), before: old ? rowOf(old) : null });
    }
    for (const id of t?.remove ?? []) if (!kept.has(id)) deletes.push({ table, id });
    // A replacement of everything (import, clear, samples) removes what it did not bring back.
    if (change.replaceAll) for (const id of prior.keys()) if (!kept.has(id)) deletes.push({ table, id });
  }
  return { ...(puts.length ? { puts } : {}), ...(deletes.length ? { deletes } : {}) };
}

export function ledgerPrefsOf(prefs: { before: LedgerPrefView; after: LedgerPrefView; ratesReason?: RatesReason }): LedgerChangeSet['prefs'] {
  const { before, after } = prefs;
  const out: { primaryCurrency?: string; monthlyBudget?: number | null; rates?: Record<string, number | null> } = {};
  if (before.primaryCurrency !== after.primaryCurrency) out.primaryCurrency = after.primaryCurrency;
  if (before.monthlyBudget !== after.monthlyBudget) out.monthlyBudget = after.monthlyBudget;
  if (prefs.ratesReason === 'manual') {
    for (const [code, rate] of Object.entries(after.exchangeRates)) if (before.exchangeRates[code] !== rate) (out.rates ??= {})[code] = rate;
  } else if (prefs.ratesReason === 'reset') {
    for (const code of Object.keys(before.exchangeRates)) (out.rates ??= {})[code] = null;
  }
  return Object.keys(out).length ? out : undefined;
}

const READERS = {
  subscriptions: (m: Record<string, unknown>) => Subscription.fromMap(m),
  payment_records: (m: Record<string, unknown>) => PaymentRecord.fromMap(m),
  wallets: (m: Record<string, unknown>) => PrepaidWallet.fromMap(m),
} as const;

/**
 * A remote ledger change as one store change. Every row goes through the import's reader, so a
 * malformed value gets its reader's default and an over-long text its cut, and a broken id refuses
 * the record, exactly as in a restored backup. Answers how many records were refused.
 */
export function storeChangeOf(change: LedgerChangeSet): { change: SyncStoreChange; refused: number } {
  let refused = 0;
  const upserts = {
    subscriptions: new Map<string, Subscription>(),
    payment_records: new Map<string, PaymentRecord>(),
    wallets: new Map<string, PrepaidWallet>(),
  };
  for (const p of change.puts ?? []) {
    try {
      const read = READERS[p.table] as (m: Record<string, unknown>) => Subscription | PaymentRecord | PrepaidWallet;
      const record = readRecordAsImport({ ...p.row }, read);
      if (record.id !== p.row.id) throw new Error('id changed on reading');
      (upserts[p.table] as Map<string, typeof record>).set(record.id, record);
    } catch {
      refused++;
    }
  }
  const removes = { subscriptions: [] as string[], payment_records: [] as string[], wallets: [] as string[] };
  for (const d of change.deletes ?? []) removes[d.table].push(d.id);
  const table = <T>(up: Map<string, T>, rm: string[]): SyncTableChange<T> | undefined =>
    up.size || rm.length ? { ...(up.size ? { upsert: [...up.values()] } : {}), ...(rm.length ? { remove: rm } : {}) } : undefined;
  const out: { subscriptions?: SyncTableChange<Subscription>; payments?: SyncTableChange<PaymentRecord>; wallets?: SyncTableChange<PrepaidWallet> } = {};
  const s = table(upserts.subscriptions, removes.subscriptions);
  const p = table(upserts.payment_records, removes.payment_records);
  const w = table(upserts.wallets, removes.wallets);
  if (s) out.subscriptions = s;
  if (p) out.payments = p;
  if (w) out.wallets = w;
  return { change: out, refused };
}

/** Ledger preferences from a remote change, merged into the store's own (manual rates over its map). */
export function storePrefsOf(
  prefs: LedgerChangeSet['prefs'],
  current: LedgerPrefView,
  builtInRates: Readonly<Record<string, number>>,
): Partial<LedgerPrefView> {
  if (!prefs) return {};
  const out: { primaryCurrency?: string; monthlyBudget?: number | null; exchangeRates?: Record<string, number> } = {};
  if (prefs.primaryCurrency !== undefined) out.primaryCurrency = prefs.primaryCurrency;
  if (prefs.monthlyBudget !== undefined) out.monthlyBudget = prefs.monthlyBudget !== null && prefs.monthlyBudget > 0 ? prefs.monthlyBudget : null;
  if (prefs.rates) {
    const rates = { ...current.exchangeRates };
    for (const [code, rate] of Object.entries(prefs.rates)) {
      if (rate !== null) rates[code] = rate;
      else if (builtInRates[code] !== undefined) rates[code] = builtInRates[code] as number;
    }
    out.exchangeRates = rates;
  }
  return out;
}

/** Updates kept per space before they are folded into one. */
export const COMPACT_AFTER = 500;

export function createStoreAdapter(
  store: SyncableStore,
  spaceId: string,
  builtInRates: Readonly<Record<string, number>>,
): SyncStoreAdapter & { refused: number } {
  const adapter = {
    refused: 0,
    onLocalChange(hook: (change: LedgerChangeSet) => Promise<Uint8Array | null>) {
      store.setCommitHook(async (change, before, prefs) => {
        const ledger = ledgerChangeOf(change, before);
        const p = ledgerPrefsOf(prefs);
        if (!ledger.puts && !ledger.deletes && !p) return [];
        const update = await hook({ ...ledger, ...(p ? { prefs: p } : {}) });
        return update ? [storeUpdateStatement(spaceId, update)] : [];
      });
      return () => store.setCommitHook(null);
    },
    async applyRemote(change: LedgerChangeSet, updates: readonly Uint8Array[]) {
      const read = storeChangeOf(change);
      adapter.refused += read.refused;
      const prefs = storePrefsOf(change.prefs, store.ledgerPrefs(), builtInRates);
      await store.applyRemote(
        read.change,
        prefs,
        updates.map((u) => storeUpdateStatement(spaceId, u)),
      );
    },
    async loadUpdates(id: string) {
      const rows = await store.query('SELECT seq, data FROM sync_updates WHERE space_id = ? ORDER BY seq', [id]);
      const updates = rows.map((r) => fromBase64Url(String(r.data))).filter((u): u is Uint8Array<ArrayBuffer> => u !== null);
      if (rows.length > COMPACT_AFTER) {
        // Folded into one at start, so a long-used device does not replay every edit ever made.
        const merged = Y.mergeUpdates(updates);
        await store.execute(compactStatements(id, Number(rows[rows.length - 1]!.seq), merged));
        return [merged];
      }
      return updates;
    },
    currentLedger(): LedgerChangeSet {
      const lists = store.lists();
      const prefs = store.ledgerPrefs();
      return {
        ...ledgerChangeOf(
          { subscriptions: { upsert: lists.subscriptions }, payments: { upsert: lists.payments }, wallets: { upsert: lists.wallets } },
          { subscriptions: [], payments: [], wallets: [] },
        ),
        prefs: { primaryCurrency: prefs.primaryCurrency, monthlyBudget: prefs.monthlyBudget },
      };
    },
  };
  return adapter;
}

export async function readSpace(store: SyncableStore): Promise<SyncSpaceRow | null> {
  const [row] = await store.query('SELECT space_id, secret, server, device_id, joined_at FROM sync_space LIMIT 1');
  if (row === undefined) return null;
  return {
    spaceId: String(row.space_id),
    secret: String(row.secret),
    server: String(row.server),
    deviceId: String(row.device_id),
    joinedAt: String(row.joined_at),
  };
}

export function saveSpace(store: SyncableStore, space: SyncSpaceRow): Promise<void> {
  return store.execute([
    { sql: 'DELETE FROM sync_space' },
    {
      sql: 'INSERT INTO sync_space (space_id, secret, server, device_id, joined_at) VALUES (?, ?, ?, ?, ?)',
      params: [space.spaceId, space.secret, space.server, space.deviceId, space.joinedAt],
    },
  ]);
}

/** The space and every update kept for it, in one transaction; the rows stay. */
export function forgetSpace(store: SyncableStore, spaceId: string): Promise<void> {
  return store.execute([
    { sql: 'DELETE FROM sync_updates WHERE space_id = ?', params: [spaceId] },
    { sql: 'DELETE FROM sync_space WHERE space_id = ?', params: [spaceId] },
  ]);
}
