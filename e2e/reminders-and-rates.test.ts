/*
 * Checks reminders and exchange rates through the running app. The reminder test installs a
 * recorder before a page loads, sets that page's clock near or after a due time, and compares the
 * recorded titles with what should have shown. Its two pages come from one browser context, so
 * they share storage, and the second can know what the first left unshown. The rates test waits
 * for the start-up refresh and reads the result from the store.
 */
import { expect, test, type Page } from '@playwright/test';
import { withStore } from './support';

// Records every notification the page shows, whichever way it is shown.
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the wrappers are in place
  // first and every load starts with an empty list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __shown: string[] }).__shown = shown;
    const Original = window.Notification;
    class Recording extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(title);
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options?: NotificationOptions) {
      // The title is recorded after the real call succeeds, so a refused notification leaves no
      // entry.
      await show.call(this, title, options);
      shown.push(title);
    };
  });
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

test.use({ timezoneId: 'Asia/Shanghai' });

test('a reminder shows as a notification when its time comes, and once on the next open when it came while closed', async ({ context }) => {
  await context.grantPermissions(['notifications']);
  const first = await context.newPage();
  await recordNotifications(first);
  // 08:59:30 on install day: the sample ChatGPT Pro bills tomorrow, its one-day reminder is today at 09:00.
  await first.clock.install({ time: new Date('2026-12-20T08:59:30+08:00') });
  await first.goto('/');
  await expect(first.getByTestId('home_ready')).toBeVisible();
  expect(await shown(first)).toEqual([]);
  // One minute takes the clock from 08:59:30 to 09:00:30, just past the reminder's 09:00.
  await first.clock.fastForward('01:00');
  await expect.poll(() => shown(first)).toEqual(['续费提醒 · ChatGPT Pro']);
  await first.close();

  // Closed over night: the iCloud+ reminder (due the 23rd, reminded the 22nd at 09:00) passes unseen.
  const later = await context.newPage();
  await recordNotifications(later);
  await later.clock.install({ time: new Date('2026-12-22T10:00:00+08:00') });
  await later.goto('/');
  await expect(later.getByTestId('home_ready')).toBeVisible();
  await expect.poll(() => shown(later)).toEqual(['续费提醒 · iCloud+']);
  await later.reload();
  await expect(later.getByTestId('home_ready')).toBeVisible();
  // An absence cannot be polled for, so a repeated notification gets 300 ms to appear. The reload
  // emptied the list, so an entry here would be a second showing.
  await later.waitForTimeout(300);
  expect(await shown(later)).toEqual([]);
});

test('a fresh start refreshes the rates from the configured backend', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await expect.poll(() => withStore(page, ({ store }) => store.ratesSource)).toBe('测试汇率源');
  const rates = await withStore(page, ({ store }) => ({
    usd: store.exchangeRates['USD'],
    krw: store.exchangeRates['KRW'],
    at: store.ratesUpdatedAt?.getHours(),
  }));
  // The hour is read inside the page, in the Shanghai zone set above, where midnight UTC reads as
  // 8.
  expect(rates).toEqual({ usd: 7.31, krw: 0.0052, at: 8 });
});
