// Rows that open the platform's own date and time pickers from a hidden input.
import { useRef, type ReactNode } from 'react';
import { localDateTime, twoDigits as pad } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { IosTapRow, PillBadge } from './FormRows';
import styles from './form.module.css';

export const MIN_DATE = '2015-01-01';
export const MAX_DATE = '2040-01-01';

export const isoDay = (d: Date) => `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A date the picker can offer: values outside its range are offered at the nearest end of it. */
export function pickerValue(d: Date): string {
  const v = isoDay(d);
  return v < MIN_DATE ? MIN_DATE : v > MAX_DATE ? MAX_DATE : v;
}

export function parseDay(v: string): Date | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(v);
  return m ? localDateTime(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** Opens the system picker of a hidden date or time input. */
export function openPicker(input: HTMLInputElement | null): void {
  if (!input) return;
  try {
    input.showPicker();
  } catch {
    input.focus();
    input.click();
  }
}

export function DateRow({
  label,
  value,
  onPick,
  highlighted = false,
  testId,
}: {
  label: string;
  value: Date;
  onPick: (d: Date) => void;
  highlighted?: boolean;
  testId: string;
}) {
  const l10n = useL10n();
  const ref = useRef<HTMLInputElement>(null);
  return (
    <div className={styles.pickerRow}>
      <IosTapRow
        label={label}
        onTap={() => openPicker(ref.current)}
        pill={<PillBadge text={l10n.formatFullDate(value)} highlighted={highlighted} />}
        testId={`${testId}_row`}
      />
      <input
        ref={ref}
        className={styles.hiddenInput}
        type="date"
        min={MIN_DATE}
        max={MAX_DATE}
        value={pickerValue(value)}
        onChange={(e) => {
          const d = parseDay(e.target.value);
          if (d) onPick(d);
        }}
        aria-label={label}
        data-testid={testId}
        tabIndex={-1}
      />
    </div>
  );
}

/**
 * The system time picker of a hidden input, for a row of any look: `open` shows it, and `input`
 * goes anywhere in the row. Cancelling the picker calls nothing.
 */
export function useTimePicker({
  hour,
  minute,
  onPick,
  label,
  testId,
}: {
  hour: number;
  minute: number;
  onPick: (h: number, m: number) => void;
  label: string;
  testId: string;
}): { open: () => void; input: ReactNode } {
  const ref = useRef<HTMLInputElement>(null);
  const input = (
    <input
      ref={ref}
      className={styles.hiddenInput}
      type="time"
      value={`${pad(hour)}:${pad(minute)}`}
      onChange={(e) => {
        const m = /^(\d\d):(\d\d)/.exec(e.target.value);
        if (m) onPick(Number(m[1]), Number(m[2]));
      }}
      aria-label={label}
      data-testid={testId}
      tabIndex={-1}
    />
  );
  return { open: () => openPicker(ref.current), input };
}

export function TimeRow({
  label,
  hour,
  minute,
  onPick,
  testId,
}: {
  label: string;
  hour: number;
  minute: number;
  onPick: (h: number, m: number) => void;
  testId: string;
}) {
  const picker = useTimePicker({ hour, minute, onPick, label, testId });
  return (
    <div className={styles.pickerRow}>
      <IosTapRow label={label} onTap={picker.open} pill={<PillBadge text={`${pad(hour)}:${pad(minute)}`} highlighted />} testId={`${testId}_row`} />
      {picker.input}
    </div>
  );
}
