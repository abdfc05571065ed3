// What the app shows instead of the tabs when its data cannot be opened here: a load error, or the
// notice that another tab holds the data. Rare, so their code loads only when one is shown.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useL10n } from '../foundation/contexts';
import { isStorageFullText, storageFullAtOpenText } from '../foundation/messages';
import { C } from '../components/texts';
import { PillButton } from '../components/button/Buttons';
import type { DatabaseStatusSource, DbState } from './TalloraApp';

export function LoadError({ failure }: { failure: string }) {
  const l10n = useL10n();
  return (
    <main className="app-error" role="alert" data-testid="load_error">
      <p>{l10n.tr('无法打开本地数据', '無法開啟本機資料', 'Could not open your local data')}</p>
      {isStorageFullText(failure) ? (
        <p className="app-error__detail">{storageFullAtOpenText(l10n)}</p>
      ) : (
        <>
          <p className="app-error__detail">
            {l10n.tr(
              '数据没有改动。请关闭本应用的其他页面后重新加载；在无痕窗口中，浏览器可能不允许保存本地数据。',
              '資料沒有變動。請關閉本應用程式的其他頁面後重新載入；在無痕視窗中，瀏覽器可能不允許儲存本機資料。',
              "Nothing was changed. Close the app's other tabs and reload; in a private window the browser may not allow local data.",
            )}
          </p>
          {/* The browser's own words, for a report; they come in English. */}
          <p className="app-error__detail">
            {l10n.tr('技术信息：', '技術資訊：', 'Technical detail: ')}
            <span lang="en">{failure}</span>
          </p>
        </>
      )}
      <PillButton label={l10n.texts(C.reload)} onTap={() => window.location.reload()} testId="load_error_reload" />
    </main>
  );
}

export function OtherTabNotice({ db, state }: { db: DatabaseStatusSource; state: DbState }) {
  const l10n = useL10n();
  const ref = useRef<HTMLDivElement>(null);
  // Everything else on the page is out of reach while the notice is up: no focus, no keys, no taps.
  useEffect(() => {
    const others = [...document.body.children].filter((el) => el !== ref.current && !el.hasAttribute('inert'));
    for (const el of others) el.setAttribute('inert', '');
    ref.current?.querySelector('button')?.focus();
    return () => {
      for (const el of others) el.removeAttribute('inert');
    };
  }, []);
  return createPortal(
    <div ref={ref} className="other-tab" role="alertdialog" aria-modal="true" data-testid="other_tab_notice">
      <div className="other-tab__card">
        <p className="other-tab__title">{l10n.tr('账匣 Quiblo 已在另一个标签页中打开', '賬匣 Quiblo 已在另一個分頁中開啟', 'Quiblo is open in another tab')}</p>
        <p className="other-tab__hint">
          {state === 'released'
            ? l10n.tr('数据已交给另一个标签页使用。', '資料已交給另一個分頁使用。', 'Your data is in use in the other tab.')
            : l10n.tr(
                '为保护你的数据，同一时间只能在一个标签页中使用。',
                '為保護你的資料，同一時間只能在一個分頁中使用。',
                'To keep your data safe, it can be used in one tab at a time.',
              )}
        </p>
        <button type="button" className="other-tab__button" onClick={() => db.takeOver()}>
          {l10n.tr('在此处使用', '在此處使用', 'Use here')}
        </button>
      </div>
    </div>,
    document.body,
  );
}
