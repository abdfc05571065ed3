// The two themes as design tokens (CSS custom properties), the card skins and the wallet covers.
import roles from 'virtual:material-roles';

/** A colour as ARGB, written the way the design tables write it (0xAARRGGBB). */
export type Argb = number;

export function cssColor(argb: Argb, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+a.toFixed(4)})`;
}

/**
 * A colour as 8-digit hex, its alpha rounded to 1/255. For gradient stops that came out of the
 * stylesheets, where the build wrote them as such hex: a gradient draws its stops' alpha unrounded,
 * so an exact alpha would shift it by a level.
 */
export function cssHex(argb: Argb, opacity = 1): string {
  const a = Math.round(((argb >>> 24) & 0xff) * opacity);
  return `#${(((argb & 0xffffff) * 256 + a) >>> 0).toString(16).padStart(8, '0')}`;
}

/** The red, green and blue of a colour, for CSS that computes the alpha itself: `rgb(var(--x) / calc(…))`. */
export function cssChannels(argb: Argb): string {
  return `${(argb >>> 16) & 0xff} ${(argb >>> 8) & 0xff} ${argb & 0xff}`;
}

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
const paletteVars = Object.fromEntries(Object.entries(Palette).map(([name, argb]) => [`--palette-${name}`, cssColor(argb)]));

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

export interface ThemeTokens {
  readonly isDark: boolean;
  /** CSS custom property name → value. */
  readonly vars: Readonly<Record<string, string>>;
}

function theme(isDark: boolean): ThemeTokens {
  const white = 0xffffffff;
  const black = 0xff000000;
  const accent = Palette.accent;
  return {
    isDark,
    vars: {
      ...(isDark ? roles.dark : roles.light),
      ...paletteVars,
      '--accent': cssColor(0xff007aff),
      '--danger': cssColor(0xffef4444),
      '--warning': cssColor(0xfff59e0b),
      '--success': cssColor(0xff34c759),
      '--highlight': cssColor(0xffc8e64a),
      '--surface': cssColor(isDark ? 0xff1c1c1e : white),
      '--on-surface': cssColor(isDark ? white : black),
      '--background': cssColor(isDark ? black : 0xfff2f2f7),
      '--card': cssColor(isDark ? 0xff1c1c1e : white),
      '--divider': cssColor(isDark ? 0xff2c2c2e : 0xffe5e5ea),
      // Selected chips and the main button: near-black in the light theme, white in the dark one.
      '--inverse': cssColor(isDark ? white : 0xff111315),
      '--on-inverse': cssColor(isDark ? black : white),
      '--pressed-highlight': isDark ? cssColor(white, 0.06) : cssColor(black, 0.04),
      '--dialog-background': cssColor(isDark ? 0xff1c1c1e : white),
      '--dialog-radius': '24px',
      '--menu-background': cssColor(isDark ? 0xff1c1c1e : white, 0.96),
      '--menu-radius': '18px',
      '--sheet-background': cssColor(isDark ? 0xff141416 : 0xfff2f2f7),
      '--sheet-radius': '28px',
      '--top-bar-foreground': cssColor(isDark ? white : black),
      '--text': cssColor(isDark ? white : black),
      '--text-secondary': isDark ? cssColor(0xff8e8e93) : cssColor(0xff6e6e73),
      '--on-accent': cssColor(white),
      // The system grey, blue and red moved to the nearest shades that read at 4.5:1: grey words on
      // the grouped background and on cards, blue words on cards and tints, white on blue and red fills.
      '--muted-text': cssColor(isDark ? 0xff98989f : 0xff6e6e73),
      '--accent-text': cssColor(isDark ? 0xff3194ff : 0xff0066d6),
      // Blue words on a blue tint (a selected row): one step darker to keep 4.5:1.
      '--accent-text-on-tint': cssColor(isDark ? 0xff3194ff : 0xff0060c8),
      '--accent-fill': cssColor(0xff0066d6),
      '--danger-fill': cssColor(0xffdc2626),
      '--on-danger': cssColor(white),
      '--segmented-track': isDark ? cssColor(0xff767680, 0.24) : cssColor(0xff767680, 0.12),
      '--segmented-thumb': cssColor(isDark ? 0xff636366 : white),
      '--segmented-shadow': isDark ? 'none' : `0 3px 8px ${cssColor(black, 0.12)}, 0 3px 1px ${cssColor(black, 0.04)}`,
      '--empty-icon': cssColor(0xffbdbdbd),
      '--empty-hint': cssColor(0xff757575),
      // The overview's day chips: the chosen one lime in the dark theme, pale blue in the light.
      '--day-chip': cssColor(isDark ? 0xff22252a : 0xfff3f4f6),
      '--day-chip-chosen': cssColor(isDark ? Palette.lime : 0xffddeafe),
      '--toast-radius': '14px',
      // The message must stand out from white cards in the light theme.
      '--toast-shadow': isDark ? `0 8px 24px ${cssColor(black, 0.5)}` : `0 10px 30px ${cssColor(0xff0f172a, 0.2)}, 0 0 0 0.5px ${cssColor(black, 0.1)}`,
      // The near-black record button keeps an edge on the black background of the dark theme.
      '--ink-edge': isDark ? cssColor(white, 0.16) : 'transparent',
      '--soft-shadow': softShadowCss(isDark),
      // Behind sheets and dialogs.
      '--scrim': cssColor(black, 0.32),
      // A selected tab's or highlighted pill's label: the accent in the light theme, white in the dark.
      '--active-label': cssColor(isDark ? white : 0xff0066d6),
      // A chosen row in sheets and menus; a date or time pill that stands out.
      '--selected-row': cssColor(accent, isDark ? 0.16 : 0.08),
      '--highlighted-pill': cssColor(accent, isDark ? 0.22 : 0.11),
      // Neutral controls on cards: leading tiles, pills, choice chips.
      '--control-fill': cssColor(isDark ? 0xff2c2c2e : 0xfff2f2f7),
      '--control-label': cssColor(isDark ? white : 0xff1c1c1e),
      '--control-label-secondary': isDark ? cssColor(white, 0.7) : cssColor(0xff3c3c43),
      // The first tab's unselected category chips; a switch's track when off.
      '--filter-chip': isDark ? cssColor(0xff1c1c1e) : cssColor(white, 0.78),
      '--switch-track': cssColor(isDark ? 0xff39393d : 0xffe9e9eb),
      // Menus keep their glass, but over a body dense enough that every label reads at 4.5:1 over
      // any card: the palest, the reddest.
      '--menu-glass-base': isDark ? cssColor(0xff1c1c1e, 0.9) : cssColor(white, 0.8),
      '--menu-destructive': cssColor(isDark ? 0xffff9a90 : 0xffb3131b),
      '--menu-header': cssColor(isDark ? 0xffbcbcc2 : 0xff5a5a5e),
      '--menu-divider': isDark ? cssColor(white, 0.14) : cssColor(black, 0.08),
      '--menu-icon': isDark ? cssColor(white, 0.7) : cssColor(0xff48484a),
      // A note that something will not work as the user expects (blocked reminders, storage that may be cleared).
      '--warning-box': cssColor(0xfff59e0b, isDark ? 0.16 : 0.12),
      '--warning-text': cssColor(isDark ? 0xfffbbf24 : 0xff92400e),
      // Red and green words that must read at 4.5:1 on cards and on their own tinted boxes.
      '--danger-text': cssColor(isDark ? 0xffef4444 : 0xffdc2626),
      '--runway-chip': cssColor(RunwayChip.fill, RunwayChip.fillOpacity),
      '--runway-text': cssColor(RunwayChip.text),
      '--runway-warning-chip': cssColor(RunwayChip.warning(isDark).chip),
      '--runway-warning-text': cssColor(RunwayChip.warning(isDark).text),
      '--valid-text': cssColor(isDark ? 0xff34c759 : 0xff1e7b3c),
      '--invalid-text': cssColor(isDark ? 0xffff7b7b : 0xffc42525),
      '--theme-option-border': cssColor(isDark ? 0xff2c2c2e : 0xffd1d1d6),
      // The home-widget previews, as the host draws its widgets in each theme.
      '--widget-from': cssColor(isDark ? 0xff1d2129 : 0xfff7faff),
      '--widget-to': cssColor(isDark ? 0xff13161c : 0xffedf3fc),
      '--widget-border': cssColor(isDark ? 0xff303744 : 0xffdde6f3),
      '--widget-panel': cssColor(isDark ? 0xff242934 : 0xffebf1fa),
      '--widget-chip': cssColor(isDark ? 0xff1f3352 : 0xffe4eeff),
      '--widget-accent': cssColor(isDark ? 0xff64b5ff : 0xff0066d6),
      '--widget-text': cssColor(isDark ? 0xfff5f7fa : 0xff0f172a),
      '--widget-secondary': cssColor(isDark ? 0xffa6b0c2 : 0xff5b6576),
      // Green words on cards (live tags, the cheapest region's amount): forest green, lighter in the dark.
      '--positive-ink': cssColor(isDark ? Palette.green : Palette.forest),
      // A small link on a card: the accent darkened (light) or lightened (dark) to read at 4.5:1.
      '--link-text': cssColor(isDark ? 0xff64b5ff : 0xff0066d6),
      // The editor's box with one's own share of a split plan.
      '--share-box': cssColor(Palette.green, isDark ? 0.14 : 0.08),
      '--nav-pill-background': isDark
        ? `linear-gradient(to bottom, ${cssHex(white, 0.22)}, ${cssHex(white, 0.1)})`
        : `linear-gradient(to bottom, ${cssHex(white, 0.88)}, ${cssHex(white, 0.62)})`,
      '--nav-pill-border': cssColor(white, isDark ? 0.26 : 0.95),
      '--nav-pill-shadow': `0 3px 12px ${cssColor(black, isDark ? 0.3 : 0.08)}`,
      // Liquid glass: the sheen's tints as channels, since the glass scales their alpha by its density.
      '--glass-tint': cssChannels(white),
      '--glass-bottom-tint': cssChannels(isDark ? black : white),
      '--glass-shadow': `0 8px 24px ${cssColor(black, isDark ? 0.42 : 0.09)}, 0 -1px 6px ${cssColor(white, isDark ? 0.04 : 0.25)}`,
      '--glass-rim': isDark
        ? `linear-gradient(135deg, ${cssHex(white, 0.36)} 0%, ${cssHex(white, 0.08)} 48%, ${cssHex(white, 0.22)} 100%)`
        : `linear-gradient(135deg, ${cssHex(white, 0.92)} 0%, ${cssHex(white, 0.28)} 48%, ${cssHex(white, 0.65)} 100%)`,
    },
  };
}

export interface Shadow {
  readonly color: string;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

function softShadowCss(isDark: boolean): string {
  return AppTheme.softShadow(isDark)
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${s.color}`)
    .join(', ');
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(argb: Argb): number {
  return 0.2126 * linear((argb >>> 16) & 0xff) + 0.7152 * linear((argb >>> 8) & 0xff) + 0.0722 * linear(argb & 0xff);
}

/** The WCAG contrast ratio of two opaque colours. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** `top` at `opacity` laid over the opaque `under`. */
export function composite(top: Argb, opacity: number, under: Argb): Argb {
  const mix = (shift: number) => Math.round(((top >>> shift) & 0xff) * opacity + ((under >>> shift) & 0xff) * (1 - opacity));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The family badge's chip: green at this much over the card. */
export const FAMILY_CHIP_OPACITY = 0.16;
// Its bold small text must read at 3:1 over every part of the card's gradient.
const FAMILY_MIN_CONTRAST = 3;
const FAMILY_GREENS: readonly Argb[] = [Palette.green, 0xff0b6b2e, 0xff052e16, 0xffc8f7d4, 0xffe8fdee, 0xff01140a];

/** How the family badge ("AA 2/4") is drawn on a skin: its text on its chip, and its text alone. */
export interface FamilyBadgeLook {
  readonly text: Argb;
  readonly chip: Argb;
  readonly chipOpacity: number;
  /** Where the badge has no chip (the deck's strips). */
  readonly plain: Argb;
}

/**
 * The design's green where it reads on the skin, else the nearest green that does; where no green
 * can (a mid-tone gradient), the skin's own button colours, which are made to read on it.
 */
function familyBadgeLook(start: Argb, end: Argb, button: Argb, buttonText: Argb, text: Argb): FamilyBadgeLook {
  const onChip = (g: Argb) => Math.min(...[start, end].map((stop) => contrastRatio(g, composite(g, FAMILY_CHIP_OPACITY, stop))));
  const alone = (g: Argb) => Math.min(contrastRatio(g, start), contrastRatio(g, end));
  const green = FAMILY_GREENS.find((g) => onChip(g) >= FAMILY_MIN_CONTRAST);
  const chip = green === undefined ? { text: buttonText, chip: button, chipOpacity: 1 } : { text: green, chip: green, chipOpacity: FAMILY_CHIP_OPACITY };
  return { ...chip, plain: FAMILY_GREENS.find((g) => alone(g) >= FAMILY_MIN_CONTRAST) ?? text };
}

export class CardSkin {
  readonly family: FamilyBadgeLook;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly gradientStart: Argb,
    readonly gradientEnd: Argb,
    readonly textColor: Argb,
    readonly subTextColor: Argb,
    readonly buttonColor: Argb,
    readonly buttonTextColor: Argb,
    readonly borderColor: Argb,
    readonly isLight: boolean,
  ) {
    this.family = familyBadgeLook(gradientStart, gradientEnd, buttonColor, buttonTextColor, textColor);
    Object.freeze(this);
  }

  /** Top-left to bottom-right, as a CSS background. */
  get gradient(): string {
    return `linear-gradient(to bottom right, ${cssColor(this.gradientStart)}, ${cssColor(this.gradientEnd)})`;
  }
}

export class WalletCover {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly gradientStart: Argb,
    readonly gradientEnd: Argb,
    readonly accentColor: Argb,
    readonly textColor: Argb,
    readonly textureLabel: string,
  ) {
    Object.freeze(this);
  }

  get gradient(): string {
    return `linear-gradient(to bottom right, ${cssColor(this.gradientStart)}, ${cssColor(this.gradientEnd)})`;
  }
}

const W = 0xffffffff;

const SKINS: readonly CardSkin[] = Object.freeze([
  new CardSkin('alabaster', '瓷白卡片', 0xfffbfbfc, 0xffeff1f5, 0xff111315, 0xff6b7280, 0xff111315, W, 0xffe2e5ec, true),
  new CardSkin('terracotta', '陶土橙', 0xffe58a58, 0xffcd6d3b, 0xff231107, 0xff4a2511, 0xff231107, 0xfffff7ed, 0xffec9b6e, true),
  new CardSkin('amethyst', '紫晶石', 0xff7b49d2, 0xff5d2eb8, W, 0xffe9d8fd, W, 0xff4c1d95, 0xff9062e2, false),
  new CardSkin('cobalt', '钴蓝卡', 0xff2374e1, 0xff1254b5, W, 0xffdbeafe, W, 0xff1e3a8a, 0xff498fef, false),
  new CardSkin('obsidian', '曜石黑', 0xff202327, 0xff111315, W, 0xffa1a1aa, 0xffc8e64a, 0xff111315, 0xff33373e, false),
  new CardSkin('emerald', '祖母绿', 0xff10b981, 0xff047857, W, 0xffd1fae5, W, 0xff064e3b, 0xff34d399, false),
  new CardSkin('crimson', '绯红绒', 0xffe11d48, 0xff9f1239, W, 0xffffe4e6, W, 0xff881337, 0xfffb7185, false),
  new CardSkin('amber', '琥珀金', 0xfff7c95b, 0xffe0a326, 0xff241802, 0xff543908, 0xff241802, 0xfffef3c7, 0xfffbd87e, true),
  new CardSkin('rose', '暮樱粉', 0xfff6c8d6, 0xffe69db4, 0xff3b1020, 0xff6e2942, 0xff3b1020, 0xfffff1f2, 0xfffad8e2, true),
  new CardSkin('slate', '星岩灰', 0xff526071, 0xff334155, W, 0xffcbd5e1, W, 0xff1e293b, 0xff6b7b8f, false),
]);

const COVERS: readonly WalletCover[] = Object.freeze([
  new WalletCover('mist_blue', '雾蓝折叠夹', 0xff7b9ab8, 0xff527292, 0xffd6e4f0, W, '折叠卡扣'),
  new WalletCover('obsidian_buckle', '曜石黑搭扣夹', 0xff272a2e, 0xff141618, 0xffc8e64a, W, '荔枝纹皮'),
  new WalletCover('sage_weave', '鼠尾草编织夹', 0xff7e9a84, 0xff56735d, 0xffe2efe5, W, '斜纹编织'),
  new WalletCover('cognac_brown', '干邑棕零钱夹', 0xffa4643e, 0xff7a4424, 0xfff5dfd0, W, '植鞣牛皮'),
  new WalletCover('burgundy_envelope', '酒红信封夹', 0xff8c2d42, 0xff5d1827, 0xfffce7ec, W, '信封封口'),
  new WalletCover('indigo_dye', '靛蓝云染', 0xff394d8f, 0xff212e61, 0xffdbeafe, W, '手工云染'),
]);

let light: ThemeTokens | null = null;
let dark: ThemeTokens | null = null;

export const AppTheme = {
  skins: SKINS,
  walletCovers: COVERS,

  lightTheme(): ThemeTokens {
    light ??= theme(false);
    return light;
  },

  darkTheme(): ThemeTokens {
    dark ??= theme(true);
    return dark;
  },

  softShadow(isDark: boolean): Shadow[] {
    return isDark
      ? [{ color: cssColor(0xff000000, 0.35), offsetX: 0, offsetY: 6, blur: 18, spread: 0 }]
      : [{ color: cssColor(0xff0f172a, 0.05), offsetX: 0, offsetY: 6, blur: 16, spread: 0 }];
  },

  /** The skin of that id; anything else (empty, unknown, from an older backup) gets the first. */
  getSkin(id: string | null | undefined): CardSkin {
    return SKINS.find((s) => s.id === id) ?? SKINS[0]!;
  },

  getWalletCover(id: string | null | undefined): WalletCover {
    return COVERS.find((c) => c.id === id) ?? COVERS[0]!;
  },
};

/** The CSS that defines both themes' tokens, switched by data-theme on the root element. */
export function themeStyleSheet(): string {
  const block = (t: ThemeTokens) =>
    Object.entries(t.vars)
      .map(([k, v]) => `  ${k}: ${v};`)
      .join('\n');
  return `:root, :root[data-theme="light"] {\n${block(AppTheme.lightTheme())}\n  color-scheme: light;\n}\n:root[data-theme="dark"] {\n${block(AppTheme.darkTheme())}\n  color-scheme: dark;\n}\n`;
}
