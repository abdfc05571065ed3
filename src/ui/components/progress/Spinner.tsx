import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

/** A small progress wheel in the current text colour. */
export function Spinner({ size = 18, testId }: { size?: number; testId?: string }) {
  return <span className={styles.spinner} style={{ '--spinner-size': `${size}px` } as CSSProperties} aria-hidden="true" data-testid={testId} />;
}
