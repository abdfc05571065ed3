// Refusals of store operations, with their texts in the three languages for the screens to show.
import type { Texts } from '../l10n/app-l10n';
import type { Subscription } from '../models/subscription';

export class StoreInputError extends Error {
  constructor(readonly texts: Texts) {
    super(texts[2]);
    this.name = 'StoreInputError';
  }
}

export const StoreTexts = {
  badAmount: ['金额无效', '金額無效', 'That amount is not valid'],
  badDate: ['日期无效', '日期無效', 'That date is not valid'],
  noteTooLong: ['备注太长', '備註太長', 'That note is too long'],
  missingPayment: ['这笔记录已不存在', '這筆記錄已不存在', 'That payment no longer exists'],
  staleRecord: [
    '这条订阅已在别处更改了同一项，请重新打开以载入最新内容',
    '這筆訂閱已在別處更改了同一項，請重新開啟以載入最新內容',
    'This subscription was changed elsewhere in the same field; reopen it to load the latest version',
  ],
  goneRecord: ['这条订阅已在别处删除', '這筆訂閱已在別處刪除', 'This subscription was deleted elsewhere'],
} as const satisfies Record<string, Texts>;

/**
 * A save made from a copy older than the stored record, which changed since in a field the save
 * changes too. `current` is the record as stored now (null when it was deleted), to reload from.
 */
export class StaleRecordError extends StoreInputError {
  constructor(readonly current: Subscription | null) {
    super(current === null ? StoreTexts.goneRecord : StoreTexts.staleRecord);
    this.name = 'StaleRecordError';
  }
}
