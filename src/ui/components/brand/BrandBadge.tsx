/*
 * Draws a service's badge from a brand key and a name: `_resolveAsset` picks the icon key, then
 * `iconColor` picks the one colour that ink, tint and border are made from. Without an icon key
 * the result is a letter tile; otherwise the icon's address goes into a custom property for the
 * stylesheet and the colour into the background. Corners, letter and icon scale with `size`, and
 * each form carries the name as its image label.
 */
import type { CSSProperties } from 'react';
import { cssColor, Palette } from '../../theme/app-theme';
import { _resolveAsset, badgeLetter, iconColor } from './brand-icons';
import styles from './brand.module.css';

export interface BrandBadgeProps {
  brandKey: string;
  name: string;
  size: number;
  /** Forced icon colour (ARGB); derived from the brand and theme when absent. */
  color?: number | null;
  bare?: boolean;
  isDark: boolean;
}

const ON_SURFACE = { light: Palette.black, dark: Palette.white };

/** A service's logo in one colour, on a tinted tile or bare; a letter tile when no icon matches. */
export function BrandBadge({ brandKey, name, size, color, bare = false, isDark }: BrandBadgeProps) {
  const key = _resolveAsset(brandKey, name);
  const ink = iconColor({ color, bare, key, isDark, onSurface: isDark ? ON_SURFACE.dark : ON_SURFACE.light });
  const base = { width: size, height: size } as CSSProperties;
  // Comes before the `bare` check, so a bare badge without an icon still gets the tinted letter
  // tile.
  if (key === null) {
    const style = {
      ...base,
      borderRadius: 0.3 * size,
      background: cssColor(ink, 0.12),
      border: `1px solid ${cssColor(ink, 0.25)}`,
      color: cssColor(ink),
      fontSize: 0.46 * size,
    } as CSSProperties;
    return (
      <span className={styles.letter} style={style} role="img" aria-label={name}>
        {badgeLetter(name)}
      </span>
    );
  }
  const icon = { '--badge-icon': `url("/assets/icons/${key}.svg")`, background: cssColor(ink) } as CSSProperties;
  // Padding and icon add up to `size`: at 40 that is 2 + 36 + 2.
  if (bare) {
    return (
      <span className={styles.bare} style={{ ...base, padding: 0.05 * size }} role="img" aria-label={name} data-icon={key}>
        <span className={styles.icon} style={{ ...icon, width: 0.9 * size, height: 0.9 * size }} />
      </span>
    );
  }
  return (
    <span
      className={styles.tile}
      style={{ ...base, borderRadius: 0.28 * size, background: cssColor(ink, isDark ? 0.18 : 0.12) }}
      role="img"
      aria-label={name}
      data-icon={key}
    >
      <span className={styles.icon} style={{ ...icon, width: 0.68 * size, height: 0.68 * size }} />
    </span>
  );
}
