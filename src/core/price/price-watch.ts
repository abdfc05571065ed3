// Price watch records: a watched service with its price history and regional prices.
import { clockNow } from '../clock';
import { CurrencyService, type RatesLike } from '../currency/currency-service';
import { dateOnly, localDateTime, parseIsoDate } from '../models/dates';

/** Raised when price data has the wrong shape; callers treat the reading as failed. */
export class PriceDataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PriceDataError';
  }
}

type Json = Record<string, unknown>;

/**
 * Null and arrays also answer 'object' to typeof, so both are ruled out by hand before keys are
 * read.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function requiredText(map: Json, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new PriceDataError(`"${key}" must be a text`);
  return v;
}

/**
 * Only an absent or null value takes the fallback. A value of another type raises an error, so a
 * malformed field is not mistaken for a missing one.
 */
function optionalText(map: Json, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new PriceDataError(`"${key}" must be a text`);
  return v;
}

/**
 * Numbers written as text are refused, not converted, and so are NaN and the infinities, which
 * would upset the comparisons and sorting later on.
 */
function requiredNumber(map: Json, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new PriceDataError(`"${key}" must be a number`);
  return v;
}

/**
 * The dashes are optional, so 2026-03-05 and 20260305 both match. The pattern is anchored only at
 * the start, which lets a time and zone follow unread.
 */
const DATE_FIELDS = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)/;

/** The calendar date as written in ISO text (no zone conversion), or null. */
function calendarDateOf(text: string): Date | null {
  const trimmed = text.trim();
  // The parser only decides whether the text is acceptable; its result is not used, since the date
  // is taken from the written digits below.
  if (parseIsoDate(trimmed) === null) return null;
  const m = DATE_FIELDS.exec(trimmed);
  // With the digits read directly, 2026-03-05T23:30:00Z stays 5 March even where the local date at
  // that instant is already the 6th.
  return m === null ? null : localDateTime(Number(m[1]), Number(m[2]), Number(m[3]));
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class PricePoint {
  constructor(
    readonly date: Date,
    readonly price: number,
    readonly note = '',
    readonly live = false,
  ) {
    Object.freeze(this);
  }

  /**
   * Made from local date parts, matching how the dates are built. This text is the key by which
   * points count as the same day when one is added or a payload is merged.
   */
  get isoDate(): string {
    return `${pad(this.date.getFullYear(), 4)}-${pad(this.date.getMonth() + 1, 2)}-${pad(this.date.getDate(), 2)}`;
  }

  toJson(): Json {
    return { date: this.isoDate, price: this.price, note: this.note, live: this.live };
  }

  /**
   * A missing, empty or unreadable date falls back to today, but a missing price raises
   * PriceDataError. Only the boolean true makes a point live.
   */
  static fromJson(map: Json): PricePoint {
    const dateText = optionalText(map, 'date', '');
    const date = (dateText === '' ? null : calendarDateOf(dateText)) ?? dateOnly(clockNow());
    return new PricePoint(date, requiredNumber(map, 'price'), optionalText(map, 'note', ''), map['live'] === true);
  }
}

export class RegionalQuote {
  constructor(
    readonly region: string,
    readonly amount: number,
    readonly currency: string,
    readonly isLowPriceRegion: boolean,
    readonly live: boolean,
  ) {
    Object.freeze(this);
  }

  convertedTo(target: string, rates: RatesLike): number {
    return CurrencyService.convert(this.currency, target, rates, this.amount);
  }

  toJson(): Json {
    return { region: this.region, amount: this.amount, currency: this.currency, tier: this.isLowPriceRegion ? 'low' : 'common', live: this.live };
  }

  /** A "common" tier does not force the flag off: a low-price currency still marks the region. */
  static fromJson(map: Json): RegionalQuote {
    const currency = optionalText(map, 'currency', 'USD');
    const tier = optionalText(map, 'tier', '');
    const region = optionalText(map, 'region', '');
    const amount = requiredNumber(map, 'amount');
    // A currency outside the table finds nothing here and so does not mark the region as
    // low-price.
    const known = CurrencyService.currencies.find((c) => c.code === currency);
    // One of the three signs is enough. With tier "common" and currency TRY, the currency alone
    // sets the flag.
    const low = tier === 'low' || map['isLowPriceRegion'] === true || (known?.isLowPriceCurrency ?? false);
    return new RegionalQuote(region, amount, currency, low, map['live'] === true || map['isLiveFetched'] === true);
  }
}

function byDate(a: PricePoint, b: PricePoint): number {
  return a.date.getTime() - b.date.getTime();
}

/**
 * Copies before sorting, because an item's history is frozen and sorting it in place would throw.
 * The sort is stable, so points with equal dates keep their order.
 */
function sortedByDate(points: readonly PricePoint[]): PricePoint[] {
  return [...points].sort(byDate);
}

export const LIVE_PRICE_NOTE = '官网实时抓取';
export const DEFAULT_SOURCE_LABEL = '官网网页版';

export interface PriceWatchItemFields {
  id: string;
  name: string;
  brandKey: string;
  planName: string;
  sourceLabel: string;
  currency: string;
  history: readonly PricePoint[];
  regionalQuotes: readonly RegionalQuote[];
}

export class PriceWatchItem implements Readonly<PriceWatchItemFields> {
  readonly id: string;
  readonly name: string;
  readonly brandKey: string;
  readonly planName: string;
  readonly sourceLabel: string;
  readonly currency: string;
  readonly history: readonly PricePoint[];
  readonly regionalQuotes: readonly RegionalQuote[];

  constructor(f: PriceWatchItemFields) {
    this.id = f.id;
    this.name = f.name;
    this.brandKey = f.brandKey;
    this.planName = f.planName;
    this.sourceLabel = f.sourceLabel;
    this.currency = f.currency;
    // A frozen list is shared as it is, so copies made by with() reuse the lists they don't
    // change. An unfrozen one is copied first, which keeps the caller's own array open to change.
    this.history = Object.isFrozen(f.history) ? f.history : Object.freeze([...f.history]);
    this.regionalQuotes = Object.isFrozen(f.regionalQuotes) ? f.regionalQuotes : Object.freeze([...f.regionalQuotes]);
    Object.freeze(this);
  }

  /**
   * The spread takes the stored fields only, as the getters live on the prototype. The result is a
   * new item and this one stays untouched.
   */
  private with(changes: Partial<PriceWatchItemFields>): PriceWatchItem {
    return new PriceWatchItem({ ...this, ...changes });
  }

  /**
   * Takes the last element as the newest, so a history passed to the constructor must already be
   * in date order; the constructor does not sort it.
   */
  get currentPrice(): number {
    return this.history.at(-1)?.price ?? 0;
  }

  /**
   * With fewer than two points this equals the current price, which makes both the dropped and the
   * increased flag false.
   */
  get previousPrice(): number {
    return this.history.length < 2 ? this.currentPrice : this.history[this.history.length - 2]!.price;
  }

  /**
   * The margin of 0.001 keeps rounding noise from showing up as a price change.
   */
  get isPriceDropped(): boolean {
    return this.currentPrice < this.previousPrice - 0.001;
  }

  get isPriceIncreased(): boolean {
    return this.currentPrice > this.previousPrice + 0.001;
  }

  /**
   * Callers pass strict comparisons, so of equal prices the earliest in the history is kept. An
   * empty history gives a placeholder of price 0 at the current time.
   */
  private extreme(better: (a: number, b: number) => boolean): PricePoint {
    let best: PricePoint | null = null;
    for (const p of this.history) if (best === null || better(p.price, best.price)) best = p;
    return best ?? new PricePoint(clockNow(), 0, '', false);
  }

  get highestPoint(): PricePoint {
    return this.extreme((a, b) => a > b);
  }

  get lowestPoint(): PricePoint {
    return this.extreme((a, b) => a < b);
  }

  get liveQuoteCount(): number {
    return this.regionalQuotes.filter((q) => q.live).length;
  }

  get totalQuoteCount(): number {
    return this.regionalQuotes.length;
  }

  /** The points of the last `days` days, but never fewer than two when there are two. */
  historyInDays(days?: number | null): PricePoint[] {
    const sorted = sortedByDate(this.history);
    if (days === undefined || days === null || sorted.length <= 2) return sorted;
    // The range is counted back from the newest point and not from today, so an item that has not
    // been updated for long still shows its latest stretch. A point exactly on the cutoff is kept.
    const cutoff = sorted.at(-1)!.date.getTime() - days * 86_400_000;
    const kept = sorted.filter((p) => !(p.date.getTime() < cutoff));
    return kept.length >= 2 ? kept : sorted.slice(-2);
  }

  /** The price in force on a day: the last point dated on or before it (the first one before all). */
  pricePointOnDate(date: Date): PricePoint {
    if (this.history.length === 0) return new PricePoint(date, this.currentPrice, '', false);
    const sorted = sortedByDate(this.history);
    // The time of day is cut off on both sides, so a query at 18:00 and a point at midnight of the
    // same day match.
    const target = dateOnly(date).getTime();
    // Starting from the first point gives a date before the whole history that point's price.
    let remembered = sorted[0]!;
    for (const p of sorted) {
      if (target < dateOnly(p.date).getTime()) return remembered;
      remembered = p;
    }
    return remembered;
  }

  copyWithPrice(price: number, note: string): PriceWatchItem {
    return this.copyWithPoint(new PricePoint(dateOnly(clockNow()), price, note, false));
  }

  /**
   * A point of the same day is replaced, otherwise the new one is added. Recording 18 and then 17
   * today leaves one point at 17.
   */
  copyWithPoint(point: PricePoint): PriceWatchItem {
    const history = [...this.history];
    const i = history.findIndex((p) => p.isoDate === point.isoDate);
    if (i >= 0) history[i] = point;
    else history.push(point);
    return this.with({ history: history.sort(byDate) });
  }

  /** Lays a backend payload over the item (quotes, history, today's live price, source label). */
  mergeLivePayload(payload: Json): PriceWatchItem {
    let quotes = this.regionalQuotes;
    const rawQuotes = payload['quotes'];
    if (Array.isArray(rawQuotes)) {
      // Entries that are not objects are dropped, but an object with a bad field throws out of the
      // merge. History entries below are treated more leniently.
      const read = rawQuotes.filter(isObject).map((q) => RegionalQuote.fromJson(q));
      // When nothing usable was sent the stored quotes stay, so an empty list does not clear them.
      if (read.length > 0) quotes = read;
    }

    // One point per day: if the history holds two for a day, the later one in the list wins.
    const byDay = new Map<string, PricePoint>();
    for (const p of this.history) byDay.set(p.isoDate, p);
    const rawHistory = payload['history'];
    if (Array.isArray(rawHistory)) {
      for (const entry of rawHistory) {
        if (!isObject(entry)) continue;
        let point: PricePoint;
        try {
          point = PricePoint.fromJson(entry);
        } catch {
          continue;
        }
        const existing = byDay.get(point.isoDate);
        // A payload point fills an empty day or turns a non-live day live. It does not replace a
        // live point: a stored live 21 stays against an incoming live 1.
        if (existing === undefined || (!existing.live && point.live)) byDay.set(point.isoDate, point);
      }
    }

    const primary = payload['primaryAmount'];
    // The quotes checked here are those just chosen above, so live quotes already stored on the
    // item count when the payload brought none.
    if (typeof primary === 'number' && primary > 0 && quotes.some((q) => q.live)) {
      const today = new PricePoint(dateOnly(clockNow()), primary, LIVE_PRICE_NOTE, true);
      const existing = byDay.get(today.isoDate);
      // Within 0.001 the existing point stays with its own note and flag. Beyond that today's
      // point is replaced even if it was live, unlike in the loop above.
      if (existing === undefined || Math.abs(existing.price - primary) > 0.001) byDay.set(today.isoDate, today);
    }

    const label = payload['sourceLabel'];
    return this.with({
      regionalQuotes: quotes,
      history: sortedByDate([...byDay.values()]),
      sourceLabel: typeof label === 'string' ? label : this.sourceLabel,
    });
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      brandKey: this.brandKey,
      planName: this.planName,
      sourceLabel: this.sourceLabel,
      currency: this.currency,
      history: this.history.map((p) => p.toJson()),
      regionalQuotes: this.regionalQuotes.map((q) => q.toJson()),
    };
  }

  static fromJson(map: Json): PriceWatchItem {
    // A history that is not an array becomes an empty one and entries that are not objects are
    // dropped, while an object without a valid price fails the whole item.
    const history = Array.isArray(map['history']) ? map['history'].filter(isObject).map((p) => PricePoint.fromJson(p)) : [];
    const quotes = Array.isArray(map['regionalQuotes']) ? map['regionalQuotes'].filter(isObject).map((q) => RegionalQuote.fromJson(q)) : [];
    return new PriceWatchItem({
      id: requiredText(map, 'id'),
      name: requiredText(map, 'name'),
      brandKey: requiredText(map, 'brandKey'),
      planName: requiredText(map, 'planName'),
      sourceLabel: optionalText(map, 'sourceLabel', DEFAULT_SOURCE_LABEL),
      currency: requiredText(map, 'currency'),
      history: sortedByDate(history),
      regionalQuotes: quotes,
    });
  }
}
