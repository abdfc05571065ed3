// Short results of an action, as a message at the bottom of the screen for 4 seconds.
import { toast } from 'sonner';
import type { LimitText } from '../../core';

export function showMessage(text: string): void {
  toast(text, { duration: 4000 });
}

/**
 * Runs a store operation from a tap: its failure (the data went to another tab, the database refused
 * the write) says so in a message instead of going unnoticed. Resolves true when it went through.
 * A refusal of the store (a value past a limit) says why, in the screen's language, when the caller
 * can word it.
 */
export async function attempt(task: () => Promise<unknown>, failureText: string, texts?: (t: LimitText) => string): Promise<boolean> {
  try {
    await task();
    return true;
  } catch (error) {
    showMessage(texts !== undefined && isRefusal(error) ? texts(error.texts) : failureText);
    return false;
  }
}

/** An error that carries its message in the three languages (the store's refusals). */
function isRefusal(error: unknown): error is Error & { texts: LimitText } {
  if (!(error instanceof Error) || !('texts' in error)) return false;
  const t = (error as { texts: unknown }).texts;
  return Array.isArray(t) && t.length === 3 && t.every((x) => typeof x === 'string');
}
