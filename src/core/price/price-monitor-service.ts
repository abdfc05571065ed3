// Client of the maker's price backend: current prices of all watched services, and the archived
// price of one service on a date. Failures give no result; they never raise.
import { clockNow } from '../clock';
import type { FetchText } from '../fetch-text';
import { parseIsoDate } from '../models/dates';
import { networkSettings, type PriceEndpoints } from '../net';
import { PricePoint } from './price-watch';

type Json = Record<string, unknown>;

export interface LivePriceSyncResult {
  /** Item id → the backend's payload for it, in the order received; never empty. */
  readonly payloads: ReadonlyMap<string, Json>;
  readonly source: string;
  readonly updatedAt: Date;
  readonly liveQuoteCount: number;
}

export interface HistoricalPriceLookupResult {
  readonly point: PricePoint;
  readonly latestPoint: PricePoint;
}

export const DEFAULT_PRICES_SOURCE = '官网网页版实时抓取';

export interface PriceTimeouts {
  readonly prices: number;
  readonly history: number;
}

export const DEFAULT_PRICE_TIMEOUTS: PriceTimeouts = { prices: 9_000, history: 6_000 };

/**
 * Null and arrays also have typeof 'object', so both are ruled out before a caller reads keys from
 * the value.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Lets the readers nested in parsePricesResponse abandon the whole parse; the catch there turns it
 * into null, so it does not reach a caller.
 */
class Malformed extends Error {}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Merges two shapes into one map: a `services` object keyed by id and an `items` list whose
 * entries carry their own id. Checked fields may be absent or null, but a wrong type in one
 * rejects the whole response.
 */
export function parsePricesResponse(text: string): LivePriceSyncResult | null {
  try {
    const doc: unknown = JSON.parse(text);
    if (!isObject(doc)) return null;
    const payloads = new Map<string, Json>();
    const services = doc['services'];
    if (isObject(services)) {
      for (const [id, payload] of Object.entries(services)) if (isObject(payload)) payloads.set(id, payload);
    }
    const items = doc['items'];
    if (Array.isArray(items)) {
      for (const item of items) {
        if (!isObject(item)) continue;
        const id = item['id'];
        if (id === undefined || id === null) continue;
        // An item without an id is skipped, but one with a numeric id such as 7 discards
        // everything read so far.
        if (typeof id !== 'string') throw new Malformed();
        // `services` was read first, so its payload wins over an item with the same id; of two
        // items sharing an id, the first stays.
        if (id !== '' && !payloads.has(id)) payloads.set(id, item);
      }
    }
    // Null instead of an empty result lets fetchLivePrices go on to its next address.
    if (payloads.size === 0) return null;

    const textOrAbsent = (key: string): string | null => {
      const v = doc[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new Malformed();
      return v;
    };
    const numberOrAbsent = (key: string): number | null => {
      const v = doc[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number') throw new Malformed();
      return v;
    };
    const updatedText = textOrAbsent('updatedAt');
    // Read even when `updatedAt` is present, so a wrong type here still rejects the response.
    const fetchedText = textOrAbsent('fetchedAt');
    const stamp = updatedText ?? fetchedText;
    // The stamp is chosen by presence alone: an `updatedAt` that cannot be parsed gives the
    // current time, not `fetchedAt`.
    const updatedAt = (stamp === null ? null : parseIsoDate(stamp.trim())) ?? clockNow();
    const source = textOrAbsent('source') ?? DEFAULT_PRICES_SOURCE;
    const live = numberOrAbsent('liveQuoteCount');
    // Called for its type check; the number itself is not kept.
    numberOrAbsent('totalQuoteCount');
    // JSON text such as 1e999 parses to Infinity, hence the finite check. 12.7 becomes 12, and an
    // absent count becomes 0.
    return { payloads, source, updatedAt, liveQuoteCount: live === null || !Number.isFinite(live) ? 0 : Math.trunc(live) };
  } catch {
    return null;
  }
}

function parseHistoryResponse(text: string): HistoricalPriceLookupResult | null {
  try {
    const doc: unknown = JSON.parse(text);
    if (!isObject(doc) || doc['ok'] !== true) return null;
    const point = doc['point'];
    const latest = doc['latestPoint'];
    if (!isObject(point) || !isObject(latest)) return null;
    // The differences are not returned, but a non-number in either one rejects the answer.
    for (const key of ['diffAmount', 'diffPercent']) {
      const v = doc[key];
      if (v !== undefined && v !== null && typeof v !== 'number') return null;
    }
    return { point: PricePoint.fromJson(point), latestPoint: PricePoint.fromJson(latest) };
  } catch {
    return null;
  }
}

export interface PriceMonitorOptions {
  readonly fetchText?: FetchText;
  readonly endpoints?: PriceEndpoints;
  readonly timeouts?: PriceTimeouts;
}

export class PriceMonitorService {
  private static _instance: PriceMonitorService | null = null;

  /** Without options, the app's configured network is used at each call. */
  constructor(private readonly options: PriceMonitorOptions = {}) {}

  static get instance(): PriceMonitorService {
    PriceMonitorService._instance ??= new PriceMonitorService();
    return PriceMonitorService._instance;
  }

  private get fetchText(): FetchText {
    return this.options.fetchText ?? networkSettings().fetchText;
  }

  private get endpoints(): PriceEndpoints {
    return this.options.endpoints ?? networkSettings().prices;
  }

  private get timeouts(): PriceTimeouts {
    return this.options.timeouts ?? DEFAULT_PRICE_TIMEOUTS;
  }

  static parsePricesResponse(text: string): LivePriceSyncResult | null {
    return parsePricesResponse(text);
  }

  /**
   * Tries the addresses one after another and stops at the first usable answer. An empty text and
   * an unreadable one both lead to the next address. Only the primary is asked for fresh prices.
   */
  async fetchLivePrices(fresh = false): Promise<LivePriceSyncResult | null> {
    const { primary, secondary } = this.endpoints;
    const candidates = [primary ? `${primary}/api/prices${fresh ? '?fresh=1' : ''}` : null, secondary ? `${secondary}/api/prices` : null];
    for (const url of candidates) {
      if (url === null) continue;
      // Each address gets the full prices timeout, so two slow ones can add up to twice that wait.
      const text = await this.fetchText(url, this.timeouts.prices);
      if (!text) continue;
      const result = parsePricesResponse(text);
      if (result !== null) return result;
    }
    return null;
  }

  /**
   * Asks the primary address only; without one there is no lookup and no fallback.
   */
  async fetchHistoryForDate(serviceId: string, date: Date): Promise<HistoricalPriceLookupResult | null> {
    const { primary } = this.endpoints;
    if (!primary) return null;
    // Built from local date parts, because toISOString would give the UTC day: 00:30 on 5 March at
    // UTC+8 would become 4 March. Months count from 0, so March is 2 + 1, padded to 03.
    const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
    const url = `${primary}/api/prices/history?service=${encodeURIComponent(serviceId)}&date=${day}`;
    const text = await this.fetchText(url, this.timeouts.history);
    if (!text) return null;
    return parseHistoryResponse(text);
  }
}
