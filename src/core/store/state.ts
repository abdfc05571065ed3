// The store's state: one immutable snapshot that actions replace whole, never change in place.
import type { RatesMap } from '../currency/currency-service';
import { SubscriptionSortMode } from '../models/enums';
import type { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import type { Subscription } from '../models/subscription';
import { defaultPreferences, type StoredPreferences } from './preferences';

/** The exchange rates and where they come from. */
export interface RatesState {
  readonly exchangeRates: Readonly<RatesMap>;
  readonly ratesSource: string;
  readonly ratesUpdatedAt: Date | null;
}

/** The persisted settings other than the rates. */
export type Settings = Readonly<Omit<StoredPreferences, keyof RatesState>>;

/** What this process knows about itself; never saved. */
export interface SessionState {
  readonly sortMode: SubscriptionSortMode;
  readonly isSyncingRates: boolean;
  readonly isLoaded: boolean;
  readonly prefsLoaded: boolean;
}

export interface AppState {
  readonly subscriptions: readonly Subscription[];
  readonly payments: readonly PaymentRecord[];
  readonly wallets: readonly PrepaidWallet[];
  readonly preferences: Settings;
  readonly rates: RatesState;
  readonly session: SessionState;
}

export function splitStored(p: StoredPreferences): { preferences: Settings; rates: RatesState } {
  const { exchangeRates, ratesSource, ratesUpdatedAt, ...preferences } = p;
  return {
    preferences: Object.freeze(preferences),
    rates: Object.freeze({ exchangeRates: Object.isFrozen(exchangeRates) ? exchangeRates : Object.freeze({ ...exchangeRates }), ratesSource, ratesUpdatedAt }),
  };
}

/**
 * The state's settings slices for these stored settings; a slice whose values did not change stays
 * the same object, so the figures and effects that read it see no change.
 */
export function settingsSlices(state: AppState, p: StoredPreferences): { preferences: Settings; rates: RatesState } {
  const next = splitStored(p);
  const r = state.rates;
  const sameRates = p.exchangeRates === r.exchangeRates && p.ratesSource === r.ratesSource && p.ratesUpdatedAt === r.ratesUpdatedAt;
  const prefs = state.preferences;
  const samePrefs = (Object.keys(next.preferences) as (keyof Settings)[]).every((k) => Object.is(next.preferences[k], prefs[k]));
  return { preferences: samePrefs ? prefs : next.preferences, rates: sameRates ? r : next.rates };
}

/** The settings as they are saved. */
export function storedOf(state: AppState): StoredPreferences {
  return { ...state.preferences, ...state.rates };
}

export function initialState(): AppState {
  return Object.freeze({
    subscriptions: Object.freeze([]),
    payments: Object.freeze([]),
    wallets: Object.freeze([]),
    ...splitStored(defaultPreferences()),
    session: Object.freeze({ sortMode: SubscriptionSortMode.nextBilling, isSyncingRates: false, isLoaded: false, prefsLoaded: false }),
  });
}
