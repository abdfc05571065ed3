import { expect, test } from '@playwright/test';
import { hostReminders, openAt, withStore } from './support';

const NOW = new Date(2027, 2, 10, 10, 0);

// Plans billing on days spread over the next months, each with reminders 1 and 3 days before.
const plans = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    name: `Plan ${i}`,
    amount: 10,
    currency: 'CNY',
    billing_cycle: 'monthly',
    start_date: '2026-01-01T00:00:00.000',
    next_billing_date: new Date(Date.UTC(2027, 2, 15 + (i % 300))).toISOString().slice(0, 10) + 'T00:00:00.000',
    reminder_days_json: '[1,3]',
  }));

test('after a restore the host keeps the soonest reminders of the new plans, none of the old, and says how many', async ({ page }) => {
  await openAt(page, NOW);
  // The first list is handed over once the first tab is painted.
  await expect.poll(async () => (await hostReminders(page)).length).toBeGreaterThan(0);
  await page.evaluate((d) => ((window as unknown as { __doc: string }).__doc = JSON.stringify(d)), { subscriptions: plans(1500) });
  await withStore(page, ({ store }) => store.importBackupJson((window as unknown as { __doc: string }).__doc));

  const kept = await hostReminders(page);
  expect(kept).toHaveLength(1000);
  expect(kept.every((r) => r.title.startsWith('续费提醒 · Plan '))).toBe(true);
  // Soonest first, and nothing dropped is sooner than what is kept.
  const times = kept.map((r) => r.triggerAtMillis);
  expect(times).toEqual([...times].sort((a, b) => a - b));
  const last = times.at(-1)!;
  const all = await withStore(page, ({ store }) => store.subscriptions.length);
  expect(all).toBe(1500);
  // Plan 0 bills on the 15th: reminded on the 12th and the 14th, both among the first kept.
  expect(kept.filter((r) => r.title === '续费提醒 · Plan 0').map((r) => new Date(r.triggerAtMillis).getDate())).toEqual([12, 14]);
  expect(last).toBeLessThan(new Date(2028, 0, 1).getTime());

  await page.getByTestId('nav_item_4').tap();
  await expect(page.getByTestId('reminder_schedule')).toHaveText('已安排最近的 1,000 条提醒（共 3,000 条），其余的会在之后打开应用时陆续安排。');
  await page.getByTestId('settings_group_money').screenshot({ path: 'test-results/reminder-schedule.png' });

  // A change after it goes over as a change, and counts against the whole list, not the kept part.
  await withStore(page, async ({ store, core }) => {
    await store.addOrUpdateSubscription(new core.Subscription({ id: 'new', name: 'New plan', nextBillingDate: new Date(2027, 2, 20), reminderDays: [1] }));
  });
  await expect(page.getByTestId('reminder_schedule')).toHaveText('已安排最近的 1,000 条提醒（共 3,001 条），其余的会在之后打开应用时陆续安排。');
  expect((await hostReminders(page)).filter((r) => r.title === '续费提醒 · New plan')).toHaveLength(1);
});

test('a reminder list that cannot be stored is reported, and no stale list stays behind', async ({ page }) => {
  await openAt(page, NOW);
  // The first list is handed over once the first tab is painted.
  await expect.poll(async () => (await hostReminders(page)).length).toBeGreaterThan(0);
  // The next list does not fit.
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (this.name === 'reminders') throw new DOMException('no room', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await withStore(page, async ({ store, core }) => {
    await store.addOrUpdateSubscription(new core.Subscription({ id: 'new', name: 'New plan', nextBillingDate: new Date(2027, 2, 20), reminderDays: [1] }));
  });
  expect(await hostReminders(page)).toEqual([]);
  await page.getByTestId('nav_item_4').tap();
  await expect(page.getByTestId('reminder_schedule')).toHaveText('提醒列表未能保存，提醒不会弹出。下次修改订阅时会再试。');
});
