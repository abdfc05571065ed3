import type { ReactNode } from 'react';
import { Icon } from '../icons/Icon';
import { TactilePress } from '../press/TactilePress';
import styles from './buttons.module.css';

/** The filled accent pill of empty states and offers: an optional icon and a label. */
export function PillButton({ label, icon, onTap, testId }: { label: string; icon?: string; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className={styles.pill} onClick={onTap} data-testid={testId}>
      {icon !== undefined && <Icon src={icon} size={18} />}
      {label}
    </button>
  );
}

/** An icon button of a pushed screen's top bar, in the accent colour. */
export function BarButton({ label, onTap, testId, children }: { label: string; onTap: () => void; testId?: string; children: ReactNode }) {
  return (
    <TactilePress onTap={onTap} label={label} className={styles.bar} testId={testId}>
      {children}
    </TactilePress>
  );
}
