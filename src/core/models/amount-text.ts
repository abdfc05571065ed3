// The one reader of amounts typed by a person: digits with grouping separators and one decimal
// separator, the one the device's language writes (a comma in much of Europe, a point elsewhere).
import { AMOUNT_LIMIT } from './readers';

export type DecimalSeparator = '.' | ',';

export type AmountRead = { readonly kind: 'empty' } | { readonly kind: 'number'; readonly value: number } | { readonly kind: 'invalid' };

const SPACES = /[\s\u00a0\u202f\u2009']/g;

/** Groups of three after the first one to three digits, each group after a separator. */
function grouped(int: string, group: string): string | null {
  if (/^\d+$/.test(int)) return int;
  const parts = int.split(group);
  if (parts.length < 2 || !/^\d{1,3}$/.test(parts[0]!) || parts.slice(1).some((p) => !/^\d{3}$/.test(p))) return null;
  return parts.join('');
}

/**
 * Reads an amount: "1,000", "1 000.50", "12.5", and with a comma as decimal separator "1.000,50" or
 * "12,5". No exponents, no letters, no more than one sign; a minus only when `negative` is allowed.
 * Past the amount limit a value is refused, since it would be stored as unusable.
 */
export function readAmountText(text: string, { decimal = '.', negative = false }: { decimal?: DecimalSeparator; negative?: boolean } = {}): AmountRead {
  let t = text.replace(SPACES, '');
  if (t === '') return { kind: 'empty' };
  let sign = 1;
  if (t[0] === '-' || t[0] === '+' || t[0] === '\u2212') {
    if (t[0] !== '+') sign = -1;
    t = t.slice(1);
  }
  if (sign < 0 && !negative) return { kind: 'invalid' };
  const group = decimal === '.' ? ',' : '.';
  let int = t;
  let frac = '';
  const at = t.lastIndexOf(decimal);
  if (at >= 0) {
    int = t.slice(0, at);
    frac = t.slice(at + 1);
    if (!/^\d*$/.test(frac) || (int === '' && frac === '')) return { kind: 'invalid' };
  } else if (decimal === ',' && /^\d+\.\d{1,2}$|^\d+\.\d{4,}$/.test(t)) {
    // A point that cannot be a group separator ("12.50") is a decimal point, whatever the language.
    [int, frac] = t.split('.') as [string, string];
  }
  const digits = int === '' ? '0' : grouped(int, group);
  if (digits === null) return { kind: 'invalid' };
  const value = sign * Number(`${digits}.${frac || '0'}`);
  if (!Number.isFinite(value) || Math.abs(value) > AMOUNT_LIMIT) return { kind: 'invalid' };
  return { kind: 'number', value: value === 0 ? 0 : value };
}

/** The decimal separator that a language writes, from the platform's number formatting. */
export function decimalSeparatorFor(locale: string | undefined): DecimalSeparator {
  try {
    const part = new Intl.NumberFormat(locale).formatToParts(1.5).find((p) => p.type === 'decimal');
    return part?.value === ',' ? ',' : '.';
  } catch {
    return '.';
  }
}
