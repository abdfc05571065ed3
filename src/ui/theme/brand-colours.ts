// The brands' own colours for their marks: data, like the palette. Kept free of imports, since the
// build's icon step reads this table too.

/** The 63 icon keys with their brand colours. */
export const BRAND_COLORS: Readonly<Record<string, number>> = {
  chatgpt: 0xff10a37f, claude: 0xffd97757, google_ai: 0xff4285f4, google_one: 0xff4285f4, perplexity: 0xff20808d,
  deepseek: 0xff4d6bfe, kimi: 0xff18181b, doubao: 0xff2f6bff, obsidian: 0xff7c3aed, onepassword: 0xff0094f5,
  bitwarden: 0xff175ddc, notion: 0xff111315, ticktick: 0xff4772fa, todoist: 0xffe44332, wps: 0xffe53935,
  adobe: 0xffff0000, figma: 0xffa259ff, canva: 0xff00c4cc, jetbrains: 0xff000000, icloud: 0xff007aff,
  baidu_pan: 0xff2932e1, aliyun_drive: 0xffff6a00, quark_drive: 0xff2563eb, dropbox: 0xff0061ff, onedrive: 0xff0078d4,
  apple_music: 0xfffa243c, youtube_music: 0xffff0000, qq_music: 0xff1eca6f, netease_music: 0xffe60026,
  kuwo_music: 0xffffb800, spotify: 0xff1db954, tidal: 0xff111315, soundcloud: 0xffff5500, bilibili: 0xfffb7299,
  tencent_video: 0xffff6a00, iqiyi: 0xff00be06, youku: 0xff1e88e5, netflix: 0xffe50914, youtube: 0xffff0000,
  disney_plus: 0xff0063e5, apple_tv: 0xff111315, hbo: 0xff002be7, prime_video: 0xff00a8e1, twitch: 0xff9146ff,
  crunchyroll: 0xfff47521, copilot: 0xff24292f, cursor: 0xff111315, raycast: 0xffff6363, '88vip': 0xffff5000,
  meituan: 0xfff5a623, jd_plus: 0xffe1251b, x_premium: 0xff111315, telegram: 0xff26a5e4, discord: 0xff5865f2,
  ps_plus: 0xff003791, xbox: 0xff107c10, nintendo: 0xffe60012, steam: 0xff1b2838, duolingo: 0xff58cc02,
  weread: 0xff1e88e5, zhihu: 0xff0066ff, xiaohongshu: 0xffff2442, apple: 0xff111315,
};

/** What a brand mark too dark for the dark theme is drawn in there. */
export const BRAND_ON_DARK = 0xffffffff;
