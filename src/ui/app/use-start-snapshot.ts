// When the picture of the first tab is taken (see start-snapshot.ts) and when it goes.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useLayers } from '../foundation/navigation';
import { whenIdle } from '../foundation/idle-slices';
import { useAppStore } from '../foundation/store';
import { themeStyleSheet } from '../theme/app-theme';
import { dropStartSnapshot, forgetStartSnapshot, keepStartSnapshot } from './start-snapshot';
import shell from './shell.module.css';

/** A change is pictured once the screen has settled after it. */
const SETTLE_MS = 1200;
/** The start's own picture waits until the start-up work (later chunks, reminders) is done. */
const FIRST_MS = 3000;

/**
 * `shown`: the app cannot draw what the picture shows (it failed, or another tab has the data), so
 * the picture goes; the home shell takes it away itself in the commit that draws the first tab.
 * While the first tab is shown at rest, with nothing over it, a picture is kept after the start,
 * after each change and when the page is hidden.
 */
export function useStartSnapshot(shown: boolean, holdsData: boolean): void {
  const store = useAppStore();
  const layers = useLayers();
  const open = useRef(false);
  useEffect(() => {
    open.current = layers.length > 0;
  }, [layers]);
  useLayoutEffect(() => {
    if (shown) dropStartSnapshot();
  }, [shown]);
  useEffect(() => {
    if (!holdsData) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const keep = () => {
      const el = document.querySelector('[data-testid="home_ready"]');
      if (store.isPrivacyMode) return forgetStartSnapshot();
      if (el === null || open.current || store.isImmersiveScrolling || el.querySelector('[data-testid="tab_0"][data-active]') === null) return;
      keepStartSnapshot(el, false, themeStyleSheet(), shell.entering);
    };
    const quietUntil = performance.now() + FIRST_MS;
    const later = () => {
      clearTimeout(timer);
      timer = setTimeout(() => whenIdle(() => keep(), { fallback: 200 }), Math.max(SETTLE_MS, quietUntil - performance.now()));
    };
    later();
    let privacy = store.isPrivacyMode;
    let data: readonly unknown[] = [store.subscriptions, store.payments, store.wallets, store.primaryCurrency];
    const stop = store.subscribe(() => {
      const now = [store.subscriptions, store.payments, store.wallets, store.primaryCurrency];
      // Privacy turned on, or the data changed (a plan deleted, everything cleared, a payment
      // recorded on another tab of the app): the picture goes at once, so the next start never shows
      // what is no longer so; a new one is taken once the first tab is seen again.
      if ((store.isPrivacyMode && !privacy) || now.some((v, i) => v !== data[i])) forgetStartSnapshot();
      privacy = store.isPrivacyMode;
      data = now;
      later();
    });
    const hidden = () => {
      if (document.visibilityState === 'hidden') keep();
    };
    document.addEventListener('visibilitychange', hidden);
    return () => {
      clearTimeout(timer);
      stop();
      document.removeEventListener('visibilitychange', hidden);
    };
  }, [holdsData, store]);
}
