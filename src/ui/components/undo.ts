// Store actions that a message lets the user take back: the rows, the next date and the wallet
// balance return as they were.
import type { AppL10n, AppStore } from '../../core';
import { attemptResult, showUndoMessage } from '../foundation/messages';
import { C } from './texts';

/**
 * Runs `op` through the store's undo capture; once it went through, shows `message(result)` (when
 * not null) with the undo button. Resolves the result, or undefined when it failed (and said so).
 */
export async function runUndoable<T>(
  store: AppStore,
  l10n: AppL10n,
  op: () => Promise<T>,
  message: (result: T) => string | null,
): Promise<{ result: T } | undefined> {
  const done = await attemptResult(() => store.withUndo(op), l10n.texts(C.actionFailed));
  if (done === undefined) return undefined;
  const text = message(done.result);
  if (text !== null) showUndoMessage(text, done.undo, { undo: l10n.texts(C.undo), failed: l10n.texts(C.undoFailed) });
  return { result: done.result };
}
