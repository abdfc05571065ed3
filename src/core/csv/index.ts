// The spreadsheet area: loaded when the user first exports or imports a CSV file.
export { CsvError, CSV_MAX_BYTES, CSV_MAX_ROWS, decodeCsvBytes, readCsvTable, type CsvTable, type CsvEncoding } from './csv-table';
export { csvExport, subscriptionsCsv, paymentsCsv, neutraliseCell, csvFileName, CSV_COLUMNS, type CsvLedger } from './csv-export';
export {
  guessTarget,
  planCsvImport,
  proposeMapping,
  PAYMENT_FIELDS,
  SUBSCRIPTION_FIELDS,
  type CsvField,
  type CsvImportContext,
  type CsvImportPlan,
  type CsvMapping,
  type CsvProblem,
  type CsvTarget,
} from './csv-import';
export { readCsvAmount, readCsvDate, readCsvCurrency, readCsvCycle } from './csv-values';
