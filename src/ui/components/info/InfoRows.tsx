import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../icons/Icon';
import styles from './info.module.css';

/** A label on the left and its value beside it, as detail cards list facts. */
export function InfoPair({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className={styles.infoPair}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/**
 * A figure row: a tinted square icon, a label and the value at the right end. The tint is a
 * colour expression (a theme variable or a palette colour); the square takes it at 14 %.
 */
export function MetricRow({ icon, tint, label, value, testId }: { icon: string; tint: string; label: string; value: string; testId?: string }) {
  return (
    <div className={styles.metric} style={{ '--tint': tint } as CSSProperties}>
      <span className={styles.metricIcon}>
        <Icon src={icon} size={17} />
      </span>
      <span className={styles.metricLabel}>{label}</span>
      <span className={styles.flex} />
      <span className={styles.metricValue} data-testid={testId}>
        {value}
      </span>
    </div>
  );
}
