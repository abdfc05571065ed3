/*
 * Holds the overview's wording and builds the sentences that depend on values. Each text is a
 * triple in the order Simplified, Traditional, English, and the functions return the same shape as
 * the fixed entries, so callers can pass either to the same lookup. The order must be kept in
 * every entry, because only the position tells the languages apart.
 */
import type { Texts } from '../../../core';

/** Texts of the overview tab: Simplified, Traditional, English. */
export const O = {
  title: ['概览', '總覽', 'Overview'],
  tagline: ['每一笔订阅，都心中有数', '每一筆訂閱，都心中有數', 'Every subscription, clear at a glance'],
  add: ['添加订阅', '新增訂閱', 'Add Subscription'],
  summary: ['支出概览', '支出總覽', 'Spend Summary'],
  month: ['本月', '本月', 'Month'],
  year: ['本年', '本年', 'Year'],
  expected: ['预计总支出', '預計總支出', 'Estimated Total'],
  basis: ['按扣款日计算，年付在续费当月一次计入', '按扣款日計算，年付在續費當月一次計入', 'By billing date; annual plans count in their renewal month'],
  recorded: ['已记账', '已記帳', 'Paid'],
  pending: ['待记账', '待記帳', 'Pending'],
  daily: ['日均', '日均', 'Daily'],
  budget: ['预算', '預算', 'Budget'],
  noBudget: ['设置预算', '設定預算', 'Set Budget'],
  active: ['活跃订阅', '活躍訂閱', 'Active'],
  lifetime: ['买断总额（一次性）', '買斷總額（一次性）', 'One-time Purchases'],
  footnote: [
    '已记账是你记下的付款（以及示例、导入的记录），不会自动记账；待记账来自后续计划，均按当前汇率换算。',
    '已記帳是你記下的付款（以及範例、匯入的記錄），不會自動記帳；待記帳來自後續計畫，均按目前匯率換算。',
    'Paid counts the payments you recorded (and sample or imported ones); nothing is recorded by itself. Pending comes from upcoming bills. Converted at current FX rates.',
  ],
  wallets: ['预存钱包', '預存錢包', 'Prepaid Wallets'],
  manage: ['管理全部', '管理全部', 'Manage'],
  addWallet: ['添加礼品卡 / 平台预存钱包', '新增禮品卡 / 平台預存錢包', 'Add Gift Card / Wallet'],
  teaser: ['价格监控与跨区比价', '價格監控與跨區比價', 'Price Watch & Regions'],
  teaserChip: ['↘ 15 大低价区', '↘ 15 大低價區', '↘ 15 Low-Price'],
  teaserLine: ['官网实时抓取 · 支持按任意日期查历史价', '官網即時抓取 · 支援按任意日期查歷史價', 'Live web pricing · Lookup any historical date'],
  payments: ['付款记录', '付款記錄', 'Payments'],
  viewAll: ['查看全部', '查看全部', 'View All'],
  noPayments: ['还没有付款记录', '還沒有付款記錄', 'No payment records yet'],
  bill: ['账单', '帳單', 'Bill'],
  sub: ['订阅', '訂閱', 'Sub'],
  schedule: ['付款日程', '付款日程', 'Upcoming Schedule'],
  nothingDue: ['这一天没有待付款', '這一天沒有待付款', 'No payments due on this day'],
  record: ['记一笔', '記一筆', 'Record'],
  recordedMessage: ['已记账', '已記帳', 'Recorded'],
  allPayments: ['全部付款记录', '全部付款記錄', 'All Payments'],
  exportCsv: ['导出付款记录 CSV', '匯出付款紀錄 CSV', 'Export payments as CSV'],
  allEmpty: ['暂无记录', '暫無記錄', 'No records'],
  paymentDeleted: ['已删除付款记录', '已刪除付款記錄', 'Payment deleted'],
  deletePaymentTitle: ['删除这笔付款', '刪除這筆付款', 'Delete Payment'],
  deleteRecordOnly: ['仅删除记录', '僅刪除記錄', 'Delete Record Only'],
  deleteAndReverse: ['删除并撤回', '刪除並撤回', 'Delete & Reverse'],
  editPaymentTitle: ['修改付款', '修改付款', 'Edit Payment'],
  amount: ['金额', '金額', 'Amount'],
  paidOn: ['付款日期', '付款日期', 'Paid On'],
  note: ['备注', '備註', 'Note'],
  invalidDate: ['请选择有效日期', '請選擇有效日期', 'Choose a valid date'],
  budgetTitle: ['设置月度订阅预算', '設定月度訂閱預算', 'Monthly Budget'],
  clearBudget: ['清除预算', '清除預算', 'Clear'],
  save: ['保存', '儲存', 'Save'],
} satisfies Record<string, Texts>;

/**
 * The code is placed in the hint as given; the sample figure 2000 stays the same whatever the
 * currency.
 */
export function budgetHint(code: string): Texts {
  return [`月预算 (${code})，如 2000`, `月預算 (${code})，如 2000`, `Budget (${code}), e.g. 2000`];
}

/** The overview's line when list prices rose since the user's own record: one named, and how many. */
export function priceRoseLine(name: string, percent: string, count: number): Texts {
  // The figure keeps to its word, so a wrapped line never starts with it alone.
  const p = `\u00a0${percent}%`;
  // With one item there is nobody else to count, so the sentence names it alone. Above one,
  // `count` includes the named item: the Chinese lines state the total, the English one the rest,
  // so 3 reads as "3 项" but "and 2 more".
  if (count === 1) return [`${name} 官网价比你订阅时涨了${p}`, `${name} 官網價比你訂閱時漲了${p}`, `${name}: list price up${p} since you subscribed`];
  return [
    `${name} 等 ${count} 项订阅官网价上涨，最高${p}`,
    `${name} 等 ${count} 項訂閱官網價上漲，最高${p}`,
    `${name} and ${count - 1} more: list prices up since you subscribed, up to${p}`,
  ];
}

/** What deleting a payment can take back, asked before it is deleted. */
export function reverseQuestion(date: string | null, wallet: string | null, amount: string | null): Texts {
  // One list of clauses per language, filled in step so that all three sentences report the same
  // changes; each is joined at the end with its own language's separator.
  const zh: string[] = [];
  const hant: string[] = [];
  const en: string[] = [];
  if (date !== null) {
    zh.push(`下次扣费日退回 ${date}`);
    hant.push(`下次扣費日退回 ${date}`);
    en.push(`the next billing date goes back to ${date}`);
  }
  // Both are needed for a readable clause; an amount without a wallet name, or the reverse, is
  // left out.
  if (wallet !== null && amount !== null) {
    zh.push(`${amount} 退回「${wallet}」`);
    hant.push(`${amount} 退回「${wallet}」`);
    en.push(`${amount} goes back to "${wallet}"`);
  }
  // With both parts, the English ends "the next billing date goes back to …, and … goes back to
  // "…"."; with one, the separator does not appear. At least one part must be given, or the
  // sentence would stop right after its colon. The delete dialog meets this, as it opens only when
  // there is a date or a wallet to restore.
  return [
    `也可撤回这笔付款带来的变化：${zh.join('，')}。`,
    `也可撤回這筆付款帶來的變化：${hant.join('，')}。`,
    `You can also take back what recording it did: ${en.join(', and ')}.`,
  ];
}
