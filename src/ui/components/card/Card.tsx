import type { ReactNode } from 'react';
import styles from './card.module.css';

/**
 * The screens' card: rounded, on the card colour, a hairline divider-colour border and the soft
 * shadow (`flat` leaves the shadow off, as the detail screen's cards have none).
 */
export function Card({
  title,
  children,
  testId,
  className,
  flat = false,
}: {
  title?: string;
  children: ReactNode;
  testId?: string;
  className?: string;
  flat?: boolean;
}) {
  return (
    <section className={className ? `${styles.card} ${className}` : styles.card} data-flat={flat || undefined} data-testid={testId}>
      {title !== undefined && <h2 className={styles.title}>{title}</h2>}
      {children}
    </section>
  );
}
