import { lazy, Suspense, type ComponentType, useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { AppL10n, localeForChoice, localeTag, type AppLanguage, type AppStore, type ThemeMode } from '../../core';
import { DarkContext, L10nContext, l10nFor, useL10n } from '../foundation/contexts';
import { C } from '../components/texts';
import { useWaitingUpdate } from '../foundation/app-update';
import { dismissMessage, loadMessages, messageHost, showMessageWith } from '../foundation/messages';
import { DeviceContext, NO_FACILITIES, type DeviceFacilities } from '../foundation/device';
import { ServicesContext, type AppServices } from '../foundation/services';
import { routeLoaders } from '../foundation/routes';
import { shallow, StoreContext, useStore } from '../foundation/store';
import { setMessageL10n } from '../foundation/messages';
import { AppTheme, themeStyleSheet } from '../theme/app-theme';
import { PillButton } from '../components/button/Buttons';
import { HomeShell } from './HomeShell';
import { LayerHost, loadLayerViews } from './LayerHost';
import { TAB_LOADERS, TABS } from './tabs';
import './app.css';
import { useStartSnapshot } from './use-start-snapshot';
import { takeStartTokens } from './start-snapshot';
import { whenIdle } from '../foundation/idle-slices';

// Work that the first paint does not need waits until the first tab has been painted and the
// page is idle: the message host, the later chunks.
let markPainted: () => void = () => undefined;
const painted = new Promise<void>((resolve) => (markPainted = resolve));
const idle = (f: () => void) => void whenIdle(() => f(), { timeout: 2000, fallback: 200 });
export const afterFirstPaint = (): Promise<void> => painted.then(() => new Promise<void>((resolve) => idle(resolve)));

// Shown only when the data cannot be opened here: their code loads then. Should it not load (the
// files of this version gone), the page still says so and offers the reload.
const notices = (): Promise<{
  LoadError: ComponentType<{ failure: string }>;
  OtherTabNotice: ComponentType<{ db: DatabaseStatusSource; state: DbState }>;
}> => import('./app-notices').catch(() => ({ LoadError: NoticeUnavailable, OtherTabNotice: NoticeUnavailable }));
const LoadError = lazy(() => notices().then((m) => ({ default: m.LoadError })));
const OtherTabNotice = lazy(() => notices().then((m) => ({ default: m.OtherTabNotice })));

function NoticeUnavailable() {
  const l10n = useL10n();
  return (
    <main className="app-error" role="alert" data-testid="load_error">
      <p>{l10n.texts(C.pageFailed)}</p>
      <PillButton label={l10n.texts(C.reload)} onTap={() => window.location.reload()} testId="load_error_reload" />
    </main>
  );
}

const Toaster = lazy(() => loadMessages().then((m) => ({ default: m.Toaster })));

function HostMounted() {
  useEffect(() => messageHost.mounted(), []);
  return null;
}

/** The message host, in the document from the first message on (or from the first idle moment). */
function MessageHost({ dark }: { dark: boolean }) {
  const wanted = useSyncExternalStore(messageHost.subscribe, messageHost.wanted);
  useEffect(() => void afterFirstPaint().then(() => messageHost.want()), []);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      {/* Above the sheets and dialogs (portalled to the body too), so a message's undo can be tapped over them. */}
      {createPortal(
        <Toaster position="bottom-center" duration={4000} theme={dark ? 'dark' : 'light'} offset={96} toastOptions={{ className: 'app-toast' }} />,
        document.body,
      )}
      <HostMounted />
    </Suspense>
  );
}

/** Where the local database stands; the browser host's database worker reports this. */
export type DbState = 'opening' | 'ready' | 'waiting' | 'released' | 'reacquired' | 'failed';

export interface DatabaseStatusSource {
  readonly status: { state: DbState; message?: string };
  onStatus(listener: (s: { state: DbState; message?: string }) => void): () => void;
  takeOver(): void;
}

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

function useSystemDark(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const q = darkQuery();
      q.addEventListener('change', onChange);
      return () => q.removeEventListener('change', onChange);
    },
    () => darkQuery().matches,
  );
}

export function isDarkTheme(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

let styleInstalled = false;

/** The theme's tokens as a constructed sheet: the shipped security policy allows no inline styles. */
function installThemeStyles(): void {
  if (styleInstalled) return;
  styleInstalled = true;
  if (takeStartTokens(themeStyleSheet())) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(themeStyleSheet());
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

/** Applies the theme on the root element; a change recolours everything over 200 ms. */
function useTheme(mode: ThemeMode): boolean {
  const systemDark = useSystemDark();
  const dark = isDarkTheme(mode, systemDark);
  useEffect(() => {
    installThemeStyles();
    const root = document.documentElement;
    const next = dark ? 'dark' : 'light';
    if (root.dataset.theme === next) return;
    root.classList.add('theme-changing');
    root.dataset.theme = next;
    const background = (dark ? AppTheme.darkTheme() : AppTheme.lightTheme()).vars['--background'] ?? '';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
    const t = setTimeout(() => root.classList.remove('theme-changing'), 220);
    return () => clearTimeout(t);
  }, [dark]);
  return dark;
}

function useLanguage(language: AppLanguage): AppL10n {
  return useMemo(() => l10nFor(language), [language]);
}

function useDocumentLanguage(l10n: AppL10n): void {
  useEffect(() => {
    const locale = localeForChoice(l10n.language, navigator.languages);
    // Set only when it differs: a change restyles every element on the page.
    const tag = localeTag(locale);
    if (document.documentElement.lang !== tag) document.documentElement.lang = tag;
    document.title = l10n.tr('账匣 Quiblo', '賬匣 Quiblo', 'Quiblo');
    setMessageL10n(l10n);
  }, [l10n]);
}

/** Runs the loads one after another, each in an idle moment of its own, instead of all at once. */
function trickle(loads: readonly (() => Promise<unknown>)[]): void {
  const next = (i: number) => {
    if (i >= loads.length) return;
    idle(
      () =>
        void loads[i]!()
          .catch(() => undefined)
          .finally(() => next(i + 1)),
    );
  };
  next(0);
}

function Root({ db, loadError }: { db: DatabaseStatusSource; loadError: string | null }) {
  const { language, themeMode, ready } = useStore((s) => ({ language: s.appLanguage, themeMode: s.themeMode, ready: s.isLoaded }), shallow);
  const l10n = useLanguage(language);
  const dark = useTheme(themeMode);
  useDocumentLanguage(l10n);
  // The worker starts before the app does: a status that arrives between the first render and any
  // effect must not be missed, so it is read as an external store.
  const dbState = useSyncExternalStore(
    useCallback((onChange: () => void) => db.onStatus(onChange), [db]),
    () => db.status,
  );
  // Once the first tab is painted (the frame after the one that drew it), the later work may start:
  // pushed screens' and other tabs' files are asked for a few at a time while the page is idle, and
  // then their code runs one chunk at a time.
  useEffect(() => {
    if (!ready) return;
    void afterFirstPaint()
      // The loading ahead is not the first load's code either.
      .then(() => import('./ahead-load'))
      .then(
        ({ aheadFiles, preloadAhead }) => preloadAhead(aheadFiles(document)),
        () => undefined,
      )
      .then(() => trickle([...TAB_LOADERS, loadLayerViews, ...routeLoaders()]));
  }, [ready]);
  const onDrawn = useCallback(() => requestAnimationFrame(() => setTimeout(markPainted, 0)), []);

  // A new version is installed: offer the switch, which reloads the open pages of the app.
  const update = useWaitingUpdate();
  useEffect(() => {
    if (update === null) return;
    const id = showMessageWith(l10n.texts(C.updateReady), { duration: Infinity, action: { label: l10n.texts(C.reload), onClick: update } });
    return () => void id.then(dismissMessage);
  }, [update, l10n]);

  const failure = dbState.state === 'failed' ? (dbState.message ?? '') : loadError;
  const elsewhere = dbState.state === 'waiting' || dbState.state === 'released';
  useStartSnapshot(failure !== null || elsewhere, ready && failure === null && !elsewhere);
  return (
    <L10nContext.Provider value={l10n}>
      <DarkContext.Provider value={dark}>
        {failure !== null ? (
          <Suspense fallback={null}>
            <LoadError failure={failure} />
          </Suspense>
        ) : (
          <HomeShell tabs={TABS} onDrawn={onDrawn} />
        )}
        <LayerHost />
        <MessageHost dark={dark} />
        {(dbState.state === 'waiting' || dbState.state === 'released') && (
          <Suspense fallback={null}>
            <OtherTabNotice db={db} state={dbState.state} />
          </Suspense>
        )}
      </DarkContext.Provider>
    </L10nContext.Provider>
  );
}

/** Application root: binds the store to the whole interface and applies theme and language. */
export function TalloraApp({
  store,
  services,
  db,
  device = NO_FACILITIES,
  loadError = null,
}: {
  store: AppStore;
  services: AppServices;
  db: DatabaseStatusSource;
  device?: DeviceFacilities;
  loadError?: string | null;
}) {
  return (
    <StoreContext.Provider value={store}>
      <ServicesContext.Provider value={services}>
        <DeviceContext.Provider value={device}>
          <Root db={db} loadError={loadError} />
        </DeviceContext.Provider>
      </ServicesContext.Provider>
    </StoreContext.Provider>
  );
}
