// Public API of the core: the data model, billing arithmetic, currency and localisation.

export type { Clock } from './ports';
export { systemClock, setClock, getClock, clockNow } from './clock';

export {
  MicroDate,
  microsecondOf,
  localDateTime,
  dateOnly,
  addDays,
  daysBetween,
  daysInMonth,
  isSameDay,
  compareDates,
  toIsoString,
  toUtcIsoString,
  parseIsoDate,
  twoDigits,
  formatDateTime,
} from './models/dates';
export { AMOUNT_LIMIT, readNumberText, cutText, stableHash, type MapLike } from './models/readers';
export {
  BillingCycle,
  SubscriptionStatus,
  SubscriptionSortMode,
  PaymentType,
  WalletViewMode,
  AppLanguage,
  type BillingCycleName,
  type SubscriptionStatusName,
  type SubscriptionSortModeName,
  type PaymentTypeName,
  type WalletViewModeName,
  type AppLanguageName,
} from './models/enums';
export {
  Subscription,
  CycleProgress,
  addMonthsClamped,
  DEFAULT_CATEGORY,
  DEFAULT_PAYMENT_METHOD,
  DEFAULT_SKIN_ID,
  type SubscriptionFields,
  type SubscriptionInit,
  type SubscriptionCopy,
} from './models/subscription';
export {
  anchorDayFor,
  billingDayOf,
  billingDatesInMonth,
  dayStep,
  monthStep,
  nextCycleDate,
  previousCycleDate,
  stepCycles,
  upcomingBillingDates,
  type Schedulable,
} from './models/billing-schedule';
export { CUSTOM_CYCLE_MAX_DAYS, LIMITS, ValueRefused, isAmountKept, isCycleKept, isDateKept, isIdKept, isRateKept, type LimitText } from './models/limits';
export { PaymentRecord, type PaymentRecordFields, type PaymentRecordInit } from './models/payment-record';
export { PrepaidWallet, DEFAULT_COVER_ID, type PrepaidWalletFields, type PrepaidWalletInit } from './models/prepaid-wallet';

import { CurrencyService as BaseCurrencyService } from './currency/currency-service';
import { networkSettings } from './net';

/** The currency table, conversion and formatting, with the live rates refresh. */
export const CurrencyService = Object.assign(BaseCurrencyService, {
  /** Live rates over the configured network (see configureNetwork); the fetch's code loads at the first refresh. */
  fetchLiveRates: async () => (await import('./rates')).fetchLiveRates(networkSettings().fetchText, networkSettings().rates),
});
export { CurrencyInfo, type RatesMap, type RatesLike } from './currency/currency-service';
// The fetch and the readers of the rate sources come from './rates', so they stay out of the first load.
export { DEFAULT_FRANKFURTER, DEFAULT_OPEN_ER_API, type RatesEndpoints } from './net';
export type { RatesTimeouts } from './currency/live-rates';
export { createFetchText, offlineFetch, USER_AGENT, type FetchText, type HttpOptions } from './fetch-text';
export { configureNetwork, networkSettings, baseAddress, type NetworkSettings, type PriceEndpoints } from './net';

export { AppL10n, type Texts } from './l10n/app-l10n';
export {
  supportedLocales,
  parseLocale,
  localeTag,
  resolveSupportedLocale,
  localeForChoice,
  languageForLocale,
  type LocaleParts,
  type LocaleInput,
} from './l10n/locale';

export type { SqlDatabase, SqlRow, SqlStatement, SqlValue, PreferenceStore, ChannelHost, ChannelValue, FetchLike } from './ports';

export { DatabaseHelper, DATABASE_FILE, SCHEMA_VERSION } from './db/database-helper';

export { MethodChannel, MissingHostError, setChannelHost, NOTIFICATIONS_CHANNEL, WIDGETS_CHANNEL, BACKUP_CHANNEL } from './bridges/channel';
// Types only: the values come from './reminders', so the reminder code stays out of the first load.
export type { NotificationService, ReminderItem, WalletReminderSource } from './bridges/notification-service';
// Types only: the service comes from './widgets', so the widget code stays out of the first load.
export type { HomeWidgetService, WidgetPayload, UpcomingWidgetItem, WidgetSource } from './bridges/home-widget-service';
export { BackupFileService, backupFileName } from './bridges/backup-file-service';

export type { LiveRatesResult, LiveRatesFetcher } from './currency/live-rates';

export {
  AppStore,
  DuplicateGroup,
  ObservableValue,
  PrefKeys,
  THEME_MODES,
  BUILT_IN_RATES_SOURCE,
  PAYMENT_NOTE,
  type ThemeMode,
  type AppStoreDeps,
  type WidgetSync,
  type Listener,
} from './store/app-store';
export { StaleRecordError, StoreInputError, StoreTexts } from './store/store-errors';
export { widgetSource } from './store/effects';
export type { AppState, RatesState, Settings, SessionState } from './store/state';
export type { PaymentCorrection } from './store/record-operations';
// Types only: the values come from './backup', so the backup module stays out of the first load.
export type { BackupParsePreview, PendingBackup, BackupFormatError, BackupSettings } from './store/backup';
export { readPreferences, defaultPreferences, type StoredPreferences } from './store/preferences';
// The figures over dates and payments come from './figures', so they stay out of the first load.
export * as Spending from './store/spending';
export { MEAN_MONTH_DAYS, type DueByDay, type CategoryAmount, type RankedSubscription, type CurrencyCount } from './store/spending';
export {
  createSelector,
  createKeyedSelector,
  selectActiveSubscriptions,
  selectMonthlyAmortizedTotal,
  selectLifetimeSpendTotal,
  selectNextUpcomingSubscription,
  selectDuplicateCategoryGroups,
  selectWalletRunways,
  selectDailyAmortizedTotal,
  selectYearlyAmortizedTotal,
  selectWalletRunwaysToday,
  selectWalletRunway,
  selectSortedSubscriptions,
  selectCategoryMonthlyTotals,
  selectMonthlyRanking,
  selectCurrencyCounts,
  type FigureState,
  type WalletFigureState,
  type Selector,
  type KeyedSelector,
} from './store/selectors';
export {
  walletRunway,
  walletRunways,
  drawsOn,
  UNLINKED_RUNWAY,
  RUNWAY_HORIZON_MONTHS,
  RUNWAY_BILL_LIMIT,
  type WalletRunway,
  type RunwayStatus,
  type RunwayShortfall,
} from './models/wallet-runway';
// Reading typed amounts comes from './amounts', so it loads with the forms that read them.
export type { AmountRead, DecimalSeparator } from './models/amount-text';
export { isSampleSubscriptionId, SAMPLE_SUBSCRIPTION_IDS } from './store/sample-ids';

// Types only: the values come from './price', so the price core stays out of the first load.
export type {
  PricePoint,
  RegionalQuote,
  PriceWatchItem,
  PriceDataError,
  LIVE_PRICE_NOTE,
  DEFAULT_SOURCE_LABEL,
  PriceWatchItemFields,
} from './price/price-watch';
export type {
  PriceMonitorService,
  parsePricesResponse,
  DEFAULT_PRICES_SOURCE,
  DEFAULT_PRICE_TIMEOUTS,
  LivePriceSyncResult,
  HistoricalPriceLookupResult,
  PriceTimeouts,
  PriceMonitorOptions,
} from './price/price-monitor-service';
export type { PriceWatchPresets } from './price/price-watch-presets';
export type {
  matchesSubscription,
  isSubscribedItem,
  watchedItemFor,
  listPriceFor,
  priceRadarFor,
  risenSubscriptions,
  percentText,
  REFERENCE_REGIONS,
  ListPrice,
  BelowListPrice,
  ListPriceRise,
  PriceRadar,
  RisenSubscription,
} from './price/price-radar';
export { PriceWatchCache, PriceWatchCacheKeys, type PriceWatchCacheContent } from './price/price-watch-cache';
