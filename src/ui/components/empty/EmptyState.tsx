import type { ReactNode } from 'react';
import { Icon } from '../icons/Icon';
import styles from './empty.module.css';

/** What a list shows when there is nothing in it: an icon, a title, a hint and maybe one action. */
export function EmptyState({
  icon,
  title,
  hint,
  action,
  crossed = false,
  testId,
}: {
  icon: string;
  title: string;
  hint?: string;
  action?: ReactNode;
  crossed?: boolean;
  testId?: string;
}) {
  return (
    <div className={styles.empty} data-testid={testId}>
      <span className={styles.icon} data-crossed={crossed || undefined}>
        <Icon src={icon} size={52} />
      </span>
      <div className={styles.title}>{title}</div>
      {hint !== undefined && <div className={styles.hint}>{hint}</div>}
      {action}
    </div>
  );
}
