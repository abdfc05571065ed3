/*
 * Turns the facts of a CSV import into words, each text a tuple of three languages in one fixed
 * order. Wording that doesn't vary sits in lookup tables keyed by field, row problem or failure
 * code; wording with a count or a line number comes from small functions. Both kinds give the same
 * tuple shape, so a caller can pass either to the same language picker.
 */
import type { Texts } from '../../../core';

/** Texts of the spreadsheet import and export: Simplified, Traditional, English. */
export const V = {
  title: ['从 CSV 导入', '從 CSV 匯入', 'Import CSV'],
  intro: [
    '选择银行账单或其他记账软件导出的 CSV 文件，或粘贴表格文本。',
    '選擇銀行帳單或其他記帳軟體匯出的 CSV 檔案，或貼上表格文字。',
    'Choose a CSV file from a bank statement or another tracker, or paste the table as text.',
  ],
  pickFile: ['选择文件', '選擇檔案', 'Choose File'],
  pasteLabel: ['粘贴表格文本', '貼上表格文字', 'Paste table text'],
  pasteHint: ['名称,金额,周期…', '名稱,金額,週期…', 'Name,Amount,Cycle…'],
  readPasted: ['读取文本', '讀取文字', 'Read Text'],
  reading: ['正在读取…', '正在讀取…', 'Reading…'],
  source: ['文件', '檔案', 'File'],
  target: ['导入为', '匯入為', 'Import as'],
  asSubscriptions: ['新订阅', '新訂閱', 'New subscriptions'],
  asPayments: ['付款记录', '付款紀錄', 'Payments'],
  columns: ['列对应字段', '欄位對應', 'Columns'],
  skip: ['不导入', '不匯入', 'Skip'],
  preview: ['前几行预览', '前幾列預覽', 'First rows'],
  rejectedTitle: ['无法读取的行（将跳过）', '無法讀取的列（將略過）', 'Rows that cannot be read (skipped)'],
  duplicatesTitle: ['重复的行（已有或前面已出现）', '重複的列（已有或前面已出現）', 'Rows that repeat a record or an earlier row'],
  keepDuplicate: ['仍然导入', '仍然匯入', 'Import anyway'],
  importGo: ['导入', '匯入', 'Import'],
  nothing: ['没有可导入的行', '沒有可匯入的列', 'No rows to import'],
  back: ['返回', '返回', 'Back'],
} as const satisfies Record<string, Texts>;

/**
 * Labels for both import targets share this table. The keys notes and note differ in English only.
 */
export const FIELD_LABELS = {
  name: ['名称', '名稱', 'Name'],
  subscriptionName: ['订阅名称', '訂閱名稱', 'Subscription'],
  planName: ['套餐', '方案', 'Plan'],
  category: ['分类', '分類', 'Category'],
  amount: ['金额', '金額', 'Amount'],
  currency: ['货币', '貨幣', 'Currency'],
  billingCycle: ['周期', '週期', 'Cycle'],
  startDate: ['开始日期', '開始日期', 'Start date'],
  nextBillingDate: ['下次扣费', '下次扣費', 'Next billing'],
  status: ['状态', '狀態', 'Status'],
  notes: ['备注', '備註', 'Notes'],
  paidAt: ['付款日期', '付款日期', 'Payment date'],
  type: ['类型', '類型', 'Type'],
  wallet: ['钱包', '錢包', 'Wallet'],
  note: ['备注', '備註', 'Note'],
} as const satisfies Record<string, Texts>;

export const PROBLEMS = {
  noName: ['缺少名称', '缺少名稱', 'No name'],
  badAmount: ['金额无法识别', '金額無法辨識', 'Amount not readable'],
  badDate: ['日期无法识别', '日期無法辨識', 'Date not readable'],
  badCurrency: ['未知货币', '未知貨幣', 'Unknown currency'],
  badCycle: ['周期无法识别', '週期無法辨識', 'Cycle not readable'],
  unknownSubscription: ['没有同名订阅', '沒有同名訂閱', 'No subscription of that name'],
} as const satisfies Record<string, Texts>;

/**
 * Typed by plain string, so an unknown code still compiles here, unlike in the tables above. The
 * limits are part of the wording, not filled in from the reply. Mind 列 when editing: it means a
 * column in the Simplified texts and a row in the Traditional ones.
 */
export const FAILURES: Readonly<Record<string, Texts>> = {
  tooLarge: ['文件过大（最多 20 MB）', '檔案過大（最多 20 MB）', 'The file is too large (20 MB at most)'],
  tooManyRows: ['行数过多（最多 20,000 行）', '列數過多（最多 20,000 列）', 'Too many rows (20,000 at most)'],
  tooManyColumns: ['列数过多（最多 64 列）', '欄數過多（最多 64 欄）', 'Too many columns (64 at most)'],
  empty: ['文件是空的', '檔案是空的', 'The file is empty'],
  noTable: ['没有找到表格：每行至少需要两列', '沒有找到表格：每列至少需要兩欄', 'No table found: each row needs at least two columns'],
  unreadable: ['无法读取这个文件', '無法讀取這個檔案', 'This file cannot be read'],
};

export function readSummary(rows: number, skipped: number, encoding: string): Texts {
  // Pasted text carries the encoding 'text', which says nothing to a reader, so it is left out.
  const enc = encoding === 'text' ? '' : ` · ${encoding.toUpperCase()}`;
  // With nothing skipped the three parts are empty strings, so they can be joined in below without
  // a further test.
  const skip: Texts =
    skipped > 0
      ? [`，跳过表头前 ${skipped} 行`, `，略過表頭前 ${skipped} 列`, `, ${skipped} line${skipped === 1 ? '' : 's'} above the table skipped`]
      : ['', '', ''];
  // For 1 row, 2 skipped lines and utf-8 the English reads "1 data row, 2 lines above the table
  // skipped · UTF-8".
  return [`${rows} 行数据${skip[0]}${enc}`, `${rows} 列資料${skip[1]}${enc}`, `${rows} data row${rows === 1 ? '' : 's'}${skip[2]}${enc}`];
}

export function importButton(count: number): Texts {
  return [`导入 ${count} 条`, `匯入 ${count} 筆`, `Import ${count} row${count === 1 ? '' : 's'}`];
}

export function importedText(subscriptions: number, payments: number): Texts {
  // (0, 3) speaks of 3 payments; every other mix, (0, 0) included, takes the subscription wording.
  if (payments > 0 && subscriptions === 0)
    return [`已导入 ${payments} 笔付款`, `已匯入 ${payments} 筆付款`, `Imported ${payments} payment${payments === 1 ? '' : 's'}`];
  return [`已导入 ${subscriptions} 个订阅`, `已匯入 ${subscriptions} 個訂閱`, `Imported ${subscriptions} subscription${subscriptions === 1 ? '' : 's'}`];
}

export function rowLabel(line: number): Texts {
  return [`第 ${line} 行：`, `第 ${line} 列：`, `Row ${line}: `];
}

/** A cell's text as quoted in the reader's language. */
export function quoted(text: string): Texts {
  // The English form brings its own leading space, so it can directly follow another text.
  return [`「${text}」`, `「${text}」`, ` “${text}”`];
}
