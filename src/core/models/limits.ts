// What a record may hold, in one place: the editors show and check these, the store operations
// refuse by the same rule, and the backup readers cut a foreign document to them, so what the app
// saves a backup gives back exactly.

/** A message in Simplified Chinese, Traditional Chinese and English (the l10n rule picks one). */
export type LimitText = readonly [zhHans: string, zhHant: string, en: string];

/** The longest custom billing cycle, in days (ten years): longer cycles cannot be stepped safely. */
export const CUSTOM_CYCLE_MAX_DAYS = 3650;

export const LIMITS = {
  /** Identifiers and the links between records. */
  idChars: 256,
  /** Names, plan names, categories, payment methods, tags, members, custom field keys and values. */
  textChars: 500,
  notesChars: 20_000,
  /** Tags, family members, custom fields, reminder days. */
  listEntries: 200,
  /** Amounts and balances the database keeps (beyond, a record would read back as 0). */
  amount: 1e12,
  /** Rates (yuan per unit) conversions use; others are no currency's. */
  rateMin: 1e-8,
  rateMax: 1e8,
  cycleDays: CUSTOM_CYCLE_MAX_DAYS,
  /** Years a stored date may name (four digits, as the stored text writes them). */
  minYear: 1,
  maxYear: 9999,
} as const;

/** A value a store operation refuses; its message is for the user, in three languages. */
export class ValueRefused extends Error {
  constructor(readonly texts: LimitText) {
    super(texts[2]);
    this.name = 'ValueRefused';
  }
}

export function isAmountKept(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x) <= LIMITS.amount;
}

export function isRateKept(x: number): boolean {
  return Number.isFinite(x) && x >= LIMITS.rateMin && x <= LIMITS.rateMax;
}

/** A custom cycle a plan may keep: 1 to 3,650 days (0 or less is stored too, and bills every 30). */
export function isCycleKept(days: number): boolean {
  return Number.isInteger(days) && days <= LIMITS.cycleDays;
}

export function isDateKept(d: Date | null): boolean {
  if (d === null) return true;
  const t = d.getTime();
  return Number.isFinite(t) && d.getFullYear() >= LIMITS.minYear && d.getFullYear() <= LIMITS.maxYear;
}

// NUL, or half of a surrogate pair (which the database's UTF-8 would turn into another character).
// eslint-disable-next-line no-control-regex
const BROKEN_ID_CHAR = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** An id a backup gives back as it is: text within its length, without NUL or a lone surrogate. */
export function isIdKept(id: string): boolean {
  return id !== '' && id.length <= LIMITS.idChars && !BROKEN_ID_CHAR.test(id);
}
