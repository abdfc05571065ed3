import { motion } from 'motion/react';
import type { AppL10n } from '../../core';
import { LiquidGlassContainer } from '../components/glass/LiquidGlass';
import { Icon } from '../components/icons/Icon';
import { UiIcons } from '../components/icons/ui-icons';
import { TactilePress } from '../components/press/TactilePress';
import { EASE_OUT_BACK, EASE_OUT_CUBIC } from '../theme/easing';
import styles from './navbar.module.css';

export interface FloatingNavItem {
  readonly labelHans: string;
  readonly labelHant: string;
  readonly labelEn: string;
  readonly icon: string;
  readonly activeIcon: string;
}

export const NAV_ITEMS: readonly FloatingNavItem[] = [
  { labelHans: '卡包', labelHant: '卡包', labelEn: 'Wallet', icon: UiIcons.cardOutline, activeIcon: UiIcons.card },
  { labelHans: '概览', labelHant: '總覽', labelEn: 'Overview', icon: UiIcons.documentTextOutline, activeIcon: UiIcons.documentText },
  { labelHans: '日历', labelHant: '日曆', labelEn: 'Calendar', icon: UiIcons.calendarOutline, activeIcon: UiIcons.calendarNumber },
  { labelHans: '统计', labelHant: '統計', labelEn: 'Stats', icon: UiIcons.barChart, activeIcon: UiIcons.barChart },
  { labelHans: '设置', labelHant: '設定', labelEn: 'Settings', icon: UiIcons.options, activeIcon: UiIcons.options },
];

export function navLabel(item: FloatingNavItem, l10n: AppL10n): string {
  return l10n.tr(item.labelHans, item.labelHant, item.labelEn);
}

/** The floating glass pill of the five tabs, with a selection pill that slides between slots. */
export function FloatingNavBar({ currentIndex, onTap, l10n, hidden }: { currentIndex: number; onTap: (index: number) => void; l10n: AppL10n; hidden: boolean }) {
  return (
    // Hidden and shown by CSS transitions, which the compositor runs without the main thread.
    <nav className={styles.bar} aria-label={l10n.tr('标签栏', '標籤列', 'Tabs')} data-testid="floating_nav_bar" data-hidden={hidden || undefined}>
      <LiquidGlassContainer borderRadius={34} padding="5px" height={66} blur={30} className={styles.glass}>
        <div className={styles.slots} role="tablist">
          <motion.div
            className={styles.pill}
            data-testid="nav_pill"
            initial={false}
            animate={{ left: `${currentIndex * 20}%` }}
            transition={{ duration: 0.3, ease: EASE_OUT_CUBIC }}
          />
          {NAV_ITEMS.map((item, i) => {
            const selected = i === currentIndex;
            const label = navLabel(item, l10n);
            return (
              <TactilePress key={i} role="tab" selected={selected} label={label} pressedScale={0.92} pressedOpacity={0.82} onTap={() => onTap(i)} className={styles.slot} testId={`nav_item_${i}`}>
                <motion.div
                  className={styles.item}
                  data-selected={selected || undefined}
                  initial={false}
                  animate={{ scale: selected ? 1.04 : 0.98 }}
                  transition={{ duration: 0.22, ease: EASE_OUT_BACK }}
                >
                  <Icon src={selected ? item.activeIcon : item.icon} size={21} />
                  <span className={styles.label}>{label}</span>
                </motion.div>
              </TactilePress>
            );
          })}
        </div>
      </LiquidGlassContainer>
    </nav>
  );
}
