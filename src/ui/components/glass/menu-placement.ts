// Where a glass menu opens, from its anchor, entries and width (all in overlay pixels).

export type MenuEntryKind = 'header' | 'divider' | 'item';

const ENTRY_HEIGHT: Record<MenuEntryKind, number> = { header: 28, divider: 9, item: 42 };

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
  /** Estimated height, also the most the menu may take before its entries scroll. */
  height: number;
  maxHeight: number;
  openedUpward: boolean;
}

export function estimatedMenuHeight(kinds: readonly MenuEntryKind[], screenHeight: number): number {
  const e = kinds.reduce((sum, k) => sum + ENTRY_HEIGHT[k], 16);
  return Math.min(Math.max(e, 60), 0.62 * screenHeight);
}

export function placeMenu(anchor: Rect, kinds: readonly MenuEntryKind[], width: number, screen: { width: number; height: number }): MenuPlacement {
  const { width: W, height: H } = screen;
  const e = estimatedMenuHeight(kinds, H);
  let left = anchor.right - width;
  if (left < 12) left = 12;
  if (left + width > W - 12) left = W - width - 12;
  let top = anchor.bottom + 8;
  let openedUpward = false;
  if (top + e > H - 24) {
    const t = anchor.top - e - 8;
    if (t >= 24) {
      top = t;
      openedUpward = true;
    } else {
      top = Math.min(Math.max(H - e - 24, 24), H);
    }
  }
  return { left, top, height: e, maxHeight: 0.62 * H, openedUpward };
}
