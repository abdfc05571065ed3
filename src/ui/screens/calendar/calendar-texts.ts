import type { Texts } from '../../../core';

/** Texts of the calendar tab: Simplified, Traditional, English. */
export const K = {
  month: ['月', '月', 'Mo'],
  year: ['年', '年', 'Yr'],
  today: ['今天', '今天', 'Today'],
  next: ['下一笔', '下一筆', 'Next Billing'],
  sub: ['订阅', '訂閱', 'Sub'],
  emptyDay: ['这一天没有待扣费的订阅', '這一天沒有待扣費的訂閱', 'No bills due on this date'],
  currentBill: ['本期金额', '本期金額', 'Current Bill'],
  paidThisYear: ['今年实付', '今年實付', 'Paid YTD'],
  sinceStart: ['首次订阅至今', '首次訂閱至今', 'Since Start'],
  months: [' 个月', ' 個月', ' mo'],
  record: ['记一笔', '記一筆', 'Record'],
  recorded: ['已记账', '已記帳', 'Recorded'],
  dayWord: ['天', '天', 'd'],
  previous: ['上一页', '上一頁', 'Previous'],
  following: ['下一页', '下一頁', 'Next'],
} satisfies Record<string, Texts>;

export function autoRecordLine(time: string): Texts {
  // The plan's reminder time: nothing is recorded by itself.
  return [`${time} 提醒扣费`, `${time} 提醒扣費`, `Reminder at ${time}`];
}

export function elapsedLine(elapsed: number, total: number): Texts {
  return [`本期已过 ${elapsed} / ${total} 天`, `本期已過 ${elapsed} / ${total} 天`, `Cycle elapsed ${elapsed} / ${total}d`];
}

export function headingLine(month: number, title: string, count: number, spend: string): Texts {
  return [`${month}月 ${count} 笔 · ${spend}`, `${month}月 ${count} 筆 · ${spend}`, `${title} · ${count} due · ${spend}`];
}

/**
 * What a day cell says of its bills after the date: a few names and how many more, or only how many
 * where names are hidden (a busy day can hold hundreds).
 */
export function dueOnDayLine(names: readonly string[], count: number): Texts {
  if (names.length === 0) return [`${count} 笔`, `${count} 筆`, `${count} due`];
  const more = count - names.length;
  if (more <= 0) return [names.join('、'), names.join('、'), names.join(', ')];
  return [`${names.join('、')} 等 ${count} 笔`, `${names.join('、')} 等 ${count} 筆`, `${names.join(', ')} and ${more} more`];
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function tileLabel(month: number): Texts {
  return [`${month}月`, `${month}月`, MONTH_NAMES[month - 1] ?? `${month}`];
}

export function tileCount(count: number): Texts {
  return [`${count} 笔`, `${count} 筆`, `${count}`];
}
