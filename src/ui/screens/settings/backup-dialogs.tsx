// The export flow and the restore dialog: the backup document goes out through the clipboard or a
// file, and comes back from the clipboard, a file or typing, checked as the user goes.
import { useRef, useState } from 'react';
import type { AppL10n, AppStore, BackupParsePreview } from '../../../core';
import { parseBackupJson } from '../../../core/backup';
import { useL10n } from '../../foundation/contexts';
import { useBackupReading } from '../../foundation/device';
import { failureMessage, showMessage } from '../../foundation/messages';
import { openDialog } from '../../foundation/navigation';
import { useServices } from '../../foundation/services';
import { useAppStore } from '../../foundation/store';
import { DialogFrame } from '../../components/dialog/Dialogs';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { checkRestoreText, errorText, exportSummary, LARGE_RESTORE_TEXT, sizeText, validText, type RestoreCheck } from './settings-logic';
import { B, isEmptyCount, replaceQuestion, restoredText, type DataCounts } from './settings-texts';
import styles from './settings.module.css';

type Shown = { readonly current: boolean };

function ExportDialog({ text, summary, copied, shown, close }: { text: string; summary: string; copied: boolean; shown: Shown; close: () => void }) {
  const l10n = useL10n();
  const [saving, setSaving] = useState(false);
  const { backupFiles } = useServices();
  const save = async () => {
    setSaving(true);
    const saved = await backupFiles.saveJsonFile(text);
    setSaving(false);
    // A cancelled or failed save keeps the dialog; the document is still on the clipboard.
    if (saved && shown.current) {
      close();
      showMessage(l10n.texts(B.saved));
    }
  };
  return (
    <DialogFrame
      title={l10n.texts(copied ? B.exportTitle : B.exportNotCopied)}
      message={summary}
      testId="export_dialog"
      actions={[
        { label: l10n.texts(B.saveFile), icon: UiIcons.folder, onTap: () => void save(), busy: saving, testId: 'export_save' },
        { label: l10n.texts(B.done), kind: 'filled', onTap: close, testId: 'export_done' },
      ]}
    >
      <textarea className={styles.backupText} value={text} readOnly spellCheck={false} aria-label={l10n.texts(B.exportTitle)} data-testid="export_text" />
    </DialogFrame>
  );
}

/**
 * Puts the backup on the clipboard, then shows it with its counts and size. A clipboard that
 * refuses the text is said so in the title instead of claiming a copy; saving a file still works.
 */
export async function exportBackup(store: AppStore, l10n: AppL10n, shown: Shown): Promise<void> {
  const text = await store.exportBackupJson();
  let copied = true;
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    copied = false;
  }
  if (!shown.current) return;
  const summary = exportSummary(l10n, { subscriptions: store.subscriptions.length, payments: store.payments.length, wallets: store.wallets.length }, text);
  await openDialog((close) => <ExportDialog text={text} summary={summary} copied={copied} shown={shown} close={() => close()} />);
}

type RestoreProgress = { phase: 'reading'; done: number; total: number } | { phase: 'writing' } | null;

/** What a failed restore says: a full disk in words of its own, anything else with the error's text. */
function restoreFailedText(l10n: AppL10n, err: unknown): string {
  return l10n.texts(B.restoreFailed) + (failureMessage(err, '') || errorText(err));
}

function RestoreDialog({ shown, close }: { shown: Shown; close: () => void }) {
  const l10n = useL10n();
  const store = useAppStore();
  const reading = useBackupReading();
  const { backupFiles } = useServices();
  const [text, setText] = useState('');
  const [check, setCheck] = useState<RestoreCheck>({ kind: 'none' });
  const [busy, setBusy] = useState(false);
  // The question before replacing: the counts now and after, asked in the dialog itself.
  const [replacing, setReplacing] = useState<{ now: DataCounts; after: DataCounts } | null>(null);
  const [progress, setProgress] = useState<RestoreProgress>(null);
  // Only the latest text's check may land: an older one that finishes later is dropped.
  const checks = useRef(0);
  const large = text.length > LARGE_RESTORE_TEXT;
  // The counts of a large document, from its check in the worker (the question needs them).
  const largeCounts = useRef<DataCounts | null>(null);
  // A small document's preview from its check, so the question and the restore do not parse it again.
  const parsed = useRef<{ text: string; preview: BackupParsePreview } | null>(null);
  const parsedOf = (trimmed: string) => (parsed.current?.text === trimmed ? parsed.current.preview : null);
  const revalidate = (next: string) => {
    setReplacing(null);
    setText(next);
    const ticket = ++checks.current;
    const trimmed = next.trim();
    parsed.current = null;
    if (reading === undefined || trimmed.length <= LARGE_RESTORE_TEXT / 5) {
      const parse = (t: string) => {
        const preview = parseBackupJson(t);
        parsed.current = { text: t, preview };
        return preview;
      };
      setCheck(checkRestoreText(l10n, next, parse));
      return;
    }
    // A large document is decoded and checked in a worker while the page stays responsive.
    setCheck({ kind: 'checking', text: l10n.texts(B.checking) });
    largeCounts.current = null;
    reading.check(trimmed).then(
      (counts) => {
        if (ticket !== checks.current) return;
        largeCounts.current = counts;
        setCheck({ kind: 'valid', text: validText(l10n, counts) });
      },
      (err: unknown) => ticket === checks.current && setCheck({ kind: 'invalid', text: l10n.texts(B.invalid) + errorText(err) }),
    );
  };
  const paste = async () => {
    let clip: string;
    try {
      clip = await navigator.clipboard.readText();
    } catch {
      // A refused read is not an empty clipboard: what was typed stays.
      setCheck({ kind: 'invalid', text: l10n.texts(B.clipboardUnreadable) });
      return;
    }
    revalidate(clip);
  };
  const pick = async () => {
    const picked = await backupFiles.pickJsonFile();
    if (picked) revalidate(picked);
  };
  const ask = () => {
    // Every record is replaced: the user sees the counts now and after, and agrees first. A text
    // that does not parse goes on to the importer, which says why.
    let after: DataCounts;
    const trimmed = text.trim();
    if (reading !== undefined && trimmed.length > LARGE_RESTORE_TEXT / 5) {
      // Checked in the worker already; a document that did not check goes on and says why.
      if (largeCounts.current === null) return void restore();
      after = largeCounts.current;
    } else {
      // Read by its check already; a text that did not parse goes on to the importer, which says why.
      const p = parsedOf(trimmed);
      if (p === null) return void restore();
      after = { subscriptions: p.subscriptions.length, payments: p.payments.length, wallets: p.wallets.length };
    }
    setReplacing({ now: { subscriptions: store.subscriptions.length, payments: store.payments.length, wallets: store.wallets.length }, after });
  };
  const restore = async () => {
    setReplacing(null);
    setBusy(true);
    checks.current++;
    setCheck((c) => (c.kind === 'invalid' || c.kind === 'checking' ? { kind: 'none' } : c));
    const trimmed = text.trim();
    try {
      let count: number;
      if (reading !== undefined && trimmed.length > LARGE_RESTORE_TEXT / 5) {
        // The write starts while the records are still being built; once they are, it is all that is left.
        const pending = await reading.begin(trimmed, (p) => setProgress((now) => (now?.phase === 'writing' ? now : { phase: 'reading', ...p })));
        let written = false;
        void pending.preview.then(
          () => written || setProgress({ phase: 'writing' }),
          () => undefined,
        );
        try {
          count = await store.importPendingBackup(pending);
        } finally {
          written = true;
        }
      } else {
        const preview = parsedOf(trimmed);
        count = await (preview === null ? store.importBackupJson(trimmed) : store.importBackupPreview(preview));
      }
      close();
      if (shown.current) showMessage(l10n.texts(restoredText(count)));
    } catch (err) {
      setBusy(false);
      setProgress(null);
      setCheck({ kind: 'invalid', text: restoreFailedText(l10n, err) });
    }
  };
  const progressText =
    progress === null
      ? ''
      : progress.phase === 'writing'
        ? l10n.texts(B.writing)
        : l10n.texts(B.reading).replace('{done}', progress.done.toLocaleString('en-US')).replace('{total}', progress.total.toLocaleString('en-US'));
  return (
    <DialogFrame
      title={l10n.texts(B.restoreTitle)}
      testId="restore_dialog"
      actions={
        replacing === null
          ? [
              { label: l10n.texts(B.restoreCancel), onTap: close, disabled: busy, testId: 'restore_cancel' },
              { label: l10n.texts(B.restoreGo), kind: 'filled', onTap: ask, busy, testId: 'restore_go' },
            ]
          : [
              { label: l10n.texts(B.restoreCancel), onTap: () => setReplacing(null), testId: 'replace_cancel' },
              { label: l10n.texts(B.replaceGo), kind: 'destructive', onTap: () => void restore(), testId: 'replace_confirm' },
            ]
      }
    >
      <div className={styles.chips}>
        <button type="button" className={styles.chip} disabled={busy} onClick={() => void paste()} data-testid="restore_paste">
          <Icon src={UiIcons.clipboard} size={14} />
          {l10n.texts(B.paste)}
        </button>
        <button type="button" className={styles.chip} disabled={busy} onClick={() => void pick()} data-testid="restore_pick">
          <Icon src={UiIcons.folder} size={14} />
          {l10n.texts(B.pick)}
        </button>
      </div>
      {large ? (
        // Megabytes of text in a field freeze the page on every layout: its size stands in for it.
        <div className={styles.restoreLoaded} data-testid="restore_loaded">
          <Icon src={UiIcons.folder} size={16} />
          <span className={styles.restoreLoadedText}>{l10n.texts(B.largeLoaded).replace('{size}', sizeText(text))}</span>
          <button type="button" className={styles.chip} disabled={busy} onClick={() => revalidate('')} data-testid="restore_clear">
            {l10n.texts(B.clearText)}
          </button>
        </div>
      ) : (
        <textarea
          className={styles.restoreField}
          value={text}
          rows={6}
          placeholder={l10n.texts(B.fieldHint)}
          spellCheck={false}
          onChange={(e) => revalidate(e.target.value)}
          aria-label={l10n.texts(B.restoreTitle)}
          data-testid="restore_text"
        />
      )}
      {progress !== null && (
        <div className={styles.restoreProgress} data-testid="restore_progress">
          <div
            className={styles.restoreBar}
            role="progressbar"
            aria-label={progressText}
            aria-valuemin={0}
            aria-valuemax={progress.phase === 'reading' ? progress.total : undefined}
            aria-valuenow={progress.phase === 'reading' ? progress.done : undefined}
          >
            <span
              className={styles.restoreBarFill}
              data-indeterminate={progress.phase === 'writing' || undefined}
              style={progress.phase === 'reading' ? { transform: `scaleX(${progress.total === 0 ? 1 : progress.done / progress.total})` } : undefined}
            />
          </div>
          <p className={styles.restoreProgressText} role="status">
            {progressText}
          </p>
        </div>
      )}
      {replacing !== null && (
        <div className={styles.replaceBox} role="alert" data-testid="replace_question">
          <strong>{l10n.texts(B.replaceTitle)}</strong> {l10n.texts(replaceQuestion(replacing.now, replacing.after))}
          {isEmptyCount(replacing.after) && <span data-testid="restore_empty_warning"> {l10n.texts(B.emptyWarning)}</span>}
        </div>
      )}
      {replacing === null && check.kind !== 'none' && (
        <p
          className={styles.checkBox}
          data-kind={check.kind}
          role={check.kind === 'invalid' ? 'alert' : 'status'}
          data-testid={check.kind === 'valid' ? 'restore_valid' : check.kind === 'checking' ? 'restore_checking' : 'restore_error'}
        >
          {check.text}
        </p>
      )}
    </DialogFrame>
  );
}

export function openRestoreDialog(shown: Shown): Promise<unknown> {
  return openDialog((close) => <RestoreDialog shown={shown} close={() => close()} />);
}
