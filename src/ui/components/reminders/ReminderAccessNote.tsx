// Reminders reach the user only as notifications, which a browser shows only once the user allows
// them from a tap. Where reminders matter this says where they stand and offers the one tap.
import type { Texts } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { useReminderAccess, type ReminderAccess } from '../../foundation/device';
import { Icon } from '../icons/Icon';
import { UiIcons } from '../icons/ui-icons';
import styles from './reminders.module.css';

const R = {
  ask: ['提醒需要通知权限才能弹出', '提醒需要通知權限才能顯示', 'Reminders need permission to show notifications'],
  allow: ['允许提醒', '允許提醒', 'Allow Reminders'],
  blocked: ['浏览器已阻止本应用的通知，提醒无法弹出。请在浏览器的网站设置中允许通知。', '瀏覽器已封鎖本應用程式的通知，提醒無法顯示。請在瀏覽器的網站設定中允許通知。', 'This browser has blocked notifications, so reminders cannot show. Allow them in the site settings.'],
  installFirst: ['此浏览器只允许添加到主屏幕的应用发送通知：请先在分享菜单中选择“添加到主屏幕”，再从主屏幕打开账匣。', '此瀏覽器只允許加入主畫面的應用程式發送通知：請先在分享選單中選擇「加入主畫面」，再從主畫面開啟賬匣。', 'This browser shows notifications only from apps on the home screen: choose “Add to Home Screen” in the Share menu, then open Quiblo from there.'],
  unsupported: ['此浏览器无法显示通知，提醒不会弹出。', '此瀏覽器無法顯示通知，提醒不會顯示。', 'This browser cannot show notifications, so reminders will not appear.'],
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
