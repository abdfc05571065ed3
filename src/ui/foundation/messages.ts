// Short results of an action, as a message at the bottom of the screen for 4 seconds. The message
// library loads with the first message (or once the app is idle), not with the first paint.
import type { AppL10n, Texts } from '../../core';
type Sonner = typeof import('sonner');

let library: Promise<Sonner> | null = null;
export const loadMessages = (): Promise<Sonner> => (library ??= import('sonner'));

let wanted = false;
const listeners = new Set<() => void>();
let markMounted: () => void = () => undefined;
const mounted = new Promise<void>((resolve) => (markMounted = resolve));

/** Whether the message host should be in the document: read by the app's root. */
export const messageHost = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  wanted: (): boolean => wanted,
  /** Asks for the host; messages wait for it. */
  want(): void {
    if (wanted) return;
    wanted = true;
    for (const l of listeners) l();
  },
  /** Called by the host once it is mounted and listening. */
  mounted: (): void => markMounted(),
};

async function toaster(): Promise<Sonner['toast']> {
  messageHost.want();
  const { toast } = await loadMessages();
  await mounted;
  return toast;
}

export interface MessageOptions {
  duration?: number;
  action?: { label: string; onClick: () => void };
}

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
  void showMessageWith(text);
}

/** A message with its own duration or action; resolves with its id, for `dismissMessage`. */
export function showMessageWith(text: string, options: MessageOptions = {}): Promise<string | number> {
  return toaster().then((toast) => toast(text, { duration: 4000, ...options }));
}

export function dismissMessage(id: string | number): void {
  void loadMessages().then(({ toast }) => toast.dismiss(id));
}

/**
 * Runs a store operation from a tap: its failure (the data went to another tab, the database refused
 * the write, the disk is full) says so in a message instead of going unnoticed. Resolves true when it went through.
 */
export async function attempt(task: () => Promise<unknown>, failureText: string, texts?: (t: Texts) => string): Promise<boolean> {
  try {
    await task();
    return true;
  } catch (err) {
    // A refusal of the store says why, in the screen's language, when the caller can word it; a full disk says so.
    showMessage(texts !== undefined && isRefusal(err) ? texts(err.texts) : failureMessage(err, failureText));
    return false;
  }
}

/** An error that carries its message in the three languages (the store's refusals of either kind). */
function isRefusal(error: unknown): error is Error & { texts: Texts } {
  if (!(error instanceof Error) || !('texts' in error)) return false;
  const t = (error as { texts: unknown }).texts;
  return Array.isArray(t) && t.length === 3 && t.every((x) => typeof x === 'string');
}

/** Like `attempt`, answering the operation's result, or undefined when it failed (and said so). */
export async function attemptResult<T>(task: () => Promise<T>, failureText: string): Promise<T | undefined> {
  try {
    return await task();
  } catch {
    showMessage(failureText);
    return undefined;
  }
}

export interface UndoTexts {
  /** The action's word: "撤销" / "復原" / "Undo". */
  readonly undo: string;
  /** Said when the rows changed since, so nothing was put back. */
  readonly failed: string;
}

/** How long a message offering to undo stays: as long as every other message. */
export const UNDO_MESSAGE_MS = 4000;

/** A message with an undo button that puts back what the action changed. */
export function showUndoMessage(text: string, undo: () => Promise<boolean>, texts: UndoTexts): void {
  void showMessageWith(text, {
    duration: UNDO_MESSAGE_MS,
    action: {
      label: texts.undo,
      onClick: () => {
        undo().then(
          (ok) => {
            if (!ok) showMessage(texts.failed);
          },
          () => showMessage(texts.failed),
        );
      },
    },
  });
}
