// The host's reminder list mirrored into IndexedDB, where the service worker reads it: a push from
// the companion server carries only an opaque id, and the text shown is the one kept here. The
// page and the service worker record each reminder they show under its id in one store, so
// whichever comes first shows it and the other does not.
import { listDiff, putInParts } from './reminder-schedule';
import { timeSlices } from '../../core/slices';

export interface MirroredItem {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly triggerAtMillis: number;
}

export interface ReminderTime {
  readonly id: string;
  readonly at: number;
}

// Read by public/push-sw.js too: keep the names in step. A database of its own: the host's
// schedule (`tallora-reminders`) belongs to the page's timers and has its own schema.
export const MIRROR_DB = 'tallora-push';
const STORES = ['reminders', 'shown', 'meta'] as const;
/** Markers of shown reminders are kept this long: longer than a push service keeps a message. */
const SHOWN_KEPT_MS = 3 * 24 * 60 * 60 * 1000;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.addEventListener('success', () => resolve(r.result));
    r.addEventListener('error', () => reject(r.error));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('error', () => reject(tx.error));
    tx.addEventListener('abort', () => reject(tx.error ?? new Error('aborted')));
  });
}

let opened: Promise<IDBDatabase> | null = null;
export function openMirror(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open(MIRROR_DB, 1);
    r.addEventListener('upgradeneeded', () => {
      for (const name of STORES) if (!r.result.objectStoreNames.contains(name)) r.result.createObjectStore(name, { keyPath: name === 'meta' ? 'key' : 'id' });
    });
    r.addEventListener('success', () => resolve(r.result));
    r.addEventListener('error', () => reject(r.error));
  }).catch((err: unknown) => {
    opened = null;
    throw err;
  });
  return opened;
}

export async function readMeta<T>(key: string): Promise<T | undefined> {
  const db = await openMirror();
  const row = (await request(db.transaction('meta').objectStore('meta').get(key))) as { value: T } | undefined;
  return row?.value;
}

export async function writeMeta(key: string, value: unknown): Promise<void> {
  const db = await openMirror();
  const tx = db.transaction('meta', 'readwrite');
  if (value === undefined) tx.objectStore('meta').delete(key);
  else tx.objectStore('meta').put({ key, value });
  await done(tx);
}

/** A random value of this device: ids are hashes with it, so the server cannot guess the text from them. */
let salted: Promise<string> | null = null;
function salt(): Promise<string> {
  salted ??= openMirror().then(
    (db) =>
      new Promise<string>((resolve, reject) => {
        // Read and, when missing, written in one transaction: a page and its worker agree on one.
        const tx = db.transaction('meta', 'readwrite');
        const store = tx.objectStore('meta');
        const read = store.get('salt');
        let value = '';
        read.addEventListener('success', () => {
          const kept = (read.result as { value?: unknown } | undefined)?.value;
          if (typeof kept === 'string') value = kept;
          else {
            value = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(24))));
            store.put({ key: 'salt', value });
          }
        });
        tx.addEventListener('complete', () => resolve(value));
        tx.addEventListener('error', () => reject(tx.error));
        tx.addEventListener('abort', () => reject(tx.error ?? new Error('aborted')));
      }),
  );
  salted.catch(() => (salted = null));
  return salted;
}

/** 22 letters naming one reminder (its text and time); the same reminder keeps its id across lists. */
export async function opaqueId(item: MirroredItem, deviceSalt?: string): Promise<string> {
  const text = `${deviceSalt ?? (await salt())}|${item.id}|${item.triggerAtMillis}|${item.title}|${item.body}`;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return btoa(String.fromCharCode(...digest.subarray(0, 16)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

interface MirrorRow {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly at: number;
  readonly subscriptionId: string | null;
  readonly key: string;
}

// What this page mirrored last (the rows and the stamp left in `meta`) and the opaque id of each of
// its reminders: the next list digests only its new reminders and writes only what differs, unless
// someone else wrote in between.
let lastMirror: { rows: readonly MirrorRow[]; stamp: string } | null = null;

/** Milliseconds of work between two yields while a long list is mirrored. */
const SLICE_MS = 8;
let digests = new Map<string, string>();
// Each reminder record's text and last row: the host keeps the record of a reminder that stays, so
// a list of a thousand after a payment builds and looks up the text of the few new ones only.
const seen = new WeakMap<MirroredItem, { text: string; row: MirrorRow | null }>();

const sameRow = (a: MirrorRow, b: MirrorRow) =>
  a === b || (a.title === b.title && a.body === b.body && a.at === b.at && a.subscriptionId === b.subscriptionId && a.key === b.key);

/**
 * Replaces the mirrored list (with the subscription each reminder is about, so a tap opens it);
 * answers the times with their ids, soonest first, for the server.
 */
export async function mirrorReminders(
  items: readonly MirroredItem[],
  language: string,
  subscriptionOf: (title: string) => string | undefined = () => undefined,
): Promise<ReminderTime[]> {
  const s = await salt();
  const known = digests;
  const next = new Map<string, string>();
  // A reminder digested before takes no promise of its own: a change of one plan digests one.
  const rows: MirrorRow[] = [];
  const digesting: Promise<void>[] = [];
  // Thousands of new reminders (after a restore) are digested a slice at a time, the first not in
  // the task that handed the list over (which also draws what the schedule's write changed).
  if (items.length > 64) await new Promise((resolve) => setTimeout(resolve, 0));
  const due = timeSlices(SLICE_MS);
  for (let k = 0; k < items.length; k++) {
    if ((k & 63) === 63) await due();
    const i = items[k]!;
    let mine = seen.get(i);
    if (mine === undefined) seen.set(i, (mine = { text: `${i.id}|${i.triggerAtMillis}|${i.title}|${i.body}`, row: null }));
    const { text } = mine;
    // Found here, in the slices, not as the digests come back (thousands of them in one task).
    const subscriptionId = subscriptionOf(i.title) ?? null;
    const id = known.get(text);
    const last = mine.row;
    if (id !== undefined && last !== null && last.id === id && last.subscriptionId === subscriptionId) {
      next.set(text, id);
      rows[k] = last;
      continue;
    }
    const place = (digest: string) => {
      next.set(text, digest);
      rows[k] = mine.row = {
        id: digest,
        title: i.title,
        body: i.body,
        at: i.triggerAtMillis,
        subscriptionId,
        key: `${i.id}@${i.triggerAtMillis}`,
      };
    };
    if (id !== undefined) place(id);
    else digesting.push(opaqueId(i, s).then(place));
  }
  await Promise.all(digesting);
  digests = next;
  const last = lastMirror;
  lastMirror = null;
  const stamp = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const db = await openMirror();
  const tx = db.transaction(['reminders', 'meta', 'shown'], 'readwrite');
  const store = tx.objectStore('reminders');
  const meta = tx.objectStore('meta');
  const whole = () => {
    store.clear();
    putInParts(store, rows);
  };
  if (last === null) whole();
  else {
    const read = meta.get('written');
    read.addEventListener('success', () => {
      if ((read.result as { value?: unknown } | undefined)?.value !== last.stamp) return whole();
      const { put, remove } = listDiff(last.rows, rows, sameRow, (r) => r.id);
      for (const id of remove) store.delete(id);
      putInParts(store, put);
    });
  }
  meta.put({ key: 'language', value: language });
  meta.put({ key: 'written', value: stamp });
  // Old markers go; recent ones stay so a late push of a shown reminder is still known as shown.
  const shown = tx.objectStore('shown');
  const cursor = shown.openCursor();
  const cutoff = Date.now() - SHOWN_KEPT_MS;
  cursor.addEventListener('success', () => {
    const c = cursor.result;
    if (c === null) return;
    if ((c.value as { at: number }).at < cutoff) c.delete();
    c.continue();
  });
  await done(tx);
  lastMirror = { rows, stamp };
  return rows.map((r) => ({ id: r.id, at: r.at })).sort((a, b) => a.at - b.at);
}

/** True for the first caller (page or service worker) that claims the reminder; false once shown. */
export async function claimShown(item: MirroredItem): Promise<boolean> {
  try {
    const id = await opaqueId(item);
    const db = await openMirror();
    const tx = db.transaction('shown', 'readwrite');
    const add = tx.objectStore('shown').add({ id, at: Date.now() });
    const won = await new Promise<boolean>((resolve) => {
      add.addEventListener('success', () => resolve(true));
      // Already there: the transaction goes on.
      add.addEventListener('error', (e) => {
        e.preventDefault();
        resolve(false);
      });
    });
    await done(tx).catch(() => undefined);
    return won;
  } catch {
    // Without IndexedDB there is no service worker to share with: the page shows it.
    return true;
  }
}
