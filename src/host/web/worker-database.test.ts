import { describe, expect, it } from 'vitest';
import { mayHaveHeldBefore } from './worker-database';

describe('whether a page looks for an earlier page of its tab that held the data', () => {
  it.each([
    // A new tab opened on the app: nothing before it.
    [1, 'navigate', false],
    // A reload, a step back or forward, a restored tab, or a tab with pages before this one.
    [1, 'reload', true],
    [1, 'back_forward', true],
    [1, 'prerender', true],
    [1, undefined, true],
    [2, 'navigate', true],
  ] as const)('history of %i, %s: %s', (length, type, expected) => {
    expect(mayHaveHeldBefore(length, type)).toBe(expected);
  });
});
