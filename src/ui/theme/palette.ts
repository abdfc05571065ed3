// The fixed colours the design names outside the two themes, and the wallet runway chip's colours.
import { cssColor, type Argb } from './colour';

/**
 * The fixed colours the design names outside the two themes (icon tints, chart and badge colours):
 * the one table of colour literals for the screens.
 */
export const Palette = {
  white: 0xffffffff,
  black: 0xff000000,
  accent: 0xff007aff,
  blue: 0xff3b82f6,
  indigo: 0xff6366f1,
  lime: 0xffc8e64a,
  green: 0xff34c759,
  red: 0xffef4444,
  amber: 0xfff59e0b,
  gray: 0xff8e8e93,
  /** The record button, dark in both themes. */
  ink: 0xff111315,
  /** The cycle-progress card, dark in both themes. */
  graphite: 0xff171917,
  /** The overview's summary card, dark in both themes, from top left to bottom right. */
  night: 0xff181a18,
  nightEnd: 0xff232623,
  /** The price teaser's chip and its text. */
  mint: 0xffe6f4ea,
  forest: 0xff137333,
  silver: 0xff9e9e9e,
  /** The settings rows' icon tiles. */
  sky: 0xff0a84ff,
  teal: 0xff30b0c7,
  iris: 0xff5856d6,
  steel: 0xff636366,
  sunset: 0xffff9500,
  violet: 0xffaf52de,
  alarm: 0xffff3b30,
  /** The theme sheet's small pictures of the app, fixed whatever the theme shown. */
  previewLight: 0xfff2f2f7,
  previewLightBar: 0xffd1d1d6,
  previewDark: 0xff121316,
  previewDarkBar: 0xff3a3d45,
  previewDarkBlock: 0xff24262b,
  /** The statistics tab's category and figure colours. */
  emerald: 0xff10b981,
  orange: 0xffe58a58,
  purple: 0xff7b49d2,
  rose: 0xffe11d48,
  slate: 0xff64748b,
  /** The forecast's bars in the light theme. */
  slateInk: 0xff1e293b,
  /** The price chart's line and area. */
  chartSteel: 0xff4a7ab5,
  /** A raised price's badge and its text. */
  blush: 0xfffeeceb,
  vermilion: 0xffd93025,
} as const satisfies Record<string, Argb>;

/** Every palette entry as a custom property, `--palette-<name>`, the same in both themes. */
export const paletteVars = Object.fromEntries(Object.entries(Palette).map(([name, argb]) => [`--palette-${name}`, cssColor(argb)]));

/**
 * The wallet runway's chip on a wallet cover. Plain: white on black laid thinly over the cover, which
 * keeps 4.5:1 on the palest cover. Warning: amber on an opaque chip, so no cover can weaken it.
 */
export const RunwayChip = {
  fill: 0xff000000,
  fillOpacity: 0.3,
  text: 0xffffffff,
  warning: (isDark: boolean) => (isDark ? { chip: 0xfffbbf24, text: 0xff422006 } : { chip: 0xfffef3c7, text: 0xff92400e }),
} as const;
