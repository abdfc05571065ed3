/*
 * Pins the theme's tokens and colour maths to exact values, then uses that same maths to measure
 * legibility. Colours are ARGB numbers; a translucent chip is first composited over the gradient
 * colour behind it, and the contrast of the text is taken against the result. Family badges must
 * reach 3:1 and runway chips 4.5:1, tested at both end colours of each gradient. Skins and covers
 * come from AppTheme's own lists, so a new one is measured without a change to those loops.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, composite, contrastRatio, cssChannels, cssColor, cssHex, FAMILY_CHIP_OPACITY, Palette, RunwayChip, themeStyleSheet } from './app-theme';

describe('AppTheme', () => {
  it('falls back to the first skin and cover for unknown or empty ids', () => {
    // The order matters as well as the ids: the first entry is what getSkin returns for an id it
    // does not find. The same holds for the covers below, whose first id is also a new wallet
    // draft's default.
    expect(AppTheme.skins.map((s) => s.id)).toEqual([
      'alabaster',
      'terracotta',
      'amethyst',
      'cobalt',
      'obsidian',
      'emerald',
      'crimson',
      'amber',
      'rose',
      'slate',
    ]);
    expect(AppTheme.walletCovers.map((c) => c.id)).toEqual(['mist_blue', 'obsidian_buckle', 'sage_weave', 'cognac_brown', 'burgundy_envelope', 'indigo_dye']);
    expect([AppTheme.getSkin('nope').id, AppTheme.getSkin('').id, AppTheme.getSkin(undefined).id, AppTheme.getSkin('rose').id]).toEqual([
      'alabaster',
      'alabaster',
      'alabaster',
      'rose',
    ]);
    expect([AppTheme.getWalletCover('').id, AppTheme.getWalletCover('indigo_dye').id]).toEqual(['mist_blue', 'indigo_dye']);
    expect(AppTheme.skins.filter((s) => s.isLight).map((s) => s.id)).toEqual(['alabaster', 'terracotta', 'amber', 'rose']);
    expect(AppTheme.getSkin('obsidian').gradient).toBe('linear-gradient(to bottom right, rgb(32 35 39), rgb(17 19 21))');
  });

  it('defines the two themes and the soft shadows', () => {
    expect(AppTheme.lightTheme().vars['--background']).toBe('rgb(242 242 247)');
    expect(AppTheme.darkTheme().vars['--background']).toBe('rgb(0 0 0)');
    expect(AppTheme.darkTheme().vars['--card']).toBe('rgb(28 28 30)');
    expect(AppTheme.lightTheme().vars['--pressed-highlight']).toBe('rgb(0 0 0 / 0.04)');
    expect(AppTheme.softShadow(true)).toEqual([{ color: 'rgb(0 0 0 / 0.35)', offsetX: 0, offsetY: 6, blur: 18, spread: 0 }]);
    expect(AppTheme.softShadow(false)).toEqual([{ color: 'rgb(15 23 42 / 0.05)', offsetX: 0, offsetY: 6, blur: 16, spread: 0 }]);
    // The value comes from the generated Material roles, so only its form is checked.
    expect(AppTheme.lightTheme().vars['--md-primary']).toMatch(/^#[0-9a-f]{6}$/);
    expect(themeStyleSheet()).toContain(':root[data-theme="dark"]');
    // The alpha byte becomes a fraction: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0x80ff0000)).toBe('rgb(255 0 0 / 0.502)');
    // An opacity becomes the last hex byte: 0.92 × 255 = 234.6, rounded to 235, is eb, and 0.1
    // gives 1a. Without one, the colour's own alpha byte (80) is kept.
    expect([cssHex(0xffffffff, 0.92), cssHex(0xff007aff, 0.1), cssHex(0x80000000), cssChannels(0xff34c759)]).toEqual([
      '#ffffffeb',
      '#007aff1a',
      '#00000080',
      '52 199 89',
    ]);
    expect(AppTheme.darkTheme().vars['--palette-ink']).toBe('rgb(17 19 21)');
  });
});

describe('the family badge on each skin', () => {
  it.each(AppTheme.skins.map((k) => [k.id, k] as const))('reads at 3:1 over all of %s, on its chip and alone', (_id, skin) => {
    const { text, chip, chipOpacity, plain } = skin.family;
    for (const stop of [skin.gradientStart, skin.gradientEnd]) {
      // The chip is see-through, so its real colour depends on the skin under it.
      expect(contrastRatio(text, composite(chip, chipOpacity, stop))).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(plain, stop)).toBeGreaterThanOrEqual(3);
    }
  });

  it('keeps the design green where it reads, and computes contrast as WCAG does', () => {
    // White on black is the scale's upper end: (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff767676, 0xffffffff)).toBeCloseTo(4.54, 2);
    // Half white over black is 127.5 per channel, rounded up to 128, or 0x80.
    expect(composite(0xffffffff, 0.5, 0xff000000)).toBe(0xff808080);
    const reads = (k: (typeof AppTheme.skins)[number]) =>
      [k.gradientStart, k.gradientEnd].every((stop) => contrastRatio(Palette.green, composite(Palette.green, FAMILY_CHIP_OPACITY, stop)) >= 3);
    // Holds both ways: a skin where green reads at both ends must keep it, and one where it fails
    // at either end must not.
    expect(AppTheme.skins.filter((k) => k.family.text === Palette.green).map((k) => k.id)).toEqual(AppTheme.skins.filter(reads).map((k) => k.id));
  });
});

describe('the wallet runway chip', () => {
  it.each(AppTheme.walletCovers.map((c) => [c.id, c] as const))('reads at 4.5:1 over all of %s, plain and as a warning in both themes', (_id, cover) => {
    for (const stop of [cover.gradientStart, cover.gradientEnd]) {
      expect(contrastRatio(RunwayChip.text, composite(RunwayChip.fill, RunwayChip.fillOpacity, stop))).toBeGreaterThanOrEqual(4.5);
    }
    for (const isDark of [false, true]) {
      const { chip, text } = RunwayChip.warning(isDark);
      // The warning text is measured against its chip colour directly, with no cover composited
      // beneath, so this check depends on the theme alone.
      expect(contrastRatio(text, chip)).toBeGreaterThanOrEqual(4.5);
      const vars = (isDark ? AppTheme.darkTheme() : AppTheme.lightTheme()).vars;
      // Ties the measured colours to the tokens the CSS uses, so the two cannot drift apart.
      expect([vars['--runway-warning-chip'], vars['--runway-warning-text']]).toEqual([cssColor(chip), cssColor(text)]);
    }
  });
});
