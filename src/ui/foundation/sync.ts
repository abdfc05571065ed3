// Sync as the screens see it: off, or on with a state. This part loads with the app and holds no
// sync code: the document, the crypto and the connection come with `sync-runtime`, loaded only once
// sync is on (or turned on).
import { useSyncExternalStore } from 'react';
import type { AppStore } from '../../core';
import type { DeviceSeen } from '../../core/sync/ledger-doc';
import { validCredentials, type SpaceCredentials } from '../../core/sync/space-keys';
import type { SyncState } from '../../core/sync/sync-client';

export type SyncView =
  | { readonly kind: 'off' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'on'; readonly state: SyncState; readonly devices: readonly DeviceSeen[]; readonly link: string; readonly deviceId: string };

let view: SyncView = { kind: 'off' };
const listeners = new Set<() => void>();

export function setSyncView(next: SyncView): void {
  view = next;
  for (const l of listeners) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export function useSyncView(): SyncView {
  return useSyncExternalStore(subscribe, () => view);
}

/** `…/#join=<space id>.<secret>`: the fragment never reaches a server. */
export function joinLink(origin: string, c: SpaceCredentials): string {
  return `${origin}/#join=${c.spaceId}.${c.secret}`;
}

/** The space of a join link (or of its fragment alone); null for anything else. */
export function parseJoinLink(text: string): SpaceCredentials | null {
  const m = /#join=([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\s*$/.exec(text.trim());
  if (!m) return null;
  const c = { spaceId: m[1], secret: m[2] };
  return validCredentials(c) ? c : null;
}

type Runtime = typeof import('./sync-runtime');
let runtime: Promise<Runtime> | null = null;
const load = (): Promise<Runtime> => (runtime ??= import('./sync-runtime'));

/** At start: when this device is in a space, loads sync and connects. */
export async function resumeSync(store: AppStore): Promise<void> {
  // One cheap look first: the sync code loads only on a device that is in a space.
  const rows = await store.syncable().query('SELECT 1 FROM sync_space LIMIT 1');
  if (rows.length === 0) return;
  setSyncView({ kind: 'starting' });
  if (!(await (await load()).resume(store))) setSyncView({ kind: 'off' });
}

async function run(task: (r: Runtime) => Promise<void>): Promise<void> {
  const before = view;
  setSyncView({ kind: 'starting' });
  try {
    await task(await load());
  } catch (e) {
    if (view.kind === 'starting') setSyncView(before);
    throw e;
  }
}

/** A new space from this device's records, on the sync server at `server`. */
export function turnOnSync(store: AppStore, server: string): Promise<void> {
  return run((r) => r.createSpace(store, server));
}

/** This device's records are replaced by the space's. */
export function joinSync(store: AppStore, credentials: SpaceCredentials, server: string): Promise<void> {
  return run((r) => r.joinSpace(store, credentials, server));
}

export async function leaveSync(store: AppStore): Promise<void> {
  await (await load()).leaveSpace(store);
}

/** A new secret: the records move into a new space, the old one is closed for every device. */
export function rotateSync(store: AppStore): Promise<void> {
  return run((r) => r.rotateSpace(store));
}

/**
 * A join link opened on this device: its address, taken out of the page's address at once so the
 * secret is not left in the history or in a bookmark. Null when the page was not opened from one.
 */
export function takeJoinLink(): string | null {
  if (!window.location.hash.startsWith('#join=')) return null;
  const link = window.location.href;
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  return link;
}
