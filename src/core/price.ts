// The price core's own entry (the watch list, its presets, live prices, the radar): loaded with the
// screens that show prices, not with the first paint.
export {
  PricePoint,
  RegionalQuote,
  PriceWatchItem,
  PriceDataError,
  LIVE_PRICE_NOTE,
  DEFAULT_SOURCE_LABEL,
  type PriceWatchItemFields,
} from './price/price-watch';
export {
  PriceMonitorService,
  parsePricesResponse,
  DEFAULT_PRICES_SOURCE,
  DEFAULT_PRICE_TIMEOUTS,
  type LivePriceSyncResult,
  type HistoricalPriceLookupResult,
  type PriceTimeouts,
  type PriceMonitorOptions,
} from './price/price-monitor-service';
export { PriceWatchPresets } from './price/price-watch-presets';
export { decodeCachedItems, overlayOnCatalogue } from './price/price-watch-decode';
export {
  matchesSubscription,
  isSubscribedItem,
  watchedItemFor,
  listPriceFor,
  priceRadarFor,
  risenSubscriptions,
  percentText,
  REFERENCE_REGIONS,
  type ListPrice,
  type BelowListPrice,
  type ListPriceRise,
  type PriceRadar,
  type RisenSubscription,
} from './price/price-radar';
