// A bill's end of its row: the record button, or, once a payment covers the bill, a check and the
// amount, so a bill is never recorded twice by a second tap.
import { useRef, useState } from 'react';
import { Icon } from '../icons/Icon';
import { UiIcons } from '../icons/ui-icons';
import styles from './bill.module.css';

export interface BillActionProps {
  readonly paid: boolean;
  /** "Paid" and the amount, shown with a check once paid. */
  readonly paidText: string;
  readonly recordLabel: string;
  /** Records the payment; the button takes no second tap until it has finished. */
  readonly onRecord: () => Promise<unknown>;
  readonly testId?: string;
}

export function BillAction({ paid, paidText, recordLabel, onRecord, testId }: BillActionProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  if (paid) {
    return (
      <span className={styles.paid} data-testid={testId === undefined ? undefined : `${testId}_paid`}>
        <Icon src={UiIcons.checkmarkCircle} size={16} />
        {paidText}
      </span>
    );
  }
  const tap = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onRecord();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <button type="button" className={styles.record} onClick={() => void tap()} disabled={busy} aria-busy={busy || undefined} data-testid={testId}>
      {recordLabel}
    </button>
  );
}
