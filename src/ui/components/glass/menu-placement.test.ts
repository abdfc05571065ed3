/*
 * Checks the menu geometry against worked numbers on one 390 by 844 screen. No DOM is needed,
 * since placeMenu takes plain rectangles; anchors are squares built from a corner and a size.
 */
import { describe, expect, it } from 'vitest';
import { estimatedMenuHeight, placeMenu, type MenuEntryKind } from './menu-placement';

const screen = { width: 390, height: 844 };
const items = (n: number): MenuEntryKind[] => Array.from({ length: n }, () => 'item');
const anchor = (left: number, top: number, size = 38) => ({ left, top, right: left + size, bottom: top + size });

describe('glass menu placement', () => {
  it('estimates heights from the entries, between 60 and 62 % of the screen', () => {
    expect(estimatedMenuHeight(['header', 'item', 'item', 'divider', 'item'], 844)).toBe(16 + 28 + 42 * 3 + 9);
    expect(estimatedMenuHeight([], 844)).toBe(60);
    expect(estimatedMenuHeight(items(40), 844)).toBeCloseTo(0.62 * 844, 9);
  });

  it('lines the right edges up, keeping 12 px from either side', () => {
    expect(placeMenu(anchor(340, 60), items(3), 196, screen)).toMatchObject({ left: 378 - 196, top: 106, openedUpward: false });
    // The anchor ends at 400, so the menu would span 204 to 400, past 378; it moves back to 182.
    expect(placeMenu(anchor(360, 60, 40), items(3), 196, screen).left).toBe(390 - 196 - 12);
    expect(placeMenu(anchor(4, 60), items(3), 196, screen).left).toBe(12);
  });

  it('opens upward when it does not fit below, else is pushed up to 24 px above the bottom', () => {
    // Below, 746 + 226 passes 820; above, 700 - 226 - 8 = 466 is at least 24, so it flips.
    const up = placeMenu(anchor(300, 700), items(5), 220, screen);
    const e = 16 + 42 * 5;
    expect(up).toMatchObject({ top: 700 - e - 8, openedUpward: true });
    const tall = items(12);
    const eTall = estimatedMenuHeight(tall, 844);
    // 346 + 520 passes 820 and the top above would be -228, so it lands at 300.
    const pushed = placeMenu(anchor(300, 300), tall, 220, screen);
    expect(pushed).toMatchObject({ top: 844 - eTall - 24, openedUpward: false });
    expect(placeMenu(anchor(300, 100), tall, 220, screen).top).toBe(146);
  });
});
