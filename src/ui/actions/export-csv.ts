// Exports subscriptions or payments as a spreadsheet file, from the settings and the payments sheet.
// The writer loads on first use.
import { clockNow, type AppL10n, type BackupFileService, type Texts } from '../../core';
import type { CsvLedger } from '../../core/csv';
import { showMessage } from '../foundation/messages';

export const X = {
  saved: ['CSV 文件已导出', 'CSV 檔案已匯出', 'CSV file exported'],
  failed: ['没能导出 CSV 文件，请重试', '沒能匯出 CSV 檔案，請重試', 'Could not export the CSV file; please try again'],
  nothing: ['没有可导出的记录', '沒有可匯出的紀錄', 'Nothing to export yet'],
} satisfies Record<string, Texts>;

/** Saves the file; says when it went out, when there is nothing to write and when it failed. */
export async function exportCsv(
  files: BackupFileService,
  kind: 'subscriptions' | 'payments',
  ledger: CsvLedger,
  l10n: AppL10n,
  shown: { readonly current: boolean },
): Promise<void> {
  if ((kind === 'subscriptions' ? ledger.subscriptions : ledger.payments).length === 0) {
    showMessage(l10n.texts(X.nothing));
    return;
  }
  let saved = false;
  try {
    const { csvExport } = await import('../../core/csv');
    const file = csvExport(kind, ledger, l10n, clockNow());
    saved = await files.saveCsvFile(file.filename, file.content);
  } catch {
    saved = false;
  }
  if (shown.current) showMessage(l10n.texts(saved ? X.saved : X.failed));
}
