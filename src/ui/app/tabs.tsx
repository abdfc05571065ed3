// The five tabs in order: their bar items and their screens.
import type { ComponentType } from 'react';
import { UiIcons } from '../components/icons/ui-icons';
import { lazy } from 'react';
import { SubscriptionsScreen } from '../screens/subscriptions/SubscriptionsScreen';
import type { FloatingNavItem } from './FloatingNavBar';

export interface TabEntry {
  readonly id: string;
  readonly item: FloatingNavItem;
  readonly Screen: ComponentType;
}

const item = (labelHans: string, labelHant: string, labelEn: string, icon: string, activeIcon: string): FloatingNavItem => ({
  labelHans,
  labelHant,
  labelEn,
  icon,
  activeIcon,
});

const overview = item('概览', '總覽', 'Overview', UiIcons.documentTextOutline, UiIcons.documentText);
const calendar = item('日历', '日曆', 'Calendar', UiIcons.calendarOutline, UiIcons.calendarNumber);
const stats = item('统计', '統計', 'Stats', UiIcons.barChart, UiIcons.barChart);
const settings = item('设置', '設定', 'Settings', UiIcons.options, UiIcons.options);

// Tabs other than the first load with their first visit, or once the app is idle.
const loadOverview = () => import('../screens/overview/OverviewScreen').then((m) => ({ default: m.OverviewScreen }));

const loadCalendar = () => import('../screens/calendar/CalendarScreen').then((m) => ({ default: m.CalendarScreen }));

const loadStats = () => import('../screens/stats/StatsScreen').then((m) => ({ default: m.StatsScreen }));

const loadSettings = () => import('../screens/settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen }));

/** The other tabs' code, each a load of its own. */
export const TAB_LOADERS: readonly (() => Promise<unknown>)[] = [loadOverview, loadCalendar, loadStats, loadSettings];

export function preloadTabs(): void {
  for (const load of TAB_LOADERS) void load().catch(() => undefined);
}

export const TABS: readonly TabEntry[] = [
  { id: 'wallet', item: item('卡包', '卡包', 'Wallet', UiIcons.cardOutline, UiIcons.card), Screen: SubscriptionsScreen },
  { id: 'overview', item: overview, Screen: lazy(loadOverview) },
  { id: 'calendar', item: calendar, Screen: lazy(loadCalendar) },
  { id: 'stats', item: stats, Screen: lazy(loadStats) },
  { id: 'settings', item: settings, Screen: lazy(loadSettings) },
];
