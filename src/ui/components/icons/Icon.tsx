import type { CSSProperties } from 'react';
import styles from './icon.module.css';

/** A single-colour icon: the picture is used as a mask, so it takes the given (or current) colour. */
export function Icon({ src, size, color, className }: { src: string; size: number; color?: string; className?: string }) {
  const style = { '--icon-src': `url("${src}")`, '--icon-size': `${size}px`, ...(color ? { '--icon-color': color } : {}) } as CSSProperties;
  return <span aria-hidden="true" className={className ? `${styles.icon} ${className}` : styles.icon} style={style} />;
}
