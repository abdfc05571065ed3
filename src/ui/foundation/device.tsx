// What the device lets the app do that the core cannot see: whether the browser keeps the app's
// storage, and whether reminders may show as notifications. The composition root supplies them.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { BackupParsePreview, PendingBackup } from '../../core';

export type PersistenceState = 'unknown' | 'granted' | 'refused' | 'unsupported';

/**
 * Where notifications stand: allowed; not asked yet; blocked by the user or the browser; shown only
 * by an app added to the home screen (phone browsers that allow them to installed apps only); or
 * impossible in this browser.
 */
export type ReminderAccess = 'granted' | 'ask' | 'blocked' | 'installFirst' | 'unsupported';

/** How many reminders the host keeps (the soonest), or that it could not keep the last list. */
export type ReminderScheduleState =
  { readonly kind: 'unknown' } | { readonly kind: 'kept'; readonly kept: number; readonly total: number } | { readonly kind: 'failed' };
/**
 * Reminders while the app is closed, through the companion server's push: not offered (no server on
 * this origin, or no push in this browser); off; on; being switched; or the last switch failed.
 */
export type ClosedRemindersState = 'unavailable' | 'off' | 'on' | 'working' | 'failed';

/** The private calendar link: not offered (no server), off, on with its two addresses, or being switched / failed. */
export type CalendarLinkState =
  { readonly kind: 'unavailable' | 'off' | 'working' | 'failed' } | { readonly kind: 'on'; readonly https: string; readonly webcal: string };

export interface Watched<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
}

export interface DeviceFacilities {
  readonly storage: Watched<PersistenceState>;
  /** `request` must run from a tap: browsers ask the user only then. */
  readonly reminders: Watched<ReminderAccess> & { request(): Promise<ReminderAccess> };
  /** The reminder list the host keeps; absent where the host keeps no list of its own. */
  readonly schedule?: Watched<ReminderScheduleState>;
  /** Reads backup documents off the main thread; absent where the host has no worker for it. */
  readonly backup?: BackupReading;

  readonly closedReminders: Watched<ClosedRemindersState> & { enable(): Promise<boolean>; disable(): Promise<void> };
  readonly calendarLink: Watched<CalendarLinkState> & { enable(): Promise<boolean>; revoke(): Promise<boolean>; disable(): Promise<boolean> };
}

export type BackupCounts = { readonly subscriptions: number; readonly payments: number; readonly wallets: number; readonly clipped: number };

export interface BackupReading {
  /** The counts a restore would bring, or the parser's error. */
  check(text: string): Promise<BackupCounts>;
  /** The whole document read, with progress as its records are built (done of total). */
  read(text: string, onProgress: (p: { readonly done: number; readonly total: number }) => void): Promise<BackupParsePreview>;
  /** As `read`, answered once a restore can start writing, with the records still being built. */
  begin(text: string, onProgress: (p: { readonly done: number; readonly total: number }) => void): Promise<PendingBackup>;
}

const never = () => () => undefined;

/**
 * A facility whose code arrives later: `initial` until `later` gives it, then its own state. Listeners
 * that came early move over to it and hear of the change. `methods` are kept beside the state.
 */
// oxlint-disable-next-line typescript/no-empty-object-type
export function lateWatched<S, M extends object = {}>(initial: S, later: Promise<Watched<S>>, methods?: M): Watched<S> & M {
  let real: Watched<S> | undefined;
  const waiting = new Set<() => void>();
  const moved = new Map<() => void, () => void>();
  later.then(
    (w) => {
      real = w;
      for (const l of waiting) moved.set(l, w.subscribe(l));
      waiting.clear();
      for (const l of moved.keys()) l();
    },
    () => undefined,
  );
  const watched: Watched<S> = {
    get state() {
      return real === undefined ? initial : real.state;
    },
    subscribe(listener) {
      if (real !== undefined) return real.subscribe(listener);
      waiting.add(listener);
      return () => {
        waiting.delete(listener);
        moved.get(listener)?.();
        moved.delete(listener);
      };
    },
  };
  // Onto the object itself: a spread would read the state once.
  return Object.assign(watched, methods);
}

/** A device that offers neither (tests of single components, other hosts). */
export const NO_FACILITIES: DeviceFacilities = {
  storage: { state: 'unsupported', subscribe: never },
  reminders: { state: 'unsupported', subscribe: never, request: async () => 'unsupported' },
  closedReminders: { state: 'unavailable', subscribe: never, enable: async () => false, disable: async () => undefined },
  calendarLink: { state: { kind: 'unavailable' }, subscribe: never, enable: async () => false, revoke: async () => false, disable: async () => false },
};

export const DeviceContext = createContext<DeviceFacilities>(NO_FACILITIES);

function useWatched<S>(w: Watched<S>): S {
  // The facilities keep their listeners in closures, so `subscribe` is stable and needs no binding.
  return useSyncExternalStore(w.subscribe, () => w.state);
}

export function useStoragePersistence(): PersistenceState {
  return useWatched(useContext(DeviceContext).storage);
}

export function useClosedReminders(): [ClosedRemindersState, DeviceFacilities['closedReminders']] {
  const closed = useContext(DeviceContext).closedReminders;
  return [useWatched(closed), closed];
}

export function useCalendarLink(): [CalendarLinkState, DeviceFacilities['calendarLink']] {
  const link = useContext(DeviceContext).calendarLink;
  return [useWatched(link), link];
}

export function useReminderAccess(): [ReminderAccess, () => Promise<ReminderAccess>] {
  const reminders = useContext(DeviceContext).reminders;
  return [useWatched(reminders), () => reminders.request()];
}

const UNKNOWN_SCHEDULE: Watched<ReminderScheduleState> = { state: { kind: 'unknown' }, subscribe: never };

export function useReminderSchedule(): ReminderScheduleState {
  return useWatched(useContext(DeviceContext).schedule ?? UNKNOWN_SCHEDULE);
}

export function useBackupReading(): BackupReading | undefined {
  return useContext(DeviceContext).backup;
}
