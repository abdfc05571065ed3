// The iOS-style form pieces the editor is built from: groups, input, tap and switch rows, pills.
import * as Switch from '@radix-ui/react-switch';
import { useId, type CSSProperties, type ReactNode, type Ref } from 'react';
import { Icon } from '../icons/Icon';
import { TactilePress } from '../press/TactilePress';
import { selectOnFocus } from './amount';
import styles from './form.module.css';

/** A titled card of rows; `indent` is where the hairlines between rows start (past a leading icon). */
export function IosGroup({
  title,
  children,
  indent,
  footer,
  testId,
}: {
  title: string;
  children: ReactNode;
  indent?: number;
  footer?: ReactNode;
  testId?: string;
}) {
  return (
    <section className={styles.group} data-testid={testId}>
      <h2 className={styles.groupTitle}>{title}</h2>
      <div className={styles.card} style={indent === undefined ? undefined : ({ '--divider-indent': `${indent}px` } as CSSProperties)}>
        {children}
      </div>
      {footer}
    </section>
  );
}

export function IosInputRow({
  label,
  value,
  onChange,
  hint,
  errorText,
  bold = false,
  inputMode,
  requiredDot = false,
  suffixText,
  inputRef,
  testId,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  hint: string;
  /** The most characters the field takes (the limit the record keeps). */
  maxLength?: number;
  errorText?: string | null;
  bold?: boolean;
  inputMode?: 'text' | 'decimal' | 'numeric';
  requiredDot?: boolean;
  suffixText?: string;
  inputRef?: Ref<HTMLInputElement>;
  testId?: string;
}) {
  const errorId = useId();
  return (
    <div className={styles.rowWrap}>
      <label className={styles.row}>
        <span className={styles.label}>
          {label}
          {requiredDot && <span className={styles.required}>*</span>}
        </span>
        <input
          ref={inputRef}
          className={styles.input}
          data-bold={bold || undefined}
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          maxLength={maxLength}
          onChange={(e) => onChange(e.target.value)}
          data-testid={testId}
          aria-label={label}
          aria-invalid={errorText ? true : undefined}
          aria-describedby={errorText ? errorId : undefined}
        />
        {suffixText && <span className={styles.suffix}>{suffixText}</span>}
      </label>
      <FieldError id={errorId} text={errorText} />
    </div>
  );
}

/** An amount in big figures; focusing it selects what it holds, and `trailing` follows it (a currency). */
export function IosAmountRow({
  label,
  value,
  onChange,
  errorText,
  inputRef,
  trailing,
  testId,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  errorText?: string | null;
  inputRef?: Ref<HTMLInputElement>;
  trailing?: ReactNode;
  testId?: string;
}) {
  const errorId = useId();
  return (
    <div className={styles.rowWrap}>
      <label className={styles.row} data-amount="">
        <span className={styles.label}>
          {label}
          <span className={styles.required}>*</span>
        </span>
        <input
          ref={inputRef}
          className={styles.input}
          data-amount=""
          value={value}
          placeholder="0.00"
          inputMode="decimal"
          onFocus={selectOnFocus}
          onChange={(e) => onChange(e.target.value)}
          aria-label={label}
          aria-invalid={errorText ? true : undefined}
          aria-describedby={errorText ? errorId : undefined}
          data-testid={testId}
        />
        {trailing}
      </label>
      <FieldError id={errorId} text={errorText} />
    </div>
  );
}

/**
 * A field's message: always in the page, so that a screen reader announces the text as it appears;
 * the field points at it with `aria-describedby` and says it is invalid.
 */
export function FieldError({ id, text, className }: { id: string; text: string | null | undefined; className?: string }) {
  return (
    <div id={id} role="alert" className={text ? (className ?? styles.error) : undefined}>
      {text || null}
    </div>
  );
}

export function IosTapRow({ label, onTap, pill, testId }: { label: string; onTap: () => void; pill: ReactNode; testId?: string }) {
  return (
    <TactilePress onTap={onTap} pressedScale={0.99} pressedOpacity={0.8} testId={testId}>
      <div className={styles.row}>
        <span className={styles.label}>{label}</span>
        <span className={styles.flex} />
        {pill}
      </div>
    </TactilePress>
  );
}

export function IosSwitch({ checked, onChange, label }: { checked: boolean; onChange: (v: boolean) => void; label: string }) {
  return (
    <Switch.Root className={styles.switch} checked={checked} onCheckedChange={onChange} aria-label={label}>
      <Switch.Thumb className={styles.thumb} />
    </Switch.Root>
  );
}

/**
 * A row whose body and switch both toggle, once per tap: a tap on the switch is the switch's own.
 * `children` lays the row out around the switch it is given.
 */
export function SwitchRowFrame({
  label,
  value,
  onChange,
  className,
  testId,
  children,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
  className?: string;
  testId?: string;
  children: (control: ReactNode) => ReactNode;
}) {
  return (
    // oxlint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap anywhere on the row toggles, as on iOS; the switch inside is the control for keys
    <div
      className={className}
      data-testid={testId}
      onClick={(e) => {
        if (!(e.target as Element).closest('[role="switch"]')) onChange(!value);
      }}
    >
      {children(<IosSwitch checked={value} onChange={onChange} label={label} />)}
    </div>
  );
}

export function IosSwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (v: boolean) => void }) {
  return (
    <SwitchRowFrame label={label} value={value} onChange={onChange} className={styles.row}>
      {(control) => (
        <>
          <span className={styles.label}>{label}</span>
          <span className={styles.flex} />
          {control}
        </>
      )}
    </SwitchRowFrame>
  );
}

export function SelectablePill({ text, selected, onTap, testId }: { text: string; selected: boolean; onTap: () => void; testId?: string }) {
  return (
    <TactilePress onTap={onTap} pressedScale={0.95} role="button" label={text} testId={testId} selected={selected}>
      <span className={styles.selectable} data-selected={selected || undefined}>
        {text}
      </span>
    </TactilePress>
  );
}

export function PillBadge({ text, highlighted = false, icon }: { text: string; highlighted?: boolean; icon?: string }) {
  return (
    <span className={styles.pill} data-highlighted={highlighted || undefined}>
      {text}
      {icon && <Icon src={icon} size={13} />}
    </span>
  );
}

export function Divider() {
  return <div className={styles.divider} />;
}

export function Caption({ children }: { children: ReactNode }) {
  return <div className={styles.caption}>{children}</div>;
}

export function PillRow({ children }: { children: ReactNode }) {
  return <div className={styles.pillRow}>{children}</div>;
}

/** A row that picks one of a few values with the system's own list (best for long or many options). */
export function IosSelectRow<V extends string>({
  label,
  detail,
  value,
  options,
  onChange,
  testId,
}: {
  label: string;
  detail?: string;
  value: V;
  options: readonly { readonly value: V; readonly label: string }[];
  onChange: (v: V) => void;
  testId?: string;
}) {
  return (
    <label className={styles.row}>
      <span className={styles.selectLabel}>
        <span className={styles.label}>{label}</span>
        {detail !== undefined && <span className={styles.selectDetail}>{detail}</span>}
      </span>
      <select className={styles.select} value={value} onChange={(e) => onChange(e.target.value as V)} aria-label={label} data-testid={testId}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}
