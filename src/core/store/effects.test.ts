// The store's state is one snapshot replaced by each action, and its effects follow from the slices
// they read: reminders and widgets are handed over only when what they show can have changed.
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore } from '../../host/memory';
import { localDateTime, PaymentRecord, PrefKeys, PrepaidWallet, setClock, Subscription, SubscriptionSortMode, type AppStore } from '../index';

afterEach(() => setClock(null));

const NOW = localDateTime(2026, 3, 5, 9);

async function loaded() {
  const core = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2026-03-05T08:00:00.000' } });
  await core.db.replaceAll(
    [new PaymentRecord({ id: 'p', subscriptionId: 'a', amount: 5, paidAt: localDateTime(2026, 3, 1) })],
    [new Subscription({ id: 'a', name: 'A', amount: 10, walletId: 'w', nextBillingDate: localDateTime(2026, 3, 20) })],
    [new PrepaidWallet({ id: 'w', name: 'W', balance: 100 })],
  );
  await core.store.load();
  core.host.calls.length = 0;
  return core;
}

describe('effects of a change', () => {
  it.each<[string, (s: AppStore) => Promise<unknown> | void, string[]]>([
    ['recording a payment', (s) => s.recordPayment(s.subscriptions[0]!), ['rescheduleAll', 'updateWidgets']],
    ['deleting a payment', (s) => s.deletePaymentRecord('p'), []],
    ['a wallet top-up (its reminders)', (s) => s.topUpWallet('w', 5), ['rescheduleAll']],
    ['a budget', (s) => s.setMonthlyBudget(300), []],
    ['the privacy mode (the widget masks)', (s) => s.togglePrivacyMode(), ['updateWidgets']],
    ['the primary currency', (s) => s.setPrimaryCurrency('USD'), ['updateWidgets']],
    ['the default reminder time (wallet reminders)', (s) => s.setDefaultReminder([1], 20, 0), ['rescheduleAll']],
    ['a rate', (s) => s.updateExchangeRate('USD', 7.5), ['rescheduleAll', 'updateWidgets']],
    ['the sort order', (s) => s.setSortMode(SubscriptionSortMode.nameAsc), []],
  ])('%s hands over %j', async (_name, action, expected) => {
    const { store, host } = await loaded();
    await action(store);
    await new Promise((r) => setTimeout(r, 0));
    expect(host.calls.map((c) => c.method)).toEqual(expected);
  });

  it('replaces the snapshot on each action and keeps the slices an action did not touch', async () => {
    const { store } = await loaded();
    const before = store.state;
    expect(Object.isFrozen(before)).toBe(true);
    await store.setMonthlyBudget(120);
    const after = store.state;
    expect(after).not.toBe(before);
    expect([after.subscriptions, after.payments, after.wallets, after.rates]).toEqual([before.subscriptions, before.payments, before.wallets, before.rates]);
    expect(after.rates).toBe(before.rates);
    expect(before.preferences.monthlyBudget).toBeNull();
    await store.topUpWallet('w', 1);
    expect(store.state.subscriptions).toBe(after.subscriptions);
    expect(store.state.wallets).not.toBe(after.wallets);
  });

  it('runs settings writes in the queue, after the data writes before them', async () => {
    const { store, sql } = await loaded();
    const order: string[] = [];
    const batch = sql.batch.bind(sql);
    sql.batch = async (st) => {
      order.push(st.some((s) => s.sql.includes('preferences')) ? 'settings' : 'data');
      await new Promise((r) => setTimeout(r, 5));
      return batch(st);
    };
    await Promise.all([store.recordPayment(store.subscriptions[0]!), store.setMonthlyBudget(50), store.topUpWallet('w', 1)]);
    expect(order).toEqual(['data', 'settings', 'data']);
  });
});
