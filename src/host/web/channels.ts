// The browser's side of the three named channels: notifications, home-screen widgets and backup files.
import { BACKUP_CHANNEL, NOTIFICATIONS_CHANNEL, WIDGETS_CHANNEL } from '../../core/bridges/channel';
import type { ChannelHost, ChannelValue } from '../../core/ports';
import {
  clearSchedule,
  isReminder,
  markShown,
  openReminderDb,
  readSchedule,
  ReminderOrder,
  type WrittenSchedule,
  soonest,
  writeSchedule,
  type Reminder,
  type ReminderScheduleState,
  type StoredReminder,
} from './reminder-schedule';
import { claimShown } from './reminder-mirror';

const SCHEDULE_KEY = 'tallora_host_reminders';
const SHOWN_KEY = 'tallora_host_reminders_shown';
const WIDGET_KEY = 'tallora_host_widget_payload';
// setTimeout cannot wait longer than this; later reminders are looked at again when it fires.
const MAX_TIMER_MS = 2 ** 31 - 1;

function readJson<T>(storage: Storage, key: string, fallback: T): T {
  try {
    const raw = storage.getItem(key);
    return raw === null ? fallback : (JSON.parse(raw) as T);
  } catch {
    return fallback;
  }
}

function canNotify(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

async function showNotification(id: number, title: string, body: string): Promise<boolean> {
  if (!canNotify()) return false;
  const options: NotificationOptions = { body, tag: `tallora-${id}`, icon: '/favicon.svg' };
  try {
    const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration) {
      await registration.showNotification(title, options);
      return true;
    }
  } catch {
    // fall through to a page notification
  }
  try {
    // Constructing it is what shows it.
    const shown = new Notification(title, options);
    return shown instanceof Notification;
  } catch {
    return false;
  }
}

/**
 * Reminders in a browser: the soonest reminders are kept in IndexedDB (see reminder-schedule), each
 * fires on a timer while the app is open, and on the next start the ones whose time passed
 * meanwhile are shown once. A closed browser tab cannot wake up by itself to show anything.
 */
class BrowserReminders {
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private list: StoredReminder[] = [];
  // The whole list last handed over in this session, soonest first (the kept list is only its soonest
  // part), so a change applies to all of it and the count stays "kept of total"; null until one has come.
  private all: ReminderOrder | null = null;
  // What this page wrote last: the next list is written as a difference from it while no one else wrote.
  private written: WrittenSchedule | undefined = undefined;
  private shown = new Set<string>();
  private db: Promise<IDBDatabase> | null = null;
  // Lists are written one after the other, so the last one sent is the one kept.
  private writes: Promise<unknown> = Promise.resolve();
  private loaded: Promise<void> | null = null;
  private _state: ReminderScheduleState = { kind: 'unknown' };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly storage: Storage,
    private readonly onReplace?: (items: Reminder[]) => void,
  ) {}

  readonly watched = {
    get: () => this._state,
    subscribe: (listener: () => void) => {
      this.listeners.add(listener);
      return () => void this.listeners.delete(listener);
    },
  };

  private set state(next: ReminderScheduleState) {
    this._state = next;
    for (const l of this.listeners) l();
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openReminderDb().catch((err: unknown) => {
      this.db = null;
      throw err;
    });
    return this.db;
  }

  /** Shows, once each, the reminders that came due while the app was closed; then arms the rest. */
  start(): Promise<void> {
    this.loaded ??= this.load().then(() => this.fire());
    return this.loaded;
  }

  private async load(): Promise<void> {
    try {
      const db = await this.open();
      // A list kept by an earlier version in local storage moves over once.
      const old = readJson<unknown[]>(this.storage, SCHEDULE_KEY, []);
      if (this.storage.getItem(SCHEDULE_KEY) !== null) {
        const items = Array.isArray(old) ? old.filter(isReminder) : [];
        const oldShown = readJson<unknown[]>(this.storage, SHOWN_KEY, []);
        await writeSchedule(db, soonest(items), items.length, Date.now());
        for (const k of Array.isArray(oldShown) ? oldShown : []) if (typeof k === 'string') await markShown(db, k, Date.now());
        this.storage.removeItem(SCHEDULE_KEY);
        this.storage.removeItem(SHOWN_KEY);
      }
      const { reminders, shown } = await readSchedule(db);
      this.list = reminders;
      this.shown = shown;
    } catch {
      this.state = { kind: 'failed' };
    }
  }

  /** Keeps the soonest of `items`; resolves false (and keeps no list at all) when they could not be stored. */
  replace(items: readonly Reminder[]): Promise<boolean> {
    return this.keep(ReminderOrder.of(items));
  }

  private keep(all: ReminderOrder): Promise<boolean> {
    this.all = all;
    const kept = all.kept();
    const total = all.size;
    const write = this.writes.then(async () => {
      await this.start();
      const keep = new Set(kept.map((r) => r.key));
      try {
        this.written = await writeSchedule(await this.open(), kept, total, Date.now(), this.written);
        this.list = kept;
        this.shown = new Set([...this.shown].filter((k) => keep.has(k)));
        this.state = { kind: 'kept', kept: kept.length, total };
        this.onReplace?.(kept);
        return true;
      } catch {
        // An older list must not stay behind to remind of what is gone.
        this.list = [];
        this.written = undefined;
        await this.open()
          .then((db) => clearSchedule(db, Date.now()))
          .catch(() => undefined);
        this.state = { kind: 'failed' };
        return false;
      } finally {
        this.arm();
      }
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  /**
   * A change: the items put replace any of the same id, the ids cancelled go; the rest stay as they are.
   * It applies to the whole list, not only the kept part; before a whole list has come in this session
   * it is refused, so the sender hands over the whole list instead.
   */
  updateReminders(put: Reminder[], cancel: number[]): Promise<boolean> {
    if (this.all === null) return Promise.reject(new Error('no whole reminder list yet'));
    const gone = new Set([...cancel, ...put.map((r) => r.id)]);
    return this.keep(this.all.after(gone, put));
  }

  /**
   * One timer, for the soonest reminder not yet shown: when it fires, every reminder due by then is
   * shown and the timer is set for the next. A schedule of thousands costs one timer, not thousands.
   */
  private arm(): void {
    clearTimeout(this.timer);
    // The list is kept soonest first.
    const next = this.list.find((r) => !this.shown.has(r.key));
    if (next === undefined) return;
    this.timer = setTimeout(() => this.fire(), Math.min(MAX_TIMER_MS, Math.max(0, next.triggerAtMillis - Date.now())));
  }

  private fire(): void {
    const now = Date.now();
    for (const r of this.list) {
      if (r.triggerAtMillis > now) break;
      if (this.shown.has(r.key)) continue;
      this.shown.add(r.key);
      void this.open()
        .then((db) => markShown(db, r.key, now))
        .catch(() => undefined);
      // The service worker may have shown it from a push already (or shows it, if this loses).
      void claimShown(r).then((first) => (first ? showNotification(r.id, r.title, r.body) : false));
    }
    this.arm();
  }
}

/** The system share sheet, where the browser has one that takes files (phones): true once shared. */
async function shareFile(file: File): Promise<boolean | null> {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share !== 'function' || nav.canShare?.({ files: [file] }) !== true) return null;
  try {
    await nav.share({ files: [file] });
    return true;
  } catch {
    // Dismissed, or refused.
    return false;
  }
}

async function saveBackupFile(filename: string, content: string, mimeType: string): Promise<boolean> {
  // A calendar goes to the share sheet where there is one, so a calendar app can take it in.
  if (mimeType === 'text/calendar') {
    const shared = await shareFile(new File([content], filename, { type: mimeType }));
    if (shared !== null) return shared;
  }
  const extension = filename.slice(filename.lastIndexOf('.'));
  const picker = (window as unknown as { showSaveFilePicker?: (o: object) => Promise<FileSystemFileHandle> }).showSaveFilePicker;
  if (typeof picker === 'function') {
    let handle: FileSystemFileHandle | null = null;
    try {
      handle = await picker({ suggestedName: filename, types: [{ description: extension.slice(1).toUpperCase(), accept: { [mimeType]: [extension] } }] });
    } catch (err) {
      // The user closed the picker: nothing is saved, and nothing more is asked.
      if (err instanceof DOMException && err.name === 'AbortError') return false;
      // The picker exists but cannot open here (policy, a sandboxed frame): a download instead.
    }
    if (handle !== null) {
      try {
        const writable = await handle.createWritable();
        await writable.write(content);
        await writable.close();
        return true;
      } catch {
        // The chosen file could not be written: a download instead, so the document still goes out.
      }
    }
  }
  const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = filename;
    document.body.append(a);
    a.click();
    a.remove();
    return true;
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

/**
 * A file's text, decoded part by part as it streams in: `Blob.text()` decodes a large backup in one
 * long task of the page's thread (over 100 ms for 14 MB on a busy phone).
 */
async function fileText(file: Blob): Promise<string> {
  if (typeof TextDecoderStream !== 'function') return file.text();
  const parts: string[] = [];
  const reader = file.stream().pipeThrough(new TextDecoderStream()).getReader();
  for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value);
  return parts.join('');
}

function pickBackupFile(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json,text/plain';
    input.style.display = 'none';
    const done = (text: string | null) => {
      input.remove();
      resolve(text);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      fileText(file).then(done, () => done(null));
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

function field(args: ChannelValue, key: string): ChannelValue | undefined {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, ChannelValue>)[key] : undefined;
}

export interface WebChannelHost extends ChannelHost {
  /** Shows what came due while the app was closed and arms the timers of the kept list. */
  startReminders(): void;
  /** How many reminders the host keeps, or that it could not keep the last list. */
  readonly reminderSchedule: { readonly state: ReminderScheduleState; subscribe(listener: () => void): () => void };
}

/** `onReplace` hears every new reminder list (the mirror the service worker reads, the push server). */
export function createWebChannelHost(storage: Storage = window.localStorage, onReplace?: (items: Reminder[]) => void): WebChannelHost {
  const reminders = new BrowserReminders(storage, onReplace);
  return {
    startReminders: () => void reminders.start(),
    reminderSchedule: {
      get state() {
        return reminders.watched.get();
      },
      subscribe: reminders.watched.subscribe,
    },
    async invoke(channel, method, args) {
      if (channel === NOTIFICATIONS_CHANNEL) {
        if (method === 'rescheduleAll') {
          const items = field(args, 'items');
          return reminders.replace(Array.isArray(items) ? (items as unknown[]).filter(isReminder) : []);
        }
        if (method === 'updateReminders') {
          const put = field(args, 'put');
          const cancel = field(args, 'cancel');
          return reminders.updateReminders(
            Array.isArray(put) ? (put as unknown[]).filter(isReminder) : [],
            Array.isArray(cancel) ? cancel.filter((id): id is number => typeof id === 'number') : [],
          );
        }
        if (method === 'requestPermission') {
          if (typeof Notification === 'undefined') return false;
          return (await Notification.requestPermission()) === 'granted';
        }
        if (method === 'showNow') {
          return showNotification(Number(field(args, 'id')), String(field(args, 'title') ?? ''), String(field(args, 'body') ?? ''));
        }
      }
      if (channel === WIDGETS_CHANNEL) {
        if (method === 'updateWidgets') {
          storage.setItem(WIDGET_KEY, JSON.stringify(args));
          return true;
        }
        // Browsers have no home-screen widgets.
        if (method === 'isPinSupported' || method === 'requestPinWidget') return false;
      }
      if (channel === BACKUP_CHANNEL) {
        if (method === 'saveBackupFile') {
          const mime = field(args, 'mimeType');
          return saveBackupFile(
            String(field(args, 'filename') ?? 'backup.json'),
            String(field(args, 'content') ?? ''),
            typeof mime === 'string' && mime !== '' ? mime : 'application/json',
          );
        }
        if (method === 'pickBackupFile') return pickBackupFile();
      }
      throw new Error(`${channel} has no method ${method}`);
    },
  };
}

/** The last widget payload the app sent (what a widget would show). */
export function lastWidgetPayload(storage: Storage = window.localStorage): unknown {
  return readJson<unknown>(storage, WIDGET_KEY, null);
}
