/*
 * Imports subscriptions or payments from a delimited text file or pasted text. A worker first
 * turns the source into a table with a suggested target and column mapping; each later change of
 * target, mapping or kept duplicates asks it for a new plan. That plan feeds the lists of rejected
 * and duplicate rows and the import button. Nothing reaches the store until the button is pressed,
 * when the planned records are rebuilt and written in one call. The worker lives as long as the
 * screen and keeps the existing records between plans.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { PaymentRecord, Subscription } from '../../../core';
import { PAYMENT_FIELDS, SUBSCRIPTION_FIELDS, type CsvField, type CsvTarget } from '../../../core/csv';
import { useL10n } from '../../foundation/contexts';
import { attempt, showMessage } from '../../foundation/messages';
import type { RouteProps } from '../../foundation/routes';
import { useAppStore } from '../../foundation/store';
import { PillButton } from '../../components/button/Buttons';
import { Caption, IosGroup, IosSelectRow } from '../../components/form/FormRows';
import { UiIcons } from '../../components/icons/ui-icons';
import { Spinner } from '../../components/progress/Spinner';
import { PushedScreen } from '../../components/screen/PushedScreen';
import { SegmentedControl } from '../../components/segmented/SegmentedControl';
import { clipText } from '../../components/text/clip';
import { C } from '../../components/texts';
import { CsvWorkerClient, type CsvPlanReply, type CsvTableReply } from './csv-protocol';
import { FAILURES, FIELD_LABELS, importButton, importedText, PROBLEMS, quoted, readSummary, rowLabel, V } from './csv-texts';
import styles from './csv-import.module.css';

/**
 * One entry per column, in the order of the table's header; null means the column is not imported.
 */
type Mapping = readonly (CsvField | null)[];

/** Reads a spreadsheet in a worker, lets the user map its columns, then adds its rows in one write. */
function CsvImportScreen({ close }: RouteProps<'csvImport'>) {
  const l10n = useL10n();
  const store = useAppStore();
  // Held in a ref because the client is not drawn: setting it must not cause a render, and
  // callbacks need the current one.
  const worker = useRef<CsvWorkerClient | null>(null);
  const [pasted, setPasted] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [table, setTable] = useState<CsvTableReply | null>(null);
  const [target, setTarget] = useState<CsvTarget>('subscriptions');
  // Each target has its own mapping, so switching to the other and back keeps the columns the user
  // has already chosen.
  const [mappings, setMappings] = useState<Record<CsvTarget, Mapping>>({ subscriptions: [], payments: [] });
  // Line numbers of the duplicate rows the user has ticked to import anyway.
  const [keep, setKeep] = useState<readonly number[]>([]);
  const [plan, setPlan] = useState<CsvPlanReply | null>(null);

  useEffect(() => {
    // Created in the effect, so the ref is null before mounting is done; `read` and the plan
    // effect both check for that. Closing the client on unmount keeps the worker from outliving
    // the screen.
    const client = new CsvWorkerClient();
    worker.current = client;
    return () => client.close();
  }, []);

  const read = async (source: string | ArrayBuffer) => {
    if (worker.current === null) return;
    setBusy(true);
    setFailure(null);
    // Pasted text arrives as a string and a file as an `ArrayBuffer`. Only the buffer is listed in
    // the second argument: a string is not transferable between threads and is always copied.
    const reply = await worker.current.ask({ kind: 'read', source }, typeof source === 'string' ? [] : [source]);
    setBusy(false);
    // A failed read returns before any table state is touched, so an earlier table and its mapping
    // stay on screen with the error above them. A code without a text of its own falls back to the
    // "unreadable" one.
    if (reply.kind === 'error') {
      setFailure(l10n.texts(FAILURES[reply.code] ?? FAILURES['unreadable']!));
      return;
    }
    if (reply.kind !== 'table') return;
    setTable(reply);
    setTarget(reply.target);
    setMappings(reply.mapping);
    // Ticked duplicates are known only by line number, and the same number in a newly read table
    // is a different row.
    setKeep([]);
  };

  const mapping = mappings[target];
  // What the records the worker holds were read from. The store's lists keep their identity until
  // they change, so a plan carries the records only when they did: a choice of the mapping at
  // 50,000 payments does not copy them all again. Nothing here is state, so nothing renders again.
  const sentLedger = useRef<readonly unknown[] | null>(null);
  useEffect(() => {
    const client = worker.current;
    if (table === null || client === null) return;
    // Belongs to this run of the effect alone. When the target, mapping or ticks change before the
    // reply arrives, the cleanup sets it to false and the outdated reply cannot overwrite the
    // newer plan.
    let live = true;
    const { defaultReminderDays: days, defaultReminderHour: hour, defaultReminderMinute: minute } = store;
    // Everything the ledger below is built from, in a fixed order, because the comparison goes by
    // position. The reminder days are joined into text, so an equal list in a new array still
    // counts as unchanged. A new input to the ledger has to be added here too, or the worker would
    // go on using the old value.
    const sources = [store.subscriptions, store.payments, store.wallets, store.primaryCurrency, l10n.language.name, days.join(','), hour, minute];
    const held = sentLedger.current;
    // Undefined means the worker should use the records it already holds. Otherwise they go as
    // plain maps, because class instances lose their prototype and methods when posted to a
    // worker.
    const ledger =
      held !== null && sources.every((v, i) => Object.is(v, held[i]))
        ? undefined
        : {
            subscriptions: store.subscriptions.map((s) => s.toMap()),
            payments: store.payments.map((p) => p.toMap()),
            wallets: store.wallets.map((w) => w.toMap()),
            primaryCurrency: store.primaryCurrency,
            language: l10n.language.name,
            reminder: { days, hour, minute },
          };
    // Noted before the reply comes, so another plan asked for in the meantime does not send the
    // same records again. The error branch below takes the note back.
    sentLedger.current = sources;
    void client.ask({ kind: 'plan', target, mapping, keep, ledger }).then((reply) => {
      // A failed plan may have left the worker without these records: the next plan sends them.
      if (reply.kind === 'error') sentLedger.current = null;
      // Has to come after the reset above: even an outdated request that failed says something
      // about what the worker holds, although its reply is no longer shown.
      if (!live) return;
      if (reply.kind === 'plan') setPlan(reply);
      else if (reply.kind === 'error') setFailure(l10n.texts(FAILURES[reply.code] ?? FAILURES['unreadable']!));
    });
    return () => {
      live = false;
    };
  }, [table, target, mapping, keep, store, l10n]);

  const fields: readonly CsvField[] = target === 'subscriptions' ? SUBSCRIPTION_FIELDS : PAYMENT_FIELDS;
  // The first choice stands for a column that is not imported; the row's `onChange` turns it into
  // null before it reaches the mapping.
  const options = useMemo(
    () => [{ value: '', label: l10n.texts(V.skip) }, ...fields.map((f) => ({ value: f, label: l10n.texts(FIELD_LABELS[f]) }))],
    [fields, l10n],
  );
  // A field belongs to one column at most, so giving it to a column takes it from the one that had
  // it. With [A, B, null], setting index 2 to B gives [A, null, B]. Any number of columns can be
  // null, and the other target's mapping is untouched.
  const setColumn = (index: number, field: CsvField | null) =>
    setMappings((m) => ({ ...m, [target]: m[target].map((f, i) => (i === index ? field : f === field && field !== null ? null : f)) }));

  const count = plan === null ? 0 : plan.subscriptions.length + plan.payments.length;
  const runImport = async () => {
    // Stops a second press while a write is running, and a press before there is anything to add.
    if (plan === null || count === 0 || busy) return;
    setBusy(true);
    // The worker's reply carries plain maps, so the model objects are rebuilt here before the
    // store receives them.
    const subscriptions = plan.subscriptions.map((m) => Subscription.fromMap(m));
    const payments = plan.payments.map((m) => PaymentRecord.fromMap(m));
    // `attempt` reports only whether the write succeeded, so the callback leaves the counts in
    // this outer variable. The message then gives what the store says it wrote, not what the plan
    // expected.
    let written = { subscriptions: 0, payments: 0 };
    const ok = await attempt(async () => {
      written = await store.importCsvRecords(subscriptions, payments);
    }, l10n.texts(C.actionFailed));
    setBusy(false);
    // On failure the screen stays open with the table, mapping and plan intact, so the user can
    // press the button again.
    if (!ok) return;
    showMessage(l10n.texts(importedText(written.subscriptions, written.payments)));
    close();
  };

  // The sections after the source appear once a table has been read. The rejected and duplicate
  // lists draw at most 50 rows each while their titles give the full number, so a file with 3,000
  // bad rows shows 3000 in the title and only the first 50 lines.
  return (
    <PushedScreen title={l10n.texts(V.title)} backLabel={l10n.texts(C.back)} onBack={() => close()} testId="csv_import_screen" backTestId="csv_back">
      <div className={styles.body}>
        <IosGroup title={l10n.texts(V.source)}>
          <div className={styles.source}>
            <p className={styles.intro}>{l10n.texts(V.intro)}</p>
            <label className={styles.file}>
              <input
                type="file"
                accept=".csv,.tsv,.txt,text/csv,text/plain"
                className={styles.fileInput}
                disabled={busy}
                data-testid="csv_file"
                onChange={(e) => {
                  // The file has to be taken before the next line, since clearing the input also
                  // empties its file list. The clearing lets the same file be chosen again:
                  // without it the value would not change and no event would fire.
                  const file = e.target.files?.[0];
                  e.target.value = '';
                  // The second handler covers only a file whose bytes cannot be loaded; errors in
                  // the content come back as a reply inside `read`.
                  if (file) void file.arrayBuffer().then(read, () => setFailure(l10n.texts(FAILURES['unreadable']!)));
                }}
              />
              <span className={styles.fileButton}>{l10n.texts(V.pickFile)}</span>
            </label>
            <textarea
              className={styles.paste}
              value={pasted}
              placeholder={l10n.texts(V.pasteHint)}
              aria-label={l10n.texts(V.pasteLabel)}
              spellCheck={false}
              onChange={(e) => setPasted(e.target.value)}
              data-testid="csv_paste"
            />
            <PillButton label={l10n.texts(V.readPasted)} icon={UiIcons.clipboard} onTap={() => void read(pasted)} testId="csv_read" />
            {busy && (
              <div className={styles.busy} role="status">
                <Spinner size={16} /> {l10n.texts(V.reading)}
              </div>
            )}
            {failure !== null && (
              <p className={styles.failure} role="alert" data-testid="csv_failure">
                {failure}
              </p>
            )}
          </div>
        </IosGroup>

        {table !== null && (
          <>
            <Caption>
              <span data-testid="csv_summary">{l10n.texts(readSummary(table.summary.rowCount, table.summary.skippedLines, table.summary.encoding))}</span>
            </Caption>
            <IosGroup title={l10n.texts(V.target)}>
              <div className={styles.segments}>
                <SegmentedControl
                  segments={[
                    { value: 'subscriptions' as CsvTarget, label: l10n.texts(V.asSubscriptions) },
                    { value: 'payments' as CsvTarget, label: l10n.texts(V.asPayments) },
                  ]}
                  value={target}
                  onChange={(t) => {
                    // The new target picks its own mapping on the next render, which makes the
                    // effect ask for a new plan. The ticks are dropped because they answered the
                    // duplicates found for the other kind of record.
                    setTarget(t);
                    setKeep([]);
                  }}
                  testId="csv_target"
                />
              </div>
            </IosGroup>
            <IosGroup title={l10n.texts(V.columns)}>
              {table.summary.header.map((h, i) => (
                <IosSelectRow
                  key={i}
                  label={clipText(h, 40)}
                  detail={table.summary.sample
                    .map((r) => r[i] ?? '')
                    .filter((c) => c !== '')
                    .slice(0, 3)
                    .map((c) => clipText(c, 24))
                    .join(' · ')}
                  value={mapping[i] ?? ''}
                  options={options}
                  onChange={(v) => setColumn(i, v === '' ? null : (v as CsvField))}
                  testId={`csv_column_${i}`}
                />
              ))}
            </IosGroup>
            {plan !== null && plan.rejected.length > 0 && (
              <IosGroup title={`${l10n.texts(V.rejectedTitle)} · ${plan.rejected.length}`} testId="csv_rejected">
                <ul className={styles.problems}>
                  {plan.rejected.slice(0, 50).map((r) => (
                    <li key={r.line}>
                      <span className={styles.line}>{l10n.texts(rowLabel(r.line))}</span>
                      {l10n.texts(PROBLEMS[r.problem])}
                      {r.value !== '' && <span className={styles.value}>{l10n.texts(quoted(clipText(r.value, 40)))}</span>}
                    </li>
                  ))}
                </ul>
              </IosGroup>
            )}
            {plan !== null && plan.duplicates.length > 0 && (
              <IosGroup title={`${l10n.texts(V.duplicatesTitle)} · ${plan.duplicates.length}`} testId="csv_duplicates">
                <ul className={styles.problems}>
                  {plan.duplicates.slice(0, 50).map((d) => (
                    <li key={d.line}>
                      <label className={styles.keep}>
                        <input
                          type="checkbox"
                          checked={keep.includes(d.line)}
                          onChange={(e) => setKeep((k) => (e.target.checked ? [...k, d.line] : k.filter((x) => x !== d.line)))}
                          data-testid={`csv_keep_${d.line}`}
                        />
                        <span>
                          {l10n.texts(rowLabel(d.line))}
                          {clipText(d.name, 40)} · {l10n.texts(V.keepDuplicate)}
                        </span>
                      </label>
                    </li>
                  ))}
                </ul>
              </IosGroup>
            )}
            <div className={styles.actions}>
              <button type="button" className={styles.go} disabled={busy || count === 0} onClick={() => void runImport()} data-testid="csv_import_go">
                {l10n.texts(count === 0 ? V.nothing : importButton(count))}
              </button>
            </div>
          </>
        )}
      </div>
    </PushedScreen>
  );
}

export default CsvImportScreen;
