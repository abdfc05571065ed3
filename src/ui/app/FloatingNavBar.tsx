import type { CSSProperties } from 'react';
import type { AppL10n } from '../../core';
import { LiquidGlassContainer } from '../components/glass/LiquidGlass';
import { Icon } from '../components/icons/Icon';
import { TactilePress } from '../components/press/TactilePress';
import styles from './navbar.module.css';

export interface FloatingNavItem {
  readonly labelHans: string;
  readonly labelHant: string;
  readonly labelEn: string;
  readonly icon: string;
  readonly activeIcon: string;
}

export function navLabel(item: FloatingNavItem, l10n: AppL10n): string {
  return l10n.tr(item.labelHans, item.labelHant, item.labelEn);
}

/** The floating glass pill of the five tabs, with a selection pill that slides between slots. */
export function FloatingNavBar({
  items,
  currentIndex,
  onTap,
  l10n,
  hidden,
  onPressStart,
}: {
  items: readonly FloatingNavItem[];
  currentIndex: number;
  onTap: (index: number) => void;
  l10n: AppL10n;
  hidden: boolean;
  /** A finger or pointer went down on a tab (its tap may follow). */
  onPressStart?: (index: number) => void;
}) {
  return (
    // Hidden and shown by CSS transitions, which the compositor runs without the main thread.
    <nav className={styles.bar} aria-label={l10n.tr('标签栏', '標籤列', 'Tabs')} data-testid="floating_nav_bar" data-hidden={hidden || undefined}>
      <LiquidGlassContainer borderRadius={34} padding="5px" height={66} blur={30} className={styles.glass}>
        {/* oxlint-disable-next-line jsx-a11y/interactive-supports-focus -- the tabs take the focus; the list only hears their arrow keys */}
        <div
          className={styles.slots}
          role="tablist"
          onPointerDownCapture={(e) => {
            if (onPressStart === undefined || !(e.target instanceof Element)) return;
            const tab = e.target.closest('[role="tab"]');
            const i = tab === null ? -1 : [...e.currentTarget.querySelectorAll('[role="tab"]')].indexOf(tab);
            if (i >= 0) onPressStart(i);
          }}
          onKeyDown={(e) => {
            // Arrow keys move between tabs, as in any tab list; Home and End go to the ends.
            const step = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 1, ArrowUp: -1 }[e.key];
            const next =
              step !== undefined ? (currentIndex + step + items.length) % items.length : e.key === 'Home' ? 0 : e.key === 'End' ? items.length - 1 : null;
            if (next === null) return;
            e.preventDefault();
            onTap(next);
            e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
          }}
        >
          {/* Slides by a CSS transition of its transform, which the compositor runs. */}
          <div className={styles.pill} data-testid="nav_pill" style={{ '--tab-index': currentIndex } as CSSProperties} />
          {items.map((item, i) => {
            const selected = i === currentIndex;
            const label = navLabel(item, l10n);
            return (
              <TactilePress
                key={i}
                role="tab"
                selected={selected}
                label={label}
                pressedScale={0.92}
                pressedOpacity={0.82}
                onTap={() => onTap(i)}
                className={styles.slot}
                testId={`nav_item_${i}`}
              >
                <div className={styles.item} data-selected={selected || undefined}>
                  <Icon src={selected ? item.activeIcon : item.icon} size={21} />
                  <span className={styles.label}>{label}</span>
                </div>
              </TactilePress>
            );
          })}
        </div>
      </LiquidGlassContainer>
    </nav>
  );
}
