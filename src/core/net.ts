// Network settings of the app: the text fetch and the base addresses, chosen by the composition root.
import { createFetchText, offlineFetch, type FetchText } from './fetch-text';

export interface RatesEndpoints {
  /** Base addresses without a trailing slash; an absent maker address is skipped. */
  readonly priceBackend?: string | null;
  readonly mainBackend?: string | null;
  readonly frankfurter: string;
  readonly openErApi: string;
}

export const DEFAULT_FRANKFURTER = 'https://api.frankfurter.dev';
export const DEFAULT_OPEN_ER_API = 'https://open.er-api.com';

export interface PriceEndpoints {
  /** Base addresses without a trailing slash; an absent one is skipped. */
  readonly primary?: string | null;
  readonly secondary?: string | null;
}

export interface NetworkSettings {
  readonly fetchText: FetchText;
  readonly rates: RatesEndpoints;
  readonly prices: PriceEndpoints;
}

let settings: NetworkSettings = {
  fetchText: createFetchText({ fetch: offlineFetch, sendUserAgent: true }),
  rates: { frankfurter: DEFAULT_FRANKFURTER, openErApi: DEFAULT_OPEN_ER_API },
  prices: {},
};

export function configureNetwork(next: NetworkSettings): void {
  settings = next;
}

export function networkSettings(): NetworkSettings {
  return settings;
}

/** Base addresses as configured: blank means unset, a trailing slash is dropped. */
export function baseAddress(value: string | null | undefined): string | null {
  const v = value?.trim() ?? '';
  return v === '' ? null : v.replace(/\/+$/, '');
}
