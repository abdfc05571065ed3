// The store's state is one snapshot replaced by each action, and its effects follow from the slices
// they read: reminders and widgets are handed over only when what they show can have changed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCore } from '../../host/memory';
import {
  AppLanguage,
  localDateTime,
  PaymentRecord,
  PrefKeys,
  PrepaidWallet,
  setClock,
  Subscription,
  SubscriptionSortMode,
  SubscriptionStatus,
  type AppStore,
} from '../index';

// Drops any clock set during a test, so a fixed time does not carry over into the next one.
afterEach(() => setClock(null));

/**
 * Thursday 5 March 2026 at 09:00. The bills set up below fall on or after 10 March, so they are
 * all still ahead.
 */
const NOW = localDateTime(2026, 3, 5, 9);

/**
 * One plan, one payment and one wallet, linked by their ids, so that an action on any of them has
 * just one thing to move.
 */
async function loaded() {
  const core = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2026-03-05T08:00:00.000' } });
  await core.db.replaceAll(
    [new PaymentRecord({ id: 'p', subscriptionId: 'a', amount: 5, paidAt: localDateTime(2026, 3, 1) })],
    [new Subscription({ id: 'a', name: 'A', amount: 10, walletId: 'w', nextBillingDate: localDateTime(2026, 3, 20) })],
    [new PrepaidWallet({ id: 'w', name: 'W', balance: 100 })],
  );
  await core.store.load();
  // Loading hands over the whole list by itself. Emptying the log here leaves only the calls of
  // the action under test.
  core.host.calls.length = 0;
  return core;
}

describe('effects of a change', () => {
  it.each<[string, (s: AppStore) => Promise<unknown> | void, string[]]>([
    ['recording a payment', (s) => s.recordPayment(s.subscriptions[0]!), ['updateReminders', 'updateWidgets']],
    ['deleting a payment', (s) => s.deletePaymentRecord('p'), []],
    ['a wallet top-up (its reminders)', (s) => s.topUpWallet('w', 5), ['updateReminders']],
    ['a budget', (s) => s.setMonthlyBudget(300), []],
    ['the privacy mode (the widget masks)', (s) => s.togglePrivacyMode(), ['updateWidgets']],
    ['the primary currency', (s) => s.setPrimaryCurrency('USD'), ['updateWidgets']],
    ['the default reminder time (wallet reminders)', (s) => s.setDefaultReminder([1], 20, 0), ['updateReminders']],
    // No reminder of this plan or wallet reads the rate: nothing to hand over.
    ['a rate', (s) => s.updateExchangeRate('USD', 7.5), ['updateWidgets']],
    ['the sort order', (s) => s.setSortMode(SubscriptionSortMode.nameAsc), []],
  ])('%s hands over %j', async (_name, action, expected) => {
    const { store, host } = await loaded();
    await action(store);
    // The action does not wait for the widget hand-over, which hangs on a promise chain. One timer
    // task lets that chain run before the calls are read.
    await new Promise((r) => setTimeout(r, 0));
    // The whole list is compared in order: an extra hand-over fails as much as a missing one, and
    // reminders must come before widgets.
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
    // The line above compares by value, which a copy would pass. This one asks for the same
    // object, which is what the effects' slice comparison relies on.
    expect(after.rates).toBe(before.rates);
    // The old snapshot still holds the value from before the action, so the budget was not written
    // into it.
    expect(before.preferences.monthlyBudget).toBeNull();
    await store.topUpWallet('w', 1);
    expect(store.state.subscriptions).toBe(after.subscriptions);
    expect(store.state.wallets).not.toBe(after.wallets);
  });

  it('runs settings writes in the queue, after the data writes before them', async () => {
    const { store, sql } = await loaded();
    const order: string[] = [];
    // Bound before the property is replaced: the wrapper below must reach the real batch, not call
    // itself.
    const batch = sql.batch.bind(sql);
    sql.batch = async (st) => {
      // The label is pushed before the wait, so the order noted is that in which batches start,
      // not finish.
      order.push(st.some((s) => s.sql.includes('preferences')) ? 'settings' : 'data');
      await new Promise((r) => setTimeout(r, 5));
      return batch(st);
    };
    // All three are started without waiting for one another, so only the queue can put them in the
    // order of the calls.
    await Promise.all([store.recordPayment(store.subscriptions[0]!), store.setMonthlyBudget(50), store.topUpWallet('w', 1)]);
    expect(order).toEqual(['data', 'settings', 'data']);
  });
});

describe('reminders that follow the change', () => {
  type Update = { put: { id: number; title: string; triggerAtMillis: number }[]; cancel: number[] };
  // Bills spread over 10 to 24 March: plan 500 has 500 % 15 = 5 and falls on the 15th. Two
  // reminder days each make 2,000 reminders for 1,000 plans.
  const plan = (i: number) =>
    new Subscription({ id: `s${i}`, name: `Plan ${i}`, amount: 10, reminderDays: [1, 3], nextBillingDate: localDateTime(2026, 3, 10 + (i % 15)) });

  // Above the 500 plans at which `StoreEffects` defers a large change. Only the call log is
  // emptied; the reminders the host holds stay for the tests to compare.
  async function thousand() {
    const core = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2026-03-05T08:00:00.000' } });
    await core.db.replaceAll(
      [],
      Array.from({ length: 1000 }, (_, i) => plan(i)),
      [],
    );
    await core.store.load();
    core.host.calls.length = 0;
    return core;
  }
  // Leaves out ids and order, so two lists match when they show the same titles at the same times.
  const held = (host: { reminders: { title: string; triggerAtMillis: number }[] }) => host.reminders.map((r) => `${r.title}@${r.triggerAtMillis}`).sort();

  it.each([
    ['after the frame that shows it', true],
    ['after a short wait on a page that draws no frames (a hidden one)', false],
  ])('plans the reminders of a restore of 1,000 plans %s', async (_name, draws) => {
    const { store, host } = await thousand();
    const frames: (() => void)[] = [];
    const g = globalThis as { requestAnimationFrame?: (f: () => void) => number };
    // Collects the callbacks instead of running them, so the test decides when a frame comes.
    // `push` returns a number, as the real function does.
    g.requestAnimationFrame = (f) => frames.push(f);
    try {
      const handed = () => host.calls.filter((c) => c.method !== 'updateWidgets').length;
      let handedWhenShown: number | null = null;
      // Keeps the count at the first notification only: 0 is not null, so `??=` leaves it alone
      // afterwards.
      const stop = store.subscribe(() => void (handedWhenShown ??= handed()));
      const subscriptions = Array.from({ length: 1000 }, (_, i) => plan(i + 1).toMap());
      // Not awaited yet: the checks below must run while the reminders are still held back.
      const restored = store.importBackupJson(JSON.stringify({ subscriptions }));
      await vi.waitFor(() => expect(handedWhenShown).toBe(0));
      // Longer than a zero-delay task but well under the 250 ms fallback, so a hand-over seen here
      // would not have waited for the frame.
      await new Promise((r) => setTimeout(r, 30));
      expect(handed()).toBe(0);
      // Without this the callbacks never run, and the fallback timer alone lets the restore
      // finish.
      if (draws) for (const f of frames.splice(0)) f();
      await restored;
      stop();
      expect(host.reminders).toHaveLength(2000);
      // The first load ends at Plan 999, so this title can only come from the restored list.
      expect(host.reminders.some((r) => r.title.endsWith('Plan 1000'))).toBe(true);
    } finally {
      // Also runs when a check fails; a stub left behind would make later tests wait for frames
      // nobody draws.
      delete g.requestAnimationFrame;
    }
  });

  it('hands over only the reminders of the plan a payment moved, under the same ids, at 1,000 plans', async () => {
    const { store, host } = await thousand();
    expect(host.reminders).toHaveLength(2000);
    const idsBefore = host.reminders.filter((r) => r.title.endsWith('Plan 500')).map((r) => r.id);
    await store.recordPayment(store.subscriptions.find((s) => s.id === 's500')!);
    await new Promise((r) => setTimeout(r, 0));
    const calls = host.callsOf('updateReminders');
    expect(host.callsOf('rescheduleAll')).toEqual([]);
    expect(calls).toHaveLength(1);
    const { put, cancel } = calls[0]!.args as Update;
    expect([put.length, cancel.length]).toEqual([2, 0]);
    // The same ids mean the host overwrites the two old reminders, which is why nothing needs
    // cancelling. Both sides are sorted alike, so order does not count.
    expect(put.map((r) => r.id).sort()).toEqual(idsBefore.sort());
    expect(put.every((r) => r.title === '续费提醒 · Plan 500')).toBe(true);
    // What the host holds is what a whole list of the new state would say.
    await store.refreshFromStorage();
    expect(held(host)).toEqual(held({ reminders: (host.callsOf('rescheduleAll').at(-1)!.args as Update & { items: Update['put'] }).items }));
  });

  it.each<[string, (s: AppStore) => Promise<unknown>, string, number, number]>([
    ['a deleted plan cancels its reminders', (s) => s.deleteSubscription('s7'), 'updateReminders', 0, 2],
    ['a plan paused cancels its reminders', (s) => s.setSubscriptionStatus('s8', SubscriptionStatus.paused), 'updateReminders', 0, 2],
    ['a new plan puts its own', (s) => s.addOrUpdateSubscription(plan(1000)), 'updateReminders', 2, 0],
  ])('%s', async (_name, action, method, puts, cancels) => {
    const { store, host } = await thousand();
    await action(store);
    await new Promise((r) => setTimeout(r, 0));
    // Exactly one hand-over, and not a whole list, for a change of one plan among 1,000.
    expect(host.calls.filter((c) => c.method !== 'updateWidgets').map((c) => c.method)).toEqual([method]);
    const { put, cancel } = host.callsOf(method)[0]!.args as Update;
    expect([put.length, cancel.length]).toEqual([puts, cancels]);
  });

  // The language is one of the slices `StoreEffects` compares, so a new one starts a hand-over
  // though no plan changed. All 2,000 reminders must then arrive as one list.
  it('hands over the whole list again after a new language (the trial reminders are worded in it)', async () => {
    const { store, host } = await thousand();
    await store.setAppLanguage(AppLanguage.en);
    await new Promise((r) => setTimeout(r, 0));
    expect(host.callsOf('updateReminders')).toEqual([]);
    expect((host.callsOf('rescheduleAll')[0]!.args as { items: unknown[] }).items).toHaveLength(2000);
  });
});
