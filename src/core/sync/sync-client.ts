// A device's side of a sync space: the ledger document kept beside the store's rows, relayed through
// a connection. The store is reached through a small adapter so that every local operation becomes
// one Yjs transaction stored with its rows, and every remote change one store request.

import type * as Y from 'yjs';
import {
  LedgerDoc,
  LOCAL_ORIGIN,
  STORED_ORIGIN,
  type DeviceSeen,
  type LedgerChangeSet,
  type LedgerPut,
  type LedgerSnapshot,
  type LedgerTable,
} from './ledger-doc';
import { deriveSpaceKeys, type SpaceCredentials } from './space-keys';

export type SyncState =
  | { readonly kind: 'connecting' }
  | { readonly kind: 'synced'; readonly at: Date }
  | { readonly kind: 'syncing'; readonly changes: number }
  | { readonly kind: 'offline' }
  | { readonly kind: 'error'; readonly reason: SyncErrorReason };

/**
 * unauthorized: the space's secret is not accepted; removed: the space was closed (its secret
 * rotated); too-large: the server refused the document's size; storage: this device could not keep a change.
 */
export type SyncErrorReason = 'unauthorized' | 'removed' | 'too-large' | 'storage';

/** What the sync client needs from the store (see the coordination note on sync). */
export interface SyncStoreAdapter {
  /**
   * Every local operation's change set, before the store commits it; the hook answers the document
   * update, which the store writes in the same transaction as the rows.
   */
  onLocalChange(hook: (change: LedgerChangeSet) => Promise<Uint8Array | null>): () => void;
  /**
   * One remote change: the rows (read by the import readers, so a malformed value is refused like a
   * malformed backup) and the updates that carry them, in one request and one transaction.
   */
  applyRemote(change: LedgerChangeSet, updates: readonly Uint8Array[]): Promise<void>;
  /** The updates this device keeps for the space. */
  loadUpdates(spaceId: string): Promise<Uint8Array[]>;
  /** The store's rows and ledger preferences now: what a new space starts from. */
  currentLedger(): LedgerChangeSet;
}

export interface SyncConnection {
  destroy(): void;
}

export interface ConnectArgs {
  readonly doc: Y.Doc;
  readonly spaceId: string;
  readonly token: string;
  onStatus(status: 'connecting' | 'connected' | 'disconnected'): void;
  onSynced(): void;
  onUnsynced(changes: number): void;
  onRefused(reason: string): void;
}

export type Connect = (args: ConnectArgs) => SyncConnection;

export interface SyncClientOptions {
  readonly credentials: SpaceCredentials;
  readonly adapter: SyncStoreAdapter;
  readonly connect: Connect;
  readonly device: { readonly id: string; readonly name: string };
  readonly now?: () => Date;
}

/** How often a device writes its "last seen" into the space while it stays connected. */
const SEEN_EVERY_MS = 10 * 60 * 1000;

export class SyncClient {
  readonly ledger: LedgerDoc;
  private readonly options: SyncClientOptions;
  private connection: SyncConnection | null = null;
  private unhook: (() => void) | null = null;
  private pendingRemote: Uint8Array[] = [];
  private toStore: Promise<void> = Promise.resolve();
  private stateNow: SyncState = { kind: 'connecting' };
  private readonly listeners = new Set<(s: SyncState) => void>();
  private lastSeenWrite = 0;
  private connected = false;
  private unsynced = 0;

  private constructor(ledger: LedgerDoc, options: SyncClientOptions) {
    this.ledger = ledger;
    this.options = options;
  }

  static async start(options: SyncClientOptions): Promise<SyncClient> {
    const keys = await deriveSpaceKeys(options.credentials);
    const client = new SyncClient(new LedgerDoc(keys), options);
    await client.begin(keys.token);
    return client;
  }

  get state(): SyncState {
    return this.stateNow;
  }

  get spaceId(): string {
    return this.options.credentials.spaceId;
  }

  subscribe(listener: (s: SyncState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  devices(): DeviceSeen[] {
    return this.ledger.devices();
  }

  private setState(s: SyncState): void {
    this.stateNow = s;
    for (const l of this.listeners) l(s);
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  private async begin(token: string): Promise<void> {
    const { adapter } = this.options;
    const ledger = this.ledger;
    await ledger.hydrate(await adapter.loadUpdates(this.spaceId));

    ledger.doc.on('update', (u: Uint8Array, origin: unknown) => {
      if (origin !== LOCAL_ORIGIN && origin !== STORED_ORIGIN) this.pendingRemote.push(u);
    });
    // Remote changes go to the store in their own chain: the ledger never waits on the store, so a
    // store operation waiting on the ledger cannot deadlock with it.
    ledger.onRemote((change) => {
      this.queueStore(change, this.pendingRemote.splice(0));
    });

    this.unhook = adapter.onLocalChange(async (change) => {
      let update: Uint8Array | null = null;
      await ledger.applyLocal(change, (u) => {
        update = u;
      });
      return update;
    });
    // What the store holds and the document does not (everything, for a new space; changes made
    // before sync started or whose document update was lost) goes in now, as this device's change.
    // Not while stored updates wait for a part that is missing: the document would read short.
    const missing = ledger.incomplete ? {} : reconcileChange(adapter.currentLedger(), ledger.snapshot());
    if ('puts' in missing || 'deletes' in missing || 'prefs' in missing) {
      await ledger.applyLocal(missing, (u) => {
        if (u) this.queueStore({}, [u]);
      });
    }

    this.connection = this.options.connect({
      doc: ledger.doc,
      spaceId: this.spaceId,
      token,
      onStatus: (status) => {
        this.connected = status === 'connected';
        if (status === 'disconnected' && this.stateNow.kind !== 'error') this.setState({ kind: 'offline' });
        if (status === 'connecting' && this.stateNow.kind !== 'error') this.setState({ kind: 'connecting' });
      },
      onUnsynced: (n) => {
        this.unsynced = n;
        if (this.connected && n > 0) this.setState({ kind: 'syncing', changes: n });
        if (this.connected && n === 0) this.synced();
      },
      onSynced: () => {
        if (this.unsynced === 0) this.synced();
      },
      onRefused: (reason) => this.setState({ kind: 'error', reason: /large/.test(reason) ? 'too-large' : /removed/.test(reason) ? 'removed' : 'unauthorized' }),
    });
  }

  private synced(): void {
    const at = this.now();
    this.setState({ kind: 'synced', at });
    // Updates that changed no row are kept too, so a restart does not fetch them again.
    if (this.pendingRemote.length > 0) this.queueStore({}, this.pendingRemote.splice(0));
    if (at.getTime() - this.lastSeenWrite >= SEEN_EVERY_MS) {
      this.lastSeenWrite = at.getTime();
      void this.ledger.markDeviceSeen(this.options.device.id, this.options.device.name, at.toISOString(), (u) => this.queueStore({}, [u]));
    }
  }

  private queueStore(change: LedgerChangeSet, updates: readonly Uint8Array[]): void {
    this.toStore = this.toStore
      .then(() => this.options.adapter.applyRemote(change, updates))
      .then(() => this.setState(this.stateNow)) // the devices seen may have changed with it
      .catch(() => this.setState({ kind: 'error', reason: 'storage' }));
  }

  /** Waits until every remote change received so far is in the store. */
  async settled(): Promise<void> {
    await this.ledger.settled();
    await this.toStore;
  }

  stop(): void {
    this.unhook?.();
    this.unhook = null;
    this.connection?.destroy();
    this.connection = null;
    this.listeners.clear();
  }
}

/**
 * The change that brings the document to what the store holds: rows it lacks or holds otherwise
 * (with the document's row as the row before, so only differing fields are written), records the
 * store no longer has, and the ledger preferences.
 */
export function reconcileChange(store: LedgerChangeSet, doc: LedgerSnapshot): LedgerChangeSet {
  const known = new Map<string, Readonly<Record<string, unknown>>>();
  for (const table of ['subscriptions', 'payment_records', 'wallets'] as const) for (const row of doc[table]) known.set(`${table}:${String(row.id)}`, row);
  const puts: LedgerPut[] = [];
  const seen = new Set<string>();
  for (const p of store.puts ?? []) {
    const k = `${p.table}:${String(p.row.id)}`;
    seen.add(k);
    const before = known.get(k);
    if (before === undefined) puts.push({ table: p.table, row: p.row, before: null });
    else if (Object.entries(p.row).some(([f, v]) => before[f] !== v)) puts.push({ table: p.table, row: p.row, before: before as LedgerPut['row'] });
  }
  const deletes: { table: LedgerTable; id: string }[] = [];
  for (const [k, row] of known) {
    if (seen.has(k)) continue;
    const table = k.slice(0, k.indexOf(':')) as LedgerTable;
    deletes.push({ table, id: String(row.id) });
  }
  const prefs: { primaryCurrency?: string; monthlyBudget?: number | null } = {};
  if (store.prefs?.primaryCurrency !== undefined && store.prefs.primaryCurrency !== doc.prefs.primaryCurrency)
    prefs.primaryCurrency = store.prefs.primaryCurrency;
  if (store.prefs?.monthlyBudget !== undefined && store.prefs.monthlyBudget !== (doc.prefs.monthlyBudget ?? null))
    prefs.monthlyBudget = store.prefs.monthlyBudget;
  return { ...(puts.length ? { puts } : {}), ...(deletes.length ? { deletes } : {}), ...(Object.keys(prefs).length ? { prefs } : {}) };
}
