import type { Texts } from '../../../core';

/** Texts of the statistics tab: Simplified, Traditional, English. */
export const S = {
  title: ['统计', '統計', 'Stats'],
  monthly: ['月度', '月度', 'Monthly'],
  yearly: ['年度', '年度', 'Yearly'],
  monthlyAmortized: ['月均平摊支出', '月均平攤支出', 'Monthly Amortized'],
  annualAmortized: ['年均平摊支出', '年均平攤支出', 'Annual Amortized'],
  dailyCost: ['日均订阅成本', '日均訂閱成本', 'Daily Cost'],
  activePlans: ['活跃周期订阅', '活躍週期訂閱', 'Active Plans'],
  lifetimeValue: ['买断总额（一次性购买）', '買斷總額（一次性購買）', 'One-time Purchases'],
  forecast: ['未来 12 个月扣费趋势', '未來 12 個月扣費趨勢', '12-Month Forecast'],
  forecastSubtitle: ['按实际扣费日预测（含年付高峰月）', '按實際扣費日預測（含年付高峰月）', 'Projected by actual renewal dates'],
  monthlyCategories: ['月度分类占比', '月度分類佔比', 'Monthly Categories'],
  annualCategories: ['年度分类占比', '年度分類佔比', 'Annual Categories'],
  noRecurring: ['暂无可统计的周期订阅', '暫無可統計的週期訂閱', 'No recurring subscriptions yet'],
  ranking: ['订阅花费排行（月均）', '訂閱花費排行（月均）', 'Top Spend (Monthly)'],
  noActive: ['暂无活跃订阅', '暫無活躍訂閱', 'No active subscriptions'],
  day: ['日均', '日均', 'Day'],
  perMonth: ['月', '月', 'mo'],
  sub: ['订阅', '訂閱', 'Sub'],
  currencies: ['原始结算币种分布', '原始結算幣種分佈', 'Currencies Used'],
} satisfies Record<string, Texts>;

/** The active count: the bare number in English, with its unit word in Chinese. */
export function activeCount(n: number): Texts {
  return [`${n} 项`, `${n} 項`, `${n}`];
}

/** A forecast bar's label: the month's number, with "月" in Chinese. */
export function monthLabel(month: number): Texts {
  return [`${month}月`, `${month}月`, `${month}`];
}

/** A forecast bar's tooltip: the month's title in the reader's language over the amount. */
export function forecastTooltip(monthTitle: string, amount: string): string {
  return `${monthTitle}\n${amount}`;
}
