// The browser's side of the three named channels: notifications, home-screen widgets and backup files.
import { BACKUP_CHANNEL, NOTIFICATIONS_CHANNEL, WIDGETS_CHANNEL } from '../../core/bridges/channel';
import type { ChannelHost, ChannelValue } from '../../core/ports';

interface Reminder {
  id: number;
  title: string;
  body: string;
  triggerAtMillis: number;
}

const SCHEDULE_KEY = 'tallora_host_reminders';
const SHOWN_KEY = 'tallora_host_reminders_shown';
const WIDGET_KEY = 'tallora_host_widget_payload';
// setTimeout cannot wait longer than this; later reminders are looked at again when it fires.
const MAX_TIMER_MS = 2 ** 31 - 1;

const reminderKey = (r: Reminder) => `${r.id}@${r.triggerAtMillis}`;

function readJson<T>(storage: Storage, key: string, fallback: T): T {
  try {
    const raw = storage.getItem(key);
    return raw === null ? fallback : (JSON.parse(raw) as T);
  } catch {
    return fallback;
  }
}

function isReminder(v: unknown): v is Reminder {
  const r = v as Reminder;
  return typeof r === 'object' && r !== null && typeof r.id === 'number' && typeof r.title === 'string' && typeof r.body === 'string' && typeof r.triggerAtMillis === 'number';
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
 * Reminders in a browser: the whole schedule is kept in local storage, each reminder fires on a
 * timer while the app is open, and on the next start the ones whose time passed meanwhile are
 * shown once. A closed browser tab cannot wake up by itself to show anything.
 */
class BrowserReminders {
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly storage: Storage) {}

  private schedule(): Reminder[] {
    const list = readJson<unknown[]>(this.storage, SCHEDULE_KEY, []);
    return Array.isArray(list) ? list.filter(isReminder) : [];
  }

  private shown(): Set<string> {
    const list = readJson<unknown[]>(this.storage, SHOWN_KEY, []);
    return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : []);
  }

  private markShown(r: Reminder): void {
    const shown = this.shown();
    shown.add(reminderKey(r));
    this.storage.setItem(SHOWN_KEY, JSON.stringify([...shown]));
  }

  /** Shows, once each, the reminders that came due while the app was closed; then arms the rest. */
  start(): void {
    this.fire();
  }

  replace(items: Reminder[]): void {
    this.storage.setItem(SCHEDULE_KEY, JSON.stringify(items));
    // Only markers of reminders still scheduled are worth keeping.
    const keep = new Set(items.map(reminderKey));
    this.storage.setItem(SHOWN_KEY, JSON.stringify([...this.shown()].filter((k) => keep.has(k))));
    this.arm();
  }

  /** A change: the items put replace any of the same id, the ids cancelled go; the rest stay as they are. */
  updateReminders(put: Reminder[], cancel: number[]): void {
    const gone = new Set([...cancel, ...put.map((r) => r.id)]);
    this.replace([...this.schedule().filter((r) => !gone.has(r.id)), ...put]);
  }

  /**
   * One timer, for the soonest reminder not yet shown: when it fires, every reminder due by then is
   * shown and the timer is set for the next. A schedule of thousands costs one timer, not thousands.
   */
  private arm(): void {
    clearTimeout(this.timer);
    const shown = this.shown();
    let next = Infinity;
    for (const r of this.schedule()) if (!shown.has(reminderKey(r)) && r.triggerAtMillis < next) next = r.triggerAtMillis;
    if (next === Infinity) return;
    this.timer = setTimeout(() => this.fire(), Math.min(MAX_TIMER_MS, Math.max(0, next - Date.now())));
  }

  private fire(): void {
    const now = Date.now();
    const shown = this.shown();
    for (const r of this.schedule()) {
      if (r.triggerAtMillis > now || shown.has(reminderKey(r))) continue;
      this.markShown(r);
      void showNotification(r.id, r.title, r.body);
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
      file.text().then(done, () => done(null));
    });
    input.addEventListener('cancel', () => done(null));
    document.body.append(input);
    input.click();
  });
}

function field(args: ChannelValue, key: string): ChannelValue | undefined {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Record<string, ChannelValue>)[key] : undefined;
}

export function createWebChannelHost(storage: Storage = window.localStorage): ChannelHost & { startReminders(): void } {
  const reminders = new BrowserReminders(storage);
  return {
    startReminders: () => reminders.start(),
    async invoke(channel, method, args) {
      if (channel === NOTIFICATIONS_CHANNEL) {
        if (method === 'rescheduleAll') {
          const items = field(args, 'items');
          reminders.replace(Array.isArray(items) ? (items as unknown[]).filter(isReminder) : []);
          return true;
        }
        if (method === 'updateReminders') {
          const put = field(args, 'put');
          const cancel = field(args, 'cancel');
          reminders.updateReminders(Array.isArray(put) ? (put as unknown[]).filter(isReminder) : [], Array.isArray(cancel) ? cancel.filter((id): id is number => typeof id === 'number') : []);
          return true;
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
          return saveBackupFile(String(field(args, 'filename') ?? 'backup.json'), String(field(args, 'content') ?? ''), typeof mime === 'string' && mime !== '' ? mime : 'application/json');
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
