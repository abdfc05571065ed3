// The reminder half of the composition root, loaded once the first tab is painted (main.tsx): the
// browser's channel host with its timers, the service worker's mirror, reminders while closed and
// the private calendar link. Nothing before the first paint needs them; what the store asked of them
// meanwhile is handed over in order once they are here.
import { setChannelHost, Spending, type AppStore, type Subscription } from './core';
import { HomeWidgetService } from './core/widgets';
import { NotificationService } from './core/reminders';
import { createWebChannelHost } from './host/web/channels';
import { createCalendarLink } from './host/web/calendar-link';
import { createClosedReminders } from './host/web/push-reminders';
import { mirrorReminders } from './host/web/reminder-mirror';

// The plans by name (the first of a name), kept from list to list: a list of reminders asks once per
// reminder, and a scan per reminder made that quadratic; a map of every plan per change was linear.
const byName = Spending.firstIdByNameIndex();

/** The subscription a reminder is about, by the name after its title's " · " (wallet reminders name none). */
function reminderSubscription(subscriptions: readonly Subscription[], title: string): string | undefined {
  if (!title.includes(' · ')) return undefined;
  return byName(subscriptions).get(title.slice(title.indexOf(' · ') + 3));
}

export function startReminders(store: AppStore, renderCalendar: () => Promise<string>) {
  // Every new reminder list goes to the service worker's mirror and, when it is on, the push server.
  const closedReminders = createClosedReminders();
  const channels = createWebChannelHost(window.localStorage, (items) => {
    void mirrorReminders(items, document.documentElement.lang, (title) => reminderSubscription(store.subscriptions, title))
      .then((times) => closedReminders.update(times))
      .catch(() => undefined);
  });
  setChannelHost(channels);
  // Reminders that came due while the app was closed, before the first reschedule replaces them.
  channels.startReminders();
  // The private calendar link follows every change of the data or the language, when it is on; the
  // changes made before it was here are caught up at once.
  const calendarLink = createCalendarLink(renderCalendar);
  store.subscribe(() => calendarLink.changed());
  calendarLink.changed();
  return { channels, notifications: NotificationService.instance, widgets: HomeWidgetService.instance, closedReminders, calendarLink };
}

export type Reminders = ReturnType<typeof startReminders>;
