// Lenient readers for stored maps (database rows and backup elements). They never throw on content:
// a missing, mistyped or malformed value gives the documented fallback.

import { parseIsoDate } from './dates';
import { isDateKept, LIMITS } from './limits';

export type MapLike = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

type Row = Readonly<Record<string, unknown>>;

/** A plain-object view of a map-like input. */
export function asRow(map: MapLike): Row {
  return map instanceof Map ? Object.fromEntries(map) : (map as Row);
}

/** The text form of a stored value, or null when there is none. */
export function _asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  // Nested values are written as JSON; absurdly deep ones (which overflow the stack) read as "".
  try {
    if (value instanceof Date) return String(value);
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return '';
    }
  }
}

/** Looks up the snake_case key first, then the alternative when the value is absent or null. */
export function pick(map: Row, key: string, alternative: string): unknown {
  const value = map[key];
  return value === null || value === undefined ? map[alternative] : value;
}

function isNumber(value: unknown): value is number | bigint {
  return typeof value === 'number' || typeof value === 'bigint';
}

export function _asBool(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (isNumber(value)) return Number(value) !== 0;
  const text = _asText(value)?.trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return fallback;
}

const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0x([0-9a-f]+)$/i;

export function _asInt(value: unknown, fallback: number): number {
  if (isNumber(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? Math.trunc(n) || 0 : fallback;
  }
  const text = _asText(value)?.trim();
  if (text === undefined || text === null) return fallback;
  if (DECIMAL_INT.test(text)) {
    const n = Number(text);
    return Number.isFinite(n) ? n || 0 : fallback;
  }
  const hex = HEX_INT.exec(text);
  if (hex !== null) {
    const n = parseInt(hex[2]!, 16);
    if (!Number.isFinite(n)) return fallback;
    return hex[1] === '-' ? -n || 0 : n;
  }
  return fallback;
}

const DOUBLE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A number typed as text (trimmed), or null when it is not one or not finite. Exponents ("1e3") are
 * taken only when asked for: fields where people type money read digits and a point.
 */
export function readNumberText(text: string, { exponent = false }: { exponent?: boolean } = {}): number | null {
  const t = text.trim();
  if (!(exponent ? DOUBLE : PLAIN_DECIMAL).test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** At most `max` UTF-16 units of a text, never ending on half of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  return text.slice(0, /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max);
}

/** An infinite or NaN amount would poison every total, so it reads as unusable (0) too. */
export function _asDouble(value: unknown): number {
  let n: number;
  if (isNumber(value)) n = Number(value);
  else {
    const text = _asText(value)?.trim();
    n = text === undefined || text === null || !DOUBLE.test(text) ? 0 : Number(text);
  }
  return Number.isFinite(n) ? n : 0;
}

/**
 * Above this an amount or balance is not money anyone tracks; it reads as unusable (0), so sums
 * and conversions of any number of records stay finite.
 */
export const AMOUNT_LIMIT = LIMITS.amount;

export function _asAmount(value: unknown): number {
  const n = _asDouble(value);
  return Math.abs(n) > AMOUNT_LIMIT ? 0 : n;
}

/**
 * A date, or null when unusable. Years outside 1–9999 are unusable too: a cycle stepped from them
 * leaves the range of dates, and the stored text would not be a date any more.
 */
export function _asNullableDate(value: unknown): Date | null {
  if (value instanceof Date) return isDateKept(value) ? new Date(value.getTime()) : null;
  const text = _asText(value)?.trim();
  if (!text || text.length > 64) return null;
  const date = parseIsoDate(text);
  return date !== null && isDateKept(date) ? date : null;
}

export function _asDate(value: unknown, fallback: Date): Date {
  return _asNullableDate(value) ?? fallback;
}

/** Decodes JSON text; undefined when the text is blank or not valid JSON. */
function decodeJson(value: unknown): unknown {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function asArray(value: unknown): readonly unknown[] | null {
  if (Array.isArray(value)) return value;
  const decoded = decodeJson(value);
  return Array.isArray(decoded) ? decoded : null;
}

export function _asStringList(value: unknown): string[] {
  const list = asArray(value);
  if (list === null) return [];
  return list.map((e) => _asText(e) ?? '').filter((t) => t !== '');
}

export function _asIntList(value: unknown): number[] {
  const list = asArray(value);
  const result = list === null ? [] : list.map((e) => _asInt(e, -1)).filter((n) => n >= 0);
  return result.length === 0 ? [1] : result;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

export function _asStringMap(value: unknown): Record<string, string> {
  const obj = isPlainObject(value) ? value : decodeJson(value);
  if (!isPlainObject(obj)) return {};
  // fromEntries defines own properties, so a "__proto__" key stays a plain entry.
  return Object.fromEntries(Object.entries(obj).map(([key, v]) => [key, _asText(v) ?? '']));
}

/** Trimmed text, or `fallback` when absent or empty after trimming. */
export function trimmedOr(value: unknown, fallback: string): string {
  const text = _asText(value)?.trim();
  return text ? text : fallback;
}

/** Untrimmed text, "" when absent. */
export function textOr(value: unknown, fallback = ''): string {
  return _asText(value) ?? fallback;
}

/** Stable, non-negative decimal hash of a text (FNV-1a over UTF-16 code units). */
export function stableHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return String(h >>> 0);
}
