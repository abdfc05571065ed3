/*
 * Checks what the core hands to the platform: the reminder list, the home-screen widget payload
 * and the backup file calls. The list and the payload are built from plain data with a given time
 * and compared whole, so a changed word, id or time fails. Where a service or the store talks to a
 * channel, the in-memory host from `createTestCore` records the calls and gives the prepared
 * answers or failures. Those answers have to be set before the call that needs them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestCore } from '../../host/memory';
import {
  AppL10n,
  AppLanguage,
  BACKUP_CHANNEL,
  backupFileName,
  BillingCycle,
  CurrencyService,
  localDateTime,
  MethodChannel,
  PrefKeys,
  PrepaidWallet,
  setClock,
  Subscription,
  SubscriptionStatus,
  WIDGETS_CHANNEL,
} from '../index';
import { HomeWidgetService } from '../widgets';
import { buildReminderItems, NotificationService } from '../reminders';
import { widgetSource } from '../store/effects';

// Drops any clock override after each test, so a fixed time cannot carry over into the next one.
afterEach(() => setClock(null));

/**
 * The id doubles as the name, which makes titles show whose reminder they are. The bill falls at
 * 15:00 so that a reminder at 9:00 proves its time does not come from the billing time.
 */
const sub = (id: string, extra: Partial<ConstructorParameters<typeof Subscription>[0]> = {}) =>
  new Subscription({
    id,
    name: id,
    amount: 1234.5,
    currency: 'USD',
    startDate: localDateTime(2024, 1, 1),
    nextBillingDate: localDateTime(2025, 3, 10, 15),
    ...extra,
  });

/**
 * Day, hour and minute in March 2025, local time, as the epoch milliseconds a reminder carries.
 */
const at = (d: number, h: number, m = 0) => localDateTime(2025, 3, d, h, m).getTime();

describe('reminder list', () => {
  it('builds the future reminders in stored order with consecutive ids', () => {
    // `past` bills on the 6th, so its reminders fell on the 5th and the 3rd at 9:00, before the
    // given noon of the 5th. Paused, wishlist and lifetime plans yield nothing, even with a trial
    // ending later.
    const items = buildReminderItems(
      [
        sub('past', { reminderDays: [1, 3], nextBillingDate: localDateTime(2025, 3, 6) }),
        sub('Netflix', { reminderDays: [1, 3] }),
        sub('paused', { status: SubscriptionStatus.paused, isTrial: true, trialEndDate: localDateTime(2025, 3, 20) }),
        sub('wish', { status: SubscriptionStatus.wishlist }),
        sub('life', { billingCycle: BillingCycle.lifetime, isTrial: true, trialEndDate: localDateTime(2025, 3, 20) }),
        sub('Trial', { reminderDays: [0], reminderHour: 21, reminderMinute: 30, isTrial: true, trialEndDate: localDateTime(2025, 3, 20, 8), amount: 0 }),
      ],
      localDateTime(2025, 3, 5, 12),
    );
    // Ids count only the reminders kept, so the dropped ones leave no gap before 1000. Order
    // follows the plans and their `reminderDays`, not time: 1000 fires on the 9th, 1001 already on
    // the 7th. The trial notice comes one day before the 20th, at the plan's own 21:30.
    expect(items).toEqual([
      { id: 1000, title: '续费提醒 · Netflix', body: '明天即将扣费 · $1,234.50', triggerAtMillis: at(9, 9) },
      { id: 1001, title: '续费提醒 · Netflix', body: '还有 3 天即将扣费 · $1,234.50', triggerAtMillis: at(7, 9) },
      { id: 1002, title: '续费提醒 · Trial', body: '今天即将扣费 · $0.00', triggerAtMillis: at(10, 21, 30) },
      { id: 1003, title: '免费试用即将结束 · Trial', body: '试用将在 3月20日 结束，请确认是否继续订阅 ($0.00)', triggerAtMillis: at(19, 21, 30) },
    ]);
  });

  it('words the trial reminder in the chosen language', () => {
    const trial = sub('Trial', { isTrial: true, trialEndDate: localDateTime(2025, 3, 20), nextBillingDate: localDateTime(2025, 3, 20), reminderDays: [0] });
    // The bill reminder for the 20th takes id 1000, so the trial notice is the item with 1001. The
    // title alone would not tell them apart, as both contain the plan's name.
    const bodies = [AppLanguage.zhHant, AppLanguage.en].map((language) =>
      buildReminderItems([trial], localDateTime(2025, 3, 5, 12), { wallets: [], exchangeRates: {}, hour: 9, minute: 0, language }).find(
        (i) => i.title.includes('Trial') && i.id === 1001,
      ),
    );
    expect(bodies.map((b) => [b?.title, b?.body])).toEqual([
      ['免費試用即將結束 · Trial', '試用將在 3月20日 結束，請確認是否繼續訂閱 ($1,234.50)'],
      ['Free trial ending · Trial', 'Trial ends on Mar 20; decide whether to keep it ($1,234.50)'],
    ]);
  });

  it('drops reminders whose time has passed', () => {
    const s = sub('s', { reminderDays: [1, 3] });
    // At 10:00 on the 9th the one-day reminder is an hour old and the three-day one two days old.
    // The same-day reminder on the 10th is still ahead.
    expect(buildReminderItems([s], localDateTime(2025, 3, 9, 10))).toEqual([]);
    expect(buildReminderItems([s.copyWith({ reminderDays: [0] })], localDateTime(2025, 3, 9, 10))).toMatchObject([
      { body: '今天即将扣费 · $1,234.50', triggerAtMillis: at(10, 9) },
    ]);
    // A reminder due at exactly the given time is dropped too: it has to lie strictly later.
    expect(buildReminderItems([s], localDateTime(2025, 3, 9, 9))).toEqual([]);
  });

  it('adds, after the subscription reminders, one per wallet three days before the bill it cannot pay', () => {
    const wallets = [
      new PrepaidWallet({ id: 'short', name: 'Gift card', balance: 30, currency: 'CNY' }),
      new PrepaidWallet({ id: 'rich', name: 'Rich', balance: 1e6 }),
      new PrepaidWallet({ id: 'soon', name: 'Soon', balance: 0 }),
    ];
    // 20:15 applies to the wallet reminders; the Netflix bill reminder below still fires at 9:00.
    const source = { wallets, exchangeRates: CurrencyService.defaultRatesMap(), hour: 20, minute: 15 };
    const subs = [
      // 21 CNY bills on the 10th and 10 April: the second one is short (9 left).
      sub('Netflix', { amount: 21, currency: 'CNY', walletId: 'short', reminderDays: [1], nextBillingDate: localDateTime(2025, 3, 10) }),
      sub('Rich plan', { amount: 21, currency: 'CNY', walletId: 'rich', reminderDays: [] }),
      // Short at its very next bill, the 7th: three days before was the 4th, already past.
      sub('Soon plan', { amount: 5, currency: 'CNY', walletId: 'soon', reminderDays: [], nextBillingDate: localDateTime(2025, 3, 7) }),
    ];
    // The gift card pays 21 of its 30 on 10 March and keeps 9, too little for 10 April, so its
    // warning falls on 7 April. Wallet warnings continue the id sequence after the bill reminders.
    const items = buildReminderItems(subs, localDateTime(2025, 3, 5, 12), source);
    expect(items).toEqual([
      { id: 1000, title: '续费提醒 · Netflix', body: '明天即将扣费 · ¥21.00', triggerAtMillis: at(9, 9) },
      {
        id: 1001,
        title: '预存钱包余额不足 · Gift card',
        body: 'Netflix 还有 3 天扣费 ¥21.00，钱包届时只剩 ¥9.00，请及时充值',
        triggerAtMillis: localDateTime(2025, 4, 7, 20, 15).getTime(),
      },
    ]);
    // Without the wallets the list is what it always was.
    expect(buildReminderItems(subs, localDateTime(2025, 3, 5, 12))).toEqual(items.slice(0, 1));
  });

  it('plans thousands of plans in slices, one hand-over at a time in the order asked', async () => {
    const { host } = await createTestCore({ now: localDateTime(2025, 3, 5, 12) });
    const service = new NotificationService(new MethodChannel('com.tallora.tallora/notifications', host));
    // The bills are spread over 10 to 24 March, all later than the given time, so no plan drops
    // out for being past.
    const plans = Array.from({ length: 3000 }, (_, i) => sub(`p${i}`, { nextBillingDate: localDateTime(2025, 3, 10 + (i % 15), 15) }));
    // A new order makes the ledger look at every plan; one of them changed too.
    const moved = [...plans.slice(1), plans[0]!].map((s, i) => (i === 5 ? s.copyWith({ amount: 1 }) : s));
    // Asked at once: the change is worked out against the whole list handed over before it.
    await Promise.all([service.rescheduleAll(plans), service.updateReminders(moved)]);
    expect(host.calls.map((c) => c.method)).toEqual(['rescheduleAll', 'updateReminders']);
    // `moved` starts at p1, so index 5 is p6, the one plan whose amount changed. Nothing else may
    // be put or cancelled: a plan that only changed its place must not be sent again.
    const change = host.calls[1]!.args as { put: { title: string; body: string }[]; cancel: number[] };
    expect(change.cancel).toEqual([]);
    expect(change.put.map((r) => [r.title, r.body])).toEqual([['续费提醒 · p6', '明天即将扣费 · $1.00']]);
  });

  it('swallows a failing host and answers false', async () => {
    const { host } = await createTestCore();
    const channel = new MethodChannel('com.tallora.tallora/notifications', host);
    host.fail(channel.name, 'rescheduleAll').fail(channel.name, 'showNow');
    const service = new NotificationService(channel);
    // The service absorbs the host's failure, so callers need no catch; a failed reschedule
    // resolves just as a successful one does.
    await expect(service.rescheduleAll([sub('s')])).resolves.toBeUndefined();
    expect(await service.sendTestNotification()).toBe(false);
    host.answer(channel.name, 'requestPermission', true);
    expect(await service.requestPermissions()).toBe(true);
    // No answer was set up for this channel, and that counts as permission not granted.
    expect(await new NotificationService(new MethodChannel('nowhere')).requestPermissions()).toBe(false);
  });
});

describe('widget payload', () => {
  it('lists the next three bills with urgency and family labels', async () => {
    const now = localDateTime(2025, 3, 5, 12);
    const { store, host } = await createTestCore({
      now,
      prefs: { [PrefKeys.initialized]: true, [PrefKeys.ratesUpdatedAt]: '2025-03-05T11:00:00.000', [PrefKeys.appLanguage]: 'system' },
    });
    await store.load();
    // Added out of date order on purpose, so the payload has to sort by next bill itself.
    for (const s of [
      sub('later', { amount: 10, currency: 'CNY', nextBillingDate: localDateTime(2025, 3, 9) }),
      sub('overdue', { amount: 10, currency: 'CNY', nextBillingDate: localDateTime(2025, 3, 3) }),
      sub('family', { amount: 40, currency: 'CNY', nextBillingDate: localDateTime(2025, 3, 6), isFamilyShare: true, familyTotalSeats: 4, familyMySeats: 9 }),
      sub('fourth', { amount: 10, currency: 'CNY', nextBillingDate: localDateTime(2025, 3, 20) }),
      sub('life', { amount: 10, currency: 'CNY', billingCycle: BillingCycle.lifetime }),
    ]) {
      await store.addOrUpdateSubscription(s);
    }
    const payload = HomeWidgetService.buildPayload(widgetSource(store.state), new AppL10n(AppLanguage.en), now);
    // Counted from 5 March: the 3rd is two days overdue, the 6th is tomorrow and the 9th is four
    // days off, no longer urgent. The bill on the 20th falls outside the three places, and the
    // lifetime plan has no bill to list. Nine own seats out of four are capped, giving `AA 4/4`.
    expect(payload.upcomingItems).toEqual([
      { name: 'overdue', price: '¥10.00', due: 'Overdue 2d', isUrgent: true, aaLabel: '' },
      { name: 'family', price: '¥40.00', due: 'Tomorrow', isUrgent: true, aaLabel: 'AA 4/4' },
      { name: 'later', price: '¥10.00', due: '4d', isUrgent: false, aaLabel: '' },
    ]);
    // The pill counts all five plans, including the two missing from the list.
    expect(payload).toMatchObject({ countPill: '5 active', nextLine: 'Next · overdue Overdue 2d', nextIsUrgent: true, monthlyTitle: 'Monthly' });
    // The widget itself speaks Simplified Chinese for the "system" choice.
    const sent = host.callsOf('updateWidgets').at(-1)!;
    // `buildPayload` above only returns data; this call came from the store's own updates. The
    // last one is taken because earlier ones were sent with fewer plans.
    expect(sent.channel).toBe(WIDGETS_CHANNEL);
    expect(sent.args).toMatchObject({ monthlyTitle: '月度摊销', countPill: '5 项', nextDue: '已逾期 2 天' });
  });

  it('masks every amount and name in privacy mode and falls back without upcoming bills', async () => {
    const { store } = await createTestCore({ prefs: { [PrefKeys.initialized]: true, [PrefKeys.privacyMode]: true } });
    await store.load();
    await store.addOrUpdateSubscription(sub('life', { billingCycle: BillingCycle.lifetime }));
    const zh = new AppL10n(AppLanguage.zhHans);
    const empty = HomeWidgetService.buildPayload(widgetSource(store.state), zh);
    // A lifetime plan counts as active but never comes due, so the fallback texts appear beside a
    // count of one. The price stays masked even with no bill behind it.
    expect(empty).toMatchObject({
      countPill: '1 项',
      upcomingItems: [],
      nextLine: '暂无即将扣费',
      nextName: '暂无待扣费订阅',
      nextPrice: '¥••••',
      monthlyAmount: '¥••••',
      nextIsUrgent: false,
      nextDue: '',
    });
    await store.addOrUpdateSubscription(sub('Secret'));
    const masked = HomeWidgetService.buildPayload(widgetSource(store.state), zh);
    expect(masked.upcomingItems[0]).toMatchObject({ name: '••••', price: '¥••••' });
    // Only the start is compared, because the due label after it depends on the current time,
    // which this test does not fix.
    expect(masked.nextLine.startsWith('下次 · •••• ')).toBe(true);
    expect(masked.dailyText).toBe('日均 ¥••••');
  });
});

describe('backup file channel', () => {
  it('saves under a dated name and reads what the host picks', async () => {
    const { backupFiles, host, clock } = await createTestCore({ now: localDateTime(2025, 3, 5, 23, 59) });
    // One minute before midnight the name must still carry the local day, with month and day
    // padded to two digits.
    expect(backupFileName(clock.now())).toBe('quiblo-backup-2025-03-05.json');
    // No answer is prepared yet, and a save counts as done only when the host answers exactly
    // `true`.
    expect(await backupFiles.saveJsonFile('{}')).toBe(false);
    host.answer(BACKUP_CHANNEL, 'saveBackupFile', true).answer(BACKUP_CHANNEL, 'pickBackupFile', '{"wallets":[]}');
    expect(await backupFiles.saveJsonFile('{"a":1}')).toBe(true);
    expect(host.callsOf('saveBackupFile').at(-1)!.args).toEqual({ filename: 'quiblo-backup-2025-03-05.json', content: '{"a":1}' });
    expect(await backupFiles.pickJsonFile()).toBe('{"wallets":[]}');
    host.fail(BACKUP_CHANNEL, 'pickBackupFile');
    // A failing picker gives the same null as an answer that is not text, so callers cannot tell
    // the two apart.
    expect(await backupFiles.pickJsonFile()).toBeNull();
  });
});
