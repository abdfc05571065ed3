// Reminders reach the user only as notifications, which a browser shows only once the user allows
// them from a tap. Where reminders matter this says where they stand and offers the one tap.
import type { Texts } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { useReminderAccess, useReminderSchedule, type ReminderAccess } from '../../foundation/device';
import { Icon } from '../icons/Icon';
import { UiIcons } from '../icons/ui-icons';
import styles from './reminders.module.css';

const R = {
  ask: ['提醒需要通知权限才能弹出', '提醒需要通知權限才能顯示', 'Reminders need permission to show notifications'],
  allow: ['允许提醒', '允許提醒', 'Allow Reminders'],
  blocked: [
    '浏览器已阻止本应用的通知，提醒无法弹出。请在浏览器的网站设置中允许通知。',
    '瀏覽器已封鎖本應用程式的通知，提醒無法顯示。請在瀏覽器的網站設定中允許通知。',
    'This browser has blocked notifications, so reminders cannot show. Allow them in the site settings.',
  ],
  installFirst: [
    '此浏览器只允许添加到主屏幕的应用发送通知：请先在分享菜单中选择“添加到主屏幕”，再从主屏幕打开账匣。',
    '此瀏覽器只允許加入主畫面的應用程式發送通知：請先在分享選單中選擇「加入主畫面」，再從主畫面開啟賬匣。',
    'This browser shows notifications only from apps on the home screen: choose “Add to Home Screen” in the Share menu, then open Quiblo from there.',
  ],
  unsupported: [
    '此浏览器无法显示通知，提醒不会弹出。',
    '此瀏覽器無法顯示通知，提醒不會顯示。',
    'This browser cannot show notifications, so reminders will not appear.',
  ],
  failed: [
    '提醒列表未能保存，提醒不会弹出。下次修改订阅时会再试。',
    '提醒列表未能儲存，提醒不會顯示。下次修改訂閱時會再試。',
    'The reminder list could not be saved, so reminders will not show. It is tried again with your next change.',
  ],
  bounded: [
    '已安排最近的 {kept} 条提醒（共 {total} 条），其余的会在之后打开应用时陆续安排。',
    '已安排最近的 {kept} 則提醒（共 {total} 則），其餘的會在之後開啟應用程式時陸續安排。',
    'The soonest {kept} of {total} reminders are scheduled; the rest follow as you open the app later.',
  ],
} satisfies Record<string, Texts>;

const TEXT: Record<Exclude<ReminderAccess, 'granted'>, Texts> = { ask: R.ask, blocked: R.blocked, installFirst: R.installFirst, unsupported: R.unsupported };

/** Nothing once notifications are allowed; otherwise one line, with the allow button while it can be asked. */
export function ReminderAccessNote({ className, testId = 'reminder_access' }: { className?: string; testId?: string }) {
  const l10n = useL10n();
  const [access, request] = useReminderAccess();
  if (access === 'granted') return null;
  return (
    <div className={className ? `${styles.note} ${className}` : styles.note} data-state={access} data-testid={testId} role="status">
      <Icon src={access === 'ask' ? UiIcons.notifications : UiIcons.alertCircle} size={16} className={styles.icon} />
      <span className={styles.text}>{l10n.texts(TEXT[access])}</span>
      {access === 'ask' && (
        <button type="button" className={styles.allow} onClick={() => void request()} data-testid={`${testId}_allow`}>
          {l10n.texts(R.allow)}
        </button>
      )}
    </div>
  );
}

/**
 * Nothing while the host keeps the whole reminder list; otherwise one line: how many of how many
 * it keeps (the soonest), or that it could not keep the list at all.
 */
export function ReminderScheduleNote({ className, testId = 'reminder_schedule' }: { className?: string; testId?: string }) {
  const l10n = useL10n();
  const schedule = useReminderSchedule();
  if (schedule.kind === 'unknown' || (schedule.kind === 'kept' && schedule.kept >= schedule.total)) return null;
  const text =
    schedule.kind === 'failed'
      ? l10n.texts(R.failed)
      : l10n.texts(R.bounded).replace('{kept}', schedule.kept.toLocaleString('en-US')).replace('{total}', schedule.total.toLocaleString('en-US'));
  return (
    <div className={className ? `${styles.note} ${className}` : styles.note} data-state={schedule.kind} data-testid={testId} role="status">
      <Icon src={UiIcons.alertCircle} size={16} className={styles.icon} />
      <span className={styles.text}>{text}</span>
    </div>
  );
}
