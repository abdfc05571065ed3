import type { Texts } from '../../core';

/** Texts that many screens share: Simplified, Traditional, English. */
export const C = {
  back: ['返回', '返回', 'Back'],
  close: ['关闭', '關閉', 'Close'],
  cancel: ['取消', '取消', 'Cancel'],
  save: ['保存', '儲存', 'Save'],
  done: ['完成', '完成', 'Done'],
  delete: ['删除', '刪除', 'Delete'],
  edit: ['编辑', '編輯', 'Edit'],
  more: ['更多操作', '更多操作', 'More'],
  on: ['开启', '開啟', 'On'],
  off: ['关闭', '關閉', 'Off'],
} satisfies Record<string, Texts>;
