// The built-in currency table, conversion through CNY and amount formatting.

/** Currency code → how many CNY one unit is worth. */
export type RatesMap = Record<string, number>;
export type RatesLike = Readonly<Record<string, number>> | ReadonlyMap<string, number>;

export class CurrencyInfo {
  constructor(
    readonly code: string,
    readonly symbol: string,
    readonly name: string,
    readonly rateToCny: number,
    readonly isLowPriceCurrency: boolean,
  ) {
    Object.freeze(this);
  }
}

const TABLE: readonly CurrencyInfo[] = Object.freeze(
  (
    [
      ['CNY', '¥', '人民币', 1.0, false],
      ['USD', '$', '美元', 7.12, false],
      ['HKD', 'HK$', '港币', 0.915, false],
      ['JPY', 'JP¥', '日元', 0.047, false],
      ['EUR', '€', '欧元', 7.72, false],
      ['GBP', '£', '英镑', 9.05, false],
      ['TWD', 'NT$', '新台币', 0.22, false],
      ['KRW', '₩', '韩元', 0.0052, false],
      ['SGD', 'S$', '新加坡元', 5.32, false],
      ['CAD', 'C$', '加元', 5.1, false],
      ['AUD', 'A$', '澳元', 4.68, false],
      ['TRY', '₺', '土耳其里拉', 0.1305, true],
      ['NGN', '₦', '尼日利亚奈拉', 0.0049, true],
      ['INR', '₹', '印度卢比', 0.0835, true],
      ['ARS', 'AR$', '阿根廷比索', 0.0068, true],
      ['UAH', '₴', '乌克兰格里夫纳', 0.172, true],
      ['BRL', 'R$', '巴西雷亚尔', 1.21, true],
      ['PKR', 'Rs', '巴基斯坦卢比', 0.0255, true],
      ['PHP', '₱', '菲律宾比索', 0.123, true],
      ['EGP', 'E£', '埃及镑', 0.145, true],
      ['IDR', 'Rp', '印尼盾', 0.00044, true],
      ['MYR', 'RM', '马来西亚林吉特', 1.61, true],
      ['THB', '฿', '泰铢', 0.208, true],
      ['VND', '₫', '越南盾', 0.00028, true],
      ['ZAR', 'R', '南非兰特', 0.395, true],
      ['COP', 'COL$', '哥伦比亚比索', 0.00172, true],
    ] as const
  ).map(([code, symbol, name, rate, low]) => new CurrencyInfo(code, symbol, name, rate, low)),
);

const BY_CODE: ReadonlyMap<string, CurrencyInfo> = new Map(TABLE.map((c) => [c.code, c]));

// Positive rates (yuan per unit) outside this span are no currency's; the built-in rate stands in
// for them, so no conversion of a bounded amount overflows.
const MIN_RATE = 1e-8;
const MAX_RATE = 1e8;

function rateFrom(rates: RatesLike, code: string): number | undefined {
  let rate: number | undefined;
  if (rates instanceof Map) rate = rates.get(code);
  else {
    const record = rates as Readonly<Record<string, number>>;
    rate = Object.hasOwn(record, code) ? record[code] : undefined;
  }
  if (typeof rate !== 'number') return undefined;
  // A rate of zero or below keeps its own rule (nothing converts to it); a huge or tiny one is ignored.
  return rate <= 0 || (rate >= MIN_RATE && rate <= MAX_RATE) ? rate : undefined;
}

// Above this the double is an integer that toFixed would print in exponent notation.
const FIXED_LIMIT = 1e21;

export const CurrencyService = {
  /** The 26 known currencies, in the order every currency list uses. */
  currencies: TABLE,

  infoFor(code: string): CurrencyInfo {
    return BY_CODE.get(code) ?? TABLE[0]!;
  },

  symbolFor(code: string): string {
    return CurrencyService.infoFor(code).symbol;
  },

  /** What one unit of `code` is worth in CNY: the stored rate, or the table's own when none is usable. */
  rateToCny(rates: RatesLike, code: string): number {
    return rateFrom(rates, code) ?? CurrencyService.infoFor(code).rateToCny;
  },

  convert(from: string, to: string, rates: RatesLike, amount: number): number {
    if (from === to) return amount;
    const fromRate = CurrencyService.rateToCny(rates, from);
    const toRate = CurrencyService.rateToCny(rates, to);
    if (!(toRate > 0)) return amount;
    return (amount * fromRate) / toRate;
  },

  format(code: string, amount: number, options: { decimals?: number; masked?: boolean } = {}): string {
    const { decimals = 2, masked = false } = options;
    const symbol = CurrencyService.symbolFor(code);
    if (masked) return `${symbol}••••`;
    return symbol + CurrencyService._formatNumberWithCommas(decimals, amount);
  },

  _formatNumberWithCommas(decimals: number, amount: number): string {
    const places = Math.min(100, Math.max(0, Math.trunc(decimals) || 0));
    const abs = Math.abs(amount);
    let fixed: string;
    if (abs >= FIXED_LIMIT && Number.isFinite(abs)) {
      // An integer-valued double: print its exact digits.
      fixed = BigInt(abs).toString() + (places > 0 ? '.' + '0'.repeat(places) : '');
    } else {
      // toFixed rounds the exact binary value; a true tie goes to the larger magnitude.
      fixed = abs.toFixed(places);
    }
    const point = fixed.indexOf('.');
    const intDigits = point < 0 ? fixed : fixed.slice(0, point);
    const fraction = point < 0 ? '' : fixed.slice(point + 1);
    const grouped = /^\d+$/.test(intDigits) ? intDigits.replace(/\B(?=(\d{3})+$)/g, ',') : intDigits;
    return (amount < 0 ? '-' : '') + grouped + (fraction ? '.' + fraction : '');
  },

  /** A fresh rates map of all 26 built-in rates, in table order. */
  defaultRatesMap(): RatesMap {
    const map: RatesMap = {};
    for (const c of TABLE) map[c.code] = c.rateToCny;
    return map;
  },
} as const;
