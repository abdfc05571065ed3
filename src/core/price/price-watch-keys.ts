// Where the price monitor's cache lives in the preference store.
export const PriceWatchCacheKeys = {
  items: 'tallora_price_watch_v2',
  sync: 'tallora_price_watch_sync_v2',
  source: 'tallora_price_watch_source_v2',
} as const;
