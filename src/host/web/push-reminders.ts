// Reminders that reach a closed app: with the user's consent the page subscribes through the
// service worker's PushManager and gives the companion server (same origin, `/api/push/…`) its
// push subscription and the reminder times under opaque ids. Names, amounts and texts stay here.
import { readMeta, writeMeta, type ReminderTime } from './reminder-mirror';

export type ClosedRemindersState = 'unavailable' | 'off' | 'on' | 'working' | 'failed';

interface Registration {
  readonly id: string;
  readonly secret: string;
}

/** The server holds at most this many; the soonest go. */
const MAX_SENT = 500;

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return Promise.race([p, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('timed out')), ms))]);
}

export function createClosedReminders(api = '/api/push') {
  let state: ClosedRemindersState = 'unavailable';
  let latest: ReminderTime[] = [];
  let sending: Promise<void> = Promise.resolve();
  const listeners = new Set<() => void>();
  const set = (next: ClosedRemindersState) => {
    if (next === state) return;
    state = next;
    for (const l of listeners) l();
  };
  const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined';

  const json = async (res: Response) => {
    if (!res.ok) throw Object.assign(new Error(`server answered ${res.status}`), { status: res.status });
    return res.json() as Promise<Record<string, unknown>>;
  };
  const publicKey = async () => {
    const body = await json(await withTimeout(fetch(`${api}/key`, { cache: 'no-store' }), 8000));
    if (typeof body.publicKey !== 'string') throw new Error('no push key');
    return body.publicKey;
  };
  const times = () => latest.slice(0, MAX_SENT);

  /** Deletes this device's list on the server and ends the push subscription. */
  async function disable(): Promise<void> {
    set('working');
    const reg = await readMeta<Registration>('push').catch(() => undefined);
    if (reg !== undefined) {
      await fetch(`${api}/subscriptions/${reg.id}`, { method: 'DELETE', headers: { authorization: `Bearer ${reg.secret}` } }).catch(() => undefined);
    }
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      await (await registration?.pushManager.getSubscription())?.unsubscribe();
    } catch {
      // A subscription left behind is refused by the server's push service from now on.
    }
    await writeMeta('push', undefined).catch(() => undefined);
    set('off');
  }

  // Whether this origin has the server at all (a static host has none), then whether it is on.
  const ready = (async () => {
    if (!supported) return;
    try {
      await publicKey();
      const registered = (await readMeta<Registration>('push')) !== undefined;
      // Notifications blocked since: pushes could not show, so the list on the server goes.
      if (registered && typeof Notification !== 'undefined' && Notification.permission === 'denied') {
        set('on');
        await disable();
        return;
      }
      set(registered ? 'on' : 'off');
    } catch {
      set('unavailable');
    }
  })();

  const sendList = () => {
    sending = sending.then(async () => {
      const reg = await readMeta<Registration>('push').catch(() => undefined);
      if (reg === undefined) return;
      try {
        const res = await fetch(`${api}/subscriptions/${reg.id}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${reg.secret}` },
          body: JSON.stringify({ reminders: times() }),
        });
        // The server forgot this device (its push service said the subscription is gone).
        if (res.status === 404 || res.status === 403) {
          await writeMeta('push', undefined);
          set('off');
        }
      } catch {
        // Offline: the next change of the list, or the next start, sends it again.
      }
    });
    return sending;
  };

  return {
    get state(): ClosedRemindersState {
      return state;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The host's list changed: the server gets the new times when this device is signed up. */
    update(next: readonly ReminderTime[]): Promise<void> {
      latest = [...next];
      return ready.then(() => (state === 'on' ? sendList() : undefined));
    },
    /** Signs this device up; notification permission must be granted already. */
    async enable(): Promise<boolean> {
      await ready;
      if (state === 'unavailable' || state === 'working') return false;
      set('working');
      try {
        const key = await publicKey();
        const registration = await withTimeout(navigator.serviceWorker.ready, 15_000);
        const existing = await registration.pushManager.getSubscription();
        const sub = existing ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) }));
        const { endpoint, keys } = sub.toJSON();
        const body = await json(
          await fetch(`${api}/subscriptions`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ endpoint, keys, reminders: times() }),
          }),
        );
        await writeMeta('push', { id: String(body.id), secret: String(body.secret) } satisfies Registration);
        set('on');
        return true;
      } catch {
        set('failed');
        return false;
      }
    },
    /** Deletes this device's list on the server and ends the push subscription. */
    async disable(): Promise<void> {
      await ready;
      await disable();
    },
  };
}

export type ClosedReminders = ReturnType<typeof createClosedReminders>;
