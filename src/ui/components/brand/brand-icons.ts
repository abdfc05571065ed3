// Which icon a service gets: brand keys, their aliases, name rules, and the icon colour.
import { BRAND_COLORS, BRAND_ON_DARK } from '../../theme/brand-colours.ts';

// The icon keys with their colours live with the other colours; the icon build reads them from here.
export { BRAND_COLORS } from '../../theme/brand-colours.ts';

const EXTRA_ALIASES: Readonly<Record<string, string>> = {
  chatgpt_plus: 'chatgpt',
  openai: 'chatgpt',
  gemini: 'google_ai',
  '1password': 'onepassword',
};

/** Alias keys in the order the substring step visits them. */
export const ALIAS_ORDER: readonly string[] = [
  'chatgpt',
  'chatgpt_plus',
  'openai',
  'claude',
  'google_ai',
  'gemini',
  'google_one',
  'perplexity',
  'deepseek',
  'kimi',
  'doubao',
  'obsidian',
  'onepassword',
  '1password',
  'bitwarden',
  'notion',
  'ticktick',
  'todoist',
  'wps',
  'adobe',
  'figma',
  'canva',
  'jetbrains',
  'icloud',
  'quark_drive',
  'dropbox',
  'onedrive',
  'apple_music',
  'youtube_music',
  'kuwo_music',
  'tidal',
  'soundcloud',
  'bilibili',
  'tencent_video',
  'iqiyi',
  'youku',
  'disney_plus',
  'apple_tv',
  'hbo',
  'prime_video',
  'twitch',
  'crunchyroll',
  'spotify',
  'netflix',
  'youtube',
  'copilot',
  'cursor',
  'raycast',
  'baidu_pan',
  'aliyun_drive',
  'netease_music',
  'qq_music',
  '88vip',
  'meituan',
  'jd_plus',
  'x_premium',
  'telegram',
  'discord',
  'ps_plus',
  'xbox',
  'nintendo',
  'steam',
  'duolingo',
  'weread',
  'zhihu',
  'xiaohongshu',
  'apple',
];

const aliasTarget = (alias: string): string => EXTRA_ALIASES[alias] ?? alias;

/** Words looked for in the lower-cased display name, in order. */
export const NAME_RULES: readonly (readonly [string, string])[] = [
  ['chatgpt', 'chatgpt'],
  ['openai', 'chatgpt'],
  ['claude', 'claude'],
  ['gemini', 'google_ai'],
  ['google ai', 'google_ai'],
  ['google one', 'google_one'],
  ['perplexity', 'perplexity'],
  ['deepseek', 'deepseek'],
  ['kimi', 'kimi'],
  ['豆包', 'doubao'],
  ['doubao', 'doubao'],
  ['obsidian', 'obsidian'],
  ['1password', 'onepassword'],
  ['bitwarden', 'bitwarden'],
  ['notion', 'notion'],
  ['滴答', 'ticktick'],
  ['ticktick', 'ticktick'],
  ['todoist', 'todoist'],
  ['wps', 'wps'],
  ['adobe', 'adobe'],
  ['figma', 'figma'],
  ['canva', 'canva'],
  ['可画', 'canva'],
  ['jetbrains', 'jetbrains'],
  ['icloud', 'icloud'],
  ['夸克', 'quark_drive'],
  ['dropbox', 'dropbox'],
  ['onedrive', 'onedrive'],
  ['microsoft 365', 'onedrive'],
  ['apple music', 'apple_music'],
  ['youtube music', 'youtube_music'],
  ['酷我', 'kuwo_music'],
  ['tidal', 'tidal'],
  ['soundcloud', 'soundcloud'],
  ['bilibili', 'bilibili'],
  ['b站', 'bilibili'],
  ['腾讯视频', 'tencent_video'],
  ['爱奇艺', 'iqiyi'],
  ['优酷', 'youku'],
  ['disney', 'disney_plus'],
  ['apple tv', 'apple_tv'],
  ['hbo', 'hbo'],
  ['max', 'hbo'],
  ['prime video', 'prime_video'],
  ['twitch', 'twitch'],
  ['crunchyroll', 'crunchyroll'],
  ['spotify', 'spotify'],
  ['netflix', 'netflix'],
  ['youtube', 'youtube'],
  ['copilot', 'copilot'],
  ['cursor', 'cursor'],
  ['raycast', 'raycast'],
  ['百度网盘', 'baidu_pan'],
  ['阿里云盘', 'aliyun_drive'],
  ['网易云', 'netease_music'],
  ['qq 音乐', 'qq_music'],
  ['qq音乐', 'qq_music'],
  ['88vip', '88vip'],
  ['淘宝', '88vip'],
  ['美团', 'meituan'],
  ['京东', 'jd_plus'],
  ['x premium', 'x_premium'],
  ['twitter', 'x_premium'],
  ['telegram', 'telegram'],
  ['discord', 'discord'],
  ['playstation', 'ps_plus'],
  ['ps plus', 'ps_plus'],
  ['xbox', 'xbox'],
  ['nintendo', 'nintendo'],
  ['switch', 'nintendo'],
  ['steam', 'steam'],
  ['duolingo', 'duolingo'],
  ['多邻国', 'duolingo'],
  ['微信读书', 'weread'],
  ['知乎', 'zhihu'],
  ['小红书', 'xiaohongshu'],
];

/** The icon key for a brand key and display name, or null for the letter tile. */
export function _resolveAsset(brandKey: string, name: string): string | null {
  const k = brandKey.toLowerCase().trim();
  if (k !== '' && ALIAS_ORDER.includes(k)) return aliasTarget(k);
  if (k !== '') {
    const alias = ALIAS_ORDER.find((a) => k.includes(a));
    if (alias !== undefined) return aliasTarget(alias);
  }
  // A brand is named in the first words; a long text is not searched through.
  const n = name.slice(0, 200).toLowerCase();
  return NAME_RULES.find(([word]) => n.includes(word))?.[1] ?? null;
}

/** Relative luminance of an ARGB colour by the sRGB formula. */
export function relativeLuminance(argb: number): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/**
 * The icon colour: a forced colour wins; a tile with a known icon takes the brand colour (white in
 * the dark theme for brands too dark to read there); everything else the theme's on-surface colour.
 */
export function iconColor(opts: { color?: number | null; bare: boolean; key: string | null; isDark: boolean; onSurface: number }): number {
  if (opts.color !== undefined && opts.color !== null) return opts.color;
  if (!opts.bare && opts.key !== null) {
    const brand = BRAND_COLORS[opts.key];
    if (brand !== undefined) return opts.isDark && relativeLuminance(brand) < 0.08 ? BRAND_ON_DARK : brand;
  }
  return opts.onSurface;
}

// Made at the first name that needs it: building one loads the break rules, a cost at start.
let segmenter: Intl.Segmenter | null | undefined;

/** A first character that no following one can join: an ASCII letter or digit, or a Han character, before ASCII or Han. */
const SIMPLE_FIRST = /^[0-9A-Za-z\p{Script=Han}](?=$|[\x20-\x7e\p{Script=Han}])/u;

/** The fallback letter: the first grapheme of the trimmed name, upper-cased; "?" for a blank name. */
export function badgeLetter(name: string): string {
  // The first grapheme lies in the first few characters; only those are segmented.
  const trimmed = name.trimStart().slice(0, 32).trimEnd();
  if (trimmed === '') return '?';
  const simple = SIMPLE_FIRST.exec(trimmed);
  if (simple !== null) return simple[0].toUpperCase();
  segmenter ??= typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  const first = segmenter ? ((segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment as string | undefined) ?? trimmed) : [...trimmed][0]!;
  return first.toUpperCase();
}

/** The icon keys whose logo comes from simple-icons, with that icon's slug there. */
export const SIMPLE_ICON_SLUGS: Readonly<Record<string, string>> = {
  claude: 'claude',
  google_ai: 'googlegemini',
  perplexity: 'perplexity',
  deepseek: 'deepseek',
  kimi: 'kimi',
  obsidian: 'obsidian',
  onepassword: '1password',
  bitwarden: 'bitwarden',
  notion: 'notion',
  ticktick: 'ticktick',
  todoist: 'todoist',
  figma: 'figma',
  jetbrains: 'jetbrains',
  icloud: 'icloud',
  dropbox: 'dropbox',
  apple_music: 'applemusic',
  youtube_music: 'youtubemusic',
  netease_music: 'neteasecloudmusic',
  spotify: 'spotify',
  tidal: 'tidal',
  soundcloud: 'soundcloud',
  bilibili: 'bilibili',
  netflix: 'netflix',
  youtube: 'youtube',
  apple_tv: 'appletv',
  hbo: 'hbo',
  twitch: 'twitch',
  crunchyroll: 'crunchyroll',
  copilot: 'githubcopilot',
  cursor: 'cursor',
  raycast: 'raycast',
  meituan: 'meituan',
  x_premium: 'x',
  telegram: 'telegram',
  discord: 'discord',
  ps_plus: 'playstation',
  steam: 'steam',
  duolingo: 'duolingo',
  weread: 'weread',
  zhihu: 'zhihu',
  xiaohongshu: 'xiaohongshu',
  apple: 'apple',
};
