// Refusals of store operations, with their texts in the three languages for the screens to show.
import type { Texts } from '../l10n/app-l10n';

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
} as const satisfies Record<string, Texts>;
