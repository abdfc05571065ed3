// The cards' soft shadow, as layers and as CSS.
import { cssColor } from './colour';

export interface Shadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/** The cards' soft shadow, as layers. */
export function softShadow(isDark: boolean): Shadow[] {
  return isDark
    ? [{ color: cssColor(0xff000000, 0.35), offsetX: 0, offsetY: 6, blur: 18, spread: 0 }]
    : [{ color: cssColor(0xff0f172a, 0.05), offsetX: 0, offsetY: 6, blur: 16, spread: 0 }];
}

/** The same shadow as a CSS `box-shadow` value. */
export function softShadowCss(isDark: boolean): string {
  return softShadow(isDark)
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`)
    .join(', ');
}
