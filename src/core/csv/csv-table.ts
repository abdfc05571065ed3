// From a file's bytes to a table: the encoding, the delimiter, and where the table starts when a
// statement puts account lines above it.
import Papa from 'papaparse';

export type CsvEncoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030' | 'mixed';

/** Above these a file is not a list of subscriptions or a statement anyone means to import. */
export const CSV_MAX_BYTES = 20 * 1024 * 1024;
export const CSV_MAX_ROWS = 20_000;
export const CSV_MAX_COLUMNS = 64;
const CELL_MAX = 2_000;

export class CsvError extends Error {
  constructor(
    readonly code: 'tooLarge' | 'tooManyRows' | 'empty' | 'noTable' | 'tooManyColumns',
    readonly limit = 0,
  ) {
    super(code);
  }
}

function utf16WithoutMark(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  const n = Math.min(bytes.length, 4096) & ~1;
  if (n < 4) return null;
  let evenZero = 0;
  let oddZero = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) evenZero++;
    if (bytes[i + 1] === 0) oddZero++;
  }
  const half = n / 2;
  if (oddZero > half * 0.3 && evenZero < half * 0.05) return 'utf-16le';
  if (evenZero > half * 0.3 && oddZero < half * 0.05) return 'utf-16be';
  return null;
}

/**
 * The text of a file: a byte-order mark decides; then UTF-16 by its zero bytes; then UTF-8 when it
 * decodes cleanly; else GB18030, line by line where some lines are UTF-8 (files pasted together).
 */
export function decodeCsvBytes(bytes: Uint8Array): { text: string; encoding: CsvEncoding } {
  if (bytes.length > CSV_MAX_BYTES) throw new CsvError('tooLarge', CSV_MAX_BYTES);
  const decode = (label: string, b: Uint8Array, fatal = false) => new TextDecoder(label, { fatal, ignoreBOM: false }).decode(b);
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { text: decode('utf-8', bytes), encoding: 'utf-8' };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { text: decode('utf-16le', bytes), encoding: 'utf-16le' };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { text: decode('utf-16be', bytes), encoding: 'utf-16be' };
  const wide = utf16WithoutMark(bytes);
  if (wide !== null) return { text: decode(wide, bytes), encoding: wide };
  try {
    return { text: decode('utf-8', bytes, true), encoding: 'utf-8' };
  } catch {
    // Not UTF-8 as a whole.
  }
  const lines: string[] = [];
  let start = 0;
  let utf8Lines = 0;
  let otherLines = 0;
  for (let i = 0; i <= bytes.length; i++) {
    if (i < bytes.length && bytes[i] !== 0x0a) continue;
    const line = bytes.subarray(start, i);
    try {
      lines.push(decode('utf-8', line, true));
      if (line.some((b) => b >= 0x80)) utf8Lines++;
    } catch {
      lines.push(decode('gb18030', line));
      otherLines++;
    }
    start = i + 1;
  }
  return { text: lines.join('\n'), encoding: utf8Lines > 0 && otherLines > 0 ? 'mixed' : 'gb18030' };
}

const DELIMITERS = [',', ';', '\t', '|'] as const;
export type CsvDelimiter = (typeof DELIMITERS)[number];

function countOutsideQuotes(line: string, delimiter: string): number {
  let count = 0;
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') quoted = !quoted;
    else if (ch === delimiter && !quoted) count++;
  }
  return count;
}

/** The delimiter that splits the most lines into the same number of cells (a table, not prose). */
export function detectDelimiter(text: string): CsvDelimiter {
  const lines = text
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '')
    .slice(0, 200);
  let best: CsvDelimiter = ',';
  let bestScore = 0;
  for (const d of DELIMITERS) {
    const counts = new Map<number, number>();
    for (const line of lines) {
      const c = countOutsideQuotes(line, d);
      if (c > 0) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    let score = 0;
    for (const [cells, lineCount] of counts) score = Math.max(score, lineCount * Math.min(cells, 8));
    if (score > bestScore) {
      bestScore = score;
      best = d;
    }
  }
  return best;
}

export interface CsvTable {
  readonly encoding: CsvEncoding | 'text';
  readonly delimiter: CsvDelimiter;
  /** Lines above the table (a statement's account and period lines), skipped. */
  readonly skippedLines: number;
  readonly header: readonly string[];
  /** Data rows, each as long as the header; `line` is the row's 1-based number in the file. */
  readonly rows: readonly { readonly line: number; readonly cells: readonly string[] }[];
}

function looksLikeHeader(cells: readonly string[]): boolean {
  const filled = cells.filter((c) => c.trim() !== '');
  return filled.length >= 2 && filled.every((c) => !/^[-−+]?[\d.,\s]+$/.test(c.trim()));
}

/**
 * The table of a text. The table starts at the first row with at least two cells from which most
 * rows have the same width; that row is the header when it holds no numbers.
 */
export function readCsvTable(text: string, encoding: CsvTable['encoding'] = 'text'): CsvTable {
  if (text.length > CSV_MAX_BYTES) throw new CsvError('tooLarge', CSV_MAX_BYTES);
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  if (body.trim() === '') throw new CsvError('empty');
  const delimiter = detectDelimiter(body);
  const parsed = Papa.parse<string[]>(body, { delimiter, skipEmptyLines: false, preview: CSV_MAX_ROWS + 200 });
  const all = parsed.data.map((cells, i) => ({ line: i + 1, cells: cells.map((c) => (c.length > CELL_MAX ? c.slice(0, CELL_MAX) : c)) }));
  const nonEmpty = all.filter((r) => r.cells.some((c) => c.trim() !== ''));
  const widths = new Map<number, number>();
  for (const r of nonEmpty) if (r.cells.length >= 2) widths.set(r.cells.length, (widths.get(r.cells.length) ?? 0) + 1);
  if (widths.size === 0) throw new CsvError('noTable');
  const width = [...widths.entries()].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0]![0];
  if (width > CSV_MAX_COLUMNS) throw new CsvError('tooManyColumns', CSV_MAX_COLUMNS);
  const startIndex = nonEmpty.findIndex((r) => r.cells.length === width);
  const first = nonEmpty[startIndex]!;
  const hasHeader = looksLikeHeader(first.cells);
  const header = hasHeader ? first.cells.map((c) => c.trim()) : first.cells.map((_, i) => `#${i + 1}`);
  const dataRows = nonEmpty.slice(hasHeader ? startIndex + 1 : startIndex);
  if (dataRows.length > CSV_MAX_ROWS || parsed.data.length > CSV_MAX_ROWS + 200) throw new CsvError('tooManyRows', CSV_MAX_ROWS);
  const rows = dataRows.map((r) => ({ line: r.line, cells: Array.from({ length: width }, (_, i) => r.cells[i] ?? '') }));
  return { encoding, delimiter, skippedLines: first.line - 1, header, rows };
}
