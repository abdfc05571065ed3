// The settings the store keeps in the preference port: their keys and how they are read back
// leniently (how they are written is in preference-writes.ts).
import { CurrencyService, type RatesMap } from '../currency/currency-service';
import { parseIsoDate } from '../models/dates';
import { AMOUNT_LIMIT } from '../models/readers';
import { AppLanguage, WalletViewMode } from '../models/enums';

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const BUILT_IN_RATES_SOURCE = '内置参考汇率';

export const PrefKeys = {
  primaryCurrency: 'tallora_primary_currency',
  ratesJson: 'tallora_rates_json',
  ratesUpdatedAt: 'tallora_rates_updated_at',
  ratesSource: 'tallora_rates_source',
  monthlyBudget: 'tallora_monthly_budget',
  themeMode: 'tallora_theme_mode',
  appLanguage: 'tallora_app_language',
  privacyMode: 'tallora_privacy_mode',
  remHour: 'tallora_rem_hour',
  remMin: 'tallora_rem_min',
  remDays: 'tallora_rem_days',
  walletViewMode: 'tallora_wallet_view_mode',
  initialized: 'tallora_initialized_v2',
  samplesNoticeDone: 'tallora_samples_notice_done',
} as const;

/** Everything the store persists as settings. */
export interface StoredPreferences {
  primaryCurrency: string;
  exchangeRates: Readonly<RatesMap>;
  ratesUpdatedAt: Date | null;
  ratesSource: string;
  monthlyBudget: number | null;
  themeMode: ThemeMode;
  appLanguage: AppLanguage;
  isPrivacyMode: boolean;
  defaultReminderHour: number;
  defaultReminderMinute: number;
  defaultReminderDays: readonly number[];
  walletViewMode: WalletViewMode;
  /** The first tab's line that marks the sample data as samples was answered. */
  samplesNoticeDone: boolean;
}

export function defaultPreferences(): StoredPreferences {
  return {
    primaryCurrency: 'CNY',
    exchangeRates: CurrencyService.defaultRatesMap(),
    ratesUpdatedAt: null,
    ratesSource: BUILT_IN_RATES_SOURCE,
    monthlyBudget: null,
    themeMode: 'light',
    appLanguage: AppLanguage.zhHans,
    isPrivacyMode: false,
    defaultReminderHour: 9,
    defaultReminderMinute: 0,
    defaultReminderDays: [1],
    walletViewMode: WalletViewMode.spiral3d,
    samplesNoticeDone: false,
  };
}

export type PreferenceValue = string | number | boolean;
export type PreferenceMap = ReadonlyMap<string, PreferenceValue>;

/** Set in the database once the settings kept in the old preference store were moved over. */
export const PREFS_MOVED_KEY = 'tallora_prefs_in_database';

/** What the page reads before the first paint: its own copy in the old preference store. */
export const FIRST_PAINT_KEYS = [PrefKeys.themeMode, PrefKeys.appLanguage] as const;

// Lengths past which a stored or restored text is no setting of ours and reads as absent.
const SHORT_TEXT = 200;
const RATES_TEXT = 64_000;
const REM_DAYS_TEXT = 4_000;
const MAX_RATES = 300;
const MAX_REMINDER_DAYS = 60;
const MAX_REMINDER_OFFSET = 3650;
const CODE = /^[A-Z]{3}$/;

const text = (v: PreferenceValue | undefined, max = SHORT_TEXT): string | null => (typeof v === 'string' && v.length <= max ? v : null);
const int = (v: PreferenceValue | undefined, min: number, max: number): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null;

/** One of the known currency codes, or null. */
export function knownCurrency(v: unknown): string | null {
  if (typeof v !== 'string' || v.length > 8) return null;
  const code = v.trim();
  return CurrencyService.currencies.some((c) => c.code === code) ? code : null;
}

/** A rate of the span conversions use (yuan per unit), or null. */
export function usableRate(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 1e-8 && v <= 1e8 ? v : null;
}

/** A budget above 0 and within the amount limit, or null. */
export function usableBudget(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= AMOUNT_LIMIT ? v : null;
}

/** A rates object laid over `base`: entries of a currency-code key and a usable rate; others skipped. */
export function ratesOver(base: Readonly<RatesMap>, decoded: unknown): RatesMap {
  const rates: RatesMap = { ...base };
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return rates;
  let taken = 0;
  for (const [code, v] of Object.entries(decoded)) {
    const rate = usableRate(v);
    if (!CODE.test(code) || rate === null) continue;
    if (++taken > MAX_RATES) break;
    rates[code] = rate;
  }
  return rates;
}

function decodedJson(raw: string | null): unknown {
  if (raw === null || raw === '') return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/**
 * Reads the settings, each through a bounded reader: a missing, malformed or out-of-range value
 * reads as its default, so no stored text can make the app hold megabytes or an unknown currency.
 */
export function readPreferences(map: PreferenceMap): StoredPreferences {
  const get = (key: string) => map.get(key);
  const rates = ratesOver(CurrencyService.defaultRatesMap(), decodedJson(text(get(PrefKeys.ratesJson), RATES_TEXT)));
  const updatedAt = text(get(PrefKeys.ratesUpdatedAt), 64)?.trim();
  const source = text(get(PrefKeys.ratesSource));
  const theme = get(PrefKeys.themeMode);
  const language = text(get(PrefKeys.appLanguage), 32);
  const remDays = decodedJson(text(get(PrefKeys.remDays), REM_DAYS_TEXT));
  const defaultReminderDays = Array.isArray(remDays)
    ? remDays
        .filter((v): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= MAX_REMINDER_OFFSET)
        .map((v) => Math.trunc(v))
        .slice(0, MAX_REMINDER_DAYS)
    : [1];
  const privacy = get(PrefKeys.privacyMode);
  return {
    primaryCurrency: knownCurrency(get(PrefKeys.primaryCurrency)) ?? 'CNY',
    exchangeRates: rates,
    ratesUpdatedAt: updatedAt ? parseIsoDate(updatedAt) : null,
    ratesSource: source ? source : BUILT_IN_RATES_SOURCE,
    monthlyBudget: usableBudget(get(PrefKeys.monthlyBudget)),
    themeMode: THEME_MODES.find((m) => m === theme) ?? 'light',
    // With no stored choice (a first run) the device's language is followed; a stored choice is kept.
    appLanguage: language === null ? AppLanguage.system : AppLanguage.fromName(language),
    isPrivacyMode: typeof privacy === 'boolean' ? privacy : false,
    defaultReminderHour: int(get(PrefKeys.remHour), 0, 23) ?? 9,
    defaultReminderMinute: int(get(PrefKeys.remMin), 0, 59) ?? 0,
    defaultReminderDays,
    walletViewMode: WalletViewMode.fromName(text(get(PrefKeys.walletViewMode), 32)),
    samplesNoticeDone: get(PrefKeys.samplesNoticeDone) === true,
  };
}
