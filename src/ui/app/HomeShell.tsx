import { AnimatePresence, motion } from 'motion/react';
import { useState, type ReactNode } from 'react';
import type { AppL10n } from '../../core';
import { FloatingNavBar, NAV_ITEMS, navLabel } from './FloatingNavBar';
import { useAppStore, useImmersiveFlag, useStore } from './store-context';
import { EASE_OUT_CUBIC } from '../theme/easing';
import styles from './shell.module.css';



/** The navigation bar on its own, so that the immersive flag re-renders it and not the tabs. */
function ShellNavBar({ index, onSelect, l10n }: { index: number; onSelect: (i: number) => void; l10n: AppL10n }) {
  const store = useAppStore();
  const immersive = useImmersiveFlag();
  return (
    <FloatingNavBar
      currentIndex={index}
      l10n={l10n}
      hidden={immersive && index === 0}
      onTap={(i) => {
        if (i !== 0 && store.isImmersiveScrolling) store.setImmersiveScrolling(false);
        onSelect(i);
      }}
    />
  );
}

export interface TabScreens {
  readonly render: (index: number) => ReactNode;
}

/** A tab's placeholder page: its title, until its screen exists. */
export function TabTitle({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className={styles.tabPage}>
      <h1 className={styles.tabTitle}>{title}</h1>
      {children}
    </div>
  );
}

/** The five tabs in one stack that keeps all of them alive, under the floating navigation bar. */
export function HomeShell({ l10n, tabs }: { l10n: AppL10n; tabs: TabScreens }) {
  const isLoaded = useStore((s) => s.isLoaded);
  const [index, setIndex] = useState(0);
  return (
    <AnimatePresence initial={false}>
      {isLoaded ? (
        <motion.div
          key="ready"
          className={styles.page}
          data-testid="home_ready"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1, transition: { duration: 0.24, ease: EASE_OUT_CUBIC } }}
        >
          {NAV_ITEMS.map((item, i) => (
            <section
              key={i}
              className={styles.tab}
              data-active={i === index || undefined}
              aria-hidden={i !== index}
              aria-label={navLabel(item, l10n)}
              data-testid={`tab_${i}`}
              inert={i !== index}
            >
              {tabs.render(i)}
            </section>
          ))}
          <ShellNavBar index={index} onSelect={setIndex} l10n={l10n} />
        </motion.div>
      ) : (
        <motion.div key="loading" className={styles.page} data-testid="home_loading" exit={{ opacity: 0, transition: { duration: 0.24, ease: 'easeOut' } }} />
      )}
    </AnimatePresence>
  );
}
