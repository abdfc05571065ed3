// Live exchange rates: the maker's rates endpoint first, then two public services at once.
import { clockNow } from '../clock';
import { parseIsoDate } from '../models/dates';
import { CurrencyService, type RatesMap } from './currency-service';
import type { FetchText } from '../fetch-text';
import type { RatesEndpoints } from '../net';

/** A full rates map from an online source, with where it came from and when. */
export interface LiveRatesResult {
  /**
   * Holds each code of the built-in table: one that the source left out or gave unusably keeps its
   * built-in rate.
   */
  readonly rates: RatesMap;
  readonly source: string;
  readonly updatedAt: Date;
}

export type LiveRatesFetcher = () => Promise<LiveRatesResult | null>;

export const PUBLIC_RATES_SOURCE = '欧洲央行 ECB + Open ER-API';

// The addresses are network settings, kept below the currency code that reads them.
export { DEFAULT_FRANKFURTER, DEFAULT_OPEN_ER_API, type RatesEndpoints } from '../net';

export interface RatesTimeouts {
  readonly maker: number;
  readonly publicServices: number;
}

/**
 * In milliseconds, for each request. The maker's two addresses are tried in turn and the public
 * services together, so the longest wait is about 7 + 7 + 8 = 22 seconds.
 */
export const DEFAULT_RATES_TIMEOUTS: RatesTimeouts = { maker: 7_000, publicServices: 8_000 };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Text that is not JSON gives undefined, which `isObject` then refuses like any other wrong shape.
 */
function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The finite check matters even for JSON, where a number such as 1e999 parses to Infinity.
 */
function positive(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** The maker's own format: CNY per unit for each code, laid over the built-in rates. */
export function parseQuibloRatesApi(text: string): LiveRatesResult | null {
  const doc = decode(text);
  if (!isObject(doc) || !isObject(doc['ratesToCny'])) return null;
  const given = doc['ratesToCny'];
  const updated = doc['updatedAt'];
  const source = doc['source'];
  // Absent or null is accepted for both fields, but any other type that is not text refuses the
  // whole answer, rates included.
  if ((updated !== undefined && updated !== null && typeof updated !== 'string') || (source !== undefined && source !== null && typeof source !== 'string')) {
    return null;
  }
  const rates = CurrencyService.defaultRatesMap();
  for (const { code } of CurrencyService.currencies) {
    const v = Object.hasOwn(given, code) ? given[code] : undefined;
    if (positive(v)) rates[code] = v;
  }
  // Every rate is counted in CNY, so its own must be 1 whatever the answer says.
  rates['CNY'] = 1.0;
  const updatedAt = (typeof updated === 'string' ? parseIsoDate(updated.trim()) : null) ?? clockNow();
  return { rates, source: typeof source === 'string' ? source : PUBLIC_RATES_SOURCE, updatedAt };
}

/** Units per one CNY, inverted into CNY per unit, for the known codes other than CNY. */
function parseInvertedRates(text: string): RatesMap {
  const result: RatesMap = {};
  const doc = decode(text);
  if (!isObject(doc) || !isObject(doc['rates'])) return result;
  const given = doc['rates'];
  for (const { code } of CurrencyService.currencies) {
    if (code === 'CNY') continue;
    const v = Object.hasOwn(given, code) ? given[code] : undefined;
    // 0.14 USD per CNY becomes 1 / 0.14, about 7.14 CNY per USD. `positive` has already ruled out
    // a division by zero.
    if (positive(v)) result[code] = 1 / v;
  }
  return result;
}

export const parseFrankfurterRates = parseInvertedRates;
export const parseOpenErRates = parseInvertedRates;

export async function fetchLiveRates(
  fetchText: FetchText,
  endpoints: RatesEndpoints,
  timeouts: RatesTimeouts = DEFAULT_RATES_TIMEOUTS,
): Promise<LiveRatesResult | null> {
  // In turn, not at once: the second address is asked only when the first is not set, gives no
  // text or gives an answer that does not parse.
  for (const base of [endpoints.priceBackend, endpoints.mainBackend]) {
    if (!base) continue;
    const text = await fetchText(`${base}/api/rates`, timeouts.maker);
    if (text) {
      const result = parseQuibloRatesApi(text);
      if (result !== null) return result;
    }
  }
  const [frankfurter, openEr] = await Promise.all([
    fetchText(`${endpoints.frankfurter}/v1/latest?base=CNY`, timeouts.publicServices),
    fetchText(`${endpoints.openErApi}/v6/latest/CNY`, timeouts.publicServices),
  ]);
  const merged = CurrencyService.defaultRatesMap();
  const fromOpenEr = openEr ? parseOpenErRates(openEr) : {};
  const fromFrankfurter = frankfurter ? parseFrankfurterRates(frankfurter) : {};
  // Without this check the untouched built-in rates would be returned as if they had just come
  // from online.
  if (Object.keys(fromOpenEr).length === 0 && Object.keys(fromFrankfurter).length === 0) return null;
  // Later arguments overwrite earlier ones, so Frankfurter wins where both services give a code.
  Object.assign(merged, fromOpenEr, fromFrankfurter);
  merged['CNY'] = 1.0;
  return { rates: merged, source: PUBLIC_RATES_SOURCE, updatedAt: clockNow() };
}
