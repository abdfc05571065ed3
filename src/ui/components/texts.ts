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
  reload: ['重新加载', '重新載入', 'Reload'],
  pageFailed: ['无法打开此页面，可能已有新版本', '無法開啟此頁面，可能已有新版本', 'This page could not be opened; a new version may be ready'],
  updateReady: ['新版本已就绪', '新版本已就緒', 'A new version is ready'],
  paid: ['已付', '已付', 'Paid'],
  undo: ['撤销', '復原', 'Undo'],
  undoFailed: ['无法撤销：相关记录已有变动', '無法復原：相關記錄已有變動', 'Could not undo: those records changed since'],
  invalidAmount: ['请输入有效金额，如 1,000 或 12.50', '請輸入有效金額，如 1,000 或 12.50', 'Enter a valid amount, such as 1,000 or 12.50'],
  actionFailed: ['没能完成，请重试', '沒能完成，請重試', 'That did not go through; please try again'],
} satisfies Record<string, Texts>;
