import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { LiquidGlassCircle } from '../glass/LiquidGlass';
import { Icon } from '../icons/Icon';
import { UiIcons } from '../icons/ui-icons';
import styles from './sheet.module.css';

/** The house sheet: centred title and a round glass close button over the sheet's content. */
export function SheetFrame({ title, onClose, closeLabel, children }: { title: string; onClose: () => void; closeLabel: string; children: ReactNode }) {
  return (
    <>
      <header className={styles.header}>
        <Drawer.Title className={styles.title}>{title}</Drawer.Title>
        <div className={styles.close}>
          <LiquidGlassCircle size={32} onTap={onClose} label={closeLabel}>
            <Icon src={UiIcons.close} size={15} />
          </LiquidGlassCircle>
        </div>
      </header>
      <div className={styles.body}>{children}</div>
    </>
  );
}
