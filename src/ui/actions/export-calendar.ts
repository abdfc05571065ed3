// Exports the coming bills as a calendar file, from the settings and from a subscription's menu.
// An action, not a kit part: it saves a file through the backup file service the app is given.
import { clockNow, type AppL10n, type BackupFileService, type Subscription, type Texts } from '../../core';
// Straight from its module, not the core's index: the index is in the first load, the writer is not.
import { buildCalendar, calendarFileName, calendarSubscriptions, type CalendarTexts } from '../../core/calendar/ics';
import { showMessage } from '../foundation/messages';

export const K = {
  calendarName: ['账匣 Quiblo 续费', '賬匣 Quiblo 續費', 'Quiblo bills'],
  saved: ['已导出日历文件，可导入系统日历', '已匯出日曆檔案，可匯入系統日曆', 'Calendar file exported; open it in your calendar app'],
  nothing: ['没有需要续费的订阅可导出', '沒有需要續費的訂閱可匯出', 'No renewing subscriptions to export'],
} satisfies Record<string, Texts>;

function alarmText(l10n: AppL10n): CalendarTexts['alarm'] {
  return (name, days, amount) => {
    if (days === 0) return l10n.tr(`${name} 今天扣费 · ${amount}`, `${name} 今天扣費 · ${amount}`, `${name} bills today · ${amount}`);
    if (days === 1) return l10n.tr(`${name} 明天扣费 · ${amount}`, `${name} 明天扣費 · ${amount}`, `${name} bills tomorrow · ${amount}`);
    return l10n.tr(`${name} ${days} 天后扣费 · ${amount}`, `${name} ${days} 天後扣費 · ${amount}`, `${name} bills in ${days} days · ${amount}`);
  };
}

/** The calendar of these subscriptions' bills as the export writes it (the private link uploads the same). */
export function renderCalendar(subscriptions: readonly Subscription[], l10n: AppL10n, now: Date): string {
  return buildCalendar(subscriptions, { calendarName: l10n.texts(K.calendarName), alarm: alarmText(l10n), cycle: (c) => l10n.cycle(c) }, now);
}

/**
 * Saves (or shares) the calendar of these subscriptions' bills. Says so when it went out, and when
 * none of them bills again; a cancelled save says nothing.
 */
export async function exportCalendar(
  files: BackupFileService,
  subscriptions: readonly Subscription[],
  l10n: AppL10n,
  shown: { readonly current: boolean },
): Promise<void> {
  if (calendarSubscriptions(subscriptions).length === 0) {
    showMessage(l10n.texts(K.nothing));
    return;
  }
  const now = clockNow();
  const text = renderCalendar(subscriptions, l10n, now);
  const saved = await files.saveCalendarFile(calendarFileName(now), text);
  if (saved && shown.current) showMessage(l10n.texts(K.saved));
}
