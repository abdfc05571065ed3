// The live exchange rates' fetch and the readers of its sources: an entry of its own, loaded at the
// first refresh, so it stays out of the first tab's scripts.
import { CurrencyService as CoreCurrencyService } from './index';
import { parseFrankfurterRates, parseOpenErRates, parseQuibloRatesApi } from './currency/live-rates';

export {
  fetchLiveRates,
  parseFrankfurterRates,
  parseOpenErRates,
  parseQuibloRatesApi,
  PUBLIC_RATES_SOURCE,
  DEFAULT_RATES_TIMEOUTS,
} from './currency/live-rates';

/** The currency service with the readers of the rate sources: the one service, its readers added here. */
export const CurrencyService = Object.assign(CoreCurrencyService, { parseQuibloRatesApi, parseFrankfurterRates, parseOpenErRates });
