// The sheet of all payments: a tap on a row corrects its amount, date or note; the trash deletes
// it, offering to take back what recording it did (the next date, the wallet's money).
import { useState } from 'react';
import { CurrencyService, dateOnly, formatDateTime, localDateTime, StoreInputError, type AppStore, type PaymentRecord } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { attemptResult } from '../../foundation/messages';
import { openDialog } from '../../foundation/navigation';
import { useShown } from '../../foundation/shown';
import { shallow, useAppStore, useStore } from '../../foundation/store';
import { exportCsv } from '../../actions/export-csv';
import { useServices } from '../../foundation/services';
import { DateField, DialogFrame, NumberField, TextField } from '../../components/dialog/Dialogs';
import { readAmount } from '../../components/form/amount';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import { clipText } from '../../components/text/clip';
import { C } from '../../components/texts';
import { runUndoable } from '../../components/undo';
import { O, reverseQuestion } from './overview-texts';
import styles from './overview.module.css';
import { labels } from '../../../core/labels';

/**
 * Caps what the note field of the edit dialog accepts; saving trims the text afterwards, so the
 * stored note can be shorter.
 */
const NOTE_CHARS = 500;

/** What deleting a payment with `reverse` would take back now: the date it moved, the money it took. */
function reversal(store: AppStore, p: PaymentRecord): { date: Date | null; wallet: { name: string; amount: string } | null } {
  // Undefined when the store holds no subscription with that id; the date part then falls away,
  // while the wallet part is still judged by itself.
  const sub = store.subscriptions.find((s) => s.id === p.subscriptionId);
  // The date can go back only while the subscription still stands where this payment put it. If
  // the payment moved it from 1 March to 1 April and it now reads 1 May, a later change would be
  // overwritten, so nothing is offered. The times are compared because two Date objects are never
  // equal by `===`.
  const steps = sub !== undefined && p.nextBillingFrom !== null && p.nextBillingTo !== null && sub.nextBillingDate.getTime() === p.nextBillingTo.getTime();
  const wallet = p.walletId === null ? undefined : store.wallets.find((w) => w.id === p.walletId);
  // A wallet that is gone, or a payment that took 0 from it, leaves nothing to give back. When
  // this is true `walletAmount` is known not to be null, which the `!` below relies on.
  const refund = wallet !== undefined && p.walletAmount !== null && p.walletAmount !== 0;
  // The two parts are independent. Both null means there is nothing to reverse, and `remove` then
  // skips the question.
  return {
    date: steps ? p.nextBillingFrom : null,
    wallet: refund ? { name: wallet.name, amount: CurrencyService.format(wallet.currency, p.walletAmount!) } : null,
  };
}

/**
 * Cancelling is not a member: the dialog calls `done()` with no value, and `remove` reads that
 * undefined as "delete nothing".
 */
type DeleteChoice = 'record' | 'reverse';

/**
 * Asks how to delete, and leaves the deleting to `remove`. The destructive button has no `onTap`;
 * as the submit action it goes through `onSubmit`, which answers 'reverse'. `remove` opens this
 * only when at least one part of the reversal exists, so the question has something to list.
 */
function DeleteDialog({ p, store, done }: { p: PaymentRecord; store: AppStore; done: (choice?: DeleteChoice) => void }) {
  const l10n = useL10n();
  const r = reversal(store, p);
  return (
    <DialogFrame
      title={l10n.texts(O.deletePaymentTitle)}
      message={l10n.texts(
        reverseQuestion(r.date === null ? null : l10n.formatFullDate(r.date), r.wallet === null ? null : clipText(r.wallet.name, 60), r.wallet?.amount ?? null),
      )}
      testId="delete_payment_dialog"
      onSubmit={() => done('reverse')}
      actions={[
        { label: l10n.texts(C.cancel), onTap: () => done() },
        { label: l10n.texts(O.deleteRecordOnly), onTap: () => done('record'), testId: 'delete_payment_only' },
        { label: l10n.texts(O.deleteAndReverse), submit: true, kind: 'destructive', testId: 'delete_payment_reverse' },
      ]}
    />
  );
}

/**
 * Uses the local calendar parts, since `toISOString` would give the UTC day, which can be the day
 * before or after. The padding matters: 5 March 2026 must become "2026-03-05" to match the pattern
 * that `save` reads back.
 */
const dayText = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Edits a copy of the payment's amount, day and note, held as text until saving. The fields are
 * filled from `p` once, on the first render, so a later change to `p` does not replace what the
 * user has typed.
 */
function EditDialog({ p, store, done }: { p: PaymentRecord; store: AppStore; done: () => void }) {
  const l10n = useL10n();
  const [amount, setAmount] = useState(() => String(p.amount));
  const [day, setDay] = useState(() => dayText(p.paidAt));
  const [note, setNote] = useState(p.note);
  // One message serves a bad amount, a bad date and a failed save. It is shown at the amount
  // field, and typing in the amount or the date clears it.
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Checks the amount first, then the date, and calls the store only when both hold; the first
  // failure ends the attempt with its message and leaves the dialog open.
  const save = async () => {
    if (busy) return;
    const a = readAmount(amount);
    if (a.kind !== 'number') return setError(l10n.texts(C.invalidAmount));
    const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day);
    // The payment keeps its time of day on the new date.
    const date = m === null ? null : localDateTime(Number(m[1]), Number(m[2]), Number(m[3]), p.paidAt.getHours(), p.paidAt.getMinutes(), p.paidAt.getSeconds());
    // Comparing the resulting day with the typed one catches a day that rolls over: if 2026-02-31
    // came out as 3 March, 3 would differ from 31. A null date is tested first, so `m!` is reached
    // only when the pattern matched.
    if (date === null || dateOnly(date).getDate() !== Number(m![3])) return setError(l10n.texts(O.invalidDate));
    setBusy(true);
    try {
      // Awaited before `done()`, so the dialog closes only once the store has accepted the change,
      // and a rejection keeps the user's input.
      await store.updatePaymentRecord(p.id, { amount: a.value, date, note: note.trim() });
      done();
    } catch (e) {
      // Needed only on failure, to allow another try; on success the dialog is closed instead.
      setBusy(false);
      // A `StoreInputError` brings its own texts saying what was refused; anything else gets the
      // general failure message.
      setError(e instanceof StoreInputError ? l10n.texts(e.texts) : l10n.texts(C.actionFailed));
    }
  };
  // The currency is shown but is not among the fields passed to the store, so the amount is always
  // in the payment's own currency.
  const label = `${l10n.texts(O.amount)} (${p.currency})`;
  return (
    <DialogFrame
      title={l10n.texts(O.editPaymentTitle)}
      message={clipText(p.subscriptionName, 80)}
      testId="edit_payment_dialog"
      onSubmit={() => void save()}
      actions={[
        { label: l10n.texts(C.cancel), onTap: done },
        { label: l10n.texts(C.save), submit: true, kind: 'filled', busy, testId: 'edit_payment_save' },
      ]}
    >
      <span className={styles.editLabel}>{label}</span>
      <NumberField
        value={amount}
        onChange={(t) => (setAmount(t), setError(null))}
        label={label}
        placeholder="0.00"
        error={error}
        testId="edit_payment_amount"
      />
      <span className={styles.editLabel}>{l10n.texts(O.paidOn)}</span>
      <DateField value={day} onChange={(t) => (setDay(t), setError(null))} label={l10n.texts(O.paidOn)} testId="edit_payment_date" />
      <span className={styles.editLabel}>{l10n.texts(O.note)}</span>
      <TextField value={note} onChange={setNote} label={l10n.texts(O.note)} maxLength={NOTE_CHARS} testId="edit_payment_note" />
    </DialogFrame>
  );
}

/** Every payment, newest first as the store keeps them. */
export function AllPaymentsSheet() {
  const l10n = useL10n();
  const store = useAppStore();
  const shown = useShown();
  const services = useServices();
  // The selector builds a new object at each run, so comparing by identity would always report a
  // change; `shallow` compares the two fields instead.
  const { payments, masked } = useStore((s) => ({ payments: s.payments, masked: s.isPrivacyMode }), shallow);
  // Settles the choice first, then deletes with undo. It catches nothing itself: an error goes up
  // to `attemptResult` at the trash button.
  const remove = async (p: PaymentRecord) => {
    const r = reversal(store, p);
    // Nothing to take back: deleted at once, with the undo in the message.
    const choice = r.date === null && r.wallet === null ? 'record' : await openDialog<DeleteChoice>((done) => <DeleteDialog p={p} store={store} done={done} />);
    // Closed without a choice, so the payment stays.
    if (choice === undefined) return;
    await runUndoable(
      store,
      l10n,
      () => store.deletePaymentRecord(p.id, { reverse: choice === 'reverse' }),
      () => `${l10n.texts(O.paymentDeleted)}: ${p.subscriptionName}`,
    );
  };
  // The wrapper drops any argument, so this dialog closes without a result; `save` handles its own
  // errors, which is why nothing is awaited here.
  const edit = (p: PaymentRecord) => void openDialog((done) => <EditDialog p={p} store={store} done={() => done()} />);
  return (
    <div className={styles.allSheet} data-testid="all_payments_sheet">
      <div className={styles.allHead}>
        <h2 className={styles.allTitle}>{`${l10n.texts(O.allPayments)} (${payments.length})`}</h2>
        {payments.length > 0 && (
          <TactilePress
            onTap={() => void exportCsv(services.backupFiles, 'payments', store, l10n, shown)}
            label={l10n.texts(O.exportCsv)}
            className={styles.allExport}
            testId="payments_export_csv"
          >
            <Icon src={UiIcons.share} size={16} />
            <span>CSV</span>
          </TactilePress>
        )}
      </div>
      {payments.length === 0 ? (
        <p className={styles.allEmpty}>{l10n.texts(O.allEmpty)}</p>
      ) : (
        <div className={styles.allList}>
          {payments.map((p) => (
            <div key={p.id} className={styles.allRow} data-testid="all_payment_row">
              <TactilePress onTap={() => edit(p)} pressedScale={0.98} className={styles.allEdit} testId={`edit_payment_${p.id}`}>
                <span className={styles.paymentText}>
                  <span className={styles.paymentName}>{clipText(p.subscriptionName, 80)}</span>
                  <span className={styles.paymentSub}>{`${labels(l10n).paymentType(p.type)} · ${formatDateTime(p.paidAt)}`}</span>
                </span>
                <span className={styles.paymentAmount}>{CurrencyService.format(p.currency, p.amount, { masked })}</span>
              </TactilePress>
              <TactilePress
                onTap={() => void attemptResult(() => remove(p), l10n.texts(C.actionFailed))}
                label={l10n.texts(C.delete)}
                className={styles.trash}
                testId={`delete_payment_${p.id}`}
              >
                <Icon src={UiIcons.trash} size={18} />
              </TactilePress>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
