import type { CSSProperties } from 'react';
import styles from './progress.module.css';

export type ProgressTone = 'lime' | 'amber' | 'red';

/**
 * A rounded bar filled to `fraction` (clamped to 0 … 1) over its track: white at 12 % on the dark
 * cards, grey at 15 % on the theme's cards.
 */
export function ProgressBar({
  fraction,
  height,
  tone = 'lime',
  onDark = true,
  level,
  className,
  testId,
}: {
  fraction: number;
  height: number;
  tone?: ProgressTone;
  onDark?: boolean;
  /** A name for what the fill means (a budget's "near"), for tests and styles. */ level?: string;
  className?: string;
  testId?: string;
}) {
  const fill = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <div
      className={className ? `${styles.track} ${className}` : styles.track}
      data-on-dark={onDark || undefined}
      style={{ '--bar-height': `${height}px` } as CSSProperties}
    >
      <div className={styles.bar} data-tone={tone} data-level={level} style={{ width: `${fill * 100}%` }} data-testid={testId} />
    </div>
  );
}
