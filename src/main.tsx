// The composition root: picks the browser implementations of the ports, builds the store and
// renders the app once the settings are known.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStore, DatabaseHelper, NotificationService } from './core';
import { localStoragePreferences } from './host/web/preferences';
import { WorkerDatabase } from './host/web/worker-database';
import { TalloraApp } from './ui/app/TalloraApp';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('missing #root element');

  const database = WorkerDatabase.start();
  DatabaseHelper.configure(async () => database);
  const notifications = NotificationService.instance;
  const store = new AppStore(notifications, { db: DatabaseHelper.instance, prefs: localStoragePreferences() });

  // End-to-end builds (mode "e2e") give the tests a handle on the store; other builds do not.
  if (import.meta.env.MODE === 'e2e') {
    (window as unknown as { __tallora: unknown }).__tallora = { store, core: await import('./core') };
  }

  // Theme, language, currency, privacy and layout are known before the first frame.
  await store.preloadPreferences();

  const root = createRoot(container);
  const render = (loadError: string | null) =>
    root.render(
      <StrictMode>
        <TalloraApp store={store} db={database} loadError={loadError} />
      </StrictMode>,
    );

  notifications
    .init()
    .then(() => store.load())
    .then(() => {
      // Ask the browser to keep our storage once there is something worth keeping.
      if (store.subscriptions.length > 0 || store.payments.length > 0) void navigator.storage?.persist?.().catch(() => false);
    })
    .catch((err: unknown) => render(err instanceof Error ? err.message : String(err)));

  // After another tab handed the database back, what it changed is read again.
  database.onStatus((s) => {
    if (s.state === 'reacquired') void store.refreshFromStorage();
  });

  render(null);
}

void main();
