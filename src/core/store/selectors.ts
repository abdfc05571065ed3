// Memoised figures over the store's state: each is computed again only when one of the values it
// reads is a different value or object (the store replaces its lists and rate maps, never mutates
// them), so any number of readers of one figure cost one computation per change.
import type { RatesLike } from '../currency/currency-service';
import type { PaymentRecord } from '../models/payment-record';
import type { PrepaidWallet } from '../models/prepaid-wallet';
import type { Subscription } from '../models/subscription';
import { clockNow } from '../clock';
import { dateOnly } from '../models/dates';
import type { SubscriptionSortMode } from '../models/enums';
import { ORDER } from './changes';
import { groupedListIndex } from './list-changes';
import * as spending from './spending';
import { UNLINKED_RUNWAY, walletRunways, type WalletRunway } from '../models/wallet-runway';

/** What the figures read from the store. */
export interface FigureState {
  readonly subscriptions: readonly Subscription[];
  readonly payments: readonly PaymentRecord[];
  readonly primaryCurrency: string;
  readonly exchangeRates: RatesLike;
}

/** The figures that read the wallets too. */
export interface WalletFigureState extends FigureState {
  readonly wallets: readonly PrepaidWallet[];
}

export interface Selector<S, R> {
  (state: S): R;
  /** How many times the figure was computed; for tests and benchmarks. */
  recomputations(): number;
}

export interface KeyedSelector<S, P extends readonly (string | number)[], R> {
  (state: S, ...params: P): R;
  /** The remembered result for these inputs and parameters, if any (nothing is computed). */
  peek(state: S, ...params: P): R | undefined;
  recomputations(): number;
}

type Input = (state: never) => unknown;
type Inputs = readonly [Input, ...Input[]];
/** The state the selector takes: what its first input reads. */
type StateOf<T> = T extends readonly [(state: infer S) => unknown, ...unknown[]] ? S : never;
type Values<T> = { -readonly [K in keyof T]: T[K] extends (state: never) => infer V ? V : never };

function sameInputs(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

/** A figure of the values the input functions read, remembered for the last inputs seen. */
export function createSelector<T extends Inputs, R>(inputs: readonly [...T], compute: (...values: Values<T>) => R): Selector<StateOf<T>, R> {
  type S = StateOf<T>;
  let last: readonly unknown[] | null = null;
  let result: R;
  let count = 0;
  const select = (state: S): R => {
    const values = inputs.map((f) => (f as (s: S) => unknown)(state));
    if (!sameInputs(last, values)) {
      result = compute(...(values as Values<T>));
      last = values;
      count++;
    }
    return result;
  };
  return Object.assign(select, { recomputations: () => count });
}

/**
 * A figure that also takes parameters (a month, an id): one remembered result per parameter set,
 * all forgotten when the inputs change. A small bound keeps a long session from growing it.
 */
export function createKeyedSelector<T extends Inputs, P extends readonly (string | number)[], R>(
  inputs: readonly [...T],
  compute: (values: Values<T>, ...params: P) => R,
  maxEntries = 64,
): KeyedSelector<StateOf<T>, P, R> {
  type S = StateOf<T>;
  let last: readonly unknown[] | null = null;
  const cache = new Map<string, R>();
  let count = 0;
  const select = (state: S, ...params: P): R => {
    const values = inputs.map((f) => (f as (s: S) => unknown)(state));
    if (!sameInputs(last, values)) {
      cache.clear();
      last = values;
    }
    const key = params.join('\u0000');
    if (cache.has(key)) return cache.get(key)!;
    const result = compute(values as Values<T>, ...params);
    if (cache.size >= maxEntries) cache.delete(cache.keys().next().value!);
    cache.set(key, result);
    count++;
    return result;
  };
  const peek = (state: S, ...params: P): R | undefined => {
    const values = inputs.map((f) => (f as (s: S) => unknown)(state));
    return sameInputs(last, values) ? cache.get(params.join('\u0000')) : undefined;
  };
  return Object.assign(select, { peek, recomputations: () => count });
}

const subscriptions = (s: FigureState) => s.subscriptions;
const currency = (s: FigureState) => s.primaryCurrency;
const rates = (s: FigureState) => s.exchangeRates;

// Kept from change to change: a payment replaces one plan in the last list instead of filtering 5,000.
export const selectActiveSubscriptions = createSelector([subscriptions], spending.activeIndex());

const active = (s: FigureState) => selectActiveSubscriptions(s);

export const selectMonthlyAmortizedTotal = createSelector([active, currency, rates], spending.monthlyTotalIndex());

export const selectLifetimeSpendTotal = createSelector([subscriptions, currency, rates], spending.lifetimeSpendTotal);

export const selectNextUpcomingSubscription = createSelector([active], spending.nextUpcomingIndex());

export const selectDuplicateCategoryGroups = createSelector([active, currency, rates], (a, c, r): readonly spending.DuplicateGroup[] =>
  Object.freeze(spending.duplicateCategoryGroups(a, c, r)),
);

export const selectCategoryMonthlyTotals = createSelector([active, currency, rates], (a, c, r): readonly spending.CategoryAmount[] =>
  Object.freeze(spending.categoryMonthlyTotals(a, c, r)),
);

export const selectMonthlyRanking = createSelector([active, currency, rates], (a, c, r): readonly spending.RankedSubscription[] =>
  Object.freeze(spending.rankByMonthly(a, c, r)),
);

export const selectCurrencyCounts = createSelector([active], (a): readonly spending.CurrencyCount[] => Object.freeze(spending.currencyCounts(a)));

const wallets = (s: WalletFigureState) => s.wallets;

// Each wallet's last runway with what it was worked out from: a change reworks only the wallets whose
// own record, linked plans, rates or day changed (recording one payment touches one wallet).
const lastRunways = new Map<string, { wallet: PrepaidWallet; linked: readonly Subscription[]; rates: RatesLike; day: number; runway: WalletRunway }>();

// The plans linked to each wallet, in list order, kept from change to change: a payment regroups the
// wallet of the plan it moved, not all 5,000 plans.
const byWallet = groupedListIndex((x: Subscription) => x.walletId, ORDER.subscriptions);
const NO_LINKED: readonly Subscription[] = Object.freeze([]);

function runwaysReusing(ws: readonly PrepaidWallet[], subs: readonly Subscription[], r: RatesLike, day: number): ReadonlyMap<string, WalletRunway> {
  const groups = byWallet(subs);
  const out = new Map<string, WalletRunway>();
  for (const w of ws) {
    const linked = groups.get(w.id) ?? NO_LINKED;
    const last = lastRunways.get(w.id);
    const same =
      last !== undefined &&
      last.wallet === w &&
      last.rates === r &&
      last.day === day &&
      (last.linked === linked || (last.linked.length === linked.length && last.linked.every((x, i) => x === linked[i])));
    const runway = same ? last.runway : walletRunways([w], linked, r, new Date(day)).get(w.id)!;
    if (!same) lastRunways.set(w.id, { wallet: w, linked, rates: r, day, runway });
    out.set(w.id, runway);
  }
  if (lastRunways.size > ws.length * 2 + 16) for (const id of lastRunways.keys()) if (!out.has(id)) lastRunways.delete(id);
  return out;
}

/** Every wallet's runway, for one day (the horizon counts from it): one walk per changed wallet per change. */
export const selectWalletRunways = createKeyedSelector([wallets, subscriptions, rates], ([w, s, r], day: number): ReadonlyMap<string, WalletRunway> =>
  runwaysReusing(w, s, r, day),
);

// ---- Figures derived from the ones above ------------------------------------------------------

const monthly = (s: FigureState) => selectMonthlyAmortizedTotal(s);

export const selectDailyAmortizedTotal = createSelector([monthly], (m) => m / spending.MEAN_MONTH_DAYS);

export const selectYearlyAmortizedTotal = createSelector([monthly], (m) => m * 12);

/** Every wallet's runway, counted from today. */
export function selectWalletRunwaysToday(s: WalletFigureState): ReadonlyMap<string, WalletRunway> {
  return selectWalletRunways(s, dateOnly(clockNow()).getTime());
}

/** How long the wallet lasts for the subscriptions it pays, at the current rates. */
export function selectWalletRunway(s: WalletFigureState, walletId: string): WalletRunway {
  return selectWalletRunwaysToday(s).get(walletId) ?? UNLINKED_RUNWAY;
}

/** A sorted copy of `list` by the sort mode. */
export function selectSortedSubscriptions(s: FigureState & { readonly sortMode: SubscriptionSortMode }, list: readonly Subscription[]): Subscription[] {
  return spending.sortSubscriptions(list, s.sortMode, s.primaryCurrency, s.exchangeRates);
}
