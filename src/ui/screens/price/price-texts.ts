/*
 * Holds the price monitor's wording in three languages, fixed texts in one table and texts with
 * values in small functions below it. Each entry is a tuple in the order Simplified, Traditional,
 * English, and a screen picks one through the l10n object, so swapping two entries shows the wrong
 * language without a type error. The `satisfies` clause checks the shape of each entry while
 * keeping the exact keys, so a misspelled key fails to compile. Some words appear under several
 * keys, such as `history` and `sheetTitle`, so that one place can be reworded alone.
 */
import type { AppL10n, Texts } from '../../../core';

/** Texts of the price monitor, its cards and its history sheet: Simplified, Traditional, English. */
export const P = {
  title: ['价格监控与跨区比价', '價格監控與跨區比價', 'Price Watch & Regions'],
  heading: ['官网网页价监控，历史可查', '官網網頁價監控，歷史可查', 'Live Web Prices & History'],
  explanation: [
    '拖动走势图查看不同日期报价，覆盖 15 大低价区并接入 26 国官方实时汇率。',
    '拖動走勢圖查看不同日期報價，覆蓋 15 大低價區並接入 26 國官方即時匯率。',
    'Drag chart to scrub dates · 15 low-price regions · 26 live ECB FX rates.',
  ],
  syncing: ['正在同步官网网页报价与官方汇率...', '正在同步官網網頁報價與官方匯率...', 'Syncing live web prices & FX...'],
  defaultSource: ['Cloudflare Worker + ECB 汇率', 'Cloudflare Worker + ECB 匯率', 'CF Worker + ECB FX'],
  pending: ['待同步', '待同步', 'Pending'],
  liveBadge: ['官网实抓', '官網實抓', 'live'],
  refresh: ['刷新', '重新整理', 'Refresh'],
  searchHint: ['搜索服务、地区或币种（如 Netflix / 土耳其）', '搜尋服務、地區或幣種（如 Netflix / 土耳其）', 'Search service, region or currency...'],
  clearSearch: ['清空搜索', '清除搜尋', 'Clear search'],
  filterAll: ['全部', '全部', 'All'],
  filterMine: ['已订阅', '已訂閱', 'Mine'],
  filterDrops: ['已降价', '已降價', 'Drops'],
  filterLow: ['低价区', '低價區', 'Low'],
  emptyTitle: ['没有匹配的监控项目', '沒有符合的監控項目', 'No matching watched services'],
  emptyHint: ['可切换筛选标签或清空搜索关键词。', '可切換篩選標籤或清空搜尋關鍵字。', 'Try switching tabs or clearing your search query.'],
  emptyButton: ['显示全部监控', '顯示全部監控', 'Show All'],
  noteHint: ['备注（如：黑五促销 / 官网调价）', '備註（如：黑五促銷 / 官網調價）', 'Note (e.g. Web promo)'],
  cancel: ['取消', '取消', 'Cancel'],
  save: ['记录报价', '記錄報價', 'Save'],
  defaultNote: ['手动记录报价', '手動記錄報價', 'Manual snapshot'],
  ratesOnly: ['汇率已更新，价格沿用本地缓存', '匯率已更新，價格沿用本地快取', 'FX rates updated; using cached prices'],
  offline: ['当前离线，已显示本地缓存价格', '目前離線，已顯示本地快取價格', 'Offline — showing cached prices'],

  // The card.
  dropped: ['已降价', '已降價', 'Dropped'],
  raised: ['已涨价', '已漲價', 'Raised'],
  stable: ['价格平稳', '價格平穩', 'Stable'],
  min: ['最低', '最低', 'Min'],
  max: ['最高', '最高', 'Max'],
  history: ['历史查价', '歷史查價', 'History'],
  recordPrice: ['记录报价', '記錄報價', 'Record price'],
  range3m: ['近3月', '近3月', '3M'],
  range6m: ['近6月', '近6月', '6M'],
  rangeAll: ['全部', '全部', 'All'],
  rangeHint: ['拖动图表查看历史日期', '拖動圖表查看歷史日期', 'Drag chart to inspect'],
  regions: ['跨区报价', '跨區報價', 'Regions'],
  regionAll: ['全部', '全部', 'All'],
  regionCommon: ['常用区', '常用區', 'Common'],
  regionLow: ['低价区', '低價區', 'Low-Price'],
  live: ['实抓', '實抓', 'Live'],
  reference: ['参考', '參考', 'Ref'],
  lowTag: ['低价', '低價', 'Low'],
  lowest: ['最低', '最低', 'Lowest'],
  collapse: ['收起地区列表', '收起地區列表', 'Collapse regions'],

  // The history sheet.
  sheetTitle: ['历史查价', '歷史查價', 'Price History'],
  lookupTitle: ['按日期查当时价格', '按日期查當時價格', 'Lookup by Date'],
  days7: ['7天前', '7天前', '7D ago'],
  days30: ['30天前', '30天前', '30D ago'],
  days90: ['90天前', '90天前', '90D ago'],
  allTimeLow: ['史低日', '史低日', 'All-time low'],
  sameAsToday: ['与今日持平', '與今日持平', 'Same as today'],
  today: ['今日', '今日', 'Today'],
  effective: ['生效节点', '生效節點', 'Effective'],
  archive: ['CF 历史库', 'CF 歷史庫', 'CF Archive'],
  timeline: ['历史调价时间线', '歷史調價時間線', 'Price Change Timeline'],
} satisfies Record<string, Texts>;

/**
 * The name is put in as given, in all three languages; only the words around it are translated.
 */
export const dialogTitle = (l10n: AppL10n, name: string) => l10n.tr(`更新「${name}」报价`, `更新「${name}」報價`, `Update ${name} Price`);

/**
 * The currency is appended outside the translation, so it looks the same in each language: USD
 * gives "Price (USD)" in English.
 */
export const priceHint = (l10n: AppL10n, currency: string) => `${l10n.tr('输入最新价格', '輸入最新價格', 'Price')} (${currency})`;

/**
 * `live` comes before `total`: 40 and 52 read "Synced 40/52 live quotes". The 26 is written into
 * the text here and again in `explanation`, so both need changing together.
 */
export const syncedMessage = (l10n: AppL10n, live: number, total: number) =>
  l10n.tr(
    `已同步 ${live}/${total} 条官网实时报价 · 26 国汇率已更新`,
    `已同步 ${live}/${total} 條官網即時報價 · 26 國匯率已更新`,
    `Synced ${live}/${total} live quotes & 26 FX rates`,
  );

/**
 * The number is printed as passed, so any rounding belongs to the caller: 12.5 would read "Save
 * 12.5%".
 */
export const savingTag = (l10n: AppL10n, saving: number) => l10n.tr(`省${saving}%`, `省${saving}%`, `Save ${saving}%`);

/**
 * `count` is the full number of regions, not how many are still hidden, as the wording says "all".
 */
export const showAllRegions = (l10n: AppL10n, count: number) => l10n.tr(`展开全部 ${count} 个地区`, `展開全部 ${count} 個地區`, `Show all ${count} regions`);
