// Messages between the page and the backup worker, which reads backup documents off the main thread.

export type BackupLists = 'subscriptions' | 'payments' | 'wallets';

export type BackupCounts = { readonly subscriptions: number; readonly payments: number; readonly wallets: number; readonly clipped: number };

/** `parts`: the text came ahead in that many `BackupTextPart` messages of the same id. */
export type BackupAsk = { id: number; kind: 'check' | 'read'; text: string; parts?: number };

/** A part of a long document, sent a task at a time: cloning 14 MB in one message holds the page up. */
export type BackupTextPart = { id: number; kind: 'textPart'; text: string };

/** Characters per part of a long document. */
export const TEXT_PER_PART = 1 << 19;

export type BackupAnswer =
  | { id: number; kind: 'checked'; counts: BackupCounts }
  /** `text`: a JSON array of the records' map forms, which the page both builds and writes. */
  | { id: number; kind: 'rows'; list: BackupLists; text: string }
  | { id: number; kind: 'read'; counts: BackupCounts; settings: Record<string, unknown> | null }
  | { id: number; kind: 'failed'; name: string; message: string };

/** Rows per message: small enough that taking one apart on the page is a short task. */
export const ROWS_PER_MESSAGE = 1000;
