import { Component, memo, startTransition, Suspense, useEffect, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { dropStartSnapshot, startSnapshotShown } from './start-snapshot';
import { useL10n } from '../foundation/contexts';
import { PillButton } from '../components/button/Buttons';
import { C } from '../components/texts';
import { useLayers } from '../foundation/navigation';
import { ShownContext, useAppStore, useImmersiveFlag, useStore } from '../foundation/store';
import { coverFirstPaint, uncoverFirstPaint, useDrawnAfterFirstFrame } from '../foundation/first-paint';
import { inIdleSlices, whenIdle } from '../foundation/idle-slices';

import { FloatingNavBar, navLabel } from './FloatingNavBar';
import type { TabEntry } from './tabs';
import styles from './shell.module.css';

/** Payments grouped between two looks at the idle time left. */
const PAYMENTS_PER_SLICE = 2000;

/** A tab whose code could not be loaded (a new version replaced it) offers a reload, not a blank page. */
class TabBoundary extends Component<{ children: ReactNode; failed: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

function TabFailed() {
  const l10n = useL10n();
  return (
    <div className={styles.tabFailed} role="alert">
      <p>{l10n.texts(C.pageFailed)}</p>
      <PillButton label={l10n.texts(C.reload)} onTap={() => window.location.reload()} />
    </div>
  );
}

/** A tab's screen, not drawn again when the shell is (a layer opening, another tab chosen). */
const TabScreen = memo(function TabScreen({ Screen }: { Screen: ComponentType }) {
  return <Screen />;
});

/** The navigation bar on its own, so that the immersive flag re-renders it and not the tabs. */
function ShellNavBar({ tabs, index, onSelect }: { tabs: readonly TabEntry[]; index: number; onSelect: (i: number) => void }) {
  const store = useAppStore();
  const l10n = useL10n();
  const immersive = useImmersiveFlag();
  // Under the picture of the last start, the bar comes a frame after the first part of the tab.
  const drawn = useDrawnAfterFirstFrame();
  if (!drawn) return null;
  return (
    <FloatingNavBar
      items={tabs.map((t) => t.item)}
      currentIndex={index}
      l10n={l10n}
      hidden={immersive && index === 0}
      // A tab's code not here yet starts loading while the finger is down, not after the tap.
      onPressStart={(i) => void tabs[i]?.load?.().catch(() => undefined)}
      onTap={(i) => {
        if (i !== 0 && store.isImmersiveScrolling) store.setImmersiveScrolling(false);
        onSelect(i);
      }}
    />
  );
}

/**
 * The tabs in one stack under the floating navigation bar. A tab's screen is mounted on its first
 * visit and then kept alive, so the start-up renders only the first.
 *
 * The first draw after loading is a transition: React builds the tab in slices of a few
 * milliseconds between which the page stays responsive, while the blank page (or the picture of
 * the last start) stays on screen; the picture goes in the commit that shows the tab. `onDrawn`
 * is called in that commit.
 */
export function HomeShell({ tabs, onDrawn }: { tabs: readonly TabEntry[]; onDrawn?: () => void }) {
  const l10n = useL10n();
  const isLoaded = useStore((s) => s.isLoaded);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (isLoaded) startTransition(() => setDrawn(true));
  }, [isLoaded]);
  const ready = isLoaded && drawn;
  useLayoutEffect(() => {
    if (!ready) return;
    // A part of the tab still to come (drawn under the picture in a frame of its own) keeps it.
    uncoverFirstPaint(() => {
      dropStartSnapshot();
      onDrawn?.();
    });
  }, [ready, onDrawn]);
  // Each plan's payments (what the overview, the calendar and a detail screen read) are grouped in
  // idle moments after the first draw: the first of those screens does not group 50,000 payments.
  const store = useAppStore();
  useEffect(() => {
    if (!ready) return;
    // The figures' code is not the first tab's: it is fetched in the first idle moment too.
    let cancel = whenIdle(() => {
      import('../../core/figures').then(
        ({ indexPaymentsAhead }) => {
          if (cancel !== stopped) cancel = inIdleSlices(() => indexPaymentsAhead(store, PAYMENTS_PER_SLICE));
        },
        () => undefined,
      );
    });
    const stopped = () => {};
    return () => {
      cancel();
      cancel = stopped;
    };
  }, [ready, store]);
  const [index, setIndex] = useState(0);
  // Over the picture of the last start the home shows at once: a fade from blank would flash.
  const [enter] = useState(() => {
    const pictured = startSnapshotShown();
    coverFirstPaint(pictured);
    return !pictured;
  });
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Under a pushed screen the tabs are out of reach of the keyboard and of screen readers.
  const covered = useLayers().some((l) => l.kind === 'screen' && !l.closing);
  const select = (i: number) => {
    setIndex(i);
    if (!visited.has(i)) setVisited(new Set(visited).add(i));
  };
  if (!ready) return <div className={styles.page} data-testid="home_loading" />;
  return (
    <div className={`${styles.page} ${enter ? styles.entering : ''}`} data-testid="home_ready" inert={covered}>
      {tabs.map(({ id, item, Screen }, i) => (
        <section
          key={id}
          className={styles.tab}
          data-active={i === index || undefined}
          aria-hidden={i !== index}
          aria-label={navLabel(item, l10n)}
          data-testid={`tab_${i}`}
          inert={i !== index}
        >
          {visited.has(i) && (
            <ShownContext value={i === index}>
              <TabBoundary failed={<TabFailed />}>
                <Suspense fallback={null}>
                  <TabScreen Screen={Screen} />
                </Suspense>
              </TabBoundary>
            </ShownContext>
          )}
        </section>
      ))}
      <ShellNavBar tabs={tabs} index={index} onSelect={select} />
    </div>
  );
}
