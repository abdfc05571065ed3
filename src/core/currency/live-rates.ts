import type { RatesMap } from './currency-service';

/** A full rates map from an online source, with where it came from and when. */
export interface LiveRatesResult {
  readonly rates: RatesMap;
  readonly source: string;
  readonly updatedAt: Date;
}

export type LiveRatesFetcher = () => Promise<LiveRatesResult | null>;
