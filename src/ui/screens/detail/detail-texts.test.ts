/*
 * Checks the reminder line in Simplified Chinese and English, and the delete question in its three
 * wordings.
 */
import { describe, expect, it } from 'vitest';
import { AppL10n, AppLanguage } from '../../../core';
import { deleteQuestion, reminderText } from './detail-texts';

describe('detail texts', () => {
  it('write reminders and the delete question in each language', () => {
    const zh = new AppL10n(AppLanguage.zhHans);
    const en = new AppL10n(AppLanguage.en);
    expect(reminderText([0, 3], 9, 5, (t) => zh.texts(t), false)).toBe('当天、提前3天 09:05');
    // Day 0 becomes a phrase, day 3 becomes "-3d", and minute 5 is padded to 05.
    expect(reminderText([0, 3], 9, 5, (t) => en.texts(t), true)).toBe('Same day、-3d 09:05');
    expect(deleteQuestion('iCloud+')).toEqual([
      '确定删除「iCloud+」吗？历史付款记录仍会保留。',
      '確定刪除「iCloud+」嗎？歷史付款記錄仍會保留。',
      'Delete "iCloud+"? Past payment logs will remain.',
    ]);
  });
});
