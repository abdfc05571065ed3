import styles from './icon.module.css';

/**
 * A single-colour icon, drawn from the page's inline sprite by name (a `UiIcons` value): it takes the
 * given (or current) colour.
 */
export function Icon({ src, size, color, className }: { src: string; size: number; color?: string; className?: string }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={size}
      height={size}
      fill="currentColor"
      color={color}
      className={className ? `${styles.icon} ${className}` : styles.icon}
    >
      <use href={`#i-${src}`} />
    </svg>
  );
}
