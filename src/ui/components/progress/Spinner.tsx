import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

/**
 * A small progress wheel, in the current text colour or the accent. With a label it is announced
 * as a progress bar; without one it only decorates a control that says what it is doing.
 */
export function Spinner({ size = 18, tone = 'current', label, testId }: { size?: number; tone?: 'current' | 'accent'; label?: string; testId?: string }) {
  return (
    <span
      className={styles.spinner}
      data-tone={tone}
      style={{ '--spinner-size': `${size}px` } as CSSProperties}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined || undefined}
      data-testid={testId}
    />
  );
}
