/*
 * Pins down the bill-by-bill walk of a prepaid wallet, first with small hand-worked cases, then
 * against the store. The builders make a wallet with id w and plans linked to it, and brief
 * flattens a result so that it can be compared as one list. The store test pays bills through
 * recordPayment and expects the wallet to end where the walk said it would. The last test reads
 * the memoized selector over many plans and checks its cost, its caching and its agreement with a
 * direct call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore } from '../../host/memory';
import { BillingCycle, CurrencyService, localDateTime, PrefKeys, PrepaidWallet, setClock, Subscription, SubscriptionStatus, toIsoString } from '../index';
import { RUNWAY_BILL_LIMIT, walletRunway, walletRunways, type WalletRunway } from './wallet-runway';
import { selectWalletRunways } from '../store/selectors';
import { selectWalletRunway } from '../index';

afterEach(() => setClock(null));

const NOW = localDateTime(2027, 3, 10, 10);
const rates = CurrencyService.defaultRatesMap();
const wallet = (balance: number, currency = 'CNY') => new PrepaidWallet({ id: 'w', name: 'Gift card', balance, currency });
/**
 * Status and cycle are left to the constructor: the expected dates rely on an active plan billed
 * monthly. extra is spread last, so a row can replace even walletId.
 */
const sub = (id: string, amount: number, next: Date, extra: Partial<ConstructorParameters<typeof Subscription>[0]> = {}) =>
  new Subscription({ id, name: id, amount, currency: 'CNY', walletId: 'w', startDate: localDateTime(2026, 1, 1), nextBillingDate: next, ...extra });
const day = (d: Date | null) => (d === null ? null : toIsoString(d).slice(0, 10));
/**
 * The expected lists in the table follow this field order. The shortfall is left out because it
 * has a test of its own.
 */
const brief = (r: WalletRunway) => [r.status, r.renewalsCovered, day(r.nextBillDate), day(r.runOutDate), r.warning, r.stoppedBy];

describe('wallet runway', () => {
  const mar20 = localDateTime(2027, 3, 20);
  // In the first row, 50 pays 21 on 20 March and again on 20 April, leaving 8, so the bill of 20
  // May is short after two renewals. The warning is false there, since it is true only when the
  // short bill falls on the same day as the first one.
  it.each<[string, number, () => Subscription[], unknown[]]>([
    ['50 over 21 a month: two renewals', 50, () => [sub('a', 21, mar20)], ['runsOut', 2, '2027-03-20', '2027-05-20', false, null]],
    ['a balance that is spent to the cent still pays', 42, () => [sub('a', 21, mar20)], ['runsOut', 2, '2027-03-20', '2027-05-20', false, null]],
    ['10 cannot pay the next bill', 10, () => [sub('a', 21, mar20)], ['runsOut', 0, '2027-03-20', '2027-03-20', true, null]],
    ['a negative balance', -5, () => [sub('a', 21, mar20)], ['runsOut', 0, '2027-03-20', '2027-03-20', true, null]],
    // Two bills on one day: the second is short, so it runs out at the next bill.
    ['same day, store order', 25, () => [sub('a', 21, mar20), sub('b', 10, mar20)], ['runsOut', 1, '2027-03-20', '2027-03-20', true, null]],
    // Weekly 5 from the 12th and monthly 20 from the 20th: 12th, 19th, 20th, 26th, 2 Apr (short).
    [
      'interleaved cycles in date order',
      38,
      () => [sub('m', 20, mar20), sub('w5', 5, localDateTime(2027, 3, 12), { billingCycle: BillingCycle.weekly })],
      ['runsOut', 4, '2027-03-12', '2027-04-02', false, null],
    ],
    // USD 3 at 7.12 is 21.36 a bill; a shared plan of 4 seats, one mine, costs a quarter.
    ['converted into the wallet currency', 50, () => [sub('u', 3, mar20, { currency: 'USD' })], ['runsOut', 2, '2027-03-20', '2027-05-20', false, null]],
    [
      'by the user share of a family plan',
      50,
      () => [sub('f', 84, mar20, { isFamilyShare: true, familyTotalSeats: 4, familyMySeats: 1 })],
      ['runsOut', 2, '2027-03-20', '2027-05-20', false, null],
    ],
    // A month-end plan moves on as recording its payments would: 31 Jan, 28 Feb, 31 Mar.
    ['month end, one cycle at a time', 20, () => [sub('e', 10, localDateTime(2027, 1, 31))], ['runsOut', 2, '2027-01-31', '2027-03-31', false, null]],
    [
      'overdue bills still come first',
      30,
      () => [sub('o', 21, localDateTime(2027, 2, 1)), sub('a', 5, localDateTime(2027, 2, 20))],
      ['runsOut', 2, '2027-02-01', '2027-03-01', false, null],
    ],
    [
      'nothing linked that bills',
      50,
      () => [
        sub('p', 21, mar20, { status: SubscriptionStatus.paused }),
        sub('l', 21, mar20, { billingCycle: BillingCycle.lifetime }),
        sub('x', 21, mar20, { walletId: 'other' }),
      ],
      ['unlinked', 0, null, null, false, null],
    ],
    ['only free plans linked', 0, () => [sub('z', 0, mar20)], ['free', 0, null, null, false, null]],
    // Three years from 10 Mar 2027: the bills of 20 Mar 2027 to 20 Feb 2030.
    ['a balance that outlasts the horizon', 1e6, () => [sub('a', 21, mar20)], ['lasts', 36, '2027-03-20', null, false, 'horizon']],
    [
      'a daily plan stops at the bill limit',
      1e6,
      () => [sub('d', 1, mar20, { billingCycle: BillingCycle.customDays, customCycleDays: 1 })],
      ['lasts', RUNWAY_BILL_LIMIT, '2027-03-20', null, false, 'billLimit'],
    ],
  ])('%s', (_label, balance, subs, expected) => {
    expect(brief(walletRunway(wallet(balance), subs(), rates, NOW))).toEqual(expected);
  });

  it('names the bill it runs out at and what is left for it', () => {
    const r = walletRunway(wallet(50), [sub('a', 21, mar20)], rates, NOW);
    expect(r.shortfall).toMatchObject({ amount: 21, balanceLeft: 8 });
    expect([r.shortfall!.subscription.id, day(r.shortfall!.date)]).toEqual(['a', '2027-05-20']);
  });

  it('predicts what recording the payments does to the wallet', async () => {
    const { store } = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2027-03-10T09:00:00.000' } });
    await store.load();
    await store.upsertWallet(wallet(100, 'USD'));
    // A third of 50 CNY turned into USD is not a round amount, and 31 January puts the month-end
    // rule into play, so walk and store must agree on fractions as well as on dates.
    await store.addOrUpdateSubscription(sub('e', 50, localDateTime(2027, 1, 31), { isFamilyShare: true, familyTotalSeats: 3, familyMySeats: 1 }));
    await store.addOrUpdateSubscription(sub('w', 30, localDateTime(2027, 2, 3), { billingCycle: BillingCycle.weekly }));
    const r = selectWalletRunway(store, 'w');
    expect(r.status).toBe('runsOut');
    for (let i = 0; i < r.renewalsCovered; i++) {
      // Sorted again each round because a payment moves the plan's date on, and on a copy because
      // sort works in place. The sort is stable, so plans due at the same moment keep their store
      // order, which is also how the walk breaks a tie.
      const due = [...store.subscriptions].sort((a, b) => a.nextBillingDate.getTime() - b.nextBillingDate.getTime())[0]!;
      await store.recordPayment(due);
      expect(store.wallets[0]!.balance).toBeGreaterThanOrEqual(0);
    }
    // With the covered bills paid, the plan now due first must be the one the walk named as short.
    const next = [...store.subscriptions].sort((a, b) => a.nextBillingDate.getTime() - b.nextBillingDate.getTime())[0]!;
    expect([next.id, day(next.nextBillingDate)]).toEqual([r.shortfall!.subscription.id, day(r.runOutDate)]);
    expect(store.wallets[0]!.balance).toBeCloseTo(r.shortfall!.balanceLeft, 9);
    expect(next.amountIn('USD', store.exchangeRates)).toBeGreaterThan(store.wallets[0]!.balance);
  });

  it('walks each wallet once per change, however often it is read', () => {
    // Plan i goes to wallet i % 10, so each wallet gets 100 plans. Those of w3 cost 403 CNY a
    // month: 14 rounds of 1 to 7, plus 4 and 7.
    const subs = Array.from({ length: 1000 }, (_, i) => sub(`s${i}`, 1 + (i % 7), localDateTime(2027, 3, 1 + (i % 28)), { walletId: `w${i % 10}` }));
    const wallets = Array.from({ length: 10 }, (_, i) => new PrepaidWallet({ id: `w${i}`, name: `W${i}`, balance: 1000 }));
    const state = { wallets, subscriptions: subs, payments: [], primaryCurrency: 'CNY', exchangeRates: rates };
    // A number compares by value, so the same day can hit the cache where two equal Date objects
    // would not.
    const today = localDateTime(2027, 3, 10).getTime();
    // A generous bound: a walk per read of 1,000 plans takes seconds; a loaded machine takes some hundreds of ms.
    const started = performance.now();
    const first = selectWalletRunways(state, today);
    expect(performance.now() - started).toBeLessThan(2000);
    const before = selectWalletRunways.recomputations();
    expect(selectWalletRunways(state, today)).toBe(first);
    expect(selectWalletRunways.recomputations()).toBe(before);
    // An equal list in a new array counts as a change, as inputs are compared by reference. This
    // read has to follow the count check because it recomputes.
    expect(selectWalletRunways({ ...state, wallets: [...wallets] }, today)).not.toBe(first);
    // The selector got midnight and this call gets 10:00; the results match because the walk uses
    // only the date.
    expect(first.get('w3')).toEqual(walletRunways(wallets, subs, rates, NOW).get('w3'));
    expect(first.get('w3')!.status).toBe('runsOut');
  });
});
