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
  parseIsoDate,
} from './models/dates';
export {
  _asBool,
  _asInt,
  _asDouble,
  _asDate,
  _asNullableDate,
  _asStringList,
  _asIntList,
  _asStringMap,
  stableHash,
  type MapLike,
} from './models/readers';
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
export { PaymentRecord, type PaymentRecordFields, type PaymentRecordInit } from './models/payment-record';
export {
  PrepaidWallet,
  DEFAULT_COVER_ID,
  type PrepaidWalletFields,
  type PrepaidWalletInit,
} from './models/prepaid-wallet';

export { CurrencyService, CurrencyInfo, type RatesMap, type RatesLike } from './currency/currency-service';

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
