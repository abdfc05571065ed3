// The settings the store keeps in the preference port: their keys, how they are read back leniently,
// and how they are written.
import { CurrencyService, type RatesMap } from '../currency/currency-service';
import { parseIsoDate, toIsoString } from '../models/dates';
import { AppLanguage, WalletViewMode } from '../models/enums';
import type { PreferenceStore } from '../ports';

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
  };
}

/** Reads the settings; a missing or malformed value reads as its default. */
export async function readPreferences(p: PreferenceStore): Promise<StoredPreferences> {
  const primaryCurrency = (await p.getString(PrefKeys.primaryCurrency)) ?? 'CNY';

  const ratesJson = await p.getString(PrefKeys.ratesJson);
  const rates = CurrencyService.defaultRatesMap();
  if (ratesJson) {
    // A malformed text keeps the built-in rates; only numeric entries are taken over.
    try {
      const decoded: unknown = JSON.parse(ratesJson);
      if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
        for (const [code, v] of Object.entries(decoded)) {
          if (typeof v === 'number' && Number.isFinite(v)) rates[code] = v;
        }
      }
    } catch {
      // keep the built-in rates
    }
  }

  const updatedAt = await p.getString(PrefKeys.ratesUpdatedAt);
  const source = await p.getString(PrefKeys.ratesSource);
  const budget = await p.getDouble(PrefKeys.monthlyBudget);
  const theme = await p.getString(PrefKeys.themeMode);
  // With no stored choice (a first run) the device's language is followed; a stored choice is kept.
  const storedLanguage = await p.getString(PrefKeys.appLanguage);
  const appLanguage = storedLanguage === null ? AppLanguage.system : AppLanguage.fromName(storedLanguage);
  const isPrivacyMode = (await p.getBool(PrefKeys.privacyMode)) ?? false;
  const defaultReminderHour = (await p.getInt(PrefKeys.remHour)) ?? 9;
  const defaultReminderMinute = (await p.getInt(PrefKeys.remMin)) ?? 0;

  const remDays = await p.getString(PrefKeys.remDays);
  let defaultReminderDays: readonly number[] = [1];
  if (remDays) {
    try {
      const decoded: unknown = JSON.parse(remDays);
      if (Array.isArray(decoded)) {
        defaultReminderDays = decoded.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map((v) => Math.trunc(v));
      }
    } catch {
      // keep [1]
    }
  }

  return {
    primaryCurrency,
    exchangeRates: rates,
    ratesUpdatedAt: updatedAt ? parseIsoDate(updatedAt.trim()) : null,
    ratesSource: source ? source : BUILT_IN_RATES_SOURCE,
    monthlyBudget: budget !== null && budget > 0 ? budget : null,
    themeMode: THEME_MODES.find((m) => m === theme) ?? 'light',
    appLanguage,
    isPrivacyMode,
    defaultReminderHour,
    defaultReminderMinute,
    defaultReminderDays,
    walletViewMode: WalletViewMode.fromName(await p.getString(PrefKeys.walletViewMode)),
  };
}

/** Writes every setting; an unset budget or update time is removed rather than written. */
export async function writePreferences(p: PreferenceStore, v: StoredPreferences): Promise<void> {
  await p.setString(PrefKeys.primaryCurrency, v.primaryCurrency);
  await p.setString(PrefKeys.ratesJson, JSON.stringify(v.exchangeRates));
  if (v.ratesUpdatedAt !== null) await p.setString(PrefKeys.ratesUpdatedAt, toIsoString(v.ratesUpdatedAt));
  else await p.remove(PrefKeys.ratesUpdatedAt);
  await p.setString(PrefKeys.ratesSource, v.ratesSource);
  if (v.monthlyBudget !== null && v.monthlyBudget > 0) await p.setDouble(PrefKeys.monthlyBudget, v.monthlyBudget);
  else await p.remove(PrefKeys.monthlyBudget);
  await p.setString(PrefKeys.themeMode, v.themeMode);
  await p.setString(PrefKeys.appLanguage, v.appLanguage.name);
  await p.setBool(PrefKeys.privacyMode, v.isPrivacyMode);
  await p.setInt(PrefKeys.remHour, v.defaultReminderHour);
  await p.setInt(PrefKeys.remMin, v.defaultReminderMinute);
  await p.setString(PrefKeys.remDays, JSON.stringify(v.defaultReminderDays));
  await p.setString(PrefKeys.walletViewMode, v.walletViewMode.name);
}
