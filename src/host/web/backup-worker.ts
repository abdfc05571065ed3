/// <reference lib="webworker" />
// Reads backup documents off the page's thread: a 25 MB document takes seconds to decode and check.
// A check answers the counts; a read also sends the records back in their map form, in chunks.
import { parseBackupJson } from '../../core/store/backup';
import { ROWS_PER_MESSAGE, type BackupAnswer, type BackupAsk, type BackupCounts } from './backup-protocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (m: BackupAnswer) => self.postMessage(m);

self.addEventListener('message', (e: MessageEvent<BackupAsk>) => {
  const { id, kind, text } = e.data;
  try {
    const preview = parseBackupJson(text);
    const counts: BackupCounts = {
      subscriptions: preview.subscriptions.length,
      payments: preview.payments.length,
      wallets: preview.wallets.length,
      clipped: preview.clipped,
    };
    if (kind === 'check') return post({ id, kind: 'checked', counts });
    for (const list of ['subscriptions', 'payments', 'wallets'] as const) {
      const records = preview[list];
      for (let i = 0; i < records.length; i += ROWS_PER_MESSAGE)
        post({ id, kind: 'rows', list, rows: records.slice(i, i + ROWS_PER_MESSAGE).map((r) => r.toMap()) });
    }
    post({ id, kind: 'read', counts, settings: preview.settings === null ? null : { ...preview.settings } });
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err));
    post({ id, kind: 'failed', name: error.name, message: error.message });
  }
});
