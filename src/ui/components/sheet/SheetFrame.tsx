import type { CSSProperties, ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useL10n } from '../../foundation/contexts';
import { LiquidGlassCircle } from '../glass/LiquidGlass';
import { Icon } from '../icons/Icon';
import { UiIcons } from '../icons/ui-icons';
import { TactilePress } from '../press/TactilePress';
import { C } from '../texts';
import styles from './sheet.module.css';

/**
 * The house sheet: centred title, a round glass close button, and a body that scrolls when it is
 * taller than the sheet. `tall` lets it grow to 70 % of the screen, as long lists do. With `leading`
 * (a badge) the title follows it on one line instead of being centred.
 */
export function SheetFrame({ title, onClose, closeLabel, tall = false, leading, className, testId, children }: { title: string; onClose: () => void; closeLabel?: string; tall?: boolean; leading?: ReactNode; className?: string; testId?: string; children: ReactNode }) {
  const l10n = useL10n();
  return (
    <div className={className ? `${styles.panel} ${className}` : styles.panel} data-tall={tall || undefined} data-testid={testId}>
      <header className={styles.header} data-leading={leading !== undefined || undefined}>
        {leading ?? <span className={styles.spacer} />}
        <Drawer.Title className={styles.title}>{title}</Drawer.Title>
        <LiquidGlassCircle size={32} onTap={onClose} label={closeLabel ?? l10n.texts(C.close)}>
          <Icon src={UiIcons.close} size={15} />
        </LiquidGlassCircle>
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** The card of rows a choice sheet holds. */
export function ChoiceList({ children, indent = 20 }: { children: ReactNode; indent?: number }) {
  return (
    <div className={styles.card} style={{ '--divider-indent': `${indent}px` } as CSSProperties}>
      {children}
    </div>
  );
}

export function ChoiceRow({ label, subtitle, leading, selected, onTap }: { label: string; subtitle?: string; leading?: string; selected: boolean; onTap: () => void }) {
  return (
    <TactilePress onTap={onTap} pressedScale={0.99} pressedOpacity={0.8} role="option" selected={selected} label={label}>
      <div className={styles.row} data-selected={selected || undefined}>
        {leading !== undefined && <span className={styles.leading}>{leading}</span>}
        <span className={styles.text}>
          <span className={styles.label}>{label}</span>
          {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
        </span>
        {selected && <Icon src={UiIcons.checkmark} size={18} className={styles.check} />}
      </div>
    </TactilePress>
  );
}
