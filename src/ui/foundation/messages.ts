// Short results of an action, as a message at the bottom of the screen for 4 seconds.
import { toast } from 'sonner';
import { ValueRefused, type LimitText } from '../../core';

export function showMessage(text: string): void {
  toast(text, { duration: 4000 });
}

/**
 * Runs a store operation from a tap: its failure (the data went to another tab, the database refused
 * the write) says so in a message instead of going unnoticed. Resolves true when it went through.
 * A value the store refuses (past a limit) is answered with its own message when `l10n` is given.
 */
export async function attempt(task: () => Promise<unknown>, failureText: string, l10n?: { texts(t: LimitText): string }): Promise<boolean> {
  try {
    await task();
    return true;
  } catch (error) {
    showMessage(error instanceof ValueRefused && l10n !== undefined ? l10n.texts(error.texts) : failureText);
    return false;
  }
}
