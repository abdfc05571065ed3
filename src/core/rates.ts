// The live exchange rates' fetch and the readers of its sources: an entry of its own, loaded at the
// first refresh, so it stays out of the first tab's scripts.
export {
  fetchLiveRates,
  parseFrankfurterRates,
  parseOpenErRates,
  parseQuibloRatesApi,
  PUBLIC_RATES_SOURCE,
  DEFAULT_RATES_TIMEOUTS,
} from './currency/live-rates';
