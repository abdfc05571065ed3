// Whether this browser lets reminders show as notifications, watched as the user changes it.
export type ReminderAccess = 'granted' | 'ask' | 'blocked' | 'installFirst' | 'unsupported';

function standalone(): boolean {
  return window.matchMedia?.('(display-mode: standalone)').matches === true || (navigator as { standalone?: boolean }).standalone === true;
}

function read(): ReminderAccess {
  if (typeof Notification === 'undefined') {
    // Phone browsers that allow notifications only to apps added to the home screen leave the
    // facility out of the page until then; `navigator.standalone` tells those browsers apart.
    return 'standalone' in navigator && !standalone() ? 'installFirst' : 'unsupported';
  }
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'blocked' : 'ask';
}

export function createReminderAccess() {
  let state = read();
  const listeners = new Set<() => void>();
  const update = () => {
    const next = read();
    if (next === state) return;
    state = next;
    for (const l of listeners) l();
  };
  // A change in the site settings arrives here without a reload, where the browser reports it.
  void navigator.permissions
    ?.query({ name: 'notifications' as PermissionName })
    .then((status) => status.addEventListener('change', update))
    .catch(() => undefined);
  document.addEventListener('visibilitychange', update);
  return {
    get state(): ReminderAccess {
      return state;
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async request(): Promise<ReminderAccess> {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        try {
          await Notification.requestPermission();
        } catch {
          // Answered below from the permission as it now stands.
        }
      }
      update();
      return state;
    },
  };
}
