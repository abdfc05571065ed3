// Messages between the page and the backup worker, which reads backup documents off the main thread.

export type BackupLists = 'subscriptions' | 'payments' | 'wallets';

export type BackupCounts = { readonly subscriptions: number; readonly payments: number; readonly wallets: number; readonly clipped: number };

export type BackupAsk = { id: number; kind: 'check' | 'read'; text: string };

export type BackupAnswer =
  | { id: number; kind: 'checked'; counts: BackupCounts }
  /** `text`: a JSON array of the records' map forms, which the page both builds and writes. */
  | { id: number; kind: 'rows'; list: BackupLists; text: string }
  | { id: number; kind: 'read'; counts: BackupCounts; settings: Record<string, unknown> | null }
  | { id: number; kind: 'failed'; name: string; message: string };

/** Rows per message: small enough that taking one apart on the page is a short task. */
export const ROWS_PER_MESSAGE = 1000;
