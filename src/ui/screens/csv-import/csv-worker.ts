// Reads and maps a spreadsheet off the page's thread, so that a large file never freezes it.
import { decodeCsvBytes, guessTarget, planCsvImport, proposeMapping, readCsvTable, CsvError, type CsvTable } from '../../../core/csv';
import { AppLanguage } from '../../../core/models/enums';
import { PaymentRecord } from '../../../core/models/payment-record';
import { PrepaidWallet } from '../../../core/models/prepaid-wallet';
import { Subscription } from '../../../core/models/subscription';
import type { CsvReply, CsvRequest } from './csv-protocol';

let table: CsvTable | null = null;

function answer(reply: CsvReply): void {
  (self as unknown as Worker).postMessage(reply);
}

self.addEventListener('message', (event: MessageEvent<CsvRequest>) => {
  const request = event.data;
  try {
    if (request.kind === 'read') {
      const decoded = typeof request.source === 'string' ? { text: request.source, encoding: 'text' as const } : decodeCsvBytes(new Uint8Array(request.source));
      table = readCsvTable(decoded.text, decoded.encoding);
      const target = guessTarget(table);
      answer({
        kind: 'table',
        id: request.id,
        summary: {
          encoding: table.encoding,
          delimiter: table.delimiter,
          skippedLines: table.skippedLines,
          rowCount: table.rows.length,
          header: table.header,
          sample: table.rows.slice(0, 5).map((r) => r.cells),
        },
        target,
        mapping: { subscriptions: proposeMapping(table, 'subscriptions'), payments: proposeMapping(table, 'payments') },
      });
      return;
    }
    if (table === null) throw new CsvError('empty');
    const ctx = request.context;
    const plan = planCsvImport(table, request.target, request.mapping, {
      subscriptions: ctx.subscriptions.map((m) => Subscription.fromMap(m)),
      payments: ctx.payments.map((m) => PaymentRecord.fromMap(m)),
      wallets: ctx.wallets.map((m) => PrepaidWallet.fromMap(m)),
      primaryCurrency: ctx.primaryCurrency,
      language: AppLanguage.fromName(ctx.language),
      reminder: ctx.reminder,
      keep: new Set(ctx.keep),
    });
    answer({
      kind: 'plan',
      id: request.id,
      subscriptions: plan.subscriptions.map((s) => s.toMap()),
      payments: plan.payments.map((p) => p.toMap()),
      rejected: plan.rejected,
      duplicates: plan.duplicates,
    });
  } catch (err) {
    answer({ kind: 'error', id: request.id, code: err instanceof CsvError ? err.code : 'unreadable', limit: err instanceof CsvError ? err.limit : 0 });
  }
});
