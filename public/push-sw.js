// Pushes from the companion server, imported by the generated service worker. A push carries only
// an opaque reminder id; the text comes from the list the page mirrored into IndexedDB
// (src/host/web/reminder-mirror.ts keeps the same names), a generic line when it has none.
/* global self, indexedDB */
const GENERIC = {
  'zh-Hans': ['账匣 Quiblo', '有一笔订阅即将扣费'],
  'zh-Hant': ['賬匣 Quiblo', '有一筆訂閱即將扣費'],
  en: ['Quiblo', 'A subscription is about to be charged'],
};

function openMirror() {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open('tallora-push', 1);
    r.onupgradeneeded = () => {
      for (const name of ['reminders', 'shown', 'meta']) if (!r.result.objectStoreNames.contains(name)) r.result.createObjectStore(name, { keyPath: name === 'meta' ? 'key' : 'id' });
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function get(db, store, key) {
  return new Promise((resolve) => {
    const r = db.transaction(store).objectStore(store).get(key);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => resolve(undefined);
  });
}

/** True when this is the first to show the reminder (the open page records it the same way). */
function claim(db, id) {
  return new Promise((resolve) => {
    const r = db.transaction('shown', 'readwrite').objectStore('shown').add({ id, at: Date.now() });
    r.onsuccess = () => resolve(true);
    r.onerror = (e) => {
      e.preventDefault();
      resolve(false);
    };
  });
}

/**
 * The host's own schedule (`tallora-reminders`, the page's) records what its timers showed; a
 * reminder shown here is recorded there too, so the page's next start does not show it again.
 * Touched only when the page made it: opening a database that is not there would create it.
 */
async function markHostShown(key) {
  try {
    const names = indexedDB.databases ? (await indexedDB.databases()).map((d) => d.name) : [];
    if (!names.includes('tallora-reminders')) return;
    const db = await new Promise((resolve, reject) => {
      const r = indexedDB.open('tallora-reminders');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    if (db.objectStoreNames.contains('shown')) {
      await new Promise((resolve) => {
        const tx = db.transaction('shown', 'readwrite');
        tx.objectStore('shown').put({ key, shownAt: Date.now() });
        tx.oncomplete = resolve;
        tx.onerror = resolve;
        tx.onabort = resolve;
      });
    }
    db.close();
  } catch {
    // The page's own marker (in this worker's database) still keeps it from showing twice.
  }
}

function genericFor(lang) {
  const l = String(lang || '');
  if (l.startsWith('en')) return GENERIC.en;
  if (/^zh-(Hant|TW|HK|MO)/i.test(l)) return GENERIC['zh-Hant'];
  return GENERIC['zh-Hans'];
}

async function onPush(event) {
  let id = '';
  try {
    const data = event.data ? event.data.json() : {};
    if (typeof data.id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(data.id)) id = data.id;
  } catch {
    // A push we cannot read still says a reminder is due.
  }
  let db = null;
  try {
    db = await openMirror();
  } catch {
    db = null;
  }
  const item = db && id ? await get(db, 'reminders', id) : undefined;
  if (db && id && !(await claim(db, id))) return;
  if (item && typeof item.key === 'string') await markHostShown(item.key);
  let title;
  let body;
  if (item && typeof item.title === 'string' && typeof item.body === 'string') {
    title = item.title;
    body = item.body;
  } else {
    const meta = db ? await get(db, 'meta', 'language') : undefined;
    [title, body] = genericFor(meta && meta.value);
  }
  const url = item && typeof item.subscriptionId === 'string' ? `/?subscription=${encodeURIComponent(item.subscriptionId)}` : '/';
  await self.registration.showNotification(title, { body, tag: `tallora-push-${id || Date.now()}`, icon: '/favicon.svg', data: { url } });
}

self.addEventListener('push', (event) => event.waitUntil(onPush(event)));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL((event.notification.data && event.notification.data.url) || '/', self.location.origin).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      // An open app is brought forward and told what to show; otherwise the app opens on it.
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (!open) return self.clients.openWindow(url);
      open.postMessage({ type: 'tallora-open', url });
      return open.focus();
    }),
  );
});

// The browser replaced the push subscription: the server gets the new one under the same secret,
// with the times of the mirrored reminders, so reminders keep coming without the app opening.
async function onSubscriptionChange(event) {
  const db = await openMirror();
  const reg = await get(db, 'meta', 'push');
  if (!reg || !reg.value) return;
  const old = event.oldSubscription;
  const fresh = event.newSubscription || (old && old.options ? await self.registration.pushManager.subscribe(old.options) : null);
  if (!fresh) return;
  const reminders = await new Promise((resolve) => {
    const r = db.transaction('reminders').objectStore('reminders').getAll();
    r.onsuccess = () => resolve(r.result.map((x) => ({ id: x.id, at: x.at })).filter((x) => x.at > Date.now()).sort((a, b) => a.at - b.at).slice(0, 500));
    r.onerror = () => resolve([]);
  });
  const { endpoint, keys } = fresh.toJSON();
  await fetch(`/api/push/subscriptions/${reg.value.id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${reg.value.secret}` },
    body: JSON.stringify({ endpoint, keys, reminders }),
  });
}

self.addEventListener('pushsubscriptionchange', (event) => event.waitUntil(onSubscriptionChange(event).catch(() => undefined)));
