// The page's side of the backup worker. Records come back as maps, chunk by chunk, and are built
// again here in short slices, so that the page keeps drawing frames through a large restore.
import { PaymentRecord, PrepaidWallet, Subscription } from '../../core';
import { BackupParsePreview, type PendingBackup, type EncodedLists } from '../../core/backup';
import { TEXT_PER_PART, type BackupAnswer, type BackupAsk, type BackupCounts, type BackupLists, type BackupTextPart } from './backup-protocol';
import { timeSlices } from '../../core/slices';

export type { BackupCounts } from './backup-protocol';

/** How far a read has come: records built out of all the document holds. */
export type BackupReadProgress = { readonly done: number; readonly total: number };

// Each slice of work on the page stays well under a frame's worth of a slow phone's time.
const SLICE_MS = 12;

// A message to itself, not a timer: nested timers wait at least 4 ms each, which over the hundreds
// of slices of a large restore adds up to more than the work.
const nextTask = () =>
  new Promise<void>((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.addEventListener(
      'message',
      () => {
        port1.close();
        resolve();
      },
      { once: true },
    );
    port1.start();
    port2.postMessage(null);
  });

function failure(a: Extract<BackupAnswer, { kind: 'failed' }>): Error {
  const err = new Error(a.message);
  err.name = a.name;
  return err;
}

export class BackupReader {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly listeners = new Map<number, (a: BackupAnswer) => void>();

  private start(): Worker {
    if (this.worker === null) {
      const w = new Worker(new URL('./backup-worker.ts', import.meta.url), { type: 'module', name: 'tallora-backup' });
      w.addEventListener('message', (e: MessageEvent<BackupAnswer>) => this.listeners.get(e.data.id)?.(e.data));
      w.addEventListener('error', (e) => {
        // A worker that died answers every open ask with its failure, and the next ask starts a new one.
        const answer = (id: number): BackupAnswer => ({ id, kind: 'failed', name: 'Error', message: e.message || 'backup reader failed' });
        for (const [id, l] of this.listeners) l(answer(id));
        this.worker = null;
      });
      this.worker = w;
    }
    return this.worker;
  }

  private async ask(kind: 'check' | 'read', text: string, onAnswer: (a: BackupAnswer, stop: () => void) => void): Promise<void> {
    const id = this.nextId++;
    const stop = () => this.listeners.delete(id);
    this.listeners.set(id, (a) => onAnswer(a, stop));
    const worker = this.start();
    if (text.length <= TEXT_PER_PART) return worker.postMessage({ id, kind, text } satisfies BackupAsk);
    let parts = 0;
    const due = timeSlices(SLICE_MS, nextTask);
    for (let from = 0; from < text.length; from += TEXT_PER_PART, parts++) {
      await due();
      // A worker that died meanwhile has answered this ask already.
      if (!this.listeners.has(id)) return;
      worker.postMessage({ id, kind: 'textPart', text: text.slice(from, from + TEXT_PER_PART) } satisfies BackupTextPart);
    }
    worker.postMessage({ id, kind, text: '', parts } satisfies BackupAsk);
  }

  /** The counts a restore of `text` would bring, or the parser's error. */
  check(text: string): Promise<BackupCounts> {
    return new Promise((resolve, reject) => {
      void this.ask('check', text, (a, stop) => {
        stop();
        if (a.kind === 'checked') resolve(a.counts);
        else if (a.kind === 'failed') reject(failure(a));
      });
    });
  }

  /** The whole preview of `text`, read in the worker and built here in slices. */
  async read(text: string, onProgress: (p: BackupReadProgress) => void = () => undefined): Promise<BackupParsePreview> {
    return (await this.begin(text, onProgress)).preview;
  }

  /**
   * Reads `text` in the worker. Answers once every list's map forms are here, with its records
   * still being built in slices (`preview`): a restore can write meanwhile.
   */
  begin(text: string, onProgress: (p: BackupReadProgress) => void = () => undefined): Promise<PendingBackup> {
    return new Promise((resolve, reject) => {
      const chunks: { list: BackupLists; text: string }[] = [];
      void this.ask('read', text, (a, stop) => {
        if (a.kind === 'rows') chunks.push({ list: a.list, text: a.text });
        else if (a.kind === 'failed') {
          stop();
          reject(failure(a));
        } else if (a.kind === 'read') {
          stop();
          const { counts, settings } = a;
          encodedOf(chunks).then((encoded) => {
            const preview = build(chunks, counts, settings, encoded, onProgress);
            // Whoever takes the reading takes the preview's failure too.
            preview.catch(() => undefined);
            resolve({ counts, settings, encoded, preview });
          }, reject);
        }
      });
    });
  }
}

/** Each list's map forms as one JSON array, joined from the worker's chunks: a task per list, as each copies megabytes. */
async function encodedOf(chunks: readonly { list: BackupLists; text: string }[]): Promise<EncodedLists> {
  const joined = async (list: BackupLists) => {
    const parts = chunks.filter((c) => c.list === list && c.text !== '[]').map((c) => c.text.slice(1, -1));
    if (parts.length === 0) return undefined;
    await nextTask();
    return `[${parts.join(',')}]`;
  };
  const encoded = { subscriptions: await joined('subscriptions'), payments: await joined('payments'), wallets: await joined('wallets') };
  // What follows (the first records, the write's first parts) in a task of its own too.
  await nextTask();
  return encoded;
}

async function build(
  chunks: readonly { list: BackupLists; text: string }[],
  counts: BackupCounts,
  settings: Record<string, unknown> | null,
  encoded: EncodedLists,
  onProgress: (p: BackupReadProgress) => void,
): Promise<BackupParsePreview> {
  const total = counts.subscriptions + counts.payments + counts.wallets;
  const out = { subscriptions: [] as Subscription[], payments: [] as PaymentRecord[], wallets: [] as PrepaidWallet[] };
  let done = 0;
  const due = timeSlices(SLICE_MS, nextTask);
  onProgress({ done, total });
  for (const { list, text } of chunks) {
    const rows = JSON.parse(text) as Record<string, unknown>[];
    for (const row of rows) {
      if (list === 'subscriptions') out.subscriptions.push(Subscription.fromMap(row));
      else if (list === 'payments') out.payments.push(PaymentRecord.fromMap(row));
      else out.wallets.push(PrepaidWallet.fromMap(row));
      done++;
      const pause = (done & 63) === 0 ? due() : undefined;
      if (pause !== undefined) {
        onProgress({ done, total });
        await pause;
      }
    }
  }
  onProgress({ done, total });
  return new BackupParsePreview(out.subscriptions, out.payments, out.wallets, settings, counts.clipped, [], encoded);
}
