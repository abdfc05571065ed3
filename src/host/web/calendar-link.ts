// The private calendar link: the calendar the app renders goes to the companion server whenever
// it changes, and calendar apps fetch it from a secret address. Opt-in; revocable; deletable.
import { readMeta, writeMeta } from './reminder-mirror';

export type CalendarLinkState =
  { readonly kind: 'unavailable' | 'off' | 'working' | 'failed' } | { readonly kind: 'on'; readonly https: string; readonly webcal: string };

interface Kept {
  readonly id: string;
  readonly secret: string;
  readonly token: string;
  /** What was uploaded last, without its time stamps, so an unchanged calendar is not sent again. */
  readonly sent: string;
}

// DTSTAMP is the time of rendering: it changes every time, the calendar does not.
const content = (ics: string) => ics.replace(/^DTSTAMP:.*\r?\n/gm, '');

/** `render` may load the calendar writer: it is called only when the link is on. */
export function createCalendarLink(render: () => string | Promise<string>, api = '/api/calendar') {
  let state: CalendarLinkState = { kind: 'unavailable' };
  const listeners = new Set<() => void>();
  const set = (next: CalendarLinkState) => {
    state = next;
    for (const l of listeners) l();
  };
  const linkOf = (k: Kept): CalendarLinkState => {
    const https = `${location.origin}/api/calendar/feed/${k.token}.ics`;
    return { kind: 'on', https, webcal: https.replace(/^https?:/, 'webcal:') };
  };
  const call = async (method: string, path: string, k: Kept | null, body?: unknown) => {
    const res = await fetch(`${api}${path}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(k === null ? {} : { authorization: `Bearer ${k.secret}` }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw Object.assign(new Error(`server answered ${res.status}`), { status: res.status });
    return res.status === 204 ? {} : ((await res.json()) as Record<string, string>);
  };

  const ready = (async () => {
    try {
      const res = await fetch('/api/health', { cache: 'no-store' });
      const body = res.ok ? ((await res.json()) as { modules?: unknown }) : {};
      if (!Array.isArray(body.modules) || !body.modules.includes('calendar')) return;
      const kept = await readMeta<Kept>('calendar');
      set(kept === undefined ? { kind: 'off' } : linkOf(kept));
    } catch {
      // No server on this origin: the link is not offered.
    }
  })();

  let pending: ReturnType<typeof setTimeout> | undefined;
  let chain: Promise<void> = Promise.resolve();
  const upload = () => {
    chain = chain.then(async () => {
      const kept = await readMeta<Kept>('calendar').catch(() => undefined);
      if (kept === undefined) return;
      try {
        const ics = await render();
        if (content(ics) === kept.sent) return;
        await call('PUT', `/${kept.id}`, kept, { ics });
        await writeMeta('calendar', { ...kept, sent: content(ics) } satisfies Kept);
      } catch (err) {
        // Deleted on the server meanwhile: the link is off.
        if ((err as { status?: number }).status === 404) {
          await writeMeta('calendar', undefined);
          set({ kind: 'off' });
        }
      }
    });
    return chain;
  };

  return {
    get state(): CalendarLinkState {
      return state;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** The data behind the calendar may have changed: uploads it shortly when it did and the link is on. */
    changed(): void {
      clearTimeout(pending);
      pending = setTimeout(() => void ready.then(() => (state.kind === 'on' ? upload() : undefined)), 400);
    },
    /** Uploads now (tests and the sheet wait on it). */
    flush: () => ready.then(() => (state.kind === 'on' ? upload() : undefined)),
    async enable(): Promise<boolean> {
      await ready;
      if (state.kind !== 'off' && state.kind !== 'failed') return false;
      set({ kind: 'working' });
      try {
        const ics = await render();
        const made = await call('POST', '', null, { ics });
        const kept: Kept = { id: made.id!, secret: made.secret!, token: made.token!, sent: content(ics) };
        await writeMeta('calendar', kept);
        set(linkOf(kept));
        return true;
      } catch {
        set({ kind: 'failed' });
        return false;
      }
    },
    /** A new secret address; the old one stops working. */
    async revoke(): Promise<boolean> {
      const kept = await readMeta<Kept>('calendar');
      if (kept === undefined) return false;
      try {
        const { token } = await call('POST', `/${kept.id}/revoke`, kept);
        const next = { ...kept, token: token! };
        await writeMeta('calendar', next);
        set(linkOf(next));
        return true;
      } catch {
        return false;
      }
    },
    /** Deletes the calendar on the server; the link stops working. */
    async disable(): Promise<boolean> {
      const kept = await readMeta<Kept>('calendar');
      if (kept !== undefined) {
        try {
          await call('DELETE', `/${kept.id}`, kept);
        } catch (err) {
          if ((err as { status?: number }).status !== 404) return false;
        }
      }
      await writeMeta('calendar', undefined);
      set({ kind: 'off' });
      return true;
    },
  };
}

export type CalendarLink = ReturnType<typeof createCalendarLink>;
