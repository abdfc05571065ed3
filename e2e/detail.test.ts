/*
 * Follows one subscription through its detail screen: recording bills, pausing and resuming,
 * hiding amounts, deleting, and redrawing when the language or theme changes underneath. Most
 * tests reach the screen by tapping the sample iCloud+ row, while the month-end test builds its
 * own record under a fixed clock. Actions go through the buttons; the store is used to change
 * settings from outside the screen and to check dates, balances and payments behind it.
 */
import { expect, test, type Page } from '@playwright/test';
import { withStore } from './support';

async function openIcloud(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000'));
    // The compact list gives each subscription a row whose test id contains the record's id, and
    // the tap below depends on that. The value is stored as JSON, quotes included.
    localStorage.setItem('tallora_wallet_view_mode', JSON.stringify('compactList'));
  });
  await page.goto('/');
  await expect(page.getByTestId('compact_list')).toBeVisible();
  await page.getByTestId('compact_sub_icloud').tap();
  await expect(page.getByTestId('detail_screen')).toBeVisible();
}

test('the sample iCloud+ shows its progress and history; recording pays from its wallet and moves the date', async ({ page }) => {
  await openIcloud(page);
  await expect(page.getByTestId('cycle_progress')).toBeVisible();
  await expect(page.getByTestId('payment_row')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/detail-light.png' });
  // The state is taken before the bill is recorded, because both the date and the wallet balance
  // are checked as changes from it.
  const before = await withStore(page, ({ store }) => ({
    next: store.subscriptions.find((s) => s.id === 'sub_icloud')!.nextBillingDate.getTime(),
    balance: store.wallets.find((w) => w.id === 'wallet_apple')!.balance,
  }));

  // The sample's last bill is paid already: the period shows paid, and the next is recorded early.
  await expect(page.getByTestId('period_paid')).toContainText('本期已付');
  await page.getByTestId('record_early').click();
  await expect(page.getByText('已记账 ¥21.00')).toBeVisible();
  await expect(page.getByTestId('payment_row')).toHaveCount(2);
  const after = await withStore(page, ({ store }) => ({
    next: store.subscriptions.find((s) => s.id === 'sub_icloud')!.nextBillingDate,
    balance: store.wallets.find((w) => w.id === 'wallet_apple')!.balance,
  }));
  const was = new Date(before.next);
  // Works out one month later with the day cut to the length of that month. Day 0 of the month
  // after next is the last day of next month: from 31 January it gives 28 February in a common
  // year, so the smaller of 31 and 28 is taken, while a bill on the 15th stays on the 15th.
  const expected = new Date(was.getFullYear(), was.getMonth() + 1, Math.min(was.getDate(), new Date(was.getFullYear(), was.getMonth() + 2, 0).getDate()));
  expect(after.next.getTime()).toBe(expected.getTime());
  expect(after.balance).toBe(before.balance - 21);
  // The message goes after 4 seconds.
  await expect(page.getByText('已记账 ¥21.00')).toHaveCount(0, { timeout: 6000 });
});

test('pausing, resuming, privacy and deleting from the detail screen', async ({ page }) => {
  await openIcloud(page);
  await page.getByTestId('detail_more').tap();
  await page.getByRole('menuitem', { name: '暂停订阅' }).tap();
  await expect(page.getByTestId('detail_countdown')).toHaveText('已暂停');
  await page.getByTestId('detail_more').tap();
  await expect(page.getByRole('menuitem', { name: '恢复订阅' })).toBeVisible();
  await page.getByRole('menuitem', { name: '恢复订阅' }).tap();
  await expect(page.getByTestId('detail_countdown')).not.toHaveText('已暂停');

  // Privacy is switched through the store while the screen stays open, so the masked amounts also
  // show that an open screen redraws when the setting changes.
  await withStore(page, ({ store }) => store.togglePrivacyMode());
  await expect(page.getByTestId('detail_share')).toHaveText('¥••••');
  await expect(page.getByTestId('metric_period')).toHaveText('¥••••');
  await expect(page.getByTestId('metric_year')).toHaveText('¥••••');
  await expect(page.getByTestId('payment_row').first()).toContainText('¥••••');
  // The original price is an amount too.
  await expect(page.getByTestId('details_card')).toContainText('¥••••');
  await expect(page.getByTestId('details_card')).not.toContainText('¥21.00');
  await withStore(page, ({ store }) => store.togglePrivacyMode());
  await expect(page.getByTestId('details_card')).toContainText('¥21.00');

  await page.getByTestId('detail_more').tap();
  await page.getByRole('menuitem', { name: '删除订阅' }).tap();
  const dialog = page.getByTestId('delete_dialog');
  await expect(dialog).toContainText('确定删除「iCloud+」吗？历史付款记录仍会保留。');
  await page.screenshot({ path: 'test-results/detail-delete.png' });
  // The first round cancels and must leave the screen as it was; the second confirms. The dialog
  // has to be gone in between, or the menu behind it could not be used again.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('detail_screen')).toBeVisible();
  await page.getByTestId('detail_more').tap();
  await page.getByRole('menuitem', { name: '删除订阅' }).tap();
  await page.getByTestId('delete_dialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByTestId('detail_screen')).toHaveCount(0);
  await expect(page.getByTestId('compact_sub_icloud')).toHaveCount(0);
  // Deleting takes away the subscription but keeps its payments. The count is 1, the sample's own
  // payment, since this test records none.
  expect(await withStore(page, ({ store }) => store.payments.filter((p) => p.subscriptionId === 'sub_icloud').length)).toBe(1);
});

test('a bill due on the 31st moves to the month end of February and back to the 31st through the record button', async ({ page }) => {
  // The clock is installed before the page loads so that the app starts with this time. Months
  // count from zero here, so it is 31 January 2027, the day the bill below is due.
  await page.clock.install({ time: new Date(2027, 0, 31, 10, 0) });
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await page.goto('/');
  await expect(page.getByTestId('wallet_screen')).toBeVisible();
  await withStore(page, async ({ store, core, ui }) => {
    // localDateTime counts months from 1, unlike the Date constructor above: (2027, 1, 31) shows
    // up as 2027年1月31日.
    await store.addOrUpdateSubscription(
      new core.Subscription({
        id: 'eom',
        name: 'Month End',
        amount: 10,
        startDate: core.localDateTime(2026, 12, 31),
        nextBillingDate: core.localDateTime(2027, 1, 31),
      }),
    );
    void ui.openRoute('detail', { subscriptionId: 'eom' });
  });
  await expect(page.getByTestId('detail_next')).toHaveText('下次扣费 2027年1月31日');
  await page.getByTestId('record_button').click();
  await expect(page.getByTestId('detail_next')).toHaveText('下次扣费 2027年2月28日');
  // This period is paid now: the next bills are recorded early on purpose.
  await page.getByTestId('record_early').click();
  // One month after 28 February would be 28 March if the shortened date were all there was to go
  // on. Reaching the 31st shows that the original day outlives a short month; April then cuts it
  // again, to 30.
  await expect(page.getByTestId('detail_next')).toHaveText('下次扣费 2027年3月31日');
  await page.getByTestId('record_early').click();
  await expect(page.getByTestId('detail_next')).toHaveText('下次扣费 2027年4月30日');
});

test('the detail screen in the dark theme', async ({ page }) => {
  // This has to come before openIcloud, which loads the page: an init script added after the load
  // would not take effect until the next one.
  await page.addInitScript(() => localStorage.setItem('tallora_theme_mode', JSON.stringify('dark')));
  await openIcloud(page);
  await page.screenshot({ path: 'test-results/detail-dark.png' });
  await page.getByTestId('details_card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/detail-dark-bottom.png' });
  await page.getByTestId('price_watch_button').click();
  await expect(page.getByTestId('price_monitor_screen')).toContainText('iCloud+');
});

test('an open detail screen follows a change of language and of the system theme', async ({ page }) => {
  // With the stored mode set to "system", the emulated colour scheme decides the look. It is fixed
  // to light first so that the later switch to dark is a real change.
  await page.addInitScript(() => localStorage.setItem('tallora_theme_mode', JSON.stringify('system')));
  await page.emulateMedia({ colorScheme: 'light' });
  await openIcloud(page);
  await expect(page.getByTestId('record_early')).toHaveText('提前记下一期');
  // A function rather than a value, because the computed shadow must be read afresh each time:
  // once for the light baseline, then repeatedly by the poll until the dark theme has changed it.
  const heroShadow = () => page.getByTestId('detail_hero').evaluate((e) => getComputedStyle(e).boxShadow);
  const light = await heroShadow();

  // No navigation happens here, so both the button text and the label read out for the back button
  // must change on the screen already open.
  await withStore(page, ({ store, core }) => store.setAppLanguage(core.AppLanguage.en));
  await expect(page.getByTestId('record_early')).toHaveText('Record the next bill early');
  await expect(page.getByTestId('detail_back')).toHaveAttribute('aria-label', 'Back');

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(heroShadow).not.toBe(light);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
});
