// The ledger of a sync space as one Yjs document.
//
// Layout (every key opaque, every value sealed with the space's key):
//   s / p / w   subscriptions, payment records, wallets: record key -> Y.Map(field -> sealed value)
//   e           wallet balance entries: entry key -> sealed [walletId, delta]
//   g           ledger preferences: name -> sealed value (primary currency, budget)
//   r           manual exchange rates: opaque code -> sealed [code, rate | null]
//   d           devices: device key -> sealed { name, seenAt }
//
// One map per record with one entry per field, so edits of different fields on two devices both
// survive and the same field resolves to one winner everywhere (Yjs orders concurrent writes by
// client). A deleted record takes its map with it: an edit made concurrently into that map is gone on
// every device, so delete wins over edit. A wallet's balance is not a field: it is the sum of its
// entries, one per top-up, payment, refund or correction, so changes made on two devices at once all
// count. An entry caused by a payment is keyed by that payment, so the same bill recorded on two
// devices (the same payment id) deducts once.

import * as Y from 'yjs';
import type { SqlValue } from '../ports';
import { opaqueName, open, seal, toBase64Url, type SpaceKeys } from './space-keys';

export { billPaymentId } from './bill-payment-id';

export type LedgerTable = 'subscriptions' | 'payment_records' | 'wallets';
export type LedgerRow = Readonly<Record<string, SqlValue>>;

/** Preferences that describe the ledger. Rates: code -> manual rate, null = the manual rate removed. */
export interface LedgerPrefs {
  readonly primaryCurrency?: string;
  readonly monthlyBudget?: number | null;
  readonly rates?: Readonly<Record<string, number | null>>;
}

export interface LedgerPut {
  readonly table: LedgerTable;
  /** The whole row after the change. */
  readonly row: LedgerRow;
  /** The row before the change as the store held it; absent or null when the operation created it. */
  readonly before?: LedgerRow | null;
}

/** What one store operation changed; applied as one Yjs transaction, or reported as one remote change. */
export interface LedgerChangeSet {
  readonly puts?: readonly LedgerPut[];
  readonly deletes?: readonly { readonly table: LedgerTable; readonly id: string }[];
  readonly prefs?: LedgerPrefs;
}

export interface LedgerSnapshot {
  readonly subscriptions: LedgerRow[];
  readonly payment_records: LedgerRow[];
  readonly wallets: LedgerRow[];
  readonly prefs: { primaryCurrency?: string; monthlyBudget?: number | null; rates: Record<string, number> };
}

export interface DeviceSeen {
  readonly id: string;
  readonly name: string;
  readonly seenAt: string;
}

/** Values a remote record may carry; anything else refuses the record like a malformed backup. */
export const REMOTE_LIMITS = { text: 100_000, fields: 64, amount: 1e12 } as const;

const TABLE_MAP: Record<LedgerTable, string> = { subscriptions: 's', payment_records: 'p', wallets: 'w' };
const TABLES: readonly LedgerTable[] = ['subscriptions', 'payment_records', 'wallets'];
const FIELD_NAME = /^[a-z][a-z0-9_]{0,39}$/;
const CURRENCY_CODE = /^[A-Z]{3}$/;
/** Transactions made by this replica carry this origin; every other one is remote. */
export const LOCAL_ORIGIN = Symbol('tallora-ledger-local');
/** Updates read back from this device's own storage at start: the store holds their rows already. */
export const STORED_ORIGIN = Symbol('tallora-ledger-stored');

type Listener = (change: LedgerChangeSet) => void | Promise<void>;
type PlainRecord = Map<string, SqlValue>;

function sameValue(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  return a === b || (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b));
}

function validValue(v: unknown): v is SqlValue {
  if (v === null) return true;
  if (typeof v === 'string') return v.length <= REMOTE_LIMITS.text;
  return typeof v === 'number' && Number.isFinite(v);
}

/** Sum in a fixed order and round, so every replica derives the very same double. */
function sumEntries(deltas: [string, number][]): number {
  deltas.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  let sum = 0;
  for (const [, d] of deltas) sum += d;
  return Math.round(sum * 1e8) / 1e8;
}

function randomKey(): string {
  return toBase64Url(crypto.getRandomValues(new Uint8Array(16)));
}

export class LedgerDoc {
  readonly doc: Y.Doc;
  private readonly keys: SpaceKeys;
  /** Plain mirror of the document as this replica last read it: map name -> record key -> fields. */
  private readonly plain = new Map<string, Map<string, PlainRecord>>();
  private readonly entries = new Map<string, { w: string; d: number }>();
  private readonly prefs = new Map<string, SqlValue>();
  private readonly rates = new Map<string, { code: string; rate: number | null }>();
  private readonly devicesSeen = new Map<string, DeviceSeen>();
  private readonly idKeys = new Map<string, string>();
  /** Record keys that a remote change removed: a later local edit of them is dropped (delete wins). */
  private readonly removed = new Set<string>();
  private readonly listeners: Listener[] = [];
  private dirty = new Map<string, Set<string>>();
  private queue: Promise<unknown> = Promise.resolve();
  private refusedCount = 0;
  private hydrating = false;

  constructor(keys: SpaceKeys, doc: Y.Doc = new Y.Doc()) {
    this.keys = keys;
    this.doc = doc;
    for (const m of Object.values(TABLE_MAP)) this.plain.set(m, new Map());
    doc.on('afterTransaction', (tr: Y.Transaction) => {
      if (tr.origin === LOCAL_ORIGIN) return;
      this.collectDirty(tr);
    });
  }

  /** Records refused so far because a value did not open or was out of bounds. */
  get refused(): number {
    return this.refusedCount;
  }

  /** Remote changes, one change set per remote transaction batch, in order. */
  onRemote(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** Waits until every remote change received so far has been read and reported. */
  settled(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async keyOf(table: LedgerTable, id: string): Promise<string> {
    const k = `${table}:${id}`;
    let key = this.idKeys.get(k);
    if (!key) {
      key = await opaqueName(this.keys, k);
      this.idKeys.set(k, key);
    }
    return key;
  }

  private top(name: string): Y.Map<unknown> {
    return this.doc.getMap(name);
  }

  private derivedBalance(walletId: string): number {
    const deltas: [string, number][] = [];
    for (const [k, e] of this.entries) if (e.w === walletId) deltas.push([k, e.d]);
    return sumEntries(deltas);
  }

  private findPlain(table: LedgerTable, id: string): PlainRecord | undefined {
    const key = this.idKeys.get(`${table}:${id}`);
    return key ? this.plain.get(TABLE_MAP[table])?.get(key) : undefined;
  }

  /**
   * One store operation's change set as one Yjs transaction. `commit` runs in turn with the remote
   * changes, right after the transaction, with its update: the store writes its rows and the update
   * there, in one database transaction. Afterwards, where the document reads otherwise than the rows
   * written (a record deleted elsewhere, a field or balance another device changed meanwhile), the
   * store is told as by a remote change.
   */
  applyLocal(change: LedgerChangeSet, commit?: (update: Uint8Array | null) => Promise<void> | void): Promise<void> {
    return this.enqueue(() => this.applyLocalNow(change, commit));
  }

  private async applyLocalNow(change: LedgerChangeSet, commit?: (update: Uint8Array | null) => Promise<void> | void): Promise<void> {
    const writes: (() => void)[] = [];
    const after: (() => void)[] = [];
    const puts = change.puts ?? [];
    const deletes = change.deletes ?? [];

    // Which payment caused a wallet's balance to move in this change set (for a stable entry key).
    const causeOf = new Map<string, string>();
    for (const p of puts) {
      if (p.table === 'payment_records' && !p.before && typeof p.row.wallet_id === 'string' && typeof p.row.id === 'string')
        causeOf.set(p.row.wallet_id, `pay:${p.row.id}`);
    }
    for (const d of deletes) {
      if (d.table !== 'payment_records') continue;
      const w = this.findPlain('payment_records', d.id)?.get('wallet_id');
      if (typeof w === 'string') causeOf.set(w, `unpay:${d.id}`);
    }

    for (const put of puts) {
      const id = put.row.id;
      if (typeof id !== 'string' || id === '') throw new Error('A synced row needs an id');
      const mapName = TABLE_MAP[put.table];
      const key = await this.keyOf(put.table, id);
      const before = put.before ?? null;
      if (this.removed.has(key) && before) continue; // deleted elsewhere: the edit loses
      const cached = this.plain.get(mapName)?.get(key);
      const known = this.top(mapName).get(key) instanceof Y.Map;
      // Only the fields this operation changed, so a stale copy of the others overwrites nothing.
      const changed = (Object.entries(put.row) as [string, SqlValue][]).filter(
        ([f, v]) => FIELD_NAME.test(f) && !(put.table === 'wallets' && f === 'balance') && validValue(v) && (!before || !known || !sameValue(before[f], v)),
      );
      const sealed = await Promise.all(changed.map(([f, v]) => seal(this.keys, `${mapName}/${key}/${f}`, v)));
      let applied = false;
      writes.push(() => {
        const top = this.top(mapName);
        let rec = top.get(key) as Y.Map<Uint8Array> | undefined;
        if (!rec) {
          if (before && cached) return; // gone from the document while this edit was sealed
          rec = new Y.Map<Uint8Array>();
          top.set(key, rec);
        }
        const target = rec;
        changed.forEach(([f], i) => target.set(f, sealed[i] as Uint8Array));
        applied = true;
      });
      after.push(() => {
        if (!applied) return;
        this.removed.delete(key);
        const rec = cached ?? new Map<string, SqlValue>();
        for (const [f, v] of changed) rec.set(f, v);
        this.plain.get(mapName)?.set(key, rec);
      });

      if (put.table === 'wallets' && typeof put.row.balance === 'number' && Number.isFinite(put.row.balance)) {
        const prior = before && typeof before.balance === 'number' ? before.balance : 0;
        const delta = put.row.balance - prior;
        if (Math.abs(delta) > 1e-9) {
          const cause = causeOf.get(id) ?? (before ? null : `open:${id}`);
          const entryKey = cause ? await opaqueName(this.keys, `entry:${cause}`) : randomKey();
          const value = await seal(this.keys, `e/${entryKey}`, [id, delta]);
          writes.push(() => this.top('e').set(entryKey, value));
          after.push(() => this.entries.set(entryKey, { w: id, d: delta }));
        }
      }
    }

    for (const del of deletes) {
      const key = await this.keyOf(del.table, del.id);
      const mapName = TABLE_MAP[del.table];
      writes.push(() => this.top(mapName).delete(key));
      after.push(() => this.plain.get(mapName)?.delete(key));
      if (del.table === 'wallets') {
        // A wallet made again under the same id starts from its own first balance.
        const gone = [...this.entries].filter(([, e]) => e.w === del.id).map(([k]) => k);
        writes.push(() => {
          for (const k of gone) this.top('e').delete(k);
        });
        after.push(() => {
          for (const k of gone) this.entries.delete(k);
        });
      }
    }

    const prefs = change.prefs;
    if (prefs) {
      if (prefs.primaryCurrency !== undefined && prefs.primaryCurrency !== this.prefs.get('currency')) {
        const v = await seal(this.keys, 'g/currency', prefs.primaryCurrency);
        const code = prefs.primaryCurrency;
        writes.push(() => this.top('g').set('currency', v));
        after.push(() => this.prefs.set('currency', code));
      }
      if (prefs.monthlyBudget !== undefined && prefs.monthlyBudget !== this.prefs.get('budget')) {
        const budget = prefs.monthlyBudget;
        const v = await seal(this.keys, 'g/budget', budget);
        writes.push(() => this.top('g').set('budget', v));
        after.push(() => this.prefs.set('budget', budget));
      }
      for (const [code, rate] of Object.entries(prefs.rates ?? {})) {
        if (!CURRENCY_CODE.test(code)) continue;
        const key = await opaqueName(this.keys, `rate:${code}`);
        if (this.rates.get(key)?.rate === rate) continue;
        const v = await seal(this.keys, `r/${key}`, [code, rate]);
        writes.push(() => this.top('r').set(key, v));
        after.push(() => this.rates.set(key, { code, rate }));
      }
    }

    let update: Uint8Array | null = null;
    if (writes.length > 0) {
      const capture = (u: Uint8Array, origin: unknown) => {
        if (origin === LOCAL_ORIGIN) update = update ? Y.mergeUpdates([update, u]) : u;
      };
      this.doc.on('update', capture);
      try {
        this.doc.transact(() => {
          for (const w of writes) w();
        }, LOCAL_ORIGIN);
      } finally {
        this.doc.off('update', capture);
      }
      for (const a of after) a();
    }
    await commit?.(update);

    const fixes: LedgerPut[] = [];
    const gone: { table: LedgerTable; id: string }[] = [];
    for (const put of puts) {
      const id = put.row.id as string;
      const key = this.idKeys.get(`${put.table}:${id}`);
      if (key && this.dirty.get(TABLE_MAP[put.table])?.has(key)) continue; // a remote change being read reports it
      const rec = this.findPlain(put.table, id);
      if (!rec) {
        gone.push({ table: put.table, id });
        continue;
      }
      const row = this.rowOf(put.table, rec);
      const differs = Object.keys(row).length !== Object.keys(put.row).length || Object.entries(row).some(([f, v]) => !sameValue(put.row[f], v));
      if (differs) fixes.push({ table: put.table, row, before: put.row });
    }
    if (fixes.length || gone.length) await this.report({ ...(fixes.length ? { puts: fixes } : {}), ...(gone.length ? { deletes: gone } : {}) });
  }

  private rowOf(table: LedgerTable, rec: PlainRecord): Record<string, SqlValue> {
    const row = Object.fromEntries(rec) as Record<string, SqlValue>;
    if (table === 'wallets') row.balance = this.derivedBalance(rec.get('id') as string);
    return row;
  }

  private async report(change: LedgerChangeSet): Promise<void> {
    for (const l of this.listeners.slice()) await l(change);
  }

  /** Loads updates kept on this device; their rows are in the store already, so nothing is reported. */
  hydrate(updates: readonly Uint8Array[]): Promise<void> {
    return this.enqueue(async () => {
      this.hydrating = true;
      try {
        this.doc.transact(() => {
          for (const u of updates) Y.applyUpdate(this.doc, u);
        }, STORED_ORIGIN);
        await this.readRemote();
      } finally {
        this.hydrating = false;
      }
    });
  }

  /** Records this device as seen now (kept out of the change sets: it is not ledger data). */
  markDeviceSeen(deviceId: string, name: string, seenAt: string, commit?: (update: Uint8Array) => void): Promise<void> {
    return this.enqueue(async () => {
      const key = await opaqueName(this.keys, `device:${deviceId}`);
      const v = await seal(this.keys, `d/${key}`, { id: deviceId, name, seenAt });
      // Stored like any change of this device: its later updates build on it.
      const keep = (u: Uint8Array, origin: unknown) => {
        if (origin === LOCAL_ORIGIN) commit?.(u);
      };
      this.doc.on('update', keep);
      try {
        this.doc.transact(() => this.top('d').set(key, v), LOCAL_ORIGIN);
      } finally {
        this.doc.off('update', keep);
      }
      this.devicesSeen.set(key, { id: deviceId, name, seenAt });
    });
  }

  /** Updates wait for others they build on (a part of this document is missing). */
  get incomplete(): boolean {
    return this.doc.store.pendingStructs !== null || this.doc.store.pendingDs !== null;
  }

  devices(): DeviceSeen[] {
    return [...this.devicesSeen.values()].sort((a, b) => (a.seenAt < b.seenAt ? 1 : -1));
  }

  private collectDirty(tr: Y.Transaction): void {
    const add = (map: string, key: string) => {
      let set = this.dirty.get(map);
      if (!set) this.dirty.set(map, (set = new Set()));
      set.add(key);
    };
    for (const [type, keys] of tr.changed) {
      const item = type._item;
      if (!item) {
        const name = this.topName(type);
        if (name) for (const k of keys) if (k !== null) add(name, k);
      } else if (item.parent instanceof Y.AbstractType && !item.parent._item && item.parentSub) {
        const name = this.topName(item.parent);
        if (name) add(name, item.parentSub);
      }
    }
    if (this.dirty.size > 0) void this.enqueue(() => this.readRemote());
  }

  private topName(type: object): string | null {
    for (const [name, t] of this.doc.share) if (t === type) return name;
    return null;
  }

  /** Reads every record a remote transaction touched, and reports one change set. */
  private async readRemote(): Promise<void> {
    const dirty = this.dirty;
    if (dirty.size === 0) return;
    this.dirty = new Map();
    const puts: LedgerPut[] = [];
    const deletes: { table: LedgerTable; id: string }[] = [];
    const walletsToReport = new Set<string>();

    const entryKeys = dirty.get('e');
    if (entryKeys) {
      const top = this.top('e');
      await Promise.all(
        [...entryKeys].map(async (k) => {
          const prior = this.entries.get(k);
          const value = top.get(k);
          if (value === undefined) {
            this.entries.delete(k);
            if (prior) walletsToReport.add(prior.w);
            return;
          }
          const v = await open(this.keys, `e/${k}`, value);
          if (
            !Array.isArray(v) ||
            v.length !== 2 ||
            typeof v[0] !== 'string' ||
            typeof v[1] !== 'number' ||
            !Number.isFinite(v[1]) ||
            Math.abs(v[1]) > REMOTE_LIMITS.amount * 2
          ) {
            this.refusedCount++;
            return;
          }
          this.entries.set(k, { w: v[0], d: v[1] });
          walletsToReport.add(v[0]);
          if (prior && prior.w !== v[0]) walletsToReport.add(prior.w);
        }),
      );
    }

    for (const table of TABLES) {
      const mapName = TABLE_MAP[table];
      const keys = dirty.get(mapName);
      if (!keys) continue;
      const top = this.top(mapName);
      const cache = this.plain.get(mapName) as Map<string, PlainRecord>;
      const rows = await Promise.all(
        [...keys].map(async (key) => {
          const rec = top.get(key);
          if (!(rec instanceof Y.Map)) return { key, row: null };
          const fields = [...(rec as Y.Map<unknown>).entries()];
          if (fields.length > REMOTE_LIMITS.fields) return { key, row: undefined };
          const values = await Promise.all(fields.map(([f, v]) => open(this.keys, `${mapName}/${key}/${f}`, v)));
          const row = new Map<string, SqlValue>();
          for (let i = 0; i < fields.length; i++) {
            const f = (fields[i] as [string, unknown])[0];
            const v = values[i];
            if (!FIELD_NAME.test(f) || !validValue(v)) return { key, row: undefined };
            row.set(f, v);
          }
          const id = row.get('id');
          if (typeof id !== 'string' || id === '' || id.length > 1000) return { key, row: undefined };
          if ((await this.keyOf(table, id)) !== key) return { key, row: undefined }; // moved under another key
          return { key, row };
        }),
      );
      for (const { key, row } of rows) {
        const before = cache.get(key);
        if (row === undefined) {
          this.refusedCount++;
          continue;
        }
        if (row === null) {
          if (before) {
            cache.delete(key);
            this.removed.add(key);
            deletes.push({ table, id: before.get('id') as string });
          }
          continue;
        }
        this.removed.delete(key);
        const same = before && before.size === row.size && [...row].every(([f, v]) => sameValue(before.get(f), v));
        cache.set(key, row);
        if (table === 'wallets') {
          if (!same) walletsToReport.add(row.get('id') as string);
        } else if (!same) {
          puts.push({ table, row: Object.fromEntries(row), before: before ? Object.fromEntries(before) : null });
        }
      }
    }

    for (const walletId of walletsToReport) {
      const rec = this.findPlain('wallets', walletId);
      if (!rec) continue;
      puts.push({ table: 'wallets', row: { ...Object.fromEntries(rec), balance: this.derivedBalance(walletId) } });
    }

    const prefs: { primaryCurrency?: string; monthlyBudget?: number | null; rates?: Record<string, number | null> } = {};
    const g = dirty.get('g');
    if (g) {
      for (const name of g) {
        const v = await open(this.keys, `g/${name}`, this.top('g').get(name));
        if (name === 'currency' && typeof v === 'string' && CURRENCY_CODE.test(v)) {
          this.prefs.set('currency', v);
          prefs.primaryCurrency = v;
        } else if (name === 'budget' && (v === null || (typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= REMOTE_LIMITS.amount))) {
          this.prefs.set('budget', v);
          prefs.monthlyBudget = v;
        } else if (v !== undefined || this.top('g').has(name)) {
          this.refusedCount++;
        }
      }
    }
    const r = dirty.get('r');
    if (r) {
      for (const key of r) {
        const v = await open(this.keys, `r/${key}`, this.top('r').get(key));
        if (
          Array.isArray(v) &&
          v.length === 2 &&
          typeof v[0] === 'string' &&
          CURRENCY_CODE.test(v[0]) &&
          (v[1] === null || (typeof v[1] === 'number' && v[1] > 0 && Number.isFinite(v[1])))
        ) {
          this.rates.set(key, { code: v[0], rate: v[1] });
          (prefs.rates ??= {})[v[0]] = v[1];
        } else {
          this.refusedCount++;
        }
      }
    }
    const d = dirty.get('d');
    if (d) {
      for (const key of d) {
        const v = (await open(this.keys, `d/${key}`, this.top('d').get(key))) as Record<string, unknown> | undefined;
        if (
          v &&
          typeof v.id === 'string' &&
          typeof v.name === 'string' &&
          typeof v.seenAt === 'string' &&
          v.name.length <= 200 &&
          v.seenAt.length <= 40 &&
          v.id.length <= 100
        ) {
          this.devicesSeen.set(key, { id: v.id, name: v.name, seenAt: v.seenAt });
        }
      }
    }

    const change: LedgerChangeSet = {
      ...(puts.length ? { puts } : {}),
      ...(deletes.length ? { deletes } : {}),
      ...(Object.keys(prefs).length ? { prefs } : {}),
    };
    if (this.hydrating || (!change.puts && !change.deletes && !change.prefs)) return;
    await this.report(change);
  }

  /** Every record and ledger preference as this replica reads them (balances derived). */
  snapshot(): LedgerSnapshot {
    const rows = (table: LedgerTable) =>
      [...(this.plain.get(TABLE_MAP[table]) as Map<string, PlainRecord>).values()]
        .map((rec) => {
          const row = Object.fromEntries(rec) as Record<string, SqlValue>;
          if (table === 'wallets') row.balance = this.derivedBalance(rec.get('id') as string);
          return row;
        })
        .sort((a, b) => ((a.id as string) < (b.id as string) ? -1 : 1));
    const rates: Record<string, number> = {};
    for (const { code, rate } of this.rates.values()) if (rate !== null) rates[code] = rate;
    const prefs: LedgerSnapshot['prefs'] = { rates };
    const currency = this.prefs.get('currency');
    if (typeof currency === 'string') prefs.primaryCurrency = currency;
    if (this.prefs.has('budget')) prefs.monthlyBudget = this.prefs.get('budget') as number | null;
    return { subscriptions: rows('subscriptions'), payment_records: rows('payment_records'), wallets: rows('wallets'), prefs };
  }
}
