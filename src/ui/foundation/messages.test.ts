/*
 * Checks that `attempt` answers false and shows one message for a failed task, and answers true
 * silently otherwise; the mocked toast records the texts.
 */
import { describe, expect, it, vi } from 'vitest';

const shown: string[] = [];
vi.mock('sonner', () => ({ toast: (text: string) => shown.push(text) }));

const { attempt, messageHost } = await import('./messages');
// Messages wait for the app's message host; here it is there from the start.
messageHost.mounted();
const { ValueRefused } = await import('../../core');
const { LIMIT_TEXTS } = await import('../../core/checks');

describe('attempt', () => {
  it('words a refusal of the store in the screen language, and any other failure with the failure text', async () => {
    const en = (t: readonly [string, string, string]) => t[2];
    expect(await attempt(() => Promise.reject(new ValueRefused(LIMIT_TEXTS.amount)), 'Failed', en)).toBe(false);
    // Without a function to pick the language, even a refusal gets the plain failure text.
    expect(await attempt(() => Promise.reject(new ValueRefused(LIMIT_TEXTS.amount)), 'Failed')).toBe(false);
    expect(await attempt(() => Promise.reject(new Error('disk')), 'Failed', en)).toBe(false);
    expect(await attempt(() => Promise.resolve(1), 'Failed', en)).toBe(true);
    // `attempt` does not wait for its message to show, so the list is polled; four calls leave
    // three texts.
    await vi.waitFor(() => expect(shown).toEqual(['Enter a valid amount', 'Failed', 'Failed']));
  });
});
