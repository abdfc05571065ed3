// The app's two small dialogs: a question with a confirm button, and one numeric text field.
import { useState } from 'react';
import { openDialog } from '../../foundation/navigation';
import { useL10n } from '../../foundation/contexts';
import { C } from '../texts';
import styles from './dialog.module.css';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  destructive?: boolean;
  testId?: string;
}

function ConfirmDialog({ title, message, confirmLabel, destructive = false, testId, answer }: ConfirmOptions & { answer: (yes: boolean) => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.dialog} data-testid={testId}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{message}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => answer(false)}>
          {l10n.texts(C.cancel)}
        </button>
        <button type="button" className={styles.confirm} data-destructive={destructive || undefined} onClick={() => answer(true)}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

/** Asks and resolves true only for the confirm button; back, cancel and outside taps are false. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  return (await openDialog<boolean>((answer) => <ConfirmDialog {...options} answer={answer} />)) === true;
}

export interface NumberFieldOptions {
  title: string;
  message?: string;
  /** The text the field starts with. */
  initial?: string;
  placeholder?: string;
  confirmLabel?: string;
  testId?: string;
}

function NumberFieldDialog({ title, message, initial = '', placeholder, confirmLabel, testId, done }: NumberFieldOptions & { done: (text?: string) => void }) {
  const l10n = useL10n();
  const [text, setText] = useState(initial);
  return (
    <form
      className={styles.dialog}
      data-testid={testId}
      onSubmit={(e) => {
        e.preventDefault();
        done(text);
      }}
    >
      <h2 className={styles.title}>{title}</h2>
      {message !== undefined && <p className={styles.text}>{message}</p>}
      <input
        className={styles.field}
        value={text}
        placeholder={placeholder}
        inputMode="decimal"
        autoFocus
        aria-label={title}
        onChange={(e) => setText(e.target.value)}
        data-testid={testId === undefined ? undefined : `${testId}_field`}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => done()}>
          {l10n.texts(C.cancel)}
        </button>
        <button type="submit" className={styles.confirm}>
          {confirmLabel ?? l10n.texts(C.save)}
        </button>
      </div>
    </form>
  );
}

/**
 * Asks for one number and resolves with the text as typed (the caller decides what it means), or
 * undefined when the dialog is cancelled or dismissed.
 */
export function askNumber(options: NumberFieldOptions): Promise<string | undefined> {
  return openDialog<string>((done) => <NumberFieldDialog {...options} done={done} />);
}
