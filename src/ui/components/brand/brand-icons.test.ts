/*
 * Pins down how a brand key and a display name lead to an icon key, a fallback letter and an icon
 * colour. The tables are held to exact lengths, so adding or removing an entry fails here until
 * the number follows. The letter is compared with fixed answers and then with `Intl.Segmenter`
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { _resolveAsset, ALIAS_ORDER, badgeLetter, BRAND_COLORS, iconColor, NAME_RULES, relativeLuminance, SIMPLE_ICON_SLUGS } from './brand-icons';

describe('brand icon resolution', () => {
  it('has 63 icon keys, 67 aliases and 76 name rules', () => {
    expect(Object.keys(BRAND_COLORS)).toHaveLength(63);
    expect(ALIAS_ORDER).toHaveLength(67);
    expect(NAME_RULES).toHaveLength(76);
    expect(Object.keys(SIMPLE_ICON_SLUGS)).toHaveLength(42);
  });

  // `apple_music_family` contains both `apple_music` and `apple`; the alias listed first wins, so
  // the longer one must stay ahead. `Maxwell Gym` gives `hbo` through the plain substring rule
  // `max`, and `nope` matches no alias, so the name decides.
  it.each<[string, string, string | null]>([
    ['openai', '', 'chatgpt'],
    [' ChatGPT ', '', 'chatgpt'],
    ['gemini', '', 'google_ai'],
    ['youtube_premium', '', 'youtube'],
    ['apple_one', '', 'apple'],
    ['apple_music_family', '', 'apple_music'],
    ['', '网易云音乐', 'netease_music'],
    ['', 'HBO Max', 'hbo'],
    ['', 'Maxwell Gym', 'hbo'],
    ['', 'Apple Arcade', null],
    ['', '  ', null],
    ['', '爱发电', null],
    ['nope', 'QQ 音乐绿钻', 'qq_music'],
  ])('resolves key %j and name %j to %j', (key, name, expected) => {
    expect(_resolveAsset(key, name)).toBe(expected);
  });

  it('draws a letter tile from the first grapheme', () => {
    expect([badgeLetter('  '), badgeLetter('爱发电'), badgeLetter(' netflix'), badgeLetter('👨‍👩‍👧 family')]).toEqual(['?', '爱', 'N', '👨‍👩‍👧']);
  });

  it('takes the same first letter as the grapheme rules, with or without the shortcut', () => {
    const rules = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const names = [
      'Ab',
      'a',
      '1Password',
      '爱发电',
      '爱',
      'x\u0301yz',
      'e\u0301clair',
      '各\u0301',
      'A\u200dB',
      'a\ufe0f',
      '각사',
      'ᄀ\u1161',
      'ক্ষমা',
      '🇨🇳 plan',
      '👍🏽 ok',
      'Ωmega',
      'q\u0308',
      '8\ufe0f\u20e3 x',
    ];
    for (const name of names) expect([name, badgeLetter(name)]).toEqual([name, [...rules.segment(name)][0]!.segment.toUpperCase()]);
  });

  it('colours icons by the rules', () => {
    const onSurface = 0xff000000;
    // The brand colour `0xff111315` has a luminance of about 0.006, below the limit of 0.08, so
    // the dark theme replaces it.
    expect(iconColor({ bare: false, key: 'notion', isDark: true, onSurface: 0xffffffff })).toBe(0xffffffff);
    expect(iconColor({ bare: false, key: 'notion', isDark: false, onSurface })).toBe(0xff111315);
    expect(iconColor({ bare: false, key: 'spotify', isDark: true, onSurface })).toBe(0xff1db954);
    expect(iconColor({ bare: true, key: 'spotify', isDark: false, onSurface })).toBe(onSurface);
    expect(iconColor({ bare: false, key: null, isDark: false, onSurface })).toBe(onSurface);
    expect(iconColor({ color: 0xff123456, bare: false, key: 'spotify', isDark: false, onSurface })).toBe(0xff123456);
    const whiteOnDark = Object.entries(BRAND_COLORS)
      .filter(([, c]) => relativeLuminance(c) < 0.08)
      .map(([k]) => k);
    expect(whiteOnDark).toEqual(expect.arrayContaining(['notion', 'jetbrains', 'steam', 'ps_plus', 'hbo']));
  });
});
