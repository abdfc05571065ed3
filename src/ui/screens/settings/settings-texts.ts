/*
 * Holds the wording of the settings screens as triples in a fixed order: Simplified Chinese,
 * Traditional Chinese, English. Callers pass a triple to `l10n.texts`, which picks the entry for
 * the current language, so swapping two entries shows the wrong language without a type error.
 * Fixed texts sit in the tables, where `satisfies` checks each entry yet keeps the exact keys, so
 * a misspelt key does not compile. Texts that depend on a count or currency come from functions
 * returning the same kind of triple. Entries with marks such as {size} or {done} must be filled in
 * by the code that shows them.
 */
import type { Texts } from '../../../core';

/** Texts of the settings tab and its sheets and dialogs: Simplified, Traditional, English. */
export const S = {
  title: ['设置', '設定', 'Settings'],
  subtitle: ['账匣 Quiblo · 你的订阅，只存在你的手机里', '賬匣 Quiblo · 你的訂閱，只存在你的手機裡', 'Quiblo · Your subscriptions stay on your phone'],
  heroHeadline: ['账匣 Quiblo 全功能版', '賬匣 Quiblo 全功能版', 'Quiblo, every feature'],
  heroLine: ['无广告 · 无追踪 · 本地存储 · 全功能开放', '無廣告 · 無追蹤 · 本地儲存 · 全功能開放', 'Ad-free · Zero tracking · Local SQLite · Unlimited'],
  group1: ['外观、语言与显示', '外觀、語言與顯示', 'Appearance & Display'],
  appearance: ['主题外观', '主題外觀', 'Appearance'],
  language: ['应用语言', '應用程式語言', 'Language'],
  widgets: ['安卓桌面小组件', 'Android 桌面小工具', 'Home Widgets'],
  widgetsSubtitle: ['3 款液态玻璃桌面卡片 · 一键添加到桌面', '3 款液態玻璃桌面小工具 · 一鍵新增到桌面', '3 Liquid Glass widget sizes · Pin to home screen'],
  currency: ['主显示币种', '主顯示幣種', 'Primary Currency'],
  rates: ['官方实时汇率', '官方即時匯率', 'Live Exchange Rates'],
  currenciesWord: ['种货币', '種貨幣', 'currencies'],
  privacy: ['隐私遮挡模式', '隱私遮罩模式', 'Privacy Mask'],
  privacySubtitle: ['隐藏金额与敏感订阅名称', '隱藏金額與敏感訂閱名稱', 'Mask amounts and subscription names'],
  group2: ['财务、钱包与提醒', '財務、錢包與提醒', 'Finance, Wallets & Alerts'],
  wallets: ['多预存钱包管理', '多預存錢包管理', 'Prepaid Wallets'],
  budget: ['月度订阅预算', '月度訂閱預算', 'Monthly Budget'],
  notSet: ['未设置', '未設定', 'Not set'],
  priceWatch: ['价格监控与跨区比价', '價格監控與跨區比價', 'Price Watch & Regions'],
  priceWatchSubtitle: [
    '官网实时抓取 · 历史日期查价 · 15 大低价区',
    '官網即時抓取 · 歷史日期查價 · 15 大低價區',
    'Live web prices · Historical lookup · 15 low-price regions',
  ],
  reminderTime: ['默认提醒时间', '預設提醒時間', 'Default Reminder Time'],
  beforeWord: ['提前', '提前', 'Before'],
  dayWord: ['天', '天', 'd'],
  test: ['发送测试续费通知', '發送測試續費通知', 'Test Notification'],
  testSubtitle: ['验证本浏览器的通知权限与提醒通道', '驗證本瀏覽器的通知權限與提醒通道', 'Check that this browser can show reminders'],
  group3: ['数据备份与管理', '資料備份與管理', 'Backup & Data'],
  export: ['导出 JSON 备份', '匯出 JSON 備份', 'Export JSON Backup'],
  exportSubtitle: ['复制完整订阅、账单与钱包数据', '複製完整訂閱、帳單與錢包資料', 'Copy all subscriptions, payments & wallets'],
  calendar: ['导出续费日历 (.ics)', '匯出續費日曆 (.ics)', 'Export Bills Calendar (.ics)'],
  csvExport: ['导出 CSV', '匯出 CSV', 'Export CSV'],
  csvExportSubtitle: ['订阅或付款记录，可用表格软件打开', '訂閱或付款紀錄，可用試算表開啟', 'Subscriptions or payments, for spreadsheets'],
  csvExportWhich: ['导出哪些记录？', '匯出哪些紀錄？', 'What to export?'],
  csvSubscriptions: ['订阅列表', '訂閱列表', 'Subscriptions'],
  csvPayments: ['付款记录', '付款紀錄', 'Payment History'],
  csvImport: ['从 CSV 导入', '從 CSV 匯入', 'Import CSV'],
  csvImportSubtitle: ['从银行账单或其他应用的表格导入', '從銀行帳單或其他應用程式的表格匯入', 'From a bank statement or another app'],
  calendarSubtitle: ['每个订阅的续费日与提醒，导入系统日历', '每個訂閱的續費日與提醒，匯入系統日曆', 'Each renewal and its reminders, for your calendar app'],
  restore: ['从 JSON 恢复数据', '從 JSON 恢復資料', 'Restore from JSON'],
  restoreSubtitle: ['粘贴导出的 JSON 备份恢复全部记录', '貼上匯出的 JSON 備份恢復全部記錄', 'Paste exported JSON backup to restore'],
  reset: ['恢复内置示例数据', '恢復內建範例資料', 'Reset Sample Data'],
  resetSubtitle: ['重新载入示例订阅与预存钱包', '重新載入範例訂閱與預存錢包', 'Reload sample subscriptions and wallets'],
  clearAll: ['清空全部数据', '清空全部資料', 'Clear All Data'],
  group4: ['关于账匣 Quiblo', '關於賬匣 Quiblo', 'About Quiblo'],
  version: ['版本 1.1.0 · 账匣 Quiblo', '版本 1.1.0 · 賬匣 Quiblo', 'Version 1.1.0 · Quiblo'],
  versionSubtitle: ['本地 SQLite / 隐私零上传 / 100% 免费', '本地 SQLite / 隱私零上傳 / 100% 免費', 'Local SQLite / Zero upload / 100% Free'],
  highlights: ['核心特性一览', '核心特性一覽', 'Highlights'],
  highlightsSubtitle: [
    '3D 液态玻璃卡包 · 家庭组拼车 AA 分摊 · Cloudflare Worker 历史查价 · 26 国官方汇率 · 3 款 Android 桌面小组件 · 三语适配',
    '3D 液態玻璃卡包 · 家庭組拼車 AA 分攤 · Cloudflare Worker 歷史查價 · 26 國官方匯率 · 3 款 Android 桌面小工具 · 三語適配',
    '3D Liquid Glass cards · Family AA split · CF Worker price history · 26 official FX rates · 3 Android widgets · Trilingual UI',
  ],
  themeTitle: ['主题外观', '主題外觀', 'Appearance'],
  languageTitle: ['应用语言', '應用程式語言', 'App Language'],
  currencyTitle: ['主显示币种', '主顯示幣種', 'Primary Currency'],
  lowTag: ['低价区', '低價區', 'Low'],
  budgetTitle: ['设置月度预算', '設定月度預算', 'Monthly Budget'],
  budgetClear: ['清除', '清除', 'Clear'],
  budgetSave: ['保存', '儲存', 'Save'],
  clearTitle: ['清空全部数据', '清空全部資料', 'Clear All Data'],
  clearWarning: [
    '将删除全部订阅、付款记录和预存钱包，且不可撤销。建议先导出备份。',
    '將刪除全部訂閱、付款記錄與預存錢包，且無法復原。建議先匯出備份。',
    'This removes all subscriptions, records, and wallets permanently.',
  ],
  clearConfirm: ['确认清空', '確認清空', 'Delete All'],
  cleared: ['已清空全部数据', '已清空全部資料', 'All data cleared'],
  sampleRestored: ['已恢复示例数据', '已恢復範例資料', 'Sample data restored'],
  testSent: ['测试通知已发送，请查看系统通知栏', '測試通知已發送，請查看系統通知列', 'Test notification sent'],
  testNotPossible: [
    '浏览器没有显示通知：请允许本网站发送通知后再试',
    '瀏覽器沒有顯示通知：請允許本網站傳送通知後再試',
    'The browser showed no notification; allow notifications for this site and try again',
  ],
  storageRefused: [
    '浏览器未允许长期保存数据，空间不足时可能清除，建议定期导出备份。',
    '瀏覽器未允許長期保存資料，空間不足時可能清除，建議定期匯出備份。',
    'This browser may clear your data when space runs low; export a backup now and then.',
  ],
} satisfies Record<string, Texts>;

/** The three theme modes' names. */
export const THEME_LABELS = {
  system: ['跟随系统', '跟隨系統', 'Follow System'],
  light: ['浅色纯净', '淺色純淨', 'Light Porcelain'],
  dark: ['深色曜石', '深色曜石', 'Dark Obsidian'],
} satisfies Record<string, Texts>;

/**
 * Returns all three languages rather than one string, so the caller can pass the result to
 * `l10n.texts` like any table entry and needs no language check of its own.
 */
export function walletCountText(count: number): Texts {
  // Only English changes with the number: 1 gives "1 prepaid wallet", while 0 and 2 give "0
  // prepaid wallets" and "2 prepaid wallets". The Chinese forms use the same measure word for
  // every count.
  return [`已创建 ${count} 个预存钱包`, `已建立 ${count} 個預存錢包`, `${count} prepaid ${count === 1 ? 'wallet' : 'wallets'}`];
}

/**
 * The currency is put in as given, so 'USD' reads "Budget (USD), blank to clear". Pass the
 * currency the amount will be saved in, or the hint misleads the user about what the number means.
 */
export function budgetHint(currency: string): Texts {
  // All three wordings promise that an empty field turns the budget off. Keep them in step with
  // how the budget dialog treats a blank.
  return [`月预算 (${currency})，留空关闭`, `月預算 (${currency})，留空關閉`, `Budget (${currency}), blank to clear`];
}

/** Texts of the exchange-rate sheet and the backup dialogs. */
export const B = {
  ratesTitle: ['官方实时汇率（CNY）', '官方即時匯率（CNY）', 'Live FX Rates (CNY)'],
  reset: ['重置', '重設', 'Reset'],
  updated: ['最近同步', '最近同步', 'Updated'],
  notSynced: ['尚未同步', '尚未同步', 'Not synced'],
  syncNow: ['立即同步', '立即同步', 'Sync Now'],
  common: ['常用商店货币', '常用商店貨幣', 'Common Currencies'],
  low: ['热门低价区货币（15 国）', '熱門低價區貨幣（15 國）', 'Low-Price Regions (15)'],
  synced: ['26 国官方汇率已同步', '26 國官方匯率已同步', '26 official FX rates synced'],
  syncFailed: ['网络同步失败，请稍后重试', '網路同步失敗，請稍後重試', 'Sync failed; try again'],
  edit: ['修改', '修改', 'Edit'],
  rate: ['汇率', '匯率', 'Rate'],
  rateHint: ['1 单位外币等于多少 CNY', '1 單位外幣等於多少 CNY', 'Value of 1 unit in CNY'],
  rateCancel: ['取消', '取消', 'Cancel'],
  rateSave: ['保存', '儲存', 'Save'],
  exportTitle: ['备份已复制到剪贴板', '備份已複製到剪貼簿', 'Backup Copied'],
  exportNotCopied: ['无法写入剪贴板，请保存为文件或手动复制', '無法寫入剪貼簿，請儲存為檔案或手動複製', 'Could not copy; save it as a file or copy it by hand'],
  subsWord: [' 项订阅 · ', ' 項訂閱 · ', ' subs · '],
  paymentsWord: [' 条付款 · ', ' 筆付款 · ', ' payments · '],
  walletsWord: [' 个钱包 · ', ' 個錢包 · ', ' wallets · '],
  saveFile: ['保存为 .json 文件', '儲存為 .json 檔案', 'Save .json'],
  done: ['完成', '完成', 'Done'],
  saved: ['已保存 .json 备份文件', '已儲存 .json 備份檔案', 'Saved .json backup file'],
  restoreTitle: ['恢复 JSON 备份', '恢復 JSON 備份', 'Restore JSON Backup'],
  paste: ['从剪贴板粘贴', '從剪貼簿貼上', 'Paste Clipboard'],
  pick: ['选择 .json 文件', '選擇 .json 檔案', 'Pick .json File'],
  fieldHint: [
    '粘贴导出的账匣 JSON 备份，或点击上方读取文件/剪贴板...',
    '貼上匯出的賬匣 JSON 備份，或點選上方讀取檔案/剪貼簿...',
    'Paste JSON backup or pick a .json file above...',
  ],
  valid: ['校验通过：', '校驗通過：', 'Valid backup: '],
  validWallets: [' 个钱包', ' 個錢包', ' wallets'],
  invalid: ['JSON 解析失败：', 'JSON 解析失敗：', 'Invalid JSON: '],
  restoreCancel: ['取消', '取消', 'Cancel'],
  restoreGo: ['恢复', '恢復', 'Restore'],
  restoreFailed: ['恢复失败：', '恢復失敗：', 'Restore failed: '],
  replaceTitle: ['替换当前全部数据？', '取代目前全部資料？', 'Replace All Your Data?'],
  replaceGo: ['替换', '取代', 'Replace'],
  droppedRates: ['将忽略超出范围的汇率：', '將忽略超出範圍的匯率：', 'Rates out of range left out: '],
  emptyWarning: [
    '这份备份没有任何订阅、付款或钱包，恢复后现有数据将全部清空。',
    '這份備份沒有任何訂閱、付款或錢包，恢復後現有資料將全部清空。',
    'This backup holds no subscriptions, payments or wallets: restoring it deletes all your data.',
  ],
  largeLoaded: ['已载入备份（{size}），内容较大，不在此显示', '已載入備份（{size}），內容較大，不在此顯示', 'Backup loaded ({size}); too large to show here'],
  clearText: ['清除', '清除', 'Clear'],
  checking: ['正在校验…', '正在校驗…', 'Checking…'],
  reading: ['正在读取 {done} / {total} 条记录…', '正在讀取 {done} / {total} 筆記錄…', 'Reading {done} of {total} records…'],
  writing: ['正在写入数据…', '正在寫入資料…', 'Writing your data…'],
  clipboardUnreadable: [
    '无法读取剪贴板，请允许访问或直接粘贴到输入框',
    '無法讀取剪貼簿，請允許存取或直接貼到輸入框',
    'Could not read the clipboard; allow it or paste into the box',
  ],
} satisfies Record<string, Texts>;

/**
 * The record counts that the restore questions work with, used both for the data held now and for
 * what a backup would leave. Being a structural type, it accepts any object with these three
 * numbers, such as one built from the list lengths of a parsed backup. Settings and exchange rates
 * have no place in it, so they never affect whether a backup counts as empty.
 */
export interface DataCounts {
  readonly subscriptions: number;
  readonly payments: number;
  readonly wallets: number;
}

/** A restore that leaves no record at all, which the question says in so many words. */
export function isEmptyCount(c: DataCounts): boolean {
  // All three have to be zero: a backup with a single wallet and nothing else is not empty. One
  // that carries only settings is, because restoring it would still remove every subscription,
  // payment and wallet.
  return c.subscriptions === 0 && c.payments === 0 && c.wallets === 0;
}

/** What a restore replaces: the counts held now and the counts after it. */
export function replaceQuestion(now: DataCounts, after: DataCounts): Texts {
  // Builds the "before → after" part shared by the three languages from `now` and `after`. Each
  // word follows its pair of numbers and brings its own spaces and separator, so none are added
  // here. With 3, 5 and 1 now and 1, 0 and 0 after, English reads "3 → 1 subscriptions · 5 → 0
  // payments · 1 → 0 wallets". The tuple type makes a missing word a compile error.
  const line = (words: readonly [string, string, string]) =>
    `${now.subscriptions} → ${after.subscriptions}${words[0]}${now.payments} → ${after.payments}${words[1]}${now.wallets} → ${after.wallets}${words[2]}`;
  // The words are given here instead of taken from `B`, because `B.walletsWord` ends in a
  // separator and this list runs straight into a full stop. English also spells out
  // "subscriptions" where the summaries say "subs". The plural stays even for one, as each word
  // belongs to two numbers. `now` has to be counted before the restore starts, or both sides would
  // show the new data.
  return [
    `恢复会替换现有的全部记录，无法撤销：${line([' 项订阅 · ', ' 条付款 · ', ' 个钱包'])}。建议先导出备份。`,
    `恢復會取代現有的全部記錄，無法復原：${line([' 項訂閱 · ', ' 筆付款 · ', ' 個錢包'])}。建議先匯出備份。`,
    `Restoring replaces every record you have now, and cannot be undone: ${line([' subscriptions · ', ' payments · ', ' wallets'])}. Export a backup first if unsure.`,
  ];
}

/** What a restore cuts from a document: texts past their length limit, and list entries past theirs. */
export function clippedText(count: number): Texts {
  // A count of 1 gives "1 text over the length limit will be cut", and 2 gives "2 texts". Zero
  // would produce a pointless "0 texts" line, so `restoreNotes` asks for this only when something
  // was clipped. The number is a total over the whole document and does not say which record is
  // affected.
  return [
    `将截断 ${count} 处超出长度上限的内容`,
    `將截斷 ${count} 處超出長度上限的內容`,
    `${count} ${count === 1 ? 'text' : 'texts'} over the length limit will be cut`,
  ];
}

/**
 * The message after a restore. It speaks of subscriptions alone, so pass their number and not the
 * total of all records; a backup with only payments or wallets reads "Restored 0 subscriptions".
 */
export function restoredText(count: number): Texts {
  // English picks the whole word by count, so 1 gives "Restored 1 subscription". The number is
  // already inside the sentence, which is why this does not go through `countWord` as the summary
  // words do.
  return [`成功恢复 ${count} 项订阅记录`, `成功恢復 ${count} 項訂閱記錄`, `Restored ${count} ${count === 1 ? 'subscription' : 'subscriptions'}`];
}

/** Texts of the home-widget gallery. */
export const W = {
  title: ['安卓液态玻璃桌面小组件', 'Android 液態玻璃桌面小工具', 'Liquid Glass Widgets'],
  subtitle: [
    '随系统深浅色自适应 · 实时显示折算月均账单、下次扣费与 AA 徽章',
    '隨系統深淺色自適應 · 即時顯示換算月均帳單、下次扣費與 AA 徽章',
    'Auto light/dark glass · Live monthly spend, due countdown & AA badges',
  ],
  strip: ['4×1 下次扣费胶囊', '4×1 下次扣費膠囊', '4×1 Next-Due Capsule'],
  compact: ['2×2 月度账单卡', '2×2 月度帳單卡', '2×2 Monthly Spend'],
  medium: ['4×2 续费倒计时看板', '4×2 續費倒數看板', '4×2 Upcoming Bills'],
  pin: ['添加到桌面', '新增到桌面', 'Pin'],
  pinRequested: ['已在系统桌面弹出小组件添加确认', '已在系統桌面彈出小工具新增確認', 'System widget pin prompt opened'],
  manualPin: [
    '浏览器无法添加桌面小组件：可在浏览器菜单中选择「添加到主屏幕」安装账匣',
    '瀏覽器無法新增桌面小工具：可在瀏覽器選單中選擇「加到主畫面」安裝賬匣',
    'Browsers cannot add home-screen widgets; add Quiblo to your home screen from the browser menu',
  ],
} satisfies Record<string, Texts>;
