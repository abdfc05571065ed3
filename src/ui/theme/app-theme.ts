// The two themes as design tokens (CSS custom properties); the skins, covers, palette, shadows and
// colour maths live beside it, one concern a file, and are re-exported here for the callers.
import roles from 'virtual:material-roles';
import { cssChannels, cssColor, cssHex } from './colour';
import { Palette, paletteVars, RunwayChip } from './palette';
import { radiusVars } from './shape';
import { fontSizeVars } from './type-scale';
import { softShadow, softShadowCss } from './shadows';
import { COVERS, type WalletCover } from './covers';
import { SKINS, type CardSkin } from './skins';
import { styleSheetOf } from './style-sheet';
import type { ThemeTokens } from './tokens-type';

export { composite, contrastRatio, cssChannels, cssColor, cssHex, type Argb } from './colour';
export { Palette, RunwayChip } from './palette';
export type { Shadow } from './shadows';
export { FAMILY_CHIP_OPACITY, type FamilyBadgeLook } from './family-badge';
export { CardSkin } from './skins';
export { WalletCover } from './covers';
export type { ThemeTokens } from './tokens-type';

function theme(isDark: boolean): ThemeTokens {
  const white = 0xffffffff;
  const black = 0xff000000;
  const accent = Palette.accent;
  return {
    isDark,
    vars: {
      ...(isDark ? roles.dark : roles.light),
      ...paletteVars,
      ...radiusVars,
      ...fontSizeVars,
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

  softShadow,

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
  return styleSheetOf(AppTheme.lightTheme(), AppTheme.darkTheme());
}
