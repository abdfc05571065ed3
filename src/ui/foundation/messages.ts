// Short results of an action, as a message at the bottom of the screen for 4 seconds.
import { toast } from 'sonner';
import type { AppL10n, Texts } from '../../core';

// The database worker's name for a write the disk had no room for.
const STORAGE_FULL = 'StorageFullError';

const storageFull: Texts = [
  '存储空间不足，未能保存。请释放设备空间后重试。',
  '儲存空間不足，未能儲存。請釋放裝置空間後重試。',
  'Not enough storage space; nothing was saved. Free up space on the device and try again.',
];

const storageFullAtOpen: Texts = [
  '存储空间不足，无法打开本地数据。请释放设备空间后重新打开。',
  '儲存空間不足，無法開啟本機資料。請釋放裝置空間後重新開啟。',
  'Not enough storage space to open your data. Free up space on the device and open the app again.',
];

// The language messages are worded in; the app root keeps it current.
let wording: Pick<AppL10n, 'texts'> | null = null;

export function setMessageL10n(l10n: Pick<AppL10n, 'texts'>): void {
  wording = l10n;
}

/** Whether an error's text says that the disk had no room (as the database worker words it). */
export function isStorageFullText(text: string): boolean {
  return /^storage is full\b|exceed its storage quota|QuotaExceeded/i.test(text);
}

/** The sentence for a full disk found at start-up, in the current language. */
export function storageFullAtOpenText(l10n: Pick<AppL10n, 'texts'>): string {
  return l10n.texts(storageFullAtOpen);
}

/** The message for a failed action: a full disk says so, anything else gets `failureText`. */
export function failureMessage(err: unknown, failureText: string): string {
  const full = err instanceof Error && (err.name === STORAGE_FULL || isStorageFullText(err.message));
  return full && wording !== null ? wording.texts(storageFull) : failureText;
}

export function showMessage(text: string): void {
  toast(text, { duration: 4000 });
}

/**
 * Runs a store operation from a tap: its failure (the data went to another tab, the database refused
 * the write, the disk is full) says so in a message instead of going unnoticed. Resolves true when it went through.
 */
export async function attempt(task: () => Promise<unknown>, failureText: string): Promise<boolean> {
  try {
    await task();
    return true;
  } catch (err) {
    showMessage(failureMessage(err, failureText));
    return false;
  }
}
