/// <reference lib="webworker" />
// Reads backup documents off the page's thread: a 25 MB document takes seconds to decode and check.
// A check answers the counts; a read also sends the records back in their map form, as JSON text in
// chunks: parsing it is cheaper on the page than taking apart cloned objects, and the same text is
// what the database writes.
import { parseBackupJson, type BackupParsePreview } from '../../core/store/backup';
import { ROWS_PER_MESSAGE, type BackupAnswer, type BackupAsk, type BackupCounts, type BackupTextPart } from './backup-protocol';

declare const self: DedicatedWorkerGlobalScope;

const post = (m: BackupAnswer) => self.postMessage(m);

// The document last checked, read: the restore that follows its check reads the same text, so it
// takes this reading instead of decoding the document again. Dropped once read.
let checked: { text: string; preview: BackupParsePreview } | null = null;

// Parts of long documents, by the ask they belong to.
const parts = new Map<number, string[]>();

self.addEventListener('message', (e: MessageEvent<BackupAsk | BackupTextPart>) => {
  if (e.data.kind === 'textPart') {
    const list = parts.get(e.data.id) ?? [];
    list.push(e.data.text);
    parts.set(e.data.id, list);
    return;
  }
  const { id, kind } = e.data;
  const received = parts.get(id) ?? [];
  parts.delete(id);
  try {
    if (e.data.parts !== undefined && received.length !== e.data.parts) throw new Error('the backup did not arrive whole');
    const text = e.data.parts === undefined ? e.data.text : received.join('');
    const reuse = checked?.text === text ? checked.preview : null;
    checked = null;
    const preview = reuse ?? parseBackupJson(text);
    if (kind === 'check') checked = { text, preview };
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
        post({ id, kind: 'rows', list, text: JSON.stringify(records.slice(i, i + ROWS_PER_MESSAGE).map((r) => r.toMap())) });
    }
    post({ id, kind: 'read', counts, settings: preview.settings === null ? null : { ...preview.settings } });
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err));
    post({ id, kind: 'failed', name: error.name, message: error.message });
  }
});
