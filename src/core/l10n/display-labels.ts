// What the reader sees for values that are stored in Simplified Chinese: one table per kind of value,
// keyed by the stored text (or id), in Simplified, Traditional and English. The stored values never
// change; a key that a table does not list is shown as it is stored. Only the screens that show these
// values read them (never the first tab's cards), so they load with those screens.
import type { AppLanguage, PaymentType } from '../models/enums';
import type { AppL10n, Table, Texts } from './app-l10n';
import { REGION_LABELS } from './value-names';

/**
 * Keyed by the name of the payment type, not by a stored Chinese text. A type without a row is
 * shown by that name.
 */
export const PAYMENT_TYPE_LABELS: Table = {
  initial: ['首笔付款', '首筆付款', 'First Payment'],
  autoRenewal: ['自动续费', '自動續費', 'Auto-Renewal'],
  manual: ['手动记账', '手動記帳', 'Manual'],
  lifetime: ['永久买断', '永久買斷', 'Lifetime'],
};

/** Payment methods that the app itself writes (the default of a new record). */
export const PAYMENT_METHOD_LABELS: Table = {
  默认支付: ['默认支付', '預設付款', 'Default'],
};

/**
 * Keyed by skin id, so the first column is a real label and not a copy of the key. An id without a
 * row shows the stored name that the caller passes along, never the bare id.
 */
export const SKIN_LABELS: Table = {
  alabaster: ['瓷白卡片', '瓷白卡片', 'Alabaster'],
  terracotta: ['陶土橙', '陶土橙', 'Terracotta'],
  amethyst: ['紫晶石', '紫晶石', 'Amethyst'],
  cobalt: ['钴蓝卡', '鈷藍卡', 'Cobalt'],
  obsidian: ['曜石黑', '曜石黑', 'Obsidian'],
  emerald: ['祖母绿', '祖母綠', 'Emerald'],
  crimson: ['绯红绒', '緋紅絨', 'Crimson'],
  amber: ['琥珀金', '琥珀金', 'Amber'],
  rose: ['暮樱粉', '暮櫻粉', 'Rose'],
  slate: ['星岩灰', '星巖灰', 'Slate'],
};

/**
 * Keyed by cover id, with the same fallback to the stored name as the skins.
 */
export const COVER_LABELS: Table = {
  mist_blue: ['雾蓝折叠夹', '霧藍摺疊夾', 'Mist Blue Fold'],
  obsidian_buckle: ['曜石黑搭扣夹', '曜石黑搭扣夾', 'Obsidian Buckle'],
  sage_weave: ['鼠尾草编织夹', '鼠尾草編織夾', 'Sage Weave'],
  cognac_brown: ['干邑棕零钱夹', '干邑棕零錢夾', 'Cognac Coin Purse'],
  burgundy_envelope: ['酒红信封夹', '酒紅信封夾', 'Burgundy Envelope'],
  indigo_dye: ['靛蓝云染', '靛藍雲染', 'Indigo Dye'],
};

/**
 * Textures have no id here: the stored Simplified text is itself the key. Changing a key would
 * leave covers stored with the old text untranslated in the other languages.
 */
export const COVER_TEXTURE_LABELS: Table = {
  折叠卡扣: ['折叠卡扣', '摺疊卡扣', 'Folding Clasp'],
  荔枝纹皮: ['荔枝纹皮', '荔枝紋皮', 'Pebbled Leather'],
  斜纹编织: ['斜纹编织', '斜紋編織', 'Twill Weave'],
  植鞣牛皮: ['植鞣牛皮', '植鞣牛皮', 'Veg-Tanned Leather'],
  信封封口: ['信封封口', '信封封口', 'Envelope Flap'],
  手工云染: ['手工云染', '手工雲染', 'Hand Cloud-Dyed'],
};

/** Where the rates came from; a hand-tuned source carries its date after " · ". */
export const RATES_SOURCE_LABELS: Table = {
  内置参考汇率: ['内置参考汇率', '內建參考匯率', 'Built-in Reference Rates'],
  '欧洲央行 ECB + Open ER-API': ['欧洲央行 ECB + Open ER-API', '歐洲央行 ECB + Open ER-API', 'ECB + Open ER-API'],
  手动微调: ['手动微调', '手動微調', 'Adjusted by Hand'],
  官网网页版实时抓取: ['官网网页版实时抓取', '官網網頁版即時抓取', 'Live from Official Websites'],
};

/** The price catalogue's plan names, sources and history notes. */
export const CATALOGUE_LABELS: Table = {
  '2TB 云盘 + Gemini Advanced 月费': ['2TB 云盘 + Gemini Advanced 月费', '2TB 雲端硬碟 + Gemini Advanced 月費', '2TB Storage + Gemini Advanced, monthly'],
  '4K Premium 月费 · 16 区官网实抓': ['4K Premium 月费 · 16 区官网实抓', '4K Premium 月費 · 16 區官網實抓', '4K Premium, monthly · 16 regions live'],
  'Anthropic 官网网页版': ['Anthropic 官网网页版', 'Anthropic 官網網頁版', 'Anthropic website'],
  'Apple 全球网页定价': ['Apple 全球网页定价', 'Apple 全球網頁定價', 'Apple global web pricing'],
  'Cursor 会员': ['Cursor 会员', 'Cursor 會員', 'Cursor membership'],
  'Cursor 官网网页版': ['Cursor 官网网页版', 'Cursor 官網網頁版', 'Cursor website'],
  'Google One 官网参考': ['Google One 官网参考', 'Google One 官網參考', 'Google One website reference'],
  'Individual 月费 · 18 区官网实抓': ['Individual 月费 · 18 区官网实抓', 'Individual 月費 · 18 區官網實抓', 'Individual, monthly · 18 regions live'],
  'Netflix 4K 高级版': ['Netflix 4K 高级版', 'Netflix 4K 高級版', 'Netflix 4K Premium'],
  'Netflix 官网帮助中心': ['Netflix 官网帮助中心', 'Netflix 官網說明中心', 'Netflix Help Center'],
  'Obsidian 官网网页版': ['Obsidian 官网网页版', 'Obsidian 官網網頁版', 'Obsidian website'],
  'OpenAI 官网网页版': ['OpenAI 官网网页版', 'OpenAI 官網網頁版', 'OpenAI website'],
  'Plus 月费 · 官网网页版': ['Plus 月费 · 官网网页版', 'Plus 月費 · 官網網頁版', 'Plus, monthly · official website'],
  'Plus 网页定价': ['Plus 网页定价', 'Plus 網頁定價', 'Plus web price'],
  'Pro / Max 月费 · 官网实时抓取': ['Pro / Max 月费 · 官网实时抓取', 'Pro / Max 月費 · 官網即時抓取', 'Pro / Max, monthly · live from website'],
  'Pro 全球统一定价': ['Pro 全球统一定价', 'Pro 全球統一定價', 'Pro, one global price'],
  'Pro 网页月费': ['Pro 网页月费', 'Pro 網頁月費', 'Pro web, monthly'],
  'Q1 原价稳定': ['Q1 原价稳定', 'Q1 原價穩定', 'Q1 list price steady'],
  'Q1 官网原价': ['Q1 官网原价', 'Q1 官網原價', 'Q1 official list price'],
  'Q2 官网稳定价': ['Q2 官网稳定价', 'Q2 官網穩定價', 'Q2 official price steady'],
  'Spotify 官网网页版': ['Spotify 官网网页版', 'Spotify 官網網頁版', 'Spotify website'],
  'Sync 云同步 · 官网实时抓取': ['Sync 云同步 · 官网实时抓取', 'Sync 雲端同步 · 官網即時抓取', 'Sync · live from website'],
  'US 4K Premium 官网标准价': ['US 4K Premium 官网标准价', 'US 4K Premium 官網標準價', 'US 4K Premium list price'],
  'US 网页版基准价': ['US 网页版基准价', 'US 網頁版基準價', 'US web base price'],
  'US 调价前月费': ['US 调价前月费', 'US 調價前月費', 'US monthly before the change'],
  'YouTube 官网定价参考': ['YouTube 官网定价参考', 'YouTube 官網定價參考', 'YouTube pricing reference'],
  '个人月费 · 15 区参考对比': ['个人月费 · 15 区参考对比', '個人月費 · 15 區參考對比', 'Individual, monthly · 15 regions compared'],
  价格平稳: ['价格平稳', '價格平穩', 'Price steady'],
  免苹果内购加价: ['免苹果内购加价', '免蘋果內購加價', 'No Apple in-app markup'],
  '全球统一 USD 结算': ['全球统一 USD 结算', '全球統一 USD 結算', 'Billed in USD worldwide'],
  '北美 4K 调价前月费': ['北美 4K 调价前月费', '北美 4K 調價前月費', 'North America 4K before the change'],
  '北美上调至 $12.99': ['北美上调至 $12.99', '北美上調至 $12.99', 'North America raised to $12.99'],
  '国区 200GB 官网月费': ['国区 200GB 官网月费', '國區 200GB 官網月費', 'China 200GB, monthly'],
  '多区里拉/比索微调': ['多区里拉/比索微调', '多區里拉/披索微調', 'Lira/peso regions adjusted'],
  多区随汇率小幅浮动: ['多区随汇率小幅浮动', '多區隨匯率小幅浮動', 'Regions move slightly with rates'],
  '官网上线 Plus $8/月档': ['官网上线 Plus $8/月档', '官網上線 Plus $8/月檔', 'Plus $8/month tier launched'],
  官网帮助中心公开价: ['官网帮助中心公开价', '官網說明中心公開價', 'Help Center public price'],
  官网直付原价: ['官网直付原价', '官網直付原價', 'Direct list price'],
  官网稳态价格: ['官网稳态价格', '官網穩態價格', 'Official price steady'],
  官网网页版多档实时抓取: ['官网网页版多档实时抓取', '官網網頁版多檔即時抓取', 'All tiers live from website'],
  '家庭共享云存储 · 17 区官网实抓': ['家庭共享云存储 · 17 区官网实抓', '家庭共享雲端儲存 · 17 區官網實抓', 'Family cloud storage · 17 regions live'],
  年中官网标准价: ['年中官网标准价', '年中官網標準價', 'Mid-year list price'],
  年中网页价: ['年中网页价', '年中網頁價', 'Mid-year web price'],
  年中苹果定价稳定: ['年中苹果定价稳定', '年中蘋果定價穩定', 'Mid-year Apple price steady'],
  当前官网最低档: ['当前官网最低档', '當前官網最低檔', 'Current lowest tier'],
  当前官网月费: ['当前官网月费', '當前官網月費', 'Current monthly price'],
  当前网页版价: ['当前网页版价', '當前網頁版價', 'Current web price'],
  当前网页版定价: ['当前网页版定价', '當前網頁版定價', 'Current web pricing'],
  '推出 $4/月 Standard 档': ['推出 $4/月 Standard 档', '推出 $4/月 Standard 檔', '$4/month Standard tier launched'],
  '旧版 Sync 月付': ['旧版 Sync 月付', '舊版 Sync 月付', 'Old Sync, monthly'],
  春季北美上调档: ['春季北美上调档', '春季北美上調檔', 'Spring North America increase'],
  春季稳定价: ['春季稳定价', '春季穩定價', 'Spring price steady'],
  '更名 AI Pro 同价': ['更名 AI Pro 同价', '更名 AI Pro 同價', 'Renamed AI Pro, same price'],
  月付原价: ['月付原价', '月付原價', 'Monthly list price'],
  秋季常规价: ['秋季常规价', '秋季常規價', 'Autumn regular price'],
  网页直付价: ['网页直付价', '網頁直付價', 'Direct web price'],
  网页直付原价: ['网页直付原价', '網頁直付原價', 'Direct web list price'],
  网页直付长期价: ['网页直付长期价', '網頁直付長期價', 'Long-standing direct web price'],
  调价前最后一期: ['调价前最后一期', '調價前最後一期', 'Last bill before the change'],
  '避开 iOS 30% 税价': ['避开 iOS 30% 税价', '避開 iOS 30% 稅價', 'Avoids the iOS 30% markup'],
  降价前原价: ['降价前原价', '降價前原價', 'List price before the cut'],
  当前官网月费参考: ['当前官网月费参考', '當前官網月費參考', 'Current monthly price reference'],
};

/**
 * Tells a missing row apart from a found one, which fromTable cannot do because it answers with
 * the key. The own-property test keeps a key such as "toString" from matching a member that
 * objects inherit.
 */
export function lookupLabel(table: Table, key: string): Texts | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The labels of stored values in the language of `l10n`. */
export interface Labels {
  /**
   * A code that has no label comes back as the code itself.
   */
  currencyName(code: string): string;
  /**
   * Takes the stored region text including any bracketed suffix, since the whole text is the key.
   */
  regionName(key: string): string;
  /** A text of the price catalogue (a region, plan, source or history note) as the reader reads it. */
  catalogueText(key: string): string;
  /**
   * Takes the enum value and not its name; the lookup reads the name from it.
   */
  paymentType(type: PaymentType): string;
  /** A payment method as typed by the user, or the app's default one in the reader's language. */
  paymentMethod(value: string): string;
  /**
   * The id selects the label, and stored is the fallback text for an id that the table does not
   * list.
   */
  skinName(id: string, stored: string): string;
  coverName(id: string, stored: string): string;
  /**
   * Takes only the stored text, which serves both as the key and as the fallback.
   */
  coverTexture(stored: string): string;
  /** The rates source; a source set by hand keeps its date after " · ". */
  ratesSource(stored: string): string;
  /**
   * The names of the languages themselves do not depend on the reader's language; only the entry
   * for following the system does.
   */
  languageName(language: AppLanguage): string;
}

/**
 * Binds the lookups to one l10n. The returned functions keep using that instance, so a screen
 * whose language changes has to call this again with the new one. They do not use "this" and can
 * be passed around on their own.
 */
export function labels(l10n: AppL10n): Labels {
  // Differs from fromTable in its fallback: with an unknown id it returns the stored name, where
  // fromTable would show the id to the reader.
  const named = (table: Table, id: string, stored: string) => {
    const t = lookupLabel(table, id);
    return t === undefined ? stored : l10n.texts(t);
  };
  return {
    // Currency, region and language names are passed on to l10n, so both ways of asking give the
    // same text.
    currencyName: (code) => l10n.currencyName(code),
    regionName: (key) => l10n.regionName(key),
    // Catalogue texts mix regions with plans, sources and notes, so the region table is tried
    // first and wins if a key stands in both. A key in neither goes to the catalogue table, where
    // fromTable returns it unchanged.
    catalogueText: (key) => l10n.fromTable(lookupLabel(REGION_LABELS, key) !== undefined ? REGION_LABELS : CATALOGUE_LABELS, key),
    paymentType: (type) => l10n.fromTable(PAYMENT_TYPE_LABELS, type.name),
    // The user's own text normally has no row and passes through as typed. Text equal to the app's
    // default is translated, whoever entered it, because only the text is compared.
    paymentMethod: (value) => l10n.fromTable(PAYMENT_METHOD_LABELS, value),
    // The argument order matters: both values are strings, so swapping id and stored would compile
    // but look up the wrong one.
    skinName: (id, stored) => named(SKIN_LABELS, id, stored),
    coverName: (id, stored) => named(COVER_LABELS, id, stored),
    coverTexture: (stored) => l10n.fromTable(COVER_TEXTURE_LABELS, stored),
    // For example, "手动微调 · x" is cut at index 4. The part before the cut is listed, so English
    // shows "Adjusted by Hand · x".
    ratesSource: (stored) => {
      // Finds the first separator; any later one stays in the suffix untouched. The result is -1
      // when there is none.
      const cut = stored.indexOf(' · ');
      // The cut must be above 0, which rules out both a missing separator and an empty source
      // name. The name before it must also be listed, so that an unknown source is not split. The
      // suffix still starts with the separator, so none is added when the parts are joined.
      if (cut > 0 && lookupLabel(RATES_SOURCE_LABELS, stored.slice(0, cut)) !== undefined)
        return `${l10n.fromTable(RATES_SOURCE_LABELS, stored.slice(0, cut))}${stored.slice(cut)}`;
      // Reached by plain sources and by unknown ones with a suffix. The whole text is looked up,
      // and without a row it is shown exactly as stored.
      return l10n.fromTable(RATES_SOURCE_LABELS, stored);
    },
    languageName: (language) => l10n.languageName(language),
  };
}
