// Reads and maps a spreadsheet off the page's thread, so that a large file never freezes it.
import { decodeCsvBytes, guessTarget, planCsvImport, proposeMapping, readCsvTable, CsvError, type CsvImportContext, type CsvTable } from '../../../core/csv';
import { AppLanguage } from '../../../core/models/enums';
import { PaymentRecord } from '../../../core/models/payment-record';
import { PrepaidWallet } from '../../../core/models/prepaid-wallet';
import { Subscription } from '../../../core/models/subscription';
import type { CsvReply, CsvRequest } from './csv-protocol';

/**
 * Kept between messages, so that a plan request needs to send only the choices made about the
 * table, not its rows.
 */
let table: CsvTable | null = null;
// The records of the last plan's ledger, read once: later plans over the same records reuse them.
let ledger: Omit<CsvImportContext, 'keep'> | null = null;

function answer(reply: CsvReply): void {
  (self as unknown as Worker).postMessage(reply);
}

// Runs without awaiting, so requests are handled in order of arrival and a read is finished before
// the plan posted after it.
self.addEventListener('message', (event: MessageEvent<CsvRequest>) => {
  const request = event.data;
  try {
    if (request.kind === 'read') {
      // A string is already decoded; bytes first need their encoding found.
      const decoded = typeof request.source === 'string' ? { text: request.source, encoding: 'text' as const } : decodeCsvBytes(new Uint8Array(request.source));
      table = readCsvTable(decoded.text, decoded.encoding);
      const target = guessTarget(table);
      // Mappings for both targets go back at once, so switching the target needs no second read.
      // Five rows serve as the sample; the full table stays here.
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
    // Messages carry plain maps, so the model objects are rebuilt here. Without a ledger the
    // previous one stands.
    if (request.ledger !== undefined) {
      const l = request.ledger;
      ledger = {
        subscriptions: l.subscriptions.map((m) => Subscription.fromMap(m)),
        payments: l.payments.map((m) => PaymentRecord.fromMap(m)),
        wallets: l.wallets.map((m) => PrepaidWallet.fromMap(m)),
        primaryCurrency: l.primaryCurrency,
        language: AppLanguage.fromName(l.language),
        reminder: l.reminder,
      };
    }
    // The first plan must therefore bring a ledger and follow a read.
    if (table === null || ledger === null) throw new CsvError('empty');
    // The rows to keep change from plan to plan, so they are added per request and not stored with
    // the ledger.
    const plan = planCsvImport(table, request.target, request.mapping, { ...ledger, keep: new Set(request.keep) });
    answer({
      kind: 'plan',
      id: request.id,
      subscriptions: plan.subscriptions.map((s) => s.toMap()),
      payments: plan.payments.map((p) => p.toMap()),
      rejected: plan.rejected,
      duplicates: plan.duplicates,
    });
  } catch (err) {
    // Errors other than CsvError become 'unreadable' with limit 0, so the page's promise still
    // resolves.
    answer({ kind: 'error', id: request.id, code: err instanceof CsvError ? err.code : 'unreadable', limit: err instanceof CsvError ? err.limit : 0 });
  }
});
