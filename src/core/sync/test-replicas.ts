// Replicas of one ledger for tests: a document, the rows a store would hold, and the updates it made.

import * as Y from 'yjs';
import { LedgerDoc, LOCAL_ORIGIN, type LedgerChangeSet, type LedgerRow, type LedgerTable } from './ledger-doc';
import { deriveSpaceKeys, newSpaceCredentials, type SpaceCredentials, type SpaceKeys } from './space-keys';

/** The rows a store would hold after applying every remote change set (as an import would). */
export class MirrorStore {
  readonly tables: Record<LedgerTable, Map<string, LedgerRow>> = {
    subscriptions: new Map(),
    payment_records: new Map(),
    wallets: new Map(),
  };
  prefs: { primaryCurrency?: string; monthlyBudget?: number | null; rates: Record<string, number> } = { rates: {} };

  apply(change: LedgerChangeSet): void {
    for (const p of change.puts ?? []) this.tables[p.table].set(p.row.id as string, { ...p.row });
    for (const d of change.deletes ?? []) this.tables[d.table].delete(d.id);
    const prefs = change.prefs;
    if (prefs?.primaryCurrency !== undefined) this.prefs.primaryCurrency = prefs.primaryCurrency;
    if (prefs?.monthlyBudget !== undefined) this.prefs.monthlyBudget = prefs.monthlyBudget;
    for (const [code, rate] of Object.entries(prefs?.rates ?? {})) {
      if (rate === null) delete this.prefs.rates[code];
      else this.prefs.rates[code] = rate;
    }
  }

  rows(table: LedgerTable): LedgerRow[] {
    return [...this.tables[table].values()].sort((a, b) => ((a.id as string) < (b.id as string) ? -1 : 1));
  }
}

export interface Replica {
  readonly ledger: LedgerDoc;
  readonly store: MirrorStore;
  /** Every update this replica's own transactions produced, in order. */
  readonly updates: Uint8Array[];
  /** One store operation: the store takes the rows, then the ledger its change set. */
  local(change: LedgerChangeSet): Promise<void>;
  receive(update: Uint8Array): void;
}

export async function spaceKeys(credentials: SpaceCredentials = newSpaceCredentials()): Promise<SpaceKeys> {
  return deriveSpaceKeys(credentials);
}

export function replica(keys: SpaceKeys): Replica {
  const ledger = new LedgerDoc(keys);
  const store = new MirrorStore();
  const updates: Uint8Array[] = [];
  ledger.doc.on('update', (u: Uint8Array, origin: unknown) => {
    if (origin === LOCAL_ORIGIN) updates.push(u);
  });
  ledger.onRemote((change) => store.apply(change));
  return {
    ledger,
    store,
    updates,
    async local(change) {
      await ledger.applyLocal(change, () => store.apply(change));
    },
    receive(update) {
      Y.applyUpdate(ledger.doc, update, 'remote');
    },
  };
}

/** Brings every replica up to date with every other, then waits for their remote changes to land. */
export async function syncAll(replicas: readonly Replica[]): Promise<void> {
  for (const a of replicas)
    for (const b of replicas) if (a !== b) Y.applyUpdate(b.ledger.doc, Y.encodeStateAsUpdate(a.ledger.doc, Y.encodeStateVector(b.ledger.doc)), 'remote');
  await Promise.all(replicas.map((r) => r.ledger.settled()));
}
