// How the settings are written: as the rows they are stored in, moved over from the old preference
// store, and taken from a backup. Loaded with the store's write code: a start that only reads them
// never needs it.
import type { RatesMap } from '../currency/currency-service';
import { toUtcIsoString } from '../models/dates';
import { readNumberText } from '../models/readers';
import { AppLanguage } from '../models/enums';
import type { PreferenceStore } from '../ports';
import { PriceWatchCacheKeys } from '../price/price-watch-keys';
import { FIRST_PAINT_KEYS, knownCurrency, PrefKeys, ratesOver, usableBudget, type PreferenceValue, type StoredPreferences } from './preferences';

/** Every setting as the rows it is stored in; null removes the key (no budget, never refreshed). */
export function preferenceEntries(v: StoredPreferences): Record<string, PreferenceValue | null> {
  return {
    [PrefKeys.primaryCurrency]: v.primaryCurrency,
    [PrefKeys.ratesJson]: JSON.stringify(v.exchangeRates),
    [PrefKeys.ratesUpdatedAt]: v.ratesUpdatedAt === null ? null : toUtcIsoString(v.ratesUpdatedAt),
    [PrefKeys.ratesSource]: v.ratesSource,
    [PrefKeys.monthlyBudget]: v.monthlyBudget !== null && v.monthlyBudget > 0 ? v.monthlyBudget : null,
    [PrefKeys.themeMode]: v.themeMode,
    [PrefKeys.appLanguage]: v.appLanguage.name,
    [PrefKeys.privacyMode]: v.isPrivacyMode,
    [PrefKeys.remHour]: Math.trunc(v.defaultReminderHour),
    [PrefKeys.remMin]: Math.trunc(v.defaultReminderMinute),
    [PrefKeys.remDays]: JSON.stringify(v.defaultReminderDays),
    [PrefKeys.walletViewMode]: v.walletViewMode.name,
    [PrefKeys.samplesNoticeDone]: v.samplesNoticeDone,
  };
}

type Kind = 'string' | 'int' | 'double' | 'bool';

/** Each setting's stored type in the old preference store. */
const LEGACY_KINDS: Readonly<Record<string, Kind>> = {
  [PrefKeys.primaryCurrency]: 'string',
  [PrefKeys.ratesJson]: 'string',
  [PrefKeys.ratesUpdatedAt]: 'string',
  [PrefKeys.ratesSource]: 'string',
  [PrefKeys.monthlyBudget]: 'double',
  [PrefKeys.themeMode]: 'string',
  [PrefKeys.appLanguage]: 'string',
  [PrefKeys.privacyMode]: 'bool',
  [PrefKeys.remHour]: 'int',
  [PrefKeys.remMin]: 'int',
  [PrefKeys.remDays]: 'string',
  [PrefKeys.walletViewMode]: 'string',
  [PrefKeys.initialized]: 'bool',
  // The price monitor's cache.
  [PriceWatchCacheKeys.items]: 'string',
  [PriceWatchCacheKeys.sync]: 'string',
  [PriceWatchCacheKeys.source]: 'string',
};

async function readTyped(p: PreferenceStore, key: string, kind: Kind): Promise<PreferenceValue | null> {
  if (kind === 'string') return p.getString(key);
  if (kind === 'int') return p.getInt(key);
  if (kind === 'double') return p.getDouble(key);
  return p.getBool(key);
}

/** The settings kept in the old preference store, as stored (unreadable ones left out). */
export async function legacyPreferences(p: PreferenceStore): Promise<Map<string, PreferenceValue>> {
  const out = new Map<string, PreferenceValue>();
  for (const [key, kind] of Object.entries(LEGACY_KINDS)) {
    const v = await readTyped(p, key, kind);
    if (v !== null) out.set(key, v);
  }
  return out;
}

/** The keys moved to the database that the old store no longer needs (all but the first paint's). */
export const MOVED_KEYS: readonly string[] = Object.keys(LEGACY_KINDS).filter((k) => !(FIRST_PAINT_KEYS as readonly string[]).includes(k));

function numberOrText(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.length <= 64 ? (readNumberText(v, { exponent: true }) ?? NaN) : NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * A backup's settings, each through its bounded reader: a currency must be one of the table's, a
 * budget and a rate a number within their limits; anything else keeps the current setting.
 */
export function restoredSettings(settings: Readonly<Record<string, unknown>> | null, currentRates: Readonly<RatesMap>): Partial<StoredPreferences> {
  const out: Partial<StoredPreferences> = {};
  if (settings === null) return out;
  const currency = knownCurrency(settings['primaryCurrency']);
  if (currency !== null) out.primaryCurrency = currency;
  const language = settings['appLanguage'];
  if (typeof language === 'string' && language.length <= 32 && language.trim() !== '') out.appLanguage = AppLanguage.fromName(language.trim());
  const budget = usableBudget(numberOrText(settings['monthlyBudget']));
  if (budget !== null) out.monthlyBudget = budget;
  const rates = settings['exchangeRates'];
  if (rates !== null && typeof rates === 'object' && !Array.isArray(rates)) {
    out.exchangeRates = ratesOver(currentRates, Object.fromEntries(Object.entries(rates).map(([code, v]) => [code, numberOrText(v)])));
  }
  return out;
}
