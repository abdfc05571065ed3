/*
 * Fixed labels sit in one constant table, and texts that depend on a number are built by
 * functions, so both kinds reach the caller as Texts in the same language order. No language is
 * chosen here: whoever shows a text picks one of the three. `satisfies` checks each entry against
 * Texts yet keeps the exact keys, so a misspelled key fails to compile where it is used.
 */
import type { Texts } from '../../../core';

/** Texts of the subscriptions tab and its card views: Simplified, Traditional, English. */
export const T = {
  title: ['卡包', '卡包', 'Wallet'],
  privacyOn: ['隐私遮挡', '隱私遮罩', 'Privacy Mask'],
  privacyOff: ['显示金额', '顯示金額', 'Show Amounts'],
  more: ['视图与状态菜单', '檢視與狀態選單', 'View & Status'],
  add: ['添加订阅', '新增訂閱', 'Add Subscription'],
  searchHint: ['搜索订阅名、套餐、分类或标签...', '搜尋訂閱名、方案、分類或標籤...', 'Search name, plan, category...'],
  heroLabel: ['月均 · 年付已平摊 · 日均', '月均 · 年付已平攤 · 日均', 'Monthly · Yearly amortized · Daily'],
  currencyMenu: ['切换折算币种', '切換換算幣種', 'Display Currency'],
  sort: ['排序方式', '排序方式', 'Sort By'],
  statusBanner: ['当前查看：', '目前檢視：', 'Viewing: '],
  backToActive: ['返回活跃订阅', '返回活躍訂閱', 'Back to Active'],
  viewHeader: ['卡片视图', '卡片檢視', 'Card View'],
  statusHeader: ['订阅状态', '訂閱狀態', 'Status'],
  emptyTitle: ['暂无符合条件的订阅卡片', '暫無符合條件的訂閱卡片', 'No matching subscriptions'],
  emptyHint: ['点击右上角 + 添加你的第一份订阅', '點擊右上角 + 新增你的第一份訂閱', 'Tap + at top right to add one'],
  samplesLine: ['这些是示例订阅，先看看效果', '這些是範例訂閱，先看看效果', 'These are sample subscriptions, to show how it works'],
  samplesKeep: ['保留示例', '保留範例', 'Keep Samples'],
  samplesEmpty: ['清空开始', '清空開始', 'Start Empty'],
  firstTitle: ['还没有订阅', '還沒有訂閱', 'No subscriptions yet'],
  firstHint: [
    '添加第一份订阅，账匣会算好每月花费和下次扣费',
    '新增第一份訂閱，賬匣會算好每月花費與下次扣費',
    'Add your first one to see what you spend each month and what bills next',
  ],
  dupTitle: ['同类订阅检查', '同類訂閱檢查', 'Duplicate Categories'],
  dupExplain: [
    '同一分类下存在多项活跃订阅，可评估是否保留或暂停冗余项。',
    '同一分類下存在多項活躍訂閱，可評估是否保留或暫停冗餘項。',
    'Multiple active subscriptions share the same category.',
  ],
  items: ['项', '項', 'items'],
  groupTotal: ['月均合计', '月均合計', 'Monthly'],
  memberAmount: ['月均', '月均', 'Mo'],
  view: ['查看', '檢視', 'View'],
  sub: ['订阅', '訂閱', 'Sub'],
  lifetime: ['永久买断', '永久買斷', 'Lifetime'],
  due: ['扣费', '扣費', 'Due'],
  perMonth: ['月', '月', 'mo'],
  cardLifetime: ['永久有效', '永久有效', 'Lifetime'],
  nextPrefix: ['下次扣费', '下次扣費', 'Next'],
  details: ['详情', '詳情', 'Details'],
  stripOnce: ['买断', '買斷', 'Once'],
} satisfies Record<string, Texts>;

/**
 * n counts groups, not the subscriptions in them. Only the English wording changes with the
 * number: 1 gives "1 duplicate category to review", while 0 and 2 both take "categories".
 */
export function duplicateBanner(n: number): Texts {
  return [`有 ${n} 组同类订阅可检查`, `有 ${n} 組同類訂閱可檢查`, `${n} duplicate ${n === 1 ? 'category' : 'categories'} to review`];
}

/** The badge of a plan in its free trial: the days left, or that it ends today. */
export function trialBadge(daysLeft: number): Texts {
  // Zero has to be caught first, or the last day would read as "0 days left".
  if (daysLeft === 0) return ['试用今天结束', '試用今天結束', 'Trial ends today'];
  // Expects 1 or more here: 1 gives "Trial · 1 day left", 3 gives "Trial · 3 days left".
  return [`试用 · 剩 ${daysLeft} 天`, `試用 · 剩 ${daysLeft} 天`, `Trial · ${daysLeft} ${daysLeft === 1 ? 'day' : 'days'} left`];
}
