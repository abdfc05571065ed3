/*
 * Draws a sheet for picking one value: a frame with a title and close button, and rows that show a
 * label, optional extras and a tick on the selected one. Neither part keeps state, so the caller
 * says which row is selected and reacts to taps. The frame has to be rendered inside a vaul
 * drawer, because Drawer.Title relies on the drawer's context.
 */
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { LiquidGlassCircle } from '../../components/glass/LiquidGlass';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import styles from './choice.module.css';

/** The common frame of the editor's choice sheets: centred title, glass close button, a card of rows. */
export function ChoiceSheet({ title, onClose, closeLabel, tall = false, children }: { title: string; onClose: () => void; closeLabel: string; tall?: boolean; children: ReactNode }) {
  // React would write a false data attribute out as the text "false", which a presence selector
  // still matches; undefined leaves it out.
  return (
    <div className={styles.panel} data-tall={tall || undefined} data-testid="choice_sheet">
      <header className={styles.header}>
        <span className={styles.spacer} />
        <Drawer.Title className={styles.title}>{title}</Drawer.Title>
        <LiquidGlassCircle size={32} onTap={onClose} label={closeLabel}>
          <Icon src={UiIcons.close} size={15} />
        </LiquidGlassCircle>
      </header>
      <div className={styles.card}>{children}</div>
    </div>
  );
}

export function ChoiceRow({ label, subtitle, leading, selected, onTap }: { label: string; subtitle?: string; leading?: string; selected: boolean; onTap: () => void }) {
  // An empty subtitle is dropped, while an empty leading text still gets its element, as only
  // undefined removes that.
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
