import { describe, expect, it } from 'vitest';
import { rubberBand, settleSheet } from './sheet-drag';

// The all-payments sheet: 92 % of an 844 px screen tall, stops at 70 % and 92 %.
const snaps = { stops: [202, 0], closed: 776, screen: 844 };
const plain = { stops: [0], closed: 400, screen: 844 };

describe('settleSheet', () => {
  it.each([
    ['a slow short drag up goes back to the nearest stop', snaps, 0, 150, -0.1, 0],
    ['a slow drag up past half goes to the nearest stop above', snaps, 0, 60, -0.1, 1],
    ['a flick up goes one stop up', snaps, 0, 180, -0.6, 1],
    ['a fling up goes to the top', snaps, 0, 190, -3, 1],
    ['a flick up at the top stays there', snaps, 1, -10, -0.6, 1],
    ['a flick down from the top goes one stop down', snaps, 1, 40, 0.6, 0],
    ['a flick down from the lowest stop closes', snaps, 0, 240, 0.6, 'close'],
    ['a fling down from the top closes', snaps, 1, 60, 3, 'close'],
    ['a slow drag a little below the lowest stop goes back', snaps, 0, 260, 0.1, 0],
    ['a slow drag far below the lowest stop closes', snaps, 0, 400, 0.1, 'close'],
    ['a sheet without stops: a slow short drag goes back', plain, 0, 60, 0.2, 0],
    ['a sheet without stops: a slow drag past a quarter closes', plain, 0, 120, 0.1, 'close'],
    ['a sheet without stops: a flick down closes', plain, 0, 30, 0.5, 'close'],
    ['a sheet without stops: pulled up, it comes back down', plain, 0, -20, -0.6, 0],
  ] as const)('%s', (_, sheet, from, at, velocity, expected) => {
    expect(settleSheet({ ...sheet, from, at, velocity })).toBe(expected);
  });
});

it('the pull past the top grows ever more slowly', () => {
  expect(rubberBand(0)).toBe(0);
  expect(rubberBand(-5)).toBe(0);
  expect(rubberBand(100)).toBeLessThan(30);
  expect(rubberBand(200) - rubberBand(100)).toBeLessThan(rubberBand(100) - rubberBand(0));
});
