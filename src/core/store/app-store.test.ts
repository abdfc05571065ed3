/*
 * Runs the real store against an in-memory database, preference store and host, and checks both
 * the state it shows and what reaches the database and the host. The cases follow the store's life
 * from first start and moved settings through subscriptions, payments and wallets to settings and
 * the rates refresh. Time comes from a fixed clock, so dates, reminder times and the age of stored
 * rates are exact. A restart is played by building a second store on the same database and
 * preferences.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore, type TestCore } from '../../host/memory';
import {
  AppLanguage,
  AppStore,
  BillingCycle,
  CurrencyService,
  localDateTime,
  NOTIFICATIONS_CHANNEL,
  PaymentRecord,
  PaymentType,
  PrefKeys,
  PrepaidWallet,
  setClock,
  Subscription,
  SubscriptionSortMode,
  SubscriptionStatus,
  WalletViewMode,
  type LiveRatesResult,
} from '../index';

// The clock is shared by the whole module, so a time fixed by one test would carry over into the
// next.
afterEach(() => setClock(null));

/**
 * Many expected values hang on this moment: rates stamped 10:00 are two hours old, and a bill due
 * on 10 March is five days ahead.
 */
const NOW = localDateTime(2025, 3, 5, 12);

/**
 * The defaults give a subscription that is due after NOW; the extra fields come last and override
 * them.
 */
function sub(id: string, extra: Partial<ConstructorParameters<typeof Subscription>[0]> = {}): Subscription {
  return new Subscription({ id, name: id, startDate: localDateTime(2024, 1, 1), nextBillingDate: localDateTime(2025, 3, 10), ...extra });
}

/** A loaded store without the sample data, with rates fresh enough not to be refreshed at start. */
async function emptyCore(options: Parameters<typeof createTestCore>[0] = {}): Promise<TestCore> {
  // The flag keeps the samples out, and the stamp is two hours old, below the six hours at which a
  // refresh starts. Options that bring their own prefs replace both values.
  const prefs = { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2025-03-05T10:00:00.000' };
  const core = await createTestCore({ now: NOW, prefs, ...options });
  await core.store.load();
  return core;
}

/**
 * A complete table in which only USD differs from the defaults, so a test can tell whether the
 * whole table was taken over or just the changed rate.
 */
function liveRates(updatedAt: Date): LiveRatesResult {
  return { rates: { ...CurrencyService.defaultRatesMap(), USD: 7.3 }, source: 'live', updatedAt };
}

describe('start-up', () => {
  // An absent setting and an unknown one are different cases: nothing stored follows the device,
  // while an unreadable name falls back to zhHans.
  it.each([
    [undefined, AppLanguage.system],
    ['en', AppLanguage.en],
    ['zhHans', AppLanguage.zhHans],
    ['klingon', AppLanguage.zhHans],
  ])('reads the stored language %s as %s: none stored follows the device', async (stored, language) => {
    const { store } = await createTestCore({ now: NOW, prefs: stored === undefined ? {} : { [PrefKeys.appLanguage]: stored } });
    await store.preloadPreferences();
    expect(store.appLanguage).toBe(language);
  });

  it('starts a fresh installation with the defaults, seeds once and refreshes rates silently', async () => {
    let fetches = 0;
    // The comma expression counts the call and answers null, so the refresh runs but changes no
    // rates.
    const core = await createTestCore({ now: NOW, fetchLiveRates: async () => (fetches++, null) });
    const { store, prefs, host } = core;
    let announcements = 0;
    store.subscribe(() => announcements++);
    await store.preloadPreferences();
    expect([store.appLanguage, store.themeMode, store.primaryCurrency, store.walletViewMode, store.isPrivacyMode]).toEqual([
      AppLanguage.system,
      'light',
      'CNY',
      WalletViewMode.spiral3d,
      false,
    ]);
    // After the preload the preferences are there but the data is not, and no listener has been
    // called yet.
    expect([store.prefsLoaded, store.isLoaded, announcements]).toEqual([true, false, 0]);
    await store.load();
    expect(store.isLoaded).toBe(true);
    expect(store.subscriptions).toHaveLength(11);
    expect(store.payments.map((p) => p.id)).toEqual(['pay_3', 'pay_2', 'pay_1']);
    expect(store.wallets.map((w) => w.id)).toEqual(['wallet_apple', 'wallet_us_card']);
    expect((await core.settings()).get(PrefKeys.initialized)).toBe(true);
    expect(host.calls.map((c) => c.method)).toEqual(['rescheduleAll', 'updateWidgets']);
    await Promise.resolve();
    expect(fetches).toBe(1);

    // Emptied data stays empty across a restart: the samples are seeded only once.
    await store.clearAllData();
    // Built on the same database and preferences, this store stands for the app being started
    // again.
    const again = new AppStore(core.notifications, { db: core.db, prefs: prefs.store, widgets: core.widgets });
    await again.load();
    expect(again.subscriptions).toEqual([]);
  });

  // None of these values is the boolean true, so the flag alone would suggest a first run; the
  // records already stored must decide.
  it.each<[string, Record<string, string | number | boolean>]>([
    ['missing (a first run killed before it was written)', {}],
    ['a string', { [PrefKeys.initialized]: 'yes' }],
    ['a number', { [PrefKeys.initialized]: 1 }],
    ['false', { [PrefKeys.initialized]: false }],
  ])('never seeds over data when the first-run flag is %s', async (_label, flag) => {
    const { store, db, settings } = await createTestCore({ now: NOW, prefs: flag });
    const mine = new Subscription({ id: 'mine', name: 'Mine', amount: 5 });
    // Written straight to the database before the load, so the store meets existing data on its
    // first start.
    await db.upsertSubscription(mine);
    await store.load();
    expect(store.subscriptions.map((s) => s.id)).toEqual(['mine']);
    expect(store.payments).toEqual([]);
    // The load also puts the flag right, so the next start no longer depends on the stored
    // records.
    expect((await settings()).get(PrefKeys.initialized)).toBe(true);

    // A wallet or a payment alone is data too.
    for (const seedless of [{ wallet: true }, { payment: true }]) {
      const fresh = await createTestCore({ now: NOW, prefs: flag });
      if (seedless.wallet) await fresh.db.upsertWallet(new PrepaidWallet({ id: 'w', name: 'W', balance: 1 }));
      else await fresh.db.insertPaymentRecord(new PaymentRecord({ id: 'p', subscriptionId: 'gone', amount: 1, paidAt: NOW }));
      await fresh.store.load();
      // Seeding would have brought 11 subscriptions, so zero of them and a single wallet or
      // payment means the samples stayed out.
      expect([fresh.store.subscriptions.length, fresh.store.wallets.length + fresh.store.payments.length]).toEqual([0, 1]);
    }
  });

  it('moves settings kept in the old preference store into the database once, keeping the first paint copy', async () => {
    const old = {
      [PrefKeys.initialized]: true,
      [PrefKeys.primaryCurrency]: 'USD',
      [PrefKeys.monthlyBudget]: 250.5,
      [PrefKeys.themeMode]: 'dark',
      [PrefKeys.appLanguage]: 'en',
      [PrefKeys.privacyMode]: true,
      [PrefKeys.remHour]: 7,
    };
    const core = await createTestCore({ now: NOW, prefs: old });
    await core.store.load();
    expect([core.store.primaryCurrency, core.store.monthlyBudget, core.store.themeMode, core.store.isPrivacyMode, core.store.defaultReminderHour]).toEqual([
      'USD',
      250.5,
      'dark',
      true,
      7,
    ]);
    expect(core.store.subscriptions, 'an installation that was set up is not seeded').toEqual([]);
    // Besides the old values the database now holds a marker that the move was made. The later
    // part of this test depends on it.
    expect(Object.fromEntries(await core.settings())).toMatchObject({ ...old, tallora_prefs_in_database: true });
    // The theme and the language stay behind because the first paint needs them before the
    // database is read.
    expect(core.prefs.snapshot()).toEqual({ [PrefKeys.themeMode]: 'dark', [PrefKeys.appLanguage]: 'en' });

    // Once moved, the database wins: an old value left behind is never read again.
    await core.store.setPrimaryCurrency('JPY');
    // Goes around the store on purpose and leaves a conflicting value in the old place. A store
    // that moved the settings a second time would start with EUR.
    await core.prefs.setString(PrefKeys.primaryCurrency, 'EUR');
    const again = new AppStore(core.notifications, { db: core.db, prefs: core.prefs.store, widgets: core.widgets });
    await again.load();
    expect(again.primaryCurrency).toBe('JPY');
  });

  // The last column names only the fields a case is about. Refused values give way to defaults:
  // USD 2e8 becomes 7.12, hour 99 becomes 9, and a budget of 2e12 becomes none.
  it.each<[string, Record<string, string | number | boolean>, Partial<Record<string, unknown>>]>([
    ['a currency of no table', { [PrefKeys.primaryCurrency]: 'X'.repeat(100_000) }, { primaryCurrency: 'CNY' }],
    ['rates out of range', { [PrefKeys.ratesJson]: '{"USD":2e8,"EUR":-1,"__proto__":5}' }, { usd: 7.12 }],
    ['a budget past the limit', { [PrefKeys.monthlyBudget]: 2e12 }, { monthlyBudget: null }],
    ['an hour of 99', { [PrefKeys.remHour]: 99, [PrefKeys.remMin]: -1 }, { defaultReminderHour: 9, defaultReminderMinute: 0 }],
  ])('reads a stored setting through its bounded reader: %s', async (_label, stored, expected) => {
    const { store } = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true, ...stored } });
    await store.load();
    const seen = {
      primaryCurrency: store.primaryCurrency,
      usd: store.exchangeRates['USD'],
      monthlyBudget: store.monthlyBudget,
      defaultReminderHour: store.defaultReminderHour,
      defaultReminderMinute: store.defaultReminderMinute,
    };
    expect(seen).toMatchObject(expected);
    // Asks for an own key, because reading '__proto__' on a plain object would answer its
    // prototype and say nothing about the stored text.
    expect(Object.hasOwn(store.exchangeRates, '__proto__')).toBe(false);
  });

  it('holds writes while another tab has the data and runs them on what that tab wrote', async () => {
    const { store, db } = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true } });
    await db.upsertSubscription(new Subscription({ id: 'x', name: 'Old name', amount: 5 }));
    await store.load();
    store.suspendForHandOver();
    // Written here while the other tab has the data; it must not run yet, nor on the old copy.
    const paused = store.setSubscriptionStatus('x', SubscriptionStatus.paused);
    // Leaves time for the write to run if it were not held. The row must still be active
    // afterwards.
    await new Promise((r) => setTimeout(r, 10));
    expect((await db.getSubscriptions())[0]!.status).toBe(SubscriptionStatus.active);
    // The other tab renames it and changes the amount.
    await db.upsertSubscription((await db.getSubscriptions())[0]!.copyWith({ name: 'New name', amount: 9 }));
    // Reading the data again also lets the held write go, which is why the promise from before can
    // be awaited next.
    await store.refreshFromStorage();
    await paused;
    const row = (await db.getSubscriptions())[0]!;
    // The new name and amount beside the paused status show that the write was applied to the
    // fresh row. Applied to the old copy, it would have brought back "Old name" and 5.
    expect([row.name, row.amount, row.status]).toEqual(['New name', 9, SubscriptionStatus.paused]);
    expect(store.subscriptions[0]!.name).toBe('New name');
  });

  // With the clock at 12:00 the limit is six full hours: 06:01 is still fresh and 06:00 is not. A
  // stamp in the future counts as fresh, an unreadable one as never refreshed.
  it.each<[string, string | undefined, boolean]>([
    ['5 h 59 min old', '2025-03-05T06:01:00.000', false],
    ['6 h 0 min old', '2025-03-05T06:00:00.000', true],
    ['in the future', '2025-03-06T06:00:00.000', false],
    ['unparseable', 'yesterday', true],
    ['never refreshed', undefined, true],
  ])('refreshes stored rates at start when they are %s: %j', async (_label, stamp, refreshed) => {
    let fetches = 0;
    const prefs: Record<string, string | boolean> = { [PrefKeys.initialized]: true };
    // The key is left out altogether for the case without a stamp.
    if (stamp !== undefined) prefs[PrefKeys.ratesUpdatedAt] = stamp;
    const { store } = await createTestCore({ now: NOW, prefs, fetchLiveRates: async () => (fetches++, null) });
    await store.load();
    expect(fetches).toBe(refreshed ? 1 : 0);
  });

  it('reads stored settings leniently', async () => {
    const { store } = await createTestCore({
      prefs: {
        [PrefKeys.ratesJson]: '{"USD":7.5,"XAU":3000,"EUR":"8"}',
        [PrefKeys.monthlyBudget]: 0,
        [PrefKeys.themeMode]: 'sepia',
        [PrefKeys.appLanguage]: 'en',
        [PrefKeys.remDays]: '[3, 1.9, "x"]',
        [PrefKeys.remHour]: 20,
        [PrefKeys.walletViewMode]: 'compactList',
        [PrefKeys.ratesSource]: '',
      },
    });
    await store.load();
    // Stored rates are laid over the defaults one by one: 7.5 and 3000 are numbers and are taken,
    // "8" is text and leaves EUR at 7.72, and JPY was not stored and keeps its default.
    expect(store.exchangeRates['USD']).toBe(7.5);
    expect(store.exchangeRates['XAU']).toBe(3000);
    expect(store.exchangeRates['EUR']).toBe(7.72);
    expect(store.exchangeRates['JPY']).toBe(0.047);
    // A budget of 0 reads as none, the unknown theme becomes light, and in the day list 1.9 is cut
    // to 1 while the text is dropped.
    expect([store.monthlyBudget, store.themeMode, store.appLanguage, store.defaultReminderDays, store.defaultReminderHour]).toEqual([
      null,
      'light',
      AppLanguage.en,
      [3, 1],
      20,
    ]);
    expect([store.walletViewMode, store.ratesSource]).toEqual([WalletViewMode.compactList, '内置参考汇率']);
    // The text [1,2] is valid JSON but no table of rates, so the rates fall back while the
    // reminder days accept it. The other two texts fail for both.
    for (const broken of ['not json', '[1,2]', '']) {
      const c = await createTestCore({ prefs: { [PrefKeys.ratesJson]: broken, [PrefKeys.remDays]: broken } });
      await c.store.load();
      expect(c.store.exchangeRates).toEqual(CurrencyService.defaultRatesMap());
      expect(c.store.defaultReminderDays).toEqual(broken === '[1,2]' ? [1, 2] : [1]);
    }
  });

  it('writes all thirteen settings in one request on every save', async () => {
    const core = await createTestCore({ now: NOW, prefs: { [PrefKeys.initialized]: true } });
    const { store, sql, settings } = core;
    await store.load();
    const written: string[][] = [];
    // The original method is bound and kept, so the replacement below can record a batch and still
    // run it.
    const batch = sql.batch.bind(sql);
    // Notes the preference keys of a batch, with a leading minus for a deletion. A batch without
    // preferences would add an empty list, so the expected single list also rules out a second
    // request.
    sql.batch = async (statements) => (
      written.push(statements.filter((s) => /preferences/.test(s.sql)).map((s) => `${s.sql.startsWith('DELETE') ? '-' : ''}${String(s.params?.[0])}`)),
      batch(statements)
    );
    await store.setMonthlyBudget(300);
    // No rates stamp exists in this store, so its key is deleted instead of being written with an
    // empty value.
    expect(written).toEqual([
      [
        'tallora_primary_currency',
        'tallora_rates_json',
        '-tallora_rates_updated_at',
        'tallora_rates_source',
        'tallora_monthly_budget',
        'tallora_theme_mode',
        'tallora_app_language',
        'tallora_privacy_mode',
        'tallora_rem_hour',
        'tallora_rem_min',
        'tallora_rem_days',
        'tallora_wallet_view_mode',
        'tallora_samples_notice_done',
      ],
    ]);
    expect(Object.fromEntries(await settings())).toMatchObject({ tallora_monthly_budget: 300, tallora_rem_days: '[1]', tallora_theme_mode: 'light' });
    // A negative budget means no budget, and its row is removed from the database.
    await store.setMonthlyBudget(-5);
    expect((await settings()).has(PrefKeys.monthlyBudget)).toBe(false);
  });
});

describe('observation', () => {
  it('calls listeners in order, survives a throwing one and stops after unsubscribe', async () => {
    const { store } = await createTestCore({ now: NOW });
    const heard: string[] = [];
    store.subscribe(() => heard.push('a'));
    store.subscribe(() => {
      throw new Error('listener bug');
    });
    const stop = store.subscribe(() => heard.push('c'));
    store.setSortMode(SubscriptionSortMode.nameAsc);
    stop();
    store.setSortMode(SubscriptionSortMode.customOrder);
    // The first change reaches a and c in spite of the listener that throws between them; after
    // the unsubscribe only a hears the second.
    expect(heard).toEqual(['a', 'c', 'a']);
  });

  it('keeps immersive scrolling as its own value that announces only real changes', async () => {
    const { store } = await createTestCore({ now: NOW });
    let storeHeard = 0;
    let valueHeard = 0;
    store.subscribe(() => storeHeard++);
    store.immersiveScrolling.subscribe(() => valueHeard++);
    store.setImmersiveScrolling(true);
    store.setImmersiveScrolling(true);
    // Setting true twice announces once, and only to listeners of the value itself. The store's
    // listeners hear nothing, so scrolling does not trigger their updates.
    expect([store.isImmersiveScrolling, valueHeard, storeHeard]).toEqual([true, 1, 0]);
    await store.setWalletViewMode(WalletViewMode.flatDeck);
    // Changing the layout also ends immersive scrolling, which gives the value its second
    // announcement and the store its first.
    expect([store.isImmersiveScrolling, valueHeard, storeHeard]).toEqual([false, 2, 1]);
  });

  it('hands out lists that cannot be changed from outside', async () => {
    const { store } = await emptyCore();
    await store.addOrUpdateSubscription(sub('a'));
    // The cast removes the read-only type, so what is tested is the protection at run time.
    expect(() => (store.subscriptions as Subscription[]).push(sub('b'))).toThrow(TypeError);
    expect(store.subscriptions).toHaveLength(1);
  });
});

describe('subscription operations', () => {
  it('puts a new entry last in the custom order and keeps the order of an edited one', async () => {
    const { store, host } = await emptyCore();
    await store.addOrUpdateSubscription(sub('a'));
    await store.addOrUpdateSubscription(sub('b'));
    await store.addOrUpdateSubscription(sub('c', { sortOrder: 7 }));
    // Saves a changed copy of a, which must keep position 0 and not go to the end like a new
    // entry.
    await store.addOrUpdateSubscription(store.subscriptions[0]!.copyWith({ status: SubscriptionStatus.paused }));
    // The new entries a and b get the next positions, while c was given 7 and keeps it.
    expect(store.subscriptions.map((s) => [s.id, s.sortOrder])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 7],
    ]);
    const methods = host.calls.map((c) => c.method);
    // Only the last two calls are looked at, since the load and the earlier saves have left calls
    // of their own.
    expect(methods.slice(-2)).toEqual(['updateReminders', 'updateWidgets']);
  });

  it('ignores a status change for an unknown id', async () => {
    const { store, host } = await emptyCore();
    let heard = 0;
    store.subscribe(() => heard++);
    // Loading has already produced host calls, so the count is taken here and compared afterwards.
    const calls = host.calls.length;
    await store.setSubscriptionStatus('nope', SubscriptionStatus.archived);
    expect([heard, host.calls.length]).toEqual([0, calls]);
  });

  it('moves a month-end date on by one month per payment, keeping its billing day', async () => {
    const { store, clock } = await emptyCore();
    // Billed on the 31st, which February and April don't have. The dates must go 31 January, 28
    // February, 31 March, 30 April, 31 May; stepping on from the shortened date would stay at the
    // 28th.
    await store.addOrUpdateSubscription(sub('m', { nextBillingDate: localDateTime(2025, 1, 31) }));
    clock.set(localDateTime(2025, 1, 31, 10));
    await store.recordPayment(store.subscriptions[0]!);
    expect(store.subscriptions[0]!.nextBillingDate.getTime()).toBe(localDateTime(2025, 2, 28).getTime());
    await store.recordPayment(store.subscriptions[0]!);
    expect(store.subscriptions[0]!.nextBillingDate.getTime()).toBe(localDateTime(2025, 3, 31).getTime());
    // Read back from the database, the day is still kept.
    await store.recordPayment(store.subscriptions[0]!);
    // Loading again replaces the objects in memory, so the step from 30 April to 31 May works only
    // if the billing day was stored too.
    await store.load();
    expect(store.subscriptions[0]!.nextBillingDate.getTime()).toBe(localDateTime(2025, 4, 30).getTime());
    await store.recordPayment(store.subscriptions[0]!);
    expect(store.subscriptions[0]!.nextBillingDate.getTime()).toBe(localDateTime(2025, 5, 31).getTime());
  });

  it('records a payment with its share, type, note and wallet deduction', async () => {
    const { store, host } = await emptyCore();
    await store.upsertWallet(new PrepaidWallet({ id: 'cny', name: 'CNY card', balance: 100, currency: 'CNY' }));
    // Priced in USD but paid from a wallet in CNY, so the deduction has to be converted, and due
    // three months before NOW.
    await store.addOrUpdateSubscription(sub('u', { amount: 20, currency: 'USD', walletId: 'cny', nextBillingDate: localDateTime(2024, 12, 5) }));
    // Drops the calls made by the set-up, so the last check sees only those of the payment.
    host.calls.length = 0;
    const record = await store.recordPayment(store.subscriptions[0]!);
    // The record keeps the amount in the subscription's own currency; only the wallet works with
    // the converted one.
    expect(record).toMatchObject({ subscriptionId: 'u', amount: 20, currency: 'USD', type: PaymentType.manual, walletId: 'cny', note: '已记账' });
    expect(record!.paidAt.getTime()).toBe(NOW.getTime());
    expect(store.payments.map((p) => p.id)).toEqual([record!.id]);
    // 20 USD at 7.12 is 142.4 CNY, and 100 less 142.4 is -42.4. A wallet may go below zero, and
    // the comparison allows for floating-point error.
    expect(store.wallets[0]!.balance).toBeCloseTo(-42.4, 9);
    expect(store.wallets[0]!.updatedAt.getTime()).toBe(NOW.getTime());
    // Three cycles overdue: one cycle on, still overdue.
    expect(store.subscriptions[0]!.nextBillingDate.getTime()).toBe(localDateTime(2025, 1, 5).getTime());
    // Still overdue, so still no reminder to hand over.
    expect(host.calls.map((c) => c.method)).toEqual(['updateWidgets']);
  });

  it('records lifetime purchases without moving dates and shared plans by their share', async () => {
    const { store } = await emptyCore();
    const next = localDateTime(2025, 3, 10);
    await store.addOrUpdateSubscription(sub('life', { amount: 300, billingCycle: BillingCycle.lifetime, nextBillingDate: next }));
    // One seat of four makes the share of 100 equal to 25. The wallet id belongs to no stored
    // wallet.
    await store.addOrUpdateSubscription(sub('fam', { amount: 100, isFamilyShare: true, familyTotalSeats: 4, familyMySeats: 1, walletId: 'deleted' }));
    const life = await store.recordPayment(store.subscriptions[0]!);
    const fam = await store.recordPayment(store.subscriptions[1]!);
    // The payment goes through without its wallet and still keeps the id it was given.
    expect([life!.type, life!.amount, fam!.type, fam!.amount, fam!.walletId]).toEqual([PaymentType.lifetime, 300, PaymentType.manual, 25, 'deleted']);
    expect(store.subscriptions[0]!.nextBillingDate.getTime()).toBe(next.getTime());
    expect(store.wallets).toEqual([]);
  });

  it('records two quick taps as two payments on the current record, and nothing for a deleted one', async () => {
    const { store } = await emptyCore();
    await store.upsertWallet(new PrepaidWallet({ id: 'w', name: 'W', balance: 100 }));
    await store.addOrUpdateSubscription(sub('s', { amount: 10, walletId: 'w', nextBillingDate: localDateTime(2025, 3, 10) }));
    // Kept from before both payments, as a button on the screen would hold it. Both calls get this
    // same object.
    const stale = store.subscriptions[0]!;
    await Promise.all([store.recordPayment(stale), store.recordPayment(stale)]);
    expect(store.payments).toHaveLength(2);
    // Two months on from 10 March. Had both payments started from the passed object, the date
    // would have stopped at 10 April.
    expect(store.subscriptions[0]!.nextBillingDate.getTime()).toBe(localDateTime(2025, 5, 10).getTime());
    expect(store.wallets[0]!.balance).toBe(80);

    // Not awaited, so the payment below is asked for while the deletion is still under way and
    // must find the subscription gone.
    const deleting = store.deleteSubscription('s');
    const late = await store.recordPayment(stale);
    await deleting;
    expect(late).toBeNull();
    expect(store.subscriptions).toEqual([]);
    // The two earlier payments outlive their subscription, and no third one was added.
    expect(store.payments).toHaveLength(2);
  });

  it('clamps a wallet balance to the amount a wallet may hold, and keeps large balances whole', async () => {
    const { store } = await emptyCore();
    // Ten above the lower limit, so a payment of 50 would end 40 below it and has to stop at
    // -1e12.
    await store.upsertWallet(new PrepaidWallet({ id: 'w', name: 'W', balance: -1e12 + 10 }));
    await store.addOrUpdateSubscription(sub('s', { amount: 50, walletId: 'w' }));
    await store.recordPayment(store.subscriptions[0]!);
    expect(store.wallets[0]!.balance).toBe(-1e12);
    // A balance of 20,000,000 (a few hundred dollars in dong) is not cut to 9,999,999 by a payment.
    await store.upsertWallet(new PrepaidWallet({ id: 'w', name: 'W', balance: 20_000_000 }));
    await store.recordPayment(store.subscriptions[0]!);
    expect(store.wallets[0]!.balance).toBe(19_999_950);
  });

  it('deletes payments without moving dates back, tops wallets up and unlinks deleted wallets', async () => {
    const { store } = await emptyCore();
    await store.upsertWallet(new PrepaidWallet({ id: 'w', name: 'W', balance: 10 }));
    await store.addOrUpdateSubscription(sub('s', { walletId: 'w', amount: 1 }));
    const record = await store.recordPayment(store.subscriptions[0]!);
    const moved = store.subscriptions[0]!.nextBillingDate.getTime();
    await store.deletePaymentRecord(record!.id);
    // Taking back the payment record restores neither the date nor the money: the wallet stays at
    // 9 after the payment of 1.
    expect([store.payments.length, store.subscriptions[0]!.nextBillingDate.getTime(), store.wallets[0]!.balance]).toEqual([0, moved, 9]);
    // A negative amount is allowed and withdraws: 9 less 20.5 is -11.5. The call after it names an
    // unknown wallet and changes nothing.
    await store.topUpWallet('w', -20.5);
    await store.topUpWallet('missing', 5);
    expect(store.wallets.map((w) => [w.id, w.balance])).toEqual([['w', -11.5]]);
    await store.deleteWallet('w');
    // Deleting the wallet also clears the link in the subscription, so no dangling id is left
    // there.
    expect([store.wallets.length, store.subscriptions[0]!.walletId]).toEqual([0, null]);
  });

  it('sends the low-balance reminder again whenever a wallet or the reminder time changes', async () => {
    const { store, host } = await emptyCore();
    // Wallet reminders are told apart from the payment reminders only by how their title begins,
    // so a change to that text means changing this filter.
    const walletItems = () => host.reminders.filter((i) => i.title.startsWith('预存钱包'));
    // The default sort compares as text, which gives the numeric order here because both expected
    // ids have four digits.
    const ids = () => host.reminders.map((i) => i.id).sort();
    await store.upsertWallet(new PrepaidWallet({ id: 'w', name: 'W', balance: 50 }));
    await store.addOrUpdateSubscription(sub('s', { amount: 21, currency: 'CNY', walletId: 'w', reminderDays: [1] }));
    // 50 pays 10 March and 10 April; 10 May is short, reminded on 7 May at the default 09:00.
    expect(walletItems().map((i) => i.triggerAtMillis)).toEqual([localDateTime(2025, 5, 7, 9).getTime()]);
    // Leaves 10, too little for the 21 due on 10 March, so the reminder moves from May to 7 March,
    // three days before that bill.
    await store.topUpWallet('w', -40);
    expect(walletItems().map((i) => i.triggerAtMillis)).toEqual([localDateTime(2025, 3, 7, 9).getTime()]);
    expect(ids()).toEqual([1000, 1001]);
    await store.setDefaultReminder([1], 20, 30);
    // The day stays and only the time follows the new default, which shows that the list was
    // handed over again.
    expect(walletItems().map((i) => i.triggerAtMillis)).toEqual([localDateTime(2025, 3, 7, 20, 30).getTime()]);
    await store.upsertWallet(store.wallets[0]!.copyWith({ balance: 1000 }));
    expect(walletItems()).toEqual([]);
    // Brings the balance back to 10 so that a low-balance reminder exists again; otherwise its
    // absence after the deletion would prove nothing.
    await store.topUpWallet('w', -990);
    await store.deleteWallet('w');
    expect(walletItems()).toEqual([]);
  });

  it('clears all data, cancelling every reminder; the widgets follow the data', async () => {
    const core = await createTestCore({ now: localDateTime(2025, 3, 5, 6) });
    await core.store.load();
    // Makes sure there were reminders to cancel, since the empty list expected below would
    // otherwise mean little.
    expect((core.host.callsOf('rescheduleAll')[0]!.args as { items: unknown[] }).items.length).toBeGreaterThan(0);
    core.host.calls.length = 0;
    await core.store.clearAllData();
    expect([core.store.subscriptions, core.store.payments, core.store.wallets]).toEqual([[], [], []]);
    await Promise.resolve();
    // The empty list is how the host is told to cancel: it replaces the schedule handed over
    // before.
    expect(core.host.calls[0]).toEqual({ channel: NOTIFICATIONS_CHANNEL, method: 'rescheduleAll', args: { items: [] } });
    // A widget that went on showing the cleared plans would show bills that no longer exist.
    expect(core.host.calls.slice(1).map((c) => [c.method, (c.args as { countPill: string }).countPill])).toEqual([['updateWidgets', '0 项']]);
    // Asked for explicitly, the samples come back although this installation was set up long
    // before.
    await core.store.resetWithSampleData();
    expect(core.store.subscriptions).toHaveLength(11);
  });
});

describe('settings', () => {
  it('edits and resets rates with their source texts', async () => {
    const { store, settings } = await emptyCore();
    let heard = 0;
    store.subscribe(() => heard++);
    // A rate of 0 is refused without a word to the listeners. It could not be used to divide by in
    // a conversion.
    await store.updateExchangeRate('USD', 0);
    expect([heard, store.exchangeRates['USD']]).toEqual([0, 7.12]);
    await store.updateExchangeRate('USD', 7.3);
    // The source text carries the month and day of the fixed clock, 5 March.
    expect([store.exchangeRates['USD'], store.ratesSource]).toEqual([7.3, '手动微调 · 3/5']);
    expect(JSON.parse((await settings()).get(PrefKeys.ratesJson) as string)['USD']).toBe(7.3);
    await store.resetExchangeRates();
    // The reset also clears the time of the last refresh, as the built-in rates come from no
    // fetch.
    expect([store.exchangeRates['USD'], store.ratesSource, store.ratesUpdatedAt]).toEqual([7.12, '内置参考汇率', null]);
  });

  it('changes the language and layout only when they differ, and cycles layouts', async () => {
    const { store, host } = await emptyCore();
    let heard = 0;
    store.subscribe(() => heard++);
    const before = host.calls.length;
    await store.setAppLanguage(AppLanguage.system);
    await store.setWalletViewMode(WalletViewMode.spiral3d);
    // Choosing the value already set must not announce anything or bother the host.
    expect([heard, host.calls.length]).toEqual([0, before]);
    const seen: string[] = [];
    // Three steps go through all the layouts and end at the one the store started with.
    for (let i = 0; i < 3; i++) {
      await store.cycleWalletViewMode();
      seen.push(store.walletViewMode.name);
    }
    expect(seen).toEqual(['flatDeck', 'compactList', 'spiral3d']);
  });

  it('forgets the sort order at restart but keeps the saved settings', async () => {
    const core = await emptyCore();
    // Kept in memory only, unlike the three settings changed after it, so the second store must be
    // back at nextBilling.
    core.store.setSortMode(SubscriptionSortMode.amountDesc);
    await core.store.togglePrivacyMode();
    await core.store.setThemeMode('dark');
    await core.store.setDefaultReminder([0, 2], 21, 30);
    // Shares the database and the preference store with the first one, but none of its memory.
    const again = new AppStore(core.notifications, { db: core.db, prefs: core.prefs.store, widgets: core.widgets });
    await again.preloadPreferences();
    // The first frame has the theme from the page's copy; everything else comes from the database.
    expect(again.themeMode).toBe('dark');
    await again.load();
    expect([again.sortMode, again.isPrivacyMode, again.themeMode, again.defaultReminderDays, again.defaultReminderHour, again.defaultReminderMinute]).toEqual([
      SubscriptionSortMode.nextBilling,
      true,
      'dark',
      [0, 2],
      21,
      30,
    ]);
  });
});

describe('live rates refresh', () => {
  it('runs one fetch at a time and takes over the full result', async () => {
    // A placeholder until the fetch starts and stores its own resolve function here, which lets
    // the test decide when the answer arrives.
    let release: (r: LiveRatesResult | null) => void = () => undefined;
    let fetches = 0;
    const { store, settings } = await emptyCore({
      fetchLiveRates: () => {
        fetches++;
        return new Promise((resolve) => (release = resolve));
      },
    });
    // A rate set by hand, which the fetched table must overwrite with 7.72. Merging only the
    // changed rates would leave the 9.
    await store.updateExchangeRate('EUR', 9);
    // Deliberately not awaited: the fetch stays open while the next lines try a second refresh and
    // a data change.
    const first = store.syncLiveExchangeRates();
    expect(store.isSyncingRates).toBe(true);
    // The second call answers false at once and does not start another fetch, as the count of 1
    // below confirms.
    expect(await store.syncLiveExchangeRates()).toBe(false);
    // A slow fetch does not hold up data changes.
    await store.addOrUpdateSubscription(sub('while-fetching'));
    expect(store.subscriptions).toHaveLength(1);
    release(liveRates(localDateTime(2025, 3, 5, 11)));
    expect(await first).toBe(true);
    expect([fetches, store.isSyncingRates, store.exchangeRates['USD'], store.exchangeRates['EUR'], store.ratesSource]).toEqual([1, false, 7.3, 7.72, 'live']);
    // The stored time is the one that came with the rates, 11:00, and not the 12:00 at which they
    // were taken over.
    expect((await settings()).get(PrefKeys.ratesUpdatedAt)).toBe(localDateTime(2025, 3, 5, 11).toISOString());
  });

  it('keeps the rates when nothing comes back and passes a failure on', async () => {
    let mode: 'none' | 'throw' = 'none';
    const { store } = await emptyCore({
      fetchLiveRates: async () => {
        if (mode === 'throw') throw new Error('offline');
        return null;
      },
    });
    // An answer of null is no error: the call reports false and the rates stay as they are.
    expect(await store.syncLiveExchangeRates()).toBe(false);
    mode = 'throw';
    await expect(store.syncLiveExchangeRates()).rejects.toThrow('offline');
    // The syncing flag is cleared after the failure as well; if it stayed set, later refreshes
    // would be turned away.
    expect([store.isSyncingRates, store.exchangeRates['USD']]).toEqual([false, 7.12]);
  });
});
