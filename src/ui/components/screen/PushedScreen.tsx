/*
 * Lays out a top bar above whatever content the caller passes, and keeps no state of its own. The
 * back button only calls `onBack`, so leaving the screen is up to the caller. The title and
 * actions wrappers render even when empty, which keeps the bar's three children in place.
 */
import type { ReactNode } from 'react';
import { LiquidGlassCircle } from '../glass/LiquidGlass';
import { Icon } from '../icons/Icon';
import { UiIcons } from '../icons/ui-icons';
import styles from './pushed-screen.module.css';

/** The frame of a pushed screen: a round glass back button, a centred title and trailing actions. */
export function PushedScreen({
  title,
  backLabel,
  onBack,
  actions,
  testId,
  backTestId,
  children,
}: {
  title?: string;
  backLabel: string;
  onBack: () => void;
  actions?: ReactNode;
  testId: string;
  backTestId?: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.screen} data-testid={testId}>
      <header className={styles.topBar}>
        <LiquidGlassCircle size={36} onTap={onBack} label={backLabel} testId={backTestId}>
          <Icon src={UiIcons.chevronBack} size={19} />
        </LiquidGlassCircle>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.actions}>{actions}</div>
      </header>
      {children}
    </div>
  );
}
