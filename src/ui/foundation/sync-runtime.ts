// Loaded only when sync is on: the space's document, its client and its connection.
import { CurrencyService, type AppStore } from '../../core';
import { hocuspocusConnect } from '../../core/sync/hocuspocus-connect';
import { deriveSpaceKeys, newSpaceCredentials, toBase64Url, type SpaceCredentials } from '../../core/sync/space-keys';
import { createStoreAdapter, forgetSpace, readSpace, saveSpace, type SyncSpaceRow } from '../../core/sync/store-adapter';
import { SyncClient } from '../../core/sync/sync-client';
import { joinLink, setSyncView } from './sync';

let client: SyncClient | null = null;
let current: SyncSpaceRow | null = null;

/** A short name for this device in the list others see: the platform, never anything personal. */
function deviceName(): string {
  const ua = navigator.userAgent;
  if (/Android/.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/.test(ua)) return 'iPhone / iPad';
  if (/Macintosh/.test(ua)) return 'Mac';
  if (/Windows/.test(ua)) return 'Windows';
  if (/Linux/.test(ua)) return 'Linux';
  return 'Browser';
}

async function connect(store: AppStore, space: SyncSpaceRow): Promise<void> {
  client?.stop();
  const credentials = { spaceId: space.spaceId, secret: space.secret };
  const adapter = createStoreAdapter(store.syncable(), space.spaceId, CurrencyService.defaultRatesMap());
  const c = await SyncClient.start({ credentials, adapter, connect: hocuspocusConnect(space.server), device: { id: space.deviceId, name: deviceName() } });
  client = c;
  current = space;
  const link = joinLink(window.location.origin, credentials);
  const show = () => setSyncView({ kind: 'on', state: c.state, devices: c.devices(), link, deviceId: space.deviceId });
  c.subscribe(show);
  show();
}

function newSpaceRow(credentials: SpaceCredentials, server: string): SyncSpaceRow {
  return { ...credentials, server, deviceId: toBase64Url(crypto.getRandomValues(new Uint8Array(12))), joinedAt: new Date().toISOString() };
}

/** At start: connects when this device is in a space; answers whether it is. */
export async function resume(store: AppStore): Promise<boolean> {
  const space = await readSpace(store.syncable());
  if (space === null) return false;
  await connect(store, space);
  return true;
}

export async function createSpace(store: AppStore, server: string): Promise<void> {
  const space = newSpaceRow(newSpaceCredentials(), server);
  await saveSpace(store.syncable(), space);
  await connect(store, space);
}

export async function joinSpace(store: AppStore, credentials: SpaceCredentials, server: string): Promise<void> {
  if (current !== null) await leaveSpace(store);
  // The space's records replace this device's, which would otherwise flow into the household's.
  await store.clearAllData();
  const space = newSpaceRow(credentials, server);
  await saveSpace(store.syncable(), space);
  await connect(store, space);
}

export async function leaveSpace(store: AppStore): Promise<void> {
  const space = current;
  client?.stop();
  client = null;
  current = null;
  if (space !== null) await forgetSpace(store.syncable(), space.spaceId);
  setSyncView({ kind: 'off' });
}

/** Closes the old space on the server (with its token) once the records live in a new one. */
export async function rotateSpace(store: AppStore): Promise<void> {
  const old = current;
  if (old === null) return;
  client?.stop();
  client = null;
  const space = newSpaceRow(newSpaceCredentials(), old.server);
  await forgetSpace(store.syncable(), old.spaceId);
  await saveSpace(store.syncable(), space);
  await connect(store, space);
  const { token } = await deriveSpaceKeys({ spaceId: old.spaceId, secret: old.secret });
  // Offline, the old space stays open on the server until the next rotation; its secret stays
  // only on the devices that had it.
  await fetch(new URL(`/api/sync/spaces/${old.spaceId}`, old.server), { method: 'DELETE', headers: { authorization: `Bearer ${token}` } }).catch(
    () => undefined,
  );
}
