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
  lifetime: ['买断支出', '買斷支出', 'Lifetime'],
  footnote: ['已记账包含首笔付款、自动续费和手动记录；待记账来自后续计划，均按当前汇率换算。', '已記帳包含首筆付款、自動續費與手動記錄；待記帳來自後續計畫，均按目前匯率換算。', 'Recorded includes auto-renewals & manual entries; converted at live FX rates.'],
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
  budgetTitle: ['设置月度订阅预算', '設定月度訂閱預算', 'Monthly Budget'],
  clearBudget: ['清除预算', '清除預算', 'Clear'],
  save: ['保存', '儲存', 'Save'],
} satisfies Record<string, Texts>;

export function budgetHint(code: string): Texts {
  return [`月预算 (${code})，如 2000`, `月預算 (${code})，如 2000`, `Budget (${code}), e.g. 2000`];
}

/** The overview's line when list prices rose since the user's own record: one named, and how many. */
export function priceRoseLine(name: string, percent: string, count: number): Texts {
  // The figure keeps to its word, so a wrapped line never starts with it alone.
  const p = `\u00a0${percent}%`;
  if (count === 1) return [`${name} 官网价比你订阅时涨了${p}`, `${name} 官網價比你訂閱時漲了${p}`, `${name}: list price up${p} since you subscribed`];
  return [
    `${name} 等 ${count} 项订阅官网价上涨，最高${p}`,
    `${name} 等 ${count} 項訂閱官網價上漲，最高${p}`,
    `${name} and ${count - 1} more: list prices up since you subscribed, up to${p}`,
  ];
}
