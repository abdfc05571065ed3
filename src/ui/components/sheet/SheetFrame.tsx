import { useContext, type CSSProperties, type ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { useL10n } from '../../foundation/contexts';
import { LayerTitleId } from '../../foundation/navigation';
import { LiquidGlassCircle } from '../glass/LiquidGlass';
import { Icon } from '../icons/Icon';
import { UiIcons } from '../icons/ui-icons';
import { TactilePress } from '../press/TactilePress';
import { C } from '../texts';
import styles from './sheet.module.css';

export interface SheetFrameProps {
  title: string;
  onClose: () => void;
  closeLabel?: string;
  /** Lets the sheet grow to 70 % of the screen, as long lists do. */
  tall?: boolean;
  /** The sheet's greatest height as a fraction of the screen (in place of `tall`). */
  maxHeight?: number;
  /** The sheet's height as a fraction of the screen, whatever its content. */
  height?: number;
  /** A control at the left of the title (a text button); the title stays centred. */
  leading?: ReactNode;
  /** A badge before the title, which then follows it at the left on one line. */
  badge?: ReactNode;
  className?: string;
  /** A grey line under the title. */
  subtitle?: string;
  testId?: string;
  children: ReactNode;
}

/**
 * The house sheet: centred title, a round glass close button, and a body that scrolls when it is
 * taller than the sheet.
 */
export function SheetFrame({
  title,
  onClose,
  closeLabel,
  tall = false,
  maxHeight,
  height,
  leading,
  badge,
  subtitle,
  className,
  testId,
  children,
}: SheetFrameProps) {
  const l10n = useL10n();
  const titleId = useContext(LayerTitleId);
  const size =
    height !== undefined ? { height: `${height * 100}dvh`, maxHeight: 'none' } : maxHeight !== undefined ? { maxHeight: `${maxHeight * 100}dvh` } : undefined;
  return (
    <div className={className ? `${styles.panel} ${className}` : styles.panel} data-tall={tall || undefined} data-testid={testId} style={size}>
      <header className={styles.header} data-badge={badge !== undefined || undefined}>
        <span className={styles.leadingSlot}>{badge ?? leading}</span>
        <Dialog.Title className={styles.title} id={titleId}>
          {title}
        </Dialog.Title>
        <LiquidGlassCircle size={32} onTap={onClose} label={closeLabel ?? l10n.texts(C.close)}>
          <Icon src={UiIcons.close} size={15} />
        </LiquidGlassCircle>
      </header>
      {subtitle !== undefined && <p className={styles.subtitleLine}>{subtitle}</p>}
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** The card of rows a choice sheet holds. */
export function ChoiceList({ children, indent = 20, label }: { children: ReactNode; indent?: number; label: string }) {
  return (
    <div className={styles.card} style={{ '--divider-indent': `${indent}px` } as CSSProperties} role="listbox" aria-label={label}>
      {children}
    </div>
  );
}

/** A row of a choice list; without `onTap` it only shows (an entry of a list to read). */
export function ChoiceRow({
  label,
  subtitle,
  leading,
  tag,
  selected,
  onTap,
  testId,
}: {
  label: string;
  subtitle?: string;
  leading?: string;
  tag?: string;
  selected: boolean;
  onTap?: () => void;
  testId?: string;
}) {
  const row = (
    <div className={styles.row} data-selected={selected || undefined} data-testid={onTap === undefined ? testId : undefined}>
      {leading !== undefined && <span className={styles.leading}>{leading}</span>}
      <span className={styles.text}>
        <span className={styles.label}>{label}</span>
        {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {tag !== undefined && <span className={styles.tag}>{tag}</span>}
      {selected && <Icon src={UiIcons.checkmark} size={18} className={styles.check} />}
    </div>
  );
  if (onTap === undefined) return row;
  return (
    // oxlint-disable-next-line jsx-a11y/role-has-required-aria-props -- TactilePress writes selected as aria-selected
    <TactilePress onTap={onTap} pressedScale={0.99} pressedOpacity={0.8} role="option" selected={selected} testId={testId}>
      <div className={styles.row} data-selected={selected || undefined}>
        {leading !== undefined && <span className={styles.leading}>{leading}</span>}
        <span className={styles.text}>
          <span className={styles.label}>{label}</span>
          {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
        </span>
        {tag !== undefined && <span className={styles.tag}>{tag}</span>}
        {selected && <Icon src={UiIcons.checkmark} size={18} className={styles.check} />}
      </div>
    </TactilePress>
  );
}
