/*
 * Holds the wording of the detail screen and builds the sentences that carry a name, a date or an
 * amount. Each entry is a triple in the order Simplified, Traditional, English, and the functions
 * return the same shape, so the caller picks the language at the end. The reminder line is the
 * exception: it returns one finished string and needs the language up front. Amounts and
 * percentages arrive as ready text, and nothing is calculated here.
 */
import { twoDigits as pad, type Texts } from '../../../core';

/** Texts of the detail screen: Simplified, Traditional, English. */
export const D = {
  deleted: ['订阅已被删除', '訂閱已被刪除', 'Subscription deleted'],
  lifetimeDaily: ['永久买断 · 日均摊销', '永久買斷 · 日均攤銷', 'Lifetime · Daily avg'],
  monthly: ['月均', '月均', 'Mo'],
  daily: ['日均', '日均', 'Day'],
  progress: ['本期周期进度', '本期週期進度', 'Cycle Progress'],
  next: ['下次扣费', '下次扣費', 'Next'],
  splitTitle: ['家庭组 / 拼车 AA 分摊', '家庭組 / 拼車 AA 分攤', 'Family / Group AA Split'],
  myShare: ['我的 AA 实付', '我的 AA 實付', 'My AA Share'],
  groupTotal: ['家庭组总价', '家庭組總價', 'Group Total'],
  perSeat: ['人均单价', '人均單價', 'Per Seat'],
  currentPeriod: ['本期金额', '本期金額', 'Current Period'],
  paidThisYear: ['今年实付', '今年實付', 'Paid This Year'],
  subscribedFor: ['首次订阅至今', '首次訂閱至今', 'Subscribed For'],
  months: [' 个月', ' 個月', ' mo'],
  recordLifetime: ['补记买断付款', '補記買斷付款', 'Record Lifetime'],
  record: ['立即记一笔并推进下期', '立即記一筆並推進下期', 'Record Payment & Advance'],
  deletedMessage: ['已删除订阅', '已刪除訂閱', 'Subscription deleted'],
  periodPaid: ['本期已付', '本期已付', 'This period is paid'],
  recordEarly: ['提前记下一期', '提前記下一期', 'Record the next bill early'],
  priceWatch: ['查看价格波动与跨区比价', '查看價格波動與跨區比價', 'View Price Watch & Regions'],
  details: ['订阅详情', '訂閱詳情', 'Details'],
  originalPrice: ['原币种金额', '原幣種金額', 'Original Price'],
  total: ['总价', '總價', 'Total'],
  paymentMethod: ['付款方式', '付款方式', 'Payment Method'],
  autoRenew: ['自动续费', '自動續費', 'Auto-Renew'],
  reminders: ['提醒设置', '提醒設定', 'Reminders'],
  sameDay: ['当天', '當天', 'Same day'],
  tags: ['标签', '標籤', 'Tags'],
  notes: ['备注', '備註', 'Notes'],
  history: ['历史付款记录', '歷史付款記錄', 'Payment History'],
  emptyHistory: [
    '暂无该订阅的付款记录，点击上方按钮即可快速记账。',
    '暫無該訂閱的付款記錄，點擊上方按鈕即可快速記帳。',
    'No payments logged yet. Tap the button above to record one.',
  ],
  pause: ['暂停订阅', '暫停訂閱', 'Pause'],
  resume: ['恢复订阅', '恢復訂閱', 'Resume'],
  archive: ['归档订阅', '封存訂閱', 'Archive'],
  calendar: ['添加到日历', '加入日曆', 'Add to Calendar'],
  deleteMenu: ['删除订阅', '刪除訂閱', 'Delete'],
  deleteTitle: ['删除订阅', '刪除訂閱', 'Delete Subscription'],
  recordedLifetime: ['已记入买断付款', '已記入買斷付款', 'Recorded lifetime payment'],
  recorded: ['已记账', '已記帳', 'Recorded'],
} satisfies Record<string, Texts>;

export function deleteQuestion(name: string): Texts {
  // The name goes in unchanged between the quotation marks of each language: corner brackets in
  // Chinese, straight quotes in English.
  return [`确定删除「${name}」吗？历史付款记录仍会保留。`, `確定刪除「${name}」嗎？歷史付款記錄仍會保留。`, `Delete "${name}"? Past payment logs will remain.`];
}

/** Reminder days in stored order, then the time: "当天、提前3天 09:05" / "Same day、-3d 09:05". */
export function reminderText(days: readonly number[], hour: number, minute: number, tr: (t: Texts) => string, english: boolean): string {
  // The same-day phrase comes from the callback while the other days depend on the flag, so both
  // must stand for the same language or the line mixes two. Traditional shares the "提前3天" form, as
  // its characters are the same there.
  const parts = days.map((d) => (d === 0 ? tr(D.sameDay) : english ? `-${d}d` : `提前${d}天`));
  // The list mark "、" joins the parts in English too, as the test expects.
  return `${parts.join('、')} ${pad(hour)}:${pad(minute)}`;
}

/** The price radar card: this subscription against today's list price of its watched service. */
export const R = {
  title: ['价格雷达', '價格雷達', 'Price Radar'],
  below: ['你的价格低于今日官网标价', '你的價格低於今日官網標價', "You pay less than today's list price"],
  open: ['在价格监控中查看', '在價格監控中查看', 'Open in Price Watch'],
} satisfies Record<string, Texts>;

// An amount keeps to its word and to the arrow, so a narrow line breaks between the phrases.
const NB = '\u00a0';

/** "3.00 less (25%) than today's United States price of 12.00"; without amounts when masked. */
export function belowLine(region: string, amounts: { saving: string; list: string; percent: string } | null): Texts {
  if (amounts === null) return [`对比${region}今日标价`, `對比${region}今日標價`, `Against today's price in ${region}`];
  // With saving "3.00", list "12.00" and percent "25", the English line reads "3.00 (25%) under
  // today's United States price of 12.00". Only the percent sign is added here, so the caller
  // passes the bare number.
  const { saving, list, percent } = amounts;
  return [
    `比${region}今日标价 ${list} 少付 ${saving}（${percent}%）`,
    `比${region}今日標價 ${list} 少付 ${saving}（${percent}%）`,
    `${saving} (${percent}%) under today's ${region} price of${NB}${list}`,
  ];
}

export function riseHead(percent: string): Texts {
  return [`官网标价上涨 ${percent}%`, `官網標價上漲 ${percent}%`, `The list price rose ${percent}%`];
}

/** "Since you subscribed on Jul 20, 2026: 11.99 → 12.99"; without amounts when masked. */
export function riseLine(date: string, prices: { from: string; to: string } | null): Texts {
  // The no-break spaces keep "11.99 → 12.99" together on one line.
  const move = prices === null ? '' : `${prices.from}${NB}→${NB}${prices.to}`;
  // The colon belongs to the tail, full-width in Chinese and followed by a space in English. With
  // masked prices the tail is empty, so the sentence ends at the date without a dangling colon.
  const tail = prices === null ? ['', '', ''] : [`：${move}`, `：${move}`, `: ${move}`];
  return [`自你 ${date} 订阅以来${tail[0]}`, `自你 ${date} 訂閱以來${tail[1]}`, `Since you subscribed on ${date}${tail[2]}`];
}

export function openItem(name: string): Texts {
  return [`在价格监控中查看 ${name}`, `在價格監控中查看 ${name}`, `See ${name} in Price Watch`];
}
