// What the page and the spreadsheet worker say to each other. Records cross as their map forms.
import type { CsvField, CsvProblem, CsvTarget } from '../../../core/csv';

type Row = Record<string, unknown>;

export interface CsvSummary {
  readonly encoding: string;
  readonly delimiter: string;
  readonly skippedLines: number;
  readonly rowCount: number;
  readonly header: readonly string[];
  readonly sample: readonly (readonly string[])[];
}

export type CsvRequest =
  | { kind: 'read'; id: number; source: string | ArrayBuffer }
  | {
      kind: 'plan';
      id: number;
      target: CsvTarget;
      mapping: readonly (CsvField | null)[];
      keep: readonly number[];
      // The records rows are compared with: only when they differ from those the worker holds.
      ledger?: CsvLedgerMessage;
    };

export interface CsvLedgerMessage {
  readonly subscriptions: readonly Row[];
  readonly payments: readonly Row[];
  readonly wallets: readonly Row[];
  readonly primaryCurrency: string;
  readonly language: string;
  readonly reminder: { days: readonly number[]; hour: number; minute: number };
}

export type CsvReply =
  | { kind: 'table'; id: number; summary: CsvSummary; target: CsvTarget; mapping: Record<CsvTarget, readonly (CsvField | null)[]> }
  | {
      kind: 'plan';
      id: number;
      subscriptions: readonly Row[];
      payments: readonly Row[];
      rejected: readonly { line: number; problem: CsvProblem; value: string }[];
      duplicates: readonly { line: number; name: string }[];
    }
  | { kind: 'error'; id: number; code: string; limit: number };

export type CsvPlanReply = Extract<CsvReply, { kind: 'plan' }>;
export type CsvTableReply = Extract<CsvReply, { kind: 'table' }>;

/** One worker per import screen; each request resolves with its own reply. */
export class CsvWorkerClient {
  private readonly worker = new Worker(new URL('./csv-worker.ts', import.meta.url), { type: 'module', name: 'tallora-csv' });
  private next = 1;
  private readonly waiting = new Map<number, (reply: CsvReply) => void>();

  constructor() {
    this.worker.addEventListener('message', (e: MessageEvent<CsvReply>) => {
      this.waiting.get(e.data.id)?.(e.data);
      this.waiting.delete(e.data.id);
    });
    // A worker that dies (out of memory on a huge file) answers every open request with a failure.
    this.worker.addEventListener('error', () => {
      for (const [id, resolve] of this.waiting) resolve({ kind: 'error', id, code: 'unreadable', limit: 0 });
      this.waiting.clear();
    });
  }

  ask(request: DistributiveOmit<CsvRequest, 'id'>, transfer: Transferable[] = []): Promise<CsvReply> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  close(): void {
    this.worker.terminate();
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
