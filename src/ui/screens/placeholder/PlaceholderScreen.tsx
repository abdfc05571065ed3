import type { ReactNode } from 'react';
import { LiquidGlassCircle } from '../../components/glass/LiquidGlass';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import styles from './placeholder.module.css';

/** A pushed screen with a back button and a title, for screens that are not built yet. */
export function PlaceholderScreen({ title, backLabel, onBack, testId, children }: { title: string; backLabel: string; onBack: () => void; testId: string; children?: ReactNode }) {
  return (
    <div className={styles.screen} data-testid={testId}>
      <header className={styles.bar}>
        <LiquidGlassCircle size={36} onTap={onBack} label={backLabel} testId="back_button">
          <Icon src={UiIcons.chevronBack} size={19} />
        </LiquidGlassCircle>
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.spacer} />
      </header>
      {children}
    </div>
  );
}
