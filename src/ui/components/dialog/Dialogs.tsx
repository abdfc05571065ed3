// The app's small dialogs: a frame with a title and a row of buttons, a question with a confirm
// button, and one numeric text field.
import { useContext, useState, type FormEvent, type ReactNode } from 'react';
import { LayerTitleId, openDialog } from '../../foundation/navigation';
import { useL10n } from '../../foundation/contexts';
import { Icon } from '../icons/Icon';
import { Spinner } from '../progress/Spinner';
import { C } from '../texts';
import { selectOnFocus } from '../form/amount';
import { budgetFrom, budgetText } from './budget';
import styles from './dialog.module.css';

export interface DialogAction {
  readonly label: string;
  readonly onTap?: () => void;
  /** The button that submits the dialog's form (Enter in its field). */
  readonly submit?: boolean;
  readonly kind?: 'plain' | 'filled' | 'destructive';
  /** An icon before the label. */
  readonly icon?: string;
  /** Working: a spinner in place of the label, and no action. */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly testId?: string;
}

/** A dialog's frame: the title, an optional message, its content and the buttons under it. */
export function DialogFrame({
  title,
  message,
  children,
  actions,
  onSubmit,
  testId,
}: {
  title: string;
  message?: string;
  children?: ReactNode;
  actions: readonly DialogAction[];
  onSubmit?: () => void;
  testId?: string;
}) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  const titleId = useContext(LayerTitleId);
  return (
    <form className={styles.dialog} data-testid={testId} onSubmit={submit}>
      <h2 className={styles.title} id={titleId}>
        {title}
      </h2>
      {message !== undefined && <p className={styles.text}>{message}</p>}
      {children}
      <div className={styles.buttons}>
        {actions.map((a) => (
          <button
            key={a.label}
            type={a.submit ? 'submit' : 'button'}
            className={a.kind === 'filled' || a.kind === 'destructive' ? styles.confirm : styles.cancel}
            data-destructive={a.kind === 'destructive' || undefined}
            onClick={a.submit ? undefined : a.onTap}
            disabled={a.disabled === true || a.busy === true}
            aria-busy={a.busy || undefined}
            aria-label={a.label}
            data-testid={a.testId}
          >
            {a.busy ? (
              <Spinner />
            ) : (
              <>
                {a.icon !== undefined && <Icon src={a.icon} size={16} />}
                {a.label}
              </>
            )}
          </button>
        ))}
      </div>
    </form>
  );
}

/** The dialogs' numeric text field; what it holds is selected on focus, and a refusal shows under it. */
export function NumberField({
  value,
  onChange,
  label,
  placeholder,
  error,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  placeholder?: string;
  error?: string | null;
  testId?: string;
}) {
  return (
    <>
      <input
        className={styles.field}
        value={value}
        placeholder={placeholder}
        inputMode="decimal"
        // oxlint-disable-next-line jsx-a11y/no-autofocus -- the number dialog opens to be typed in; its field takes focus as it opens
        autoFocus
        aria-label={label}
        aria-invalid={error ? true : undefined}
        data-error={error ? '' : undefined}
        onFocus={selectOnFocus}
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
      />
      {error && (
        <p className={styles.fieldError} role="alert" data-testid={testId === undefined ? undefined : `${testId}_error`}>
          {error}
        </p>
      )}
    </>
  );
}

/** The dialogs' one-line text field (a note beside a number). */
export function TextField({
  value,
  onChange,
  label,
  placeholder,
  maxLength,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  placeholder?: string;
  maxLength?: number;
  testId?: string;
}) {
  return (
    <input
      className={styles.field}
      data-text=""
      value={value}
      placeholder={placeholder}
      maxLength={maxLength}
      aria-label={label}
      onChange={(e) => onChange(e.target.value)}
      data-testid={testId}
    />
  );
}

/** The dialogs' date field: the platform's date picker on a day written yyyy-mm-dd. */
export function DateField({ value, onChange, label, testId }: { value: string; onChange: (text: string) => void; label: string; testId?: string }) {
  return (
    <input
      className={styles.field}
      data-text=""
      type="date"
      min="2000-01-01"
      max="2100-12-31"
      value={value}
      aria-label={label}
      onChange={(e) => onChange(e.target.value)}
      data-testid={testId}
    />
  );
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** The answer no; "Cancel" unless given. */
  cancelLabel?: string;
  destructive?: boolean;
  testId?: string;
}

function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive = false,
  testId,
  answer,
}: ConfirmOptions & { answer: (yes: boolean) => void }) {
  const l10n = useL10n();
  return (
    <DialogFrame
      title={title}
      message={message}
      testId={testId}
      onSubmit={() => answer(true)}
      actions={[
        { label: cancelLabel ?? l10n.texts(C.cancel), onTap: () => answer(false), testId: testId === undefined ? undefined : `${testId}_cancel` },
        { label: confirmLabel, submit: true, kind: destructive ? 'destructive' : 'filled', testId: testId === undefined ? undefined : `${testId}_confirm` },
      ]}
    />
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
  /** A button in place of cancel that closes the dialog with this text (a budget's "clear"). */
  alternative?: { label: string; result: string };
  /** A refusal of the text to save, shown under the field while the dialog stays open; null accepts it. */
  validate?: (text: string) => string | null;
  testId?: string;
}

function NumberFieldDialog({
  title,
  message,
  initial = '',
  placeholder,
  confirmLabel,
  alternative,
  validate,
  testId,
  done,
}: NumberFieldOptions & { done: (text?: string) => void }) {
  const l10n = useL10n();
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const refusal = validate?.(text) ?? null;
    if (refusal === null) done(text);
    else setError(refusal);
  };
  return (
    <DialogFrame
      title={title}
      message={message}
      testId={testId}
      onSubmit={submit}
      actions={[
        alternative === undefined ? { label: l10n.texts(C.cancel), onTap: () => done() } : { label: alternative.label, onTap: () => done(alternative.result) },
        { label: confirmLabel ?? l10n.texts(C.save), submit: true, kind: 'filled' },
      ]}
    >
      <NumberField
        value={text}
        onChange={(t) => {
          setText(t);
          setError(null);
        }}
        label={title}
        placeholder={placeholder}
        error={error}
        testId={testId === undefined ? undefined : `${testId}_field`}
      />
    </DialogFrame>
  );
}

/**
 * Asks for one number and resolves with the text as typed (the caller decides what it means), or
 * undefined when the dialog is cancelled or dismissed.
 */
export function askNumber(options: NumberFieldOptions): Promise<string | undefined> {
  return openDialog<string>((done) => <NumberFieldDialog {...options} done={done} />);
}

export interface BudgetDialogTexts {
  title: string;
  hint: string;
  clear: string;
  save: string;
  /** The refusal of a text that is no budget. */
  invalid: string;
}

/**
 * The monthly budget dialog: the budget without decimals, a clear button in place of cancel.
 * Resolves the budget to set (null clears it), or undefined when dismissed.
 */
export async function askBudget(current: number | null, texts: BudgetDialogTexts): Promise<number | null | undefined> {
  const text = await askNumber({
    title: texts.title,
    initial: budgetText(current),
    placeholder: texts.hint,
    confirmLabel: texts.save,
    alternative: { label: texts.clear, result: '' },
    validate: (t) => (budgetFrom(t).ok ? null : texts.invalid),
    testId: 'budget_dialog',
  });
  if (text === undefined) return undefined;
  const read = budgetFrom(text);
  return read.ok ? read.budget : undefined;
}

export interface TextFieldOptions {
  title: string;
  message?: string;
  label: string;
  placeholder?: string;
  confirmLabel: string;
  maxLength?: number;
  testId?: string;
}

function TextFieldDialog({ title, message, label, placeholder, confirmLabel, maxLength, testId, done }: TextFieldOptions & { done: (text?: string) => void }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  return (
    <DialogFrame
      title={title}
      message={message}
      testId={testId}
      onSubmit={() => done(text)}
      actions={[
        { label: l10n.texts(C.cancel), onTap: () => done() },
        { label: confirmLabel, submit: true, kind: 'filled', disabled: text.trim() === '' },
      ]}
    >
      <TextField
        value={text}
        onChange={setText}
        label={label}
        placeholder={placeholder}
        maxLength={maxLength}
        testId={testId === undefined ? undefined : `${testId}_field`}
      />
    </DialogFrame>
  );
}

/** Asks for one line of text; resolves with it as typed, or undefined when cancelled or dismissed. */
export function askText(options: TextFieldOptions): Promise<string | undefined> {
  return openDialog<string>((done) => <TextFieldDialog {...options} done={done} />);
}
