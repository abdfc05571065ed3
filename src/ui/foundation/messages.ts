// Short results of an action, as a message at the bottom of the screen for 4 seconds.
import { toast } from 'sonner';
import { StoreInputError, type Texts } from '../../core';

export function showMessage(text: string): void {
  toast(text, { duration: 4000 });
}

/**
 * Runs a store operation from a tap: its failure (the data went to another tab, the database refused
 * the write) says so in a message instead of going unnoticed. Resolves true when it went through.
 */
export async function attempt(task: () => Promise<unknown>, failureText: string, texts?: (t: Texts) => string): Promise<boolean> {
  try {
    await task();
    return true;
  } catch (err) {
    // A refusal of the store says why, in the screen's language, when the caller can word it.
    showMessage(err instanceof StoreInputError && texts !== undefined ? texts(err.texts) : failureText);
    return false;
  }
}
