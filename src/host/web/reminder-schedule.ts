// The reminder list the browser host keeps, in IndexedDB: the host's timers and the service worker
// (which shows reminders that arrive by Web Push while no tab is open) read it from there. Only
// the soonest reminders are kept, so a very large schedule neither fails to fit nor slows a write.
import { placeOf } from '../../core/store/list-changes';

export interface Reminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly triggerAtMillis: number;
}

export const REMINDER_DB = 'tallora-reminders';
export const REMINDER_DB_VERSION = 1;
/** One record per reminder, keyed by `key` (`id@triggerAtMillis`). */
export const REMINDERS_STORE = 'reminders';
/** Reminders already shown, by the same key, so none is shown twice. */
export const SHOWN_STORE = 'shown';
/** One record `{ name: 'schedule', total, kept, updatedAt }`: what the last list held. */
export const META_STORE = 'meta';

/** How many reminders the host keeps: the soonest first. */
export const MAX_KEPT_REMINDERS = 1000;

export const reminderKey = (r: Pick<Reminder, 'id' | 'triggerAtMillis'>) => `${r.id}@${r.triggerAtMillis}`;

export type StoredReminder = Reminder & { readonly key: string };

/** Where the kept list stands: how many of how many are kept, or that the last list could not be kept. */
export type ReminderScheduleState =
  { readonly kind: 'unknown' } | { readonly kind: 'kept'; readonly kept: number; readonly total: number } | { readonly kind: 'failed' };

export function isReminder(v: unknown): v is Reminder {
  const r = v as Reminder;
  return (
    typeof r === 'object' &&
    r !== null &&
    Number.isSafeInteger(r.id) &&
    typeof r.title === 'string' &&
    typeof r.body === 'string' &&
    typeof r.triggerAtMillis === 'number' &&
    Number.isFinite(r.triggerAtMillis)
  );
}

// Each reminder's stored form, made once: a reminder that stays from list to list keeps the very
// record, so what follows the kept list (the mirror) knows it without reading its text again.
const storedOf = new WeakMap<Reminder, StoredReminder>();

function stored(r: Reminder): StoredReminder {
  let s = storedOf.get(r);
  if (s === undefined || s.id !== r.id || s.title !== r.title || s.body !== r.body || s.triggerAtMillis !== r.triggerAtMillis)
    storedOf.set(r, (s = { key: reminderKey(r), id: r.id, title: r.title, body: r.body, triggerAtMillis: r.triggerAtMillis }));
  return s;
}

/** The soonest `max` of `items` (ties in list order), as they will be stored. */
export function soonest(items: readonly Reminder[], max = MAX_KEPT_REMINDERS): StoredReminder[] {
  return ReminderOrder.of(items).kept(max);
}

const byTime = (a: Reminder, b: Reminder) => a.triggerAtMillis - b.triggerAtMillis;

/**
 * A whole reminder list soonest first, ties in list order. A change (reminders gone by id, new ones
 * appended to the list) takes them out and puts the new ones in by a binary search, instead of
 * sorting thousands of reminders again: the same order as sorting the changed list.
 */
export class ReminderOrder {
  private constructor(private readonly ordered: readonly Reminder[]) {}

  static of(items: readonly Reminder[]): ReminderOrder {
    // The sort is stable: ties keep their list order.
    return new ReminderOrder([...items].sort(byTime));
  }

  get size(): number {
    return this.ordered.length;
  }

  /** The list without the reminders of the ids `gone`, with `put` appended to it. */
  after(gone: ReadonlySet<number>, put: readonly Reminder[]): ReminderOrder {
    const next = gone.size === 0 ? [...this.ordered] : this.ordered.filter((r) => !gone.has(r.id));
    // After every reminder of the same time: an appended one is last in list order.
    for (const r of put) next.splice(placeOf(next, r, byTime), 0, r);
    return new ReminderOrder(next);
  }

  /** The soonest `max`, as they will be stored. */
  kept(max = MAX_KEPT_REMINDERS): StoredReminder[] {
    return this.ordered.slice(0, max).map(stored);
  }
}

const done = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.addEventListener('complete', () => resolve());
    tx.addEventListener('abort', () => reject(tx.error ?? new Error('reminder list not saved')));
  });

const result = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.addEventListener('success', () => resolve(req.result));
    req.addEventListener('error', () => reject(req.error ?? new Error('reminder list not read')));
  });

export function openReminderDb(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(REMINDER_DB, REMINDER_DB_VERSION);
    req.addEventListener('upgradeneeded', () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(REMINDERS_STORE)) db.createObjectStore(REMINDERS_STORE, { keyPath: 'key' }).createIndex('byTime', 'triggerAtMillis');
      if (!db.objectStoreNames.contains(SHOWN_STORE)) db.createObjectStore(SHOWN_STORE, { keyPath: 'key' });
      if (!db.objectStoreNames.contains(META_STORE)) db.createObjectStore(META_STORE, { keyPath: 'name' });
    });
    req.addEventListener('success', () => resolve(req.result));
    req.addEventListener('error', () => reject(req.error ?? new Error('reminder list unavailable')));
    req.addEventListener('blocked', () => reject(new Error('reminder list blocked by an older version')));
  });
}

/** The kept list (soonest first) and the keys of the reminders already shown. */
export async function readSchedule(db: IDBDatabase): Promise<{ reminders: StoredReminder[]; shown: Set<string> }> {
  const tx = db.transaction([REMINDERS_STORE, SHOWN_STORE], 'readonly');
  const [reminders, shown] = await Promise.all([
    result(tx.objectStore(REMINDERS_STORE).index('byTime').getAll() as IDBRequest<StoredReminder[]>),
    result(tx.objectStore(SHOWN_STORE).getAllKeys()),
  ]);
  return { reminders: reminders.filter(isReminder), shown: new Set(shown.filter((k): k is string => typeof k === 'string')) };
}

/** What turns the stored list `previous` into `next`: the records to write and the keys to drop. */
export function listDiff<T>(
  previous: readonly T[],
  next: readonly T[],
  same: (a: T, b: T) => boolean,
  keyOf: (r: T) => string = (r) => (r as { readonly key: string }).key,
): { put: T[]; remove: string[] } {
  const before = new Map(previous.map((r) => [keyOf(r), r]));
  const put: T[] = [];
  for (const r of next) {
    const was = before.get(keyOf(r));
    if (was === undefined || !same(was, r)) put.push(r);
    before.delete(keyOf(r));
  }
  return { put, remove: [...before.keys()] };
}

const sameReminder = (a: StoredReminder, b: StoredReminder) =>
  a.id === b.id && a.title === b.title && a.body === b.body && a.triggerAtMillis === b.triggerAtMillis;

/**
 * Puts the records in one transaction a part at a time: the next part is issued when the last
 * request of the one before succeeds, in a task of its own, so a thousand puts never hold a frame up.
 */
export function putInParts(store: IDBObjectStore, records: readonly unknown[], size = 100): void {
  const part = (from: number) => {
    let last: IDBRequest | null = null;
    for (let i = from; i < Math.min(records.length, from + size); i++) last = store.put(records[i]);
    if (last !== null && from + size < records.length) last.addEventListener('success', () => part(from + size));
  };
  part(0);
}

/** The list a page wrote last, with the stamp that write left in the store's meta record. */
export interface WrittenSchedule {
  readonly list: readonly StoredReminder[];
  readonly stamp: string;
}

/**
 * Replaces the kept list in one transaction: all of it, or (when it fails) nothing. Markers of
 * reminders no longer listed are dropped with it. Given the list this page wrote last, and when no
 * one wrote since (the meta record still bears its stamp), only what differs is written: a change to
 * one plan writes its few reminders, not a thousand. Answers what it wrote.
 */
export async function writeSchedule(
  db: IDBDatabase,
  kept: readonly StoredReminder[],
  total: number,
  now: number,
  last?: WrittenSchedule,
): Promise<WrittenSchedule> {
  const tx = db.transaction([REMINDERS_STORE, SHOWN_STORE, META_STORE], 'readwrite');
  const finished = done(tx);
  const list = tx.objectStore(REMINDERS_STORE);
  const meta = tx.objectStore(META_STORE);
  const stamp = `${now}-${Math.random().toString(36).slice(2)}`;
  const whole = () => {
    list.clear();
    putInParts(list, kept);
  };
  if (last === undefined) whole();
  else {
    const read = meta.get('schedule');
    read.addEventListener('success', () => {
      if ((read.result as { stamp?: unknown } | undefined)?.stamp !== last.stamp) return whole();
      const { put, remove } = listDiff(last.list, kept, sameReminder);
      for (const key of remove) list.delete(key);
      putInParts(list, put);
    });
  }
  const keep = new Set(kept.map((r) => r.key));
  const shown = tx.objectStore(SHOWN_STORE);
  const keys = shown.getAllKeys();
  keys.addEventListener('success', () => {
    for (const k of keys.result) if (typeof k !== 'string' || !keep.has(k)) shown.delete(k);
  });
  meta.put({ name: 'schedule', total, kept: kept.length, updatedAt: now, stamp });
  await finished;
  return { list: kept, stamp };
}

/** Empties the kept list (after a list that could not be kept: a stale one must not stay behind). */
export async function clearSchedule(db: IDBDatabase, now: number): Promise<void> {
  const tx = db.transaction([REMINDERS_STORE, META_STORE], 'readwrite');
  const finished = done(tx);
  tx.objectStore(REMINDERS_STORE).clear();
  tx.objectStore(META_STORE).put({ name: 'schedule', total: 0, kept: 0, failedAt: now, updatedAt: now });
  await finished;
}

export async function markShown(db: IDBDatabase, key: string, now: number): Promise<void> {
  const tx = db.transaction(SHOWN_STORE, 'readwrite');
  const finished = done(tx);
  tx.objectStore(SHOWN_STORE).put({ key, shownAt: now });
  await finished;
}
