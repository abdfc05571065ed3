import { useEffect, useMemo, useState } from 'react';
import { AppL10n, localeForChoice, localeTag, type AppStore } from '../../core';
import { StoreContext, useStore } from './store-context';
import './app.css';

/** Where the local database stands; the browser host's database worker reports this. */
export type DbState = 'opening' | 'ready' | 'waiting' | 'released' | 'reacquired' | 'failed';

export interface DatabaseStatusSource {
  readonly status: { state: DbState; message?: string };
  onStatus(listener: (s: { state: DbState; message?: string }) => void): () => void;
  takeOver(): void;
}

function useL10n(): AppL10n {
  const language = useStore((s) => s.appLanguage);
  return useMemo(() => AppL10n.of(localeForChoice(language, navigator.languages)), [language]);
}

function useDocumentLanguage(l10n: AppL10n): void {
  useEffect(() => {
    const locale = localeForChoice(l10n.language, navigator.languages);
    document.documentElement.lang = localeTag(locale);
    document.title = l10n.tr('账匣 Quiblo', '賬匣 Quiblo', 'Quiblo');
  }, [l10n]);
}

function OtherTabNotice({ db, state }: { db: DatabaseStatusSource; state: DbState }) {
  const l10n = useL10n();
  return (
    <div className="other-tab" role="alertdialog" aria-modal="true" data-testid="other_tab_notice">
      <div className="other-tab__card">
        <p className="other-tab__title">
          {l10n.tr('账匣 Quiblo 已在另一个标签页中打开', '賬匣 Quiblo 已在另一個分頁中開啟', 'Quiblo is open in another tab')}
        </p>
        <p className="other-tab__hint">
          {state === 'released'
            ? l10n.tr('数据已交给另一个标签页使用。', '資料已交給另一個分頁使用。', 'Your data is in use in the other tab.')
            : l10n.tr('为保护你的数据，同一时间只能在一个标签页中使用。', '為保護你的資料，同一時間只能在一個分頁中使用。', 'To keep your data safe, it can be used in one tab at a time.')}
        </p>
        <button type="button" className="other-tab__button" onClick={() => db.takeOver()}>
          {l10n.tr('在此处使用', '在此處使用', 'Use here')}
        </button>
      </div>
    </div>
  );
}

function SubscriptionNames() {
  const subscriptions = useStore((s) => s.subscriptions);
  const l10n = useL10n();
  return (
    <main className="app-root" data-testid="home_ready">
      <h1 className="plain-title">{l10n.tr('账匣 Quiblo', '賬匣 Quiblo', 'Quiblo')}</h1>
      {subscriptions.length === 0 ? (
        <p className="plain-empty">{l10n.tr('还没有订阅', '還沒有訂閱', 'No subscriptions yet')}</p>
      ) : (
        <ul className="plain-list" aria-label="subscriptions">
          {subscriptions.map((s) => (
            <li key={s.id}>{s.name}</li>
          ))}
        </ul>
      )}
    </main>
  );
}

function Shell({ db, loadError }: { db: DatabaseStatusSource; loadError: string | null }) {
  const isLoaded = useStore((s) => s.isLoaded);
  const l10n = useL10n();
  useDocumentLanguage(l10n);
  const [dbState, setDbState] = useState(db.status);
  useEffect(() => db.onStatus(setDbState), [db]);

  const failure = dbState.state === 'failed' ? (dbState.message ?? '') : loadError;
  return (
    <>
      {failure !== null ? (
        <main className="app-root app-error" role="alert" data-testid="load_error">
          <p>{l10n.tr('无法打开本地数据', '無法開啟本機資料', 'Could not open your local data')}</p>
          <p className="app-error__detail">{failure}</p>
        </main>
      ) : isLoaded ? (
        <SubscriptionNames />
      ) : (
        <main className="app-root" data-testid="home_loading" />
      )}
      {(dbState.state === 'waiting' || dbState.state === 'released') && <OtherTabNotice db={db} state={dbState.state} />}
    </>
  );
}

/** Application root. The shell and its tabs are built on top of this. */
export function TalloraApp({ store, db, loadError = null }: { store: AppStore; db: DatabaseStatusSource; loadError?: string | null }) {
  return (
    <StoreContext.Provider value={store}>
      <Shell db={db} loadError={loadError} />
    </StoreContext.Provider>
  );
}
