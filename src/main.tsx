// The composition root: picks the browser implementations of the ports, builds the store and
// renders the app once the settings are known. React and the screens are a module of their own
// (render.tsx), evaluated in a later task, so the store's first read starts before they run and
// no single task evaluates the whole app.
// First, before any library that inserts styles is evaluated.
import './host/web/adopted-styles';
import {
  AppStore,
  BackupFileService,
  baseAddress,
  configureNetwork,
  createFetchText,
  clockNow,
  CurrencyService,
  DatabaseHelper,
  DEFAULT_FRANKFURTER,
  DEFAULT_OPEN_ER_API,
  setChannelHost,
  type WidgetSource,
  type WidgetSync,
} from './core';
import type { Reminders } from './core/store/effects';
import { lateModule } from './late-module';
import { storagePersistence } from './host/web/persistence';
import { createReminderAccess } from './host/web/reminder-access';
import { lateWatched, type CalendarLinkState, type ClosedRemindersState, type DeviceFacilities, type ReminderScheduleState } from './ui/foundation/device';
import { localStoragePreferences } from './host/web/preferences';
import { startDatabase } from './host/web/early-database';
import { NOT_HOLDER_ERROR } from './host/web/db-protocol';

/** Resolves in a task of its own, after what the current one still has to run. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.addEventListener('message', () => resolve(), { once: true });
    channel.port1.start();
    channel.port2.postMessage(null);
  });

/** Resolves once the page is idle (within two seconds however busy it is): after the first paint. */
const whenIdle = () =>
  new Promise<void>((resolve) => {
    if (window.requestIdleCallback === undefined) setTimeout(resolve, 500);
    else window.requestIdleCallback(() => resolve(), { timeout: 2000 });
  });

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('missing #root element');
  if (import.meta.env.VITE_BUILD_TAG) document.documentElement.dataset.build = import.meta.env.VITE_BUILD_TAG;
  // Fetched beside this module (the page lists them as preloads); evaluated after the store is built,
  // React's renderer and the screens each in a task of their own (at the end of this function).
  let interfaceLoaded!: (m: typeof import('./render')) => void;
  const ui = new Promise<typeof import('./render')>((resolve) => (interfaceLoaded = resolve));
  // Once a new version takes over a page that ran the old one, the page reloads into it (a first
  // install takes over a page that already runs the version it brings, and leaves it be).
  let controlled = (navigator.serviceWorker?.controller ?? null) !== null;
  navigator.serviceWorker?.addEventListener('controllerchange', () => {
    if (controlled) window.location.reload();
    controlled = true;
  });

  // Base addresses are build settings; unset maker addresses are skipped.
  const env = import.meta.env;
  configureNetwork({
    fetchText: createFetchText({ fetch: (input, init) => window.fetch(input, init), sendUserAgent: false }),
    rates: {
      priceBackend: baseAddress(env.VITE_PRICE_BACKEND),
      mainBackend: baseAddress(env.VITE_MAIN_BACKEND),
      frankfurter: baseAddress(env.VITE_FRANKFURTER) ?? DEFAULT_FRANKFURTER,
      openErApi: baseAddress(env.VITE_OPEN_ER_API) ?? DEFAULT_OPEN_ER_API,
    },
    prices: { primary: baseAddress(env.VITE_PRICE_BACKEND), secondary: baseAddress(env.VITE_MAIN_BACKEND) },
  });

  // The reminder machinery (channel host, timers, mirror, push, calendar link) loads once the first
  // tab is painted and the page is idle (`reminderTime` below), or at once when something calls the
  // host. What the store hands over before then is queued and handed over in order: no change is
  // skipped because it came early. Once it is here, each hand-over is waited for, as before.
  let reminderTime!: () => void;
  const afterStart = new Promise<void>((resolve) => (reminderTime = resolve));
  const late = lateModule(
    () =>
      import('./reminders-setup').then((m) =>
        m.startReminders(store, async () => {
          const [{ renderCalendar }, { l10nFor }] = await Promise.all([import('./ui/actions/export-calendar'), ui]);
          return renderCalendar(store.subscriptions, l10nFor(store.appLanguage), clockNow());
        }),
      ),
    afterStart,
  );
  // Until the browser's host is here, a call on a channel (a backup to save, …) brings it.
  setChannelHost({ invoke: async (channel, method, args) => (await late.load()).channels.invoke(channel, method, args) });
  const reminders: Reminders = {
    rescheduleAll: late.later((m, subscriptions, wallets) => m.notifications.rescheduleAll(subscriptions, wallets)),
    updateReminders: late.later((m, subscriptions, wallets) => m.notifications.updateReminders(subscriptions, wallets)),
  };
  const widgets: WidgetSync = { syncFromStore: late.later((m, source: WidgetSource) => m.widgets.syncFromStore(source)) };

  // Started by the page's first script, before this bundle was fetched.
  const database = startDatabase();
  DatabaseHelper.configure(async () => database);
  const store = new AppStore(reminders, {
    db: DatabaseHelper.instance,
    widgets,
    // Only the first paint's theme and language (and, once, settings from before they moved into the
    // database); a tab that let the data go writes none of them.
    prefs: localStoragePreferences(window.localStorage, () => database.holdsData),
    fetchLiveRates: () => CurrencyService.fetchLiveRates(),
    afterDataReplaced: () => void storagePersistence.request(),
  });
  // The backup reader's worker is fetched only when a restore first needs it.
  const reader = () => import('./host/web/backup-reader').then((m) => (backupReader ??= new m.BackupReader()));
  let backupReader: import('./host/web/backup-reader').BackupReader | undefined;
  const backup = {
    check: async (text: string) => (await reader()).check(text),
    read: async (text: string, onProgress: (p: { done: number; total: number }) => void) => (await reader()).read(text, onProgress),
    begin: async (text: string, onProgress: (p: { done: number; total: number }) => void) => (await reader()).begin(text, onProgress),
  };
  // End-to-end builds (mode "e2e") give the tests a handle on the store; other builds leave its code
  // out. Not waited for: the start runs as in production (the tests poll for the handle).
  // Requested from a task of its own: asking for the chunk alone took 35-45 ms at 4x CPU, which
  // production's start does not have.
  if (import.meta.env.MODE === 'e2e')
    void nextTask()
      .then(() => import('./test-handle'))
      .then(({ testHandle }) => {
        (window as unknown as { __tallora: unknown }).__tallora = testHandle(store, backup);
      });

  // Theme, language, currency, privacy and layout are known before the first frame.
  await store.preloadPreferences();

  const device = {
    storage: storagePersistence,
    reminders: createReminderAccess(),
    schedule: lateWatched<ReminderScheduleState>(
      { kind: 'unknown' },
      late.arrived.then((m) => m.channels.reminderSchedule),
    ),
    backup,
    closedReminders: lateWatched<ClosedRemindersState, Pick<DeviceFacilities['closedReminders'], 'enable' | 'disable'>>(
      'unavailable',
      late.arrived.then((m) => m.closedReminders),
      {
        enable: async () => (await late.load()).closedReminders.enable(),
        disable: async () => (await late.load()).closedReminders.disable(),
      },
    ),
    calendarLink: lateWatched<CalendarLinkState, Pick<DeviceFacilities['calendarLink'], 'enable' | 'revoke' | 'disable'>>(
      { kind: 'unavailable' },
      late.arrived.then((m) => m.calendarLink),
      {
        enable: async () => (await late.load()).calendarLink.enable(),
        revoke: async () => (await late.load()).calendarLink.revoke(),
        disable: async () => (await late.load()).calendarLink.disable(),
      },
    ),
  };
  const services = {
    backupFiles: BackupFileService.instance,
    priceMonitor: () => import('./core/price').then((m) => m.PriceMonitorService.instance),
    widgets: () => import('./core/widgets').then((m) => m.HomeWidgetService.instance),
    notifications: { sendTestNotification: async () => (await late.load()).notifications.sendTestNotification() },
  };
  // Drawn once the interface's module has run (below); a load error draws it again.
  let started!: (draw: (loadError: string | null) => void) => void;
  const shown = new Promise<(loadError: string | null) => void>((resolve) => (started = resolve));
  const render = (loadError: string | null) => void shown.then((draw) => draw(loadError));

  // The data can go to another tab before this one has read it all (two tabs asking at once hand
  // it on within a few hundred milliseconds): the load then starts again once the data is back here.
  const loadWhenHeld = async (): Promise<void> => {
    for (;;) {
      try {
        return await store.load();
      } catch (err) {
        if (!(err instanceof Error && err.name === NOT_HOLDER_ERROR)) throw err;
        await database.whenHeld();
      }
    }
  };

  const loaded = loadWhenHeld();
  loaded
    .then(async () => {
      const { l10nFor, openRoute, announceUpdate } = await ui;
      // Sync, when this device is in a space (its code loads only then, after the first paint); a join
      // link opened here.
      void whenIdle()
        .then(() => import('./ui/foundation/sync'))
        .then(async (sync) => {
          const offerJoin = () => {
            const link = sync.takeJoinLink();
            if (link !== null)
              void import('./ui/screens/settings/SyncSheets').then((m) => m.joinFromLink(store, l10nFor(store.appLanguage), { current: true }, link));
          };
          offerJoin();
          // A link opened in a tab that already shows the app changes only the fragment.
          window.addEventListener('hashchange', offerJoin);
          await sync.resumeSync(store);
        })
        .catch(() => undefined);
      // A tapped reminder opens the app on its subscription (`?subscription=`), or tells an open app so.
      const openFrom = (url: string) => {
        const id = new URL(url, window.location.origin).searchParams.get('subscription');
        if (id !== null && store.subscriptions.some((s) => s.id === id)) void openRoute('detail', { subscriptionId: id });
      };
      if (window.location.search.includes('subscription=')) {
        openFrom(window.location.href);
        window.history.replaceState(window.history.state, '', '/');
      }
      navigator.serviceWorker?.addEventListener('message', (e: MessageEvent<{ type?: string; url?: string }>) => {
        if (e.data?.type === 'tallora-open' && typeof e.data.url === 'string') openFrom(e.data.url);
      });
      // Ask the browser to keep our storage once there is something worth keeping.
      if (store.subscriptions.length > 0 || store.payments.length > 0) void storagePersistence.request();
      // The offline copy is fetched once the app is up and the page is idle, not during start-up.
      const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 500));
      // The reminders too.
      void whenIdle().then(reminderTime);
      idle(() => {
        // The data operations' code, so the first change does not wait for it.
        void store.prepareWrites().catch(() => undefined);
        // The registration's code too: nothing before the first paint calls it.
        void import('virtual:pwa-register').then(({ registerSW }) => {
          const switchNow = registerSW({
            immediate: true,
            onNeedRefresh: () => {
              announceUpdate(() => void switchNow(true));
            },
          });
        });
      });
    })
    .catch((err: unknown) => render(err instanceof Error ? err.message : String(err)));

  // After another tab handed the database back, what it changed is read again.
  // While another tab has the database, writes wait; once it is back, what that tab changed is read
  // again before they run.
  database.onStatus((s) => {
    if (s.state === 'released') store.suspendForHandOver();
    if (s.state === 'reacquired') void store.refreshFromStorage();
  });

  // The interface in tasks of its own: the database reads the data meanwhile.
  await nextTask();
  await import('react-dom/client');
  await nextTask();
  const view = await import('./render');
  interfaceLoaded(view);
  await nextTask();
  started(view.startInterface(container, store, { services, db: database, device }));
  // Once the app is drawn from its data, a change made from here on waits for its reminders, as
  // every change did before they loaded late.
  loaded.then(
    () => late.eager(),
    () => undefined,
  );
}

void main();
