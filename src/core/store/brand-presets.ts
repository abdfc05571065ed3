// The built-in table of well-known services, offered by the editor as one-tap starting points.
import { BillingCycle, type BillingCycleName } from '../models/enums';

/**
 * One immutable starting point for a subscription. The ten constructor arguments are positional
 * and follow the column order of the table rows below, so moving a parameter here means moving the
 * tuple column and the index used when the presets are built. The first four are all strings, so
 * swapping two of them would still compile.
 */
export class BrandPreset {
  /**
   * The amount is what one whole billing cycle costs in the given currency, not a monthly share:
   * the bilibili row holds 148 with a yearly cycle, so a monthly figure has to be worked out by
   * the caller.
   */
  constructor(
    readonly key: string,
    readonly name: string,
    readonly planName: string,
    readonly category: string,
    readonly amount: number,
    readonly currency: string,
    readonly billingCycle: BillingCycle,
    readonly skinId: string,
    readonly supportsFamily: boolean,
    readonly familySeats: number,
  ) {
    // Lookups hand out the shared instance rather than a copy, so an assignment to a field has to
    // fail instead of changing the preset for every later caller. The freeze is shallow: it does
    // not reach into the billing cycle object.
    Object.freeze(this);
  }
}

/**
 * Columns in constructor order: key, name, plan name, category, amount, currency, billing cycle,
 * skin id, family support, seats. The cycle is held by name, so a misspelt one is a compile error.
 */
type Row = [string, string, string, string, number, string, BillingCycleName, string, boolean, number];

/**
 * Keys must stay unique, because a lookup stops at the first match and a second row with the same
 * key could never be found by it. The last two columns go together: rows without family support
 * have 1 seat, rows with it have 2 or more. The seat default relies on this, as it looks at the
 * seat number and not at the flag.
 */
const ROWS: readonly Row[] = [
  ['qq_music', 'QQ 音乐绿钻', '豪华绿钻', '音乐听歌', 15, 'CNY', 'monthly', 'emerald', false, 1],
  ['netease_music', '网易云黑胶 VIP', '黑胶会员', '音乐听歌', 15, 'CNY', 'monthly', 'crimson', false, 1],
  ['apple_music', 'Apple Music', '个人版', '音乐听歌', 11, 'CNY', 'monthly', 'rose', true, 6],
  ['spotify', 'Spotify Premium', 'Individual', '音乐听歌', 11.99, 'USD', 'monthly', 'emerald', true, 6],
  ['youtube_music', 'YouTube Music', 'Premium', '音乐听歌', 10.99, 'USD', 'monthly', 'crimson', true, 6],
  ['kuwo_music', '酷我音乐 SVIP', '豪华 VIP', '音乐听歌', 15, 'CNY', 'monthly', 'amber', false, 1],
  ['tidal', 'TIDAL HiFi', 'Individual', '音乐听歌', 10.99, 'USD', 'monthly', 'obsidian', false, 1],
  ['soundcloud', 'SoundCloud Go+', 'Go+', '音乐听歌', 9.99, 'USD', 'monthly', 'terracotta', false, 1],
  ['bilibili', 'Bilibili 大会员', '年度大会员', '影音视频', 148, 'CNY', 'yearly', 'rose', false, 1],
  ['tencent_video', '腾讯视频 VIP', '超级影视 SVIP', '影音视频', 25, 'CNY', 'monthly', 'amber', false, 1],
  ['iqiyi', '爱奇艺黄金会员', '黄金 VIP', '影音视频', 25, 'CNY', 'monthly', 'emerald', false, 1],
  ['youku', '优酷 VIP', '黄金会员', '影音视频', 25, 'CNY', 'monthly', 'cobalt', false, 1],
  ['netflix', 'Netflix', '4K 高级版', '影音视频', 15.49, 'USD', 'monthly', 'crimson', true, 4],
  ['youtube', 'YouTube Premium', '个人版', '影音视频', 13.99, 'USD', 'monthly', 'crimson', true, 6],
  ['disney_plus', 'Disney+', 'Premium', '影音视频', 13.99, 'USD', 'monthly', 'cobalt', true, 4],
  ['apple_tv', 'Apple TV+', '月度订阅', '影音视频', 9.99, 'USD', 'monthly', 'obsidian', true, 6],
  ['hbo', 'Max (HBO)', 'Ultimate 4K', '影音视频', 16.99, 'USD', 'monthly', 'amethyst', true, 4],
  ['prime_video', 'Amazon Prime Video', 'Prime', '影音视频', 8.99, 'USD', 'monthly', 'cobalt', true, 2],
  ['twitch', 'Twitch Turbo', 'Turbo', '影音视频', 11.99, 'USD', 'monthly', 'amethyst', false, 1],
  ['crunchyroll', 'Crunchyroll', 'Mega Fan', '影音视频', 9.99, 'USD', 'monthly', 'terracotta', true, 4],
  ['chatgpt', 'ChatGPT Pro', 'Pro', 'AI 工具', 200, 'USD', 'monthly', 'alabaster', true, 5],
  ['chatgpt_plus', 'ChatGPT Plus', 'Plus', 'AI 工具', 20, 'USD', 'monthly', 'obsidian', true, 5],
  ['google_ai', 'Google AI Pro', 'AI Pro', 'AI 工具', 19.99, 'USD', 'monthly', 'alabaster', true, 6],
  ['claude', 'Claude Pro', 'Pro', 'AI 工具', 20, 'USD', 'monthly', 'terracotta', true, 5],
  ['cursor', 'Cursor Pro', 'Pro', 'AI 工具', 20, 'USD', 'monthly', 'obsidian', false, 1],
  ['copilot', 'GitHub Copilot', 'Pro', 'AI 工具', 10, 'USD', 'monthly', 'slate', false, 1],
  ['perplexity', 'Perplexity Pro', 'Pro', 'AI 工具', 20, 'USD', 'monthly', 'slate', false, 1],
  ['deepseek', 'DeepSeek API', '按量充值', 'AI 工具', 50, 'CNY', 'monthly', 'cobalt', false, 1],
  ['kimi', 'Kimi+', '会员版', 'AI 工具', 49, 'CNY', 'monthly', 'obsidian', false, 1],
  ['doubao', '豆包会员', '高级版', 'AI 工具', 29, 'CNY', 'monthly', 'cobalt', false, 1],
  ['obsidian', 'Obsidian Sync', 'Standard', '效率办公', 4, 'USD', 'monthly', 'amethyst', false, 1],
  ['onepassword', '1Password', 'Individual', '效率办公', 35.88, 'USD', 'yearly', 'cobalt', true, 5],
  ['bitwarden', 'Bitwarden Premium', 'Premium', '效率办公', 10, 'USD', 'yearly', 'cobalt', true, 6],
  ['notion', 'Notion Plus', 'Plus', '效率办公', 10, 'USD', 'monthly', 'alabaster', true, 5],
  ['ticktick', '滴答清单高级版', '年度会员', '效率办公', 139, 'CNY', 'yearly', 'cobalt', false, 1],
  ['todoist', 'Todoist Pro', 'Pro', '效率办公', 4, 'USD', 'monthly', 'crimson', false, 1],
  ['raycast', 'Raycast Pro', 'Pro', '效率办公', 8, 'USD', 'monthly', 'crimson', false, 1],
  ['wps', 'WPS 超级会员', '超级会员', '效率办公', 148, 'CNY', 'yearly', 'crimson', true, 4],
  ['adobe', 'Adobe Creative Cloud', '摄影/全套', '效率办公', 19.99, 'USD', 'monthly', 'crimson', false, 1],
  ['figma', 'Figma Pro', 'Professional', '效率办公', 15, 'USD', 'monthly', 'amethyst', true, 5],
  ['canva', 'Canva Pro', '可画高级版', '效率办公', 30, 'CNY', 'monthly', 'cobalt', true, 5],
  ['jetbrains', 'JetBrains All Products', '个人年付', '效率办公', 169, 'USD', 'yearly', 'obsidian', false, 1],
  ['icloud', 'iCloud+', '200GB', '云端存储', 21, 'CNY', 'monthly', 'cobalt', true, 6],
  ['baidu_pan', '百度网盘 SVIP', '超级会员', '云端存储', 198, 'CNY', 'yearly', 'cobalt', false, 1],
  ['aliyun_drive', '阿里云盘 SVIP', '超级会员', '云端存储', 168, 'CNY', 'yearly', 'amethyst', false, 1],
  ['quark_drive', '夸克网盘 SVIP', '超级会员', '云端存储', 148, 'CNY', 'yearly', 'cobalt', false, 1],
  ['google_one', 'Google One', '200GB', '云端存储', 2.99, 'USD', 'monthly', 'emerald', true, 6],
  ['dropbox', 'Dropbox Plus', '2TB', '云端存储', 11.99, 'USD', 'monthly', 'cobalt', false, 1],
  ['onedrive', 'Microsoft 365 / OneDrive', '个人版 1TB', '云端存储', 398, 'CNY', 'yearly', 'cobalt', true, 6],
  ['jd_plus', '京东 PLUS', '年度会员', '生活购物', 99, 'CNY', 'yearly', 'amber', false, 1],
  ['88vip', '淘宝 88VIP', '年度会员', '生活购物', 88, 'CNY', 'yearly', 'obsidian', false, 1],
  ['meituan', '美团神会员', '省钱包', '生活购物', 15, 'CNY', 'monthly', 'amber', false, 1],
  ['x_premium', 'X Premium', 'Premium', '游戏社交', 8, 'USD', 'monthly', 'obsidian', false, 1],
  ['telegram', 'Telegram Premium', 'Premium', '游戏社交', 4.99, 'USD', 'monthly', 'cobalt', false, 1],
  ['discord', 'Discord Nitro', 'Nitro', '游戏社交', 9.99, 'USD', 'monthly', 'amethyst', false, 1],
  ['ps_plus', 'PlayStation Plus', 'Extra 二档', '游戏社交', 515, 'HKD', 'yearly', 'cobalt', false, 1],
  ['xbox', 'Xbox Game Pass', 'Ultimate', '游戏社交', 19.99, 'USD', 'monthly', 'emerald', true, 2],
  ['nintendo', 'Nintendo Switch Online', '个人年费', '游戏社交', 155, 'HKD', 'yearly', 'crimson', true, 8],
  ['steam', 'Steam 钱包/游戏预算', '月度预算', '游戏社交', 98, 'CNY', 'monthly', 'slate', false, 1],
  ['weread', '微信读书无限卡', '付费无限卡', '阅读学习', 19, 'CNY', 'monthly', 'cobalt', false, 1],
  ['zhihu', '知乎盐选会员', '连续包月', '阅读学习', 19, 'CNY', 'monthly', 'cobalt', false, 1],
  ['duolingo', 'Duolingo Super', 'Super', '阅读学习', 83.99, 'USD', 'yearly', 'emerald', true, 6],
];

/**
 * Built once when the module loads, in row order, turning each cycle name into its BillingCycle.
 * Freezing the array blocks adding, removing or reordering entries; the entries freeze themselves
 * in their constructor.
 */
const PRESETS: readonly BrandPreset[] = Object.freeze(
  ROWS.map((r) => new BrandPreset(r[0], r[1], r[2], r[3], r[4], r[5], BillingCycle.fromName(r[6]), r[7], r[8], r[9])),
);

/**
 * The methods call each other through the constant's name rather than through "this", so they keep
 * working when passed around as bare functions.
 */
export const BrandPresets = {
  presets: PRESETS,

  // Matches the key exactly, with no trimming or case folding: "netflix" finds its row, "Netflix"
  // gives null.
  findByKey(key: string): BrandPreset | null {
    if (key === '') return null;
    // A linear scan is enough for a table this small. An unmatched find yields undefined, which is
    // turned into null to keep the declared return type.
    return PRESETS.find((p) => p.key === key) ?? null;
  },

  // An unknown or empty key also answers false, so callers that must tell "no preset" from "no
  // family plan" need findByKey.
  supportsFamilyKey(key: string): boolean {
    return BrandPresets.findByKey(key)?.supportsFamily ?? false;
  },

  /** Seats of the service's family plan; 4 when there is no preset or no family plan. */
  defaultFamilySeatsForKey(key: string): number {
    // A missing preset counts as 0 seats, which puts it below the threshold of 2 together with the
    // single-seat rows.
    const seats = BrandPresets.findByKey(key)?.familySeats ?? 0;
    // For example, "prime_video" has 2 seats and gives 2, "tidal" has 1 and gives 4, and an
    // unknown key goes from 0 to 4. The result is therefore never below 2.
    return seats >= 2 ? seats : 4;
  },
};
