// The private calendar link: what it is, that the server can read this calendar, the link itself
// and the ways to end it (a new secret, or off and deleted on the server).
import type { Texts } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { useCalendarLink } from '../../foundation/device';
import { showMessage } from '../../foundation/messages';
import { openSheet } from '../../foundation/navigation';
import { SheetFrame } from '../../components/sheet/SheetFrame';
import styles from './settings.module.css';

/**
 * Exported because the settings screen uses `row`, `rowOn` and `rowOff` for its own row, under the
 * name CalendarLinkTexts. `about` is shown in each state, so the user can read what is uploaded
 * and who can see it before turning the link on; it has to change along with what is sent.
 */
export const L = {
  row: ['私密日历链接', '私密日曆連結', 'Private Calendar Link'],
  rowOff: ['日历应用订阅后自动更新 · 未开启', '日曆應用程式訂閱後自動更新 · 未開啟', 'Calendar apps stay up to date · Off'],
  rowOn: ['已开启 · 日历随订阅自动更新', '已開啟 · 日曆隨訂閱自動更新', 'On · the calendar follows your subscriptions'],
  title: ['私密日历链接', '私密日曆連結', 'Private Calendar Link'],
  about: [
    '日历应用可以通过一个私密链接订阅你的续费日历，之后自动更新。开启后，这份日历（订阅名称、金额与续费日期）会上传到本站的服务器，服务器能读取它——这与提醒时间不同，提醒只把时间交给服务器。知道链接的人都能看到这份日历。',
    '日曆應用程式可以透過一個私密連結訂閱你的續費日曆，之後自動更新。開啟後，這份日曆（訂閱名稱、金額與續費日期）會上傳到本站的伺服器，伺服器能讀取它——這與提醒時間不同，提醒只把時間交給伺服器。知道連結的人都能看到這份日曆。',
    "Calendar apps can subscribe to your bills through a private link and stay up to date. Once on, this calendar (subscription names, amounts and dates) is uploaded to this site's server, which can read it — unlike reminders, which give the server only their times. Anyone who has the link can see the calendar.",
  ],
  turnOn: ['开启私密链接', '開啟私密連結', 'Turn On Private Link'],
  copy: ['复制链接', '複製連結', 'Copy Link'],
  open: ['用日历应用订阅', '用日曆應用程式訂閱', 'Subscribe in Calendar'],
  revoke: ['更换链接', '更換連結', 'New Link'],
  revokeNote: [
    '更换后旧链接立即失效，需在日历应用中重新订阅。',
    '更換後舊連結立即失效，需在日曆應用程式中重新訂閱。',
    'The old link stops working at once; subscribe again in your calendar app.',
  ],
  off: ['关闭并从服务器删除', '關閉並從伺服器刪除', 'Turn Off and Delete from Server'],
  copied: ['链接已复制', '連結已複製', 'Link copied'],
  revoked: ['已更换链接，旧链接已失效', '已更換連結，舊連結已失效', 'New link made; the old one no longer works'],
  deleted: ['已关闭，服务器上的日历已删除', '已關閉，伺服器上的日曆已刪除', 'Turned off; the calendar was deleted from the server'],
  failed: ['没能完成，请检查网络后重试', '沒能完成，請檢查網路後重試', 'That did not work. Check the connection and try again.'],
} satisfies Record<string, Texts>;

/**
 * Draws whatever state the hook reports and keeps none of its own. Kind 'on' shows the address
 * with the ways to use or end it; other kinds show the button that turns it on, and 'failed' adds
 * an alert above that button.
 */
function CalendarLinkSheet({ done }: { done: () => void }) {
  const l10n = useL10n();
  const [state, link] = useCalendarLink();
  // During 'working' the turn-on button is disabled. The 'on' branch is not drawn then either, so
  // the copy, replace and delete buttons cannot be pressed in that state.
  const busy = state.kind === 'working';
  // For revoke and disable, which report success as a boolean: true shows the given text, false
  // the common failure text. Turning on does not use it, as its result is visible in the sheet
  // itself, as the address or the alert.
  const say = (ok: boolean, text: Texts) => showMessage(l10n.texts(ok ? text : L.failed));
  const copy = async (text: string) => {
    try {
      // Awaited so that "copied" appears only after the browser has accepted the write. Browsers
      // may reject it, and `navigator.clipboard` is undefined on pages without a secure context;
      // both cases end in the catch.
      await navigator.clipboard.writeText(text);
      showMessage(l10n.texts(L.copied));
    } catch {
      showMessage(l10n.texts(L.failed));
    }
  };
  // Two forms of the address are used: the https one is displayed and copied, while the webcal one
  // is a plain link, which the browser can hand to a calendar app.
  return (
    <SheetFrame title={l10n.texts(L.title)} onClose={done} testId="calendar_link_sheet">
      <div className={styles.linkBody}>
        <p className={styles.linkAbout} data-testid="calendar_link_about">
          {l10n.texts(L.about)}
        </p>
        {state.kind === 'on' ? (
          <>
            <output className={styles.linkBox} data-testid="calendar_link_url">
              {state.https}
            </output>
            <div className={styles.linkActions}>
              <button type="button" className={styles.syncButton} onClick={() => void copy(state.https)} data-testid="calendar_link_copy">
                {l10n.texts(L.copy)}
              </button>
              <a className={styles.syncButton} href={state.webcal} data-testid="calendar_link_webcal">
                {l10n.texts(L.open)}
              </a>
            </div>
            <p className={styles.linkAbout}>{l10n.texts(L.revokeNote)}</p>
            <div className={styles.linkActions}>
              <button
                type="button"
                className={styles.textButton}
                onClick={() => void link.revoke().then((ok) => say(ok, L.revoked))}
                data-testid="calendar_link_revoke"
              >
                {l10n.texts(L.revoke)}
              </button>
              <button
                type="button"
                className={`${styles.textButton} ${styles.dangerText}`}
                onClick={() => void link.disable().then((ok) => say(ok, L.deleted))}
                data-testid="calendar_link_off"
              >
                {l10n.texts(L.off)}
              </button>
            </div>
          </>
        ) : (
          <div className={styles.linkActions}>
            {state.kind === 'failed' && (
              <p className={styles.linkAbout} role="alert">
                {l10n.texts(L.failed)}
              </p>
            )}
            <button
              type="button"
              className={styles.syncButton}
              disabled={busy}
              aria-busy={busy || undefined}
              onClick={() => void link.enable()}
              data-testid="calendar_link_on"
            >
              {l10n.texts(L.turnOn)}
            </button>
          </div>
        )}
      </div>
    </SheetFrame>
  );
}

export function openCalendarLinkSheet(): Promise<unknown> {
  // The wrapper drops any argument the close handler receives, such as a click event, so it cannot
  // become the sheet's result.
  return openSheet((done) => <CalendarLinkSheet done={() => done()} />);
}
