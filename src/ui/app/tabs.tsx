// The five tabs in order: their bar items and their screens.
import { useEffect, useReducer, useState, type ComponentType } from 'react';
import { UiIcons } from '../components/icons/ui-icons';
import { SubscriptionsScreen } from '../screens/subscriptions/SubscriptionsScreen';
import type { FloatingNavItem } from './FloatingNavBar';

export interface TabEntry {
  readonly id: string;
  readonly item: FloatingNavItem;
  readonly Screen: ComponentType;
  /** Starts loading the tab's code (for a tab whose code is not in the first load). */
  readonly load?: () => Promise<unknown>;
}

const item = (labelHans: string, labelHant: string, labelEn: string, icon: string, activeIcon: string): FloatingNavItem => ({
  labelHans,
  labelHant,
  labelEn,
  icon,
  activeIcon,
});

const overviewItem = item('概览', '總覽', 'Overview', UiIcons.documentTextOutline, UiIcons.documentText);
const calendarItem = item('日历', '日曆', 'Calendar', UiIcons.calendarOutline, UiIcons.calendarNumber);
const statsItem = item('统计', '統計', 'Stats', UiIcons.barChart, UiIcons.barChart);
const settingsItem = item('设置', '設定', 'Settings', UiIcons.options, UiIcons.options);

/**
 * A tab whose code loads with its first visit, or before it once the app is idle. Once the code is
 * here the screen is drawn in the render that shows the tab: a lazy component would suspend once
 * more and draw in a later render sliced between whatever else the page is doing.
 */
function loadedLater(load: () => Promise<ComponentType>): { Screen: ComponentType; load: () => Promise<unknown> } {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const start = (): Promise<ComponentType> =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        // A later visit tries again (the idle load may fail where the visit's own load would not).
        pending = null;
        throw e;
      },
    ));
  function Screen() {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded === null) start().then(arrived, (error: unknown) => setFailure({ error }));
    }, []);
    // The tab's boundary offers a reload.
    if (failure !== null) throw failure.error;
    const Loaded = loaded;
    return Loaded === null ? null : <Loaded />;
  }
  return { Screen, load: start };
}

const overview = loadedLater(() => import('../screens/overview/OverviewScreen').then((m) => m.OverviewScreen));
const calendar = loadedLater(() => import('../screens/calendar/CalendarScreen').then((m) => m.CalendarScreen));
const stats = loadedLater(() => import('../screens/stats/StatsScreen').then((m) => m.StatsScreen));
const settings = loadedLater(() => import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen));

/** The other tabs' code, each a load of its own (one load at most each, however often called). */
export const TAB_LOADERS: readonly (() => Promise<unknown>)[] = [overview.load, calendar.load, stats.load, settings.load];

export function preloadTabs(): void {
  for (const load of TAB_LOADERS) void load().catch(() => undefined);
}

export const TABS: readonly TabEntry[] = [
  { id: 'wallet', item: item('卡包', '卡包', 'Wallet', UiIcons.cardOutline, UiIcons.card), Screen: SubscriptionsScreen },
  { id: 'overview', item: overviewItem, Screen: overview.Screen, load: overview.load },
  { id: 'calendar', item: calendarItem, Screen: calendar.Screen, load: calendar.load },
  { id: 'stats', item: statsItem, Screen: stats.Screen, load: stats.load },
  { id: 'settings', item: settingsItem, Screen: settings.Screen, load: settings.load },
];
