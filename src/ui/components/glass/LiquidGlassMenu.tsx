import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { playIn, playOut } from '../../foundation/motion';
import { layers } from '../../foundation/navigation';
import { Icon } from '../icons/Icon';
import { UiIcons } from '../icons/ui-icons';
import { TactilePress } from '../press/TactilePress';
import { LiquidGlassContainer } from './LiquidGlass';
import { placeMenu, type MenuEntryKind, type MenuPlacement } from './menu-placement';
import { cssCurve, EASE_IN_CUBIC, EASE_OUT_CUBIC } from '../../theme/easing';
import styles from './menu.module.css';

export interface LiquidMenuHeader {
  readonly kind: 'header';
  readonly label: string;
}
export interface LiquidMenuDivider {
  readonly kind: 'divider';
}
export interface LiquidMenuItem<T> {
  readonly kind: 'item';
  readonly value: T;
  readonly label: string;
  readonly icon?: string;
  readonly selected?: boolean;
  readonly destructive?: boolean;
}
export type LiquidMenuEntry<T> = LiquidMenuHeader | LiquidMenuDivider | LiquidMenuItem<T>;

export const menuHeader = (label: string): LiquidMenuHeader => ({ kind: 'header', label });
export const menuDivider = (): LiquidMenuDivider => ({ kind: 'divider' });
export const menuItem = <T,>(value: T, label: string, extra: Omit<LiquidMenuItem<T>, 'kind' | 'value' | 'label'> = {}): LiquidMenuItem<T> => ({
  kind: 'item',
  value,
  label,
  ...extra,
});

function Menu<T>({
  entries,
  width,
  place,
  close,
  leaving,
}: {
  entries: readonly LiquidMenuEntry<T>[];
  width: number;
  place: MenuPlacement;
  close: (value?: T) => void;
  leaving: boolean;
}) {
  const checkColumn = entries.some((e) => e.kind === 'item' && e.selected);
  const barrierPressed = useRef(false);
  const menu = useRef<HTMLDivElement>(null);
  // Grows from the corner at the anchor, and shrinks back into it on the way out.
  useLayoutEffect(() => {
    if (menu.current) playIn(menu.current, { opacity: 0, transform: 'scale(0.9)' }, { duration: 200, easing: cssCurve(EASE_OUT_CUBIC) });
  }, []);
  useEffect(() => {
    if (leaving && menu.current) void playOut(menu.current, { opacity: 0, transform: 'scale(0.9)' }, { duration: 200, easing: cssCurve(EASE_IN_CUBIC) });
  }, [leaving]);
  const finish = (value?: T) => close(value);
  // Arrow keys walk the items (round the ends), Home and End jump, Escape and Tab leave.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const items = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const go = (i: number) => items[(i + items.length) % items.length]?.focus();
    switch (e.key) {
      case 'ArrowDown':
        go(at + 1);
        break;
      case 'ArrowUp':
        go(at < 0 ? -1 : at - 1);
        break;
      case 'Home':
        go(0);
        break;
      case 'End':
        go(-1);
        break;
      case 'Escape':
      case 'Tab':
        finish();
        break;
      default:
        return;
    }
    e.preventDefault();
  };
  return (
    // oxlint-disable-next-line jsx-a11y/no-static-element-interactions -- the menu items' keys (arrows, Escape) bubble to the layer; the layer is no control
    <div className={styles.layer} data-layer="menu" style={{ pointerEvents: leaving ? 'none' : undefined }} onKeyDown={onKeyDown}>
      <div
        className={styles.barrier}
        data-testid="menu_barrier"
        // Only a press that starts on the barrier dismisses: the click that a touch synthesises after
        // the tap which opened the menu must not close it again.
        onPointerDown={() => (barrierPressed.current = true)}
        onPointerUp={() => barrierPressed.current && finish()}
      />
      <div
        ref={menu}
        className={styles.menu}
        role="menu"
        style={{ left: place.left, top: place.top, width, transformOrigin: place.openedUpward ? 'bottom right' : 'top right' }}
      >
        <LiquidGlassContainer borderRadius={20} padding="6px 0" blur={32} className={styles.glass}>
          <div className={styles.entries} style={{ maxHeight: place.maxHeight - 12 }}>
            {entries.map((e, i) => {
              if (e.kind === 'header')
                return (
                  <div key={i} className={styles.header}>
                    {e.label}
                  </div>
                );
              if (e.kind === 'divider') return <div key={i} className={styles.divider} />;
              return (
                <TactilePress key={i} role="menuitem" pressedScale={0.96} pressedOpacity={0.8} onTap={() => finish(e.value)} className={styles.itemPress}>
                  <div className={styles.item} data-selected={e.selected || undefined} data-destructive={e.destructive || undefined}>
                    {checkColumn && <span className={styles.check}>{e.selected && <Icon src={UiIcons.checkmark} size={16} />}</span>}
                    <span className={styles.label}>{e.label}</span>
                    {e.icon && <Icon src={e.icon} size={16} className={styles.itemIcon} />}
                  </div>
                </TactilePress>
              );
            })}
          </div>
        </LiquidGlassContainer>
      </div>
    </div>
  );
}

/**
 * Opens a glass menu under (or above) the anchor control and resolves with the chosen value, or
 * undefined when it is dismissed. Resolves undefined at once when the anchor is not laid out.
 */
export function showLiquidGlassMenu<T>(anchor: Element | null, entries: readonly LiquidMenuEntry<T>[], width: number): Promise<T | undefined> {
  const box = anchor?.getBoundingClientRect();
  if (!box || (box.width === 0 && box.height === 0)) return Promise.resolve(undefined);
  const kinds: MenuEntryKind[] = entries.map((e) => e.kind);
  const place = placeMenu(box, kinds, width, { width: window.innerWidth, height: window.innerHeight });
  return layers.open<T>('menu', (close, closing) => <Menu close={close} leaving={closing} entries={entries} width={width} place={place} />);
}
