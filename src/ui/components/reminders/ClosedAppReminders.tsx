// Beside the permission note: reminders while the app is closed, offered where the companion
// server serves the app. Turning it on is the consent to hand the server the reminder times.
import type { Texts } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { useClosedReminders, useReminderAccess, type ClosedRemindersState } from '../../foundation/device';
import { Icon } from '../icons/Icon';
import { UiIcons } from '../icons/ui-icons';
import styles from './reminders.module.css';

/**
 * Each entry lists its wording in the order Simplified, Traditional, English. `satisfies` checks
 * every entry against Texts yet keeps the exact keys, so a misspelt `R.turnOn` fails to compile.
 */
const R = {
  off: [
    '应用关闭时也能收到提醒：只有提醒时间会交给本站的服务器，名称和金额留在本机。',
    '應用程式關閉時也能收到提醒：只有提醒時間會交給本站的伺服器，名稱和金額留在本機。',
    "Get reminders while the app is closed: only the reminder times go to this site's server; names and amounts stay on this device.",
  ],
  on: [
    '应用关闭时也会提醒 · 服务器只知道提醒时间',
    '應用程式關閉時也會提醒 · 伺服器只知道提醒時間',
    'Reminders arrive while the app is closed · the server knows only their times',
  ],
  failed: [
    '没能开启关闭应用时的提醒，请稍后重试。',
    '沒能開啟關閉應用程式時的提醒，請稍後重試。',
    'Could not turn on reminders for a closed app. Try again later.',
  ],
  turnOn: ['开启', '開啟', 'Turn On'],
  turnOff: ['关闭', '關閉', 'Turn Off'],
  retry: ['重试', '重試', 'Try Again'],
} satisfies Record<string, Texts>;

/**
 * The `working` state borrows the `off` wording, so the line does not change while a switch-on is
 * under way. `unavailable` has no text because the component returns before the lookup; any
 * further state added to the union must get an entry here to compile.
 */
const TEXT: Record<Exclude<ClosedRemindersState, 'unavailable'>, Texts> = { off: R.off, on: R.on, working: R.off, failed: R.failed };

/** Nothing until notifications are allowed and the server is there; then one line with its switch. */
export function ClosedAppReminders({ className, testId = 'closed_reminders' }: { className?: string; testId?: string }) {
  // All hooks run before the early return, because React needs the same hooks in the same order on
  // each render.
  const l10n = useL10n();
  const [access] = useReminderAccess();
  const [state, closed] = useClosedReminders();
  if (access !== 'granted' || state === 'unavailable') return null;
  // Only `on` leads to `disable()`; `off` and `failed` both call `enable()`, so Try Again is the
  // same request as Turn On. The button's test id names the action, not the state: while on, it
  // ends in `_off`.
  const on = state === 'on';
  return (
    <div
      className={className ? `${styles.note} ${className}` : styles.note}
      data-state={state === 'failed' ? 'blocked' : 'ask'}
      data-testid={testId}
      role="status"
    >
      <Icon src={state === 'failed' ? UiIcons.alertCircle : UiIcons.notifications} size={16} className={styles.icon} />
      <span className={styles.text}>{l10n.texts(TEXT[state])}</span>
      <button
        type="button"
        className={on ? `${styles.allow} ${styles.secondary}` : styles.allow}
        disabled={state === 'working'}
        aria-busy={state === 'working'}
        onClick={() => void (on ? closed.disable() : closed.enable())}
        data-testid={`${testId}_${on ? 'off' : 'on'}`}
      >
        {l10n.texts(on ? R.turnOff : state === 'failed' ? R.retry : R.turnOn)}
      </button>
    </div>
  );
}
