/*
 * Checks the overview screen against the store behind it: spending figures, budget bar, due days,
 * payments, wallets and privacy masking. openOverview fixes the clock at NOW, loads the app,
 * optionally replaces its data with a document, and opens the screen. After that the tests mix
 * taps with direct store calls through withStore, then read the result from the page, the store or
 * both. Settings kept in localStorage must be put in place before openOverview, because it does
 * the navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { withStore } from './support';

const NOW = new Date(2027, 2, 10, 10, 0);

/**
 * Clock and localStorage are set before goto so the app's first start already sees them; the rates
 * are stamped 2099, later than the fixed clock. Without doc the data the app starts with stays,
 * which is what the summary and failed-save tests use.
 */
async function openOverview(page: Page, doc?: unknown): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  if (doc !== undefined) {
    // The withStore callback runs in the page and cannot see this function's variables, so the
    // document is first left on window as JSON and picked up there.
    await page.evaluate((d) => ((window as unknown as { __doc: string }).__doc = JSON.stringify(d)), doc);
    await withStore(page, ({ store }) => store.importBackupJson((window as unknown as { __doc: string }).__doc));
  }
  await page.getByTestId('nav_item_1').tap();
  await expect(page.getByTestId('overview_screen')).toBeVisible();
}

const sub = (id: string, amount: number, next: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  amount,
  currency: 'CNY',
  billing_cycle: 'monthly',
  start_date: '2026-01-01T00:00:00.000',
  next_billing_date: next,
  ...extra,
});

test('the summary shows the store figures for the month and the year', async ({ page }) => {
  await openOverview(page);
  // The expected texts come from core's own selectors and the store's formatter, so this checks
  // that the screen shows them, not that the sums are right. The selectors count months from 1, so
  // March is 3 here but 2 in NOW. pending is clamped at 0 for a month with more recorded than
  // expected; the daily figures divide by the 31 days of March and the 365 of 2027.
  const f = await withStore(page, ({ store, core }) => ({
    expected: store.fmt(core.selectExpectedSpendForMonth(store, 2027, 3)),
    recorded: store.fmt(core.selectRecordedSpendForMonth(store, 2027, 3)),
    pending: store.fmt(Math.max(0, core.selectExpectedSpendForMonth(store, 2027, 3) - core.selectRecordedSpendForMonth(store, 2027, 3))),
    daily: store.fmt(core.selectExpectedSpendForMonth(store, 2027, 3) / 31),
    yearExpected: store.fmt(core.selectExpectedSpendForYear(store, 2027)),
    yearDaily: store.fmt(core.selectExpectedSpendForYear(store, 2027) / 365),
    active: String(core.selectActiveSubscriptions(store).length),
  }));
  await expect(page.getByTestId('summary_expected')).toHaveText(f.expected);
  await expect(page.getByTestId('summary_recorded')).toHaveText(f.recorded);
  await expect(page.getByTestId('summary_pending')).toHaveText(f.pending);
  await expect(page.getByTestId('summary_daily')).toHaveText(f.daily);
  await expect(page.getByTestId('summary_active')).toHaveText(f.active);
  await page.getByTestId('period_chip').tap();
  await expect(page.getByTestId('period_chip')).toHaveText('本年');
  await expect(page.getByTestId('summary_expected')).toHaveText(f.yearExpected);
  await expect(page.getByTestId('summary_daily')).toHaveText(f.yearDaily);
});

test('the budget bar turns amber at 90 % and red past the budget; letters clear it', async ({ page }) => {
  // One plan of 900 is the month's whole spend, so a budget of 1000 puts it exactly on the 90 %
  // threshold.
  await openOverview(page, { subscriptions: [sub('a', 900, '2027-03-20T00:00:00.000')] });
  await expect(page.getByTestId('summary_expected')).toHaveText('¥900.00');
  await expect(page.getByTestId('budget_text')).toHaveText('设置预算');
  await expect(page.getByTestId('budget_bar')).toHaveCount(0);

  await page.getByTestId('budget_block').tap();
  await page.getByTestId('budget_dialog_field').fill('1000');
  await page.getByRole('button', { name: '保存' }).tap();
  const bar = page.getByTestId('budget_bar');
  await expect(bar).toHaveAttribute('data-level', 'near');
  // The width is polled because it may still be moving after the level has changed. Bar over
  // track: 900 / 1000 gives 90.
  await expect.poll(() => bar.evaluate((e) => Math.round((e.getBoundingClientRect().width / e.parentElement!.getBoundingClientRect().width) * 100))).toBe(90);
  expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(245, 158, 11)');

  // Changed through the store to 1200 of 1000; that is 120 %, yet the bar width is expected to
  // stop at 100.
  await withStore(page, ({ store }) => store.addOrUpdateSubscription(store.subscriptions[0]!.copyWith({ amount: 1200 })));
  await expect(page.getByTestId('budget_text')).toHaveText('¥1,200.00 / ¥1,000.00');
  await expect(bar).toHaveAttribute('data-level', 'over');
  expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(239, 68, 68)');
  await expect.poll(() => bar.evaluate((e) => Math.round((e.getBoundingClientRect().width / e.parentElement!.getBoundingClientRect().width) * 100))).toBe(100);
  await page.screenshot({ path: 'test-results/overview-budget-over.png' });

  await page.getByTestId('budget_block').tap();
  await expect(page.getByTestId('budget_dialog_field')).toHaveValue('1000');
  // Letters are refused with a message and the budget stays; only the clear button clears it.
  await page.getByTestId('budget_dialog_field').fill('abc');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('budget_dialog_field_error')).toBeVisible();
  expect(await withStore(page, ({ store }) => store.monthlyBudget)).toBe(1000);
  await page.getByRole('button', { name: '清除预算' }).tap();
  await expect(page.getByTestId('budget_text')).toHaveText('设置预算');
  // A cleared budget is null, not 0.
  expect(await withStore(page, ({ store }) => store.monthlyBudget)).toBeNull();
});

test('"记一笔" on a day records, moves the date, pays from the wallet; the sheet of all payments deletes one', async ({ page }) => {
  // The plan is due on 12 March, two days after NOW, so the dot belongs to day_2 and nothing is
  // due today. It pays from wallet w, whose 100 has to drop by 15.
  await openOverview(page, {
    subscriptions: [sub('music', 15, '2027-03-12T00:00:00.000', { wallet_id: 'w' })],
    wallets: [{ id: 'w', name: 'Gift', balance: 100, currency: 'CNY', cover_id: 'sage_weave', updated_at: '2027-03-01T00:00:00.000' }],
    payments: [
      { id: 'old', subscription_id: 'music', subscription_name: 'music', amount: 15, currency: 'CNY', paid_at: '2027-02-12T00:00:00.000', type: 'autoRenewal' },
    ],
  });
  await expect(page.getByTestId('day_dot_2')).toBeVisible();
  await expect(page.getByTestId('day_dot_1')).toHaveCount(0);
  await expect(page.getByTestId('nothing_due')).toBeVisible();
  await page.getByTestId('day_2').tap();
  await page.getByTestId('record_music').tap();
  await expect(page.getByText('已记账: music')).toBeVisible();
  // getMonth counts from 0, so 4 is April: recording moved the date on from 12 March, and the
  // wallet holds 100 - 15 = 85.
  const after = await withStore(page, ({ store }) => ({ next: store.subscriptions[0]!.nextBillingDate.getMonth() + 1, balance: store.wallets[0]!.balance }));
  expect(after).toEqual({ next: 4, balance: 85 });
  await expect(page.getByTestId('overview_payment').first()).toContainText('手动记账');
  await expect(page.getByTestId('wallets_card').getByTestId('wallet_balance_w')).toHaveText('¥85.00');

  await page.getByTestId('payments_all').tap();
  const sheet = page.getByTestId('all_payments_sheet');
  // The seeded February payment and the one just recorded make 2; deleting the seeded one leaves
  // 1.
  await expect(sheet).toContainText('全部付款记录 (2)');
  await page.screenshot({ path: 'test-results/overview-all-payments.png' });
  await page.getByTestId('delete_payment_old').tap();
  await expect(sheet).toContainText('全部付款记录 (1)');
  await expect(sheet.getByTestId('all_payment_row')).toHaveCount(1);
});

test('wallets: a new one appears on the overview, a deduction of 5 from 100 leaves 95, deleting it unlinks its plans', async ({ page }) => {
  await openOverview(page, { subscriptions: [sub('a', 10, '2027-03-20T00:00:00.000')] });
  await page.getByTestId('wallets_manage').tap();
  await expect(page.getByTestId('wallets_empty')).toBeVisible();
  await page.getByTestId('wallets_add').tap();
  // Saved with no name first: the editor has to stay open.
  await page.getByTestId('wallet_save').tap();
  await expect(page.getByTestId('wallet_editor')).toBeVisible();
  await page.getByTestId('wallet_name').fill('Steam 余额');
  await page.getByTestId('wallet_balance').fill('100');
  await page.getByTestId('cover_cognac_brown').tap();
  await page.getByTestId('wallet_save').tap();
  await expect(page.getByTestId('wallet_editor')).toHaveCount(0);
  // The id is not known until the wallet is saved, so it is read back for the test ids below. The
  // next callback looks it up again in the page, where this variable does not exist.
  const id = await withStore(page, ({ store }) => store.wallets[0]!.id);
  await withStore(page, async ({ store }) => {
    await store.addOrUpdateSubscription(store.subscriptions[0]!.copyWith({ walletId: store.wallets[0]!.id }));
  });
  await expect(page.getByTestId(`wallet_linked_${id}`)).toHaveText('a');

  // The overview's wallets_card uses wallet test ids of the same form, as the balance check after
  // goBack shows, so lookups name the screen they mean.
  await page.getByTestId('wallets_screen').getByTestId(`wallet_topup_${id}`).tap();
  await page.getByRole('radio', { name: '扣减 (-)' }).tap();
  await page.getByTestId('adjust_amount').fill('5');
  await page.getByTestId('adjust_confirm').tap();
  await expect(page.getByTestId('wallets_screen').getByTestId(`wallet_balance_${id}`)).toHaveText('¥95.00');
  await page.screenshot({ path: 'test-results/wallets-screen.png' });

  await page.goBack();
  await expect(page.getByTestId('wallets_screen')).toHaveCount(0);
  await expect(page.getByTestId('wallets_card')).toContainText('Steam 余额');
  await expect(page.getByTestId('wallets_card').getByTestId(`wallet_balance_${id}`)).toHaveText('¥95.00');

  await page.getByTestId('wallets_manage').tap();
  await page.getByTestId('wallets_screen').getByTestId(`wallet_card_${id}`).tap();
  await page.getByTestId('wallet_delete').tap();
  await expect(page.getByTestId('wallets_empty')).toBeVisible();
  // Deleting the wallet keeps the plan and sets its walletId to null.
  expect(await withStore(page, ({ store }) => [store.subscriptions.length, store.subscriptions[0]!.walletId])).toEqual([1, null]);
});

test('privacy mode masks the amounts and payment names, but not the record message or the sheet of all payments', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('tallora_privacy_mode', JSON.stringify(true)));
  // The plan is due on NOW's own date, so it stands in a due_row without a day being picked.
  await openOverview(page, {
    subscriptions: [sub('music', 15, '2027-03-10T00:00:00.000')],
    payments: [
      { id: 'old', subscription_id: 'music', subscription_name: 'music', amount: 15, currency: 'CNY', paid_at: '2027-02-12T00:00:00.000', type: 'autoRenewal' },
    ],
  });
  await expect(page.getByTestId('summary_expected')).toHaveText('¥••••');
  await expect(page.getByTestId('price_teaser')).toContainText('¥••••');
  await expect(page.getByTestId('price_teaser')).not.toContainText('¥158.00');
  await expect(page.getByTestId('overview_payment').first()).toContainText('•••• 账单');
  await expect(page.getByTestId('due_row')).toContainText('•••• 订阅');
  // Its control is named by what it shows, not by the hidden name.
  await expect(page.getByTestId('due_row').getByRole('button', { name: '•••• 订阅', exact: true })).toBeVisible();
  await page.getByTestId('record_music').tap();
  await expect(page.getByText('已记账: music')).toBeVisible();
  await page.getByTestId('payments_all').tap();
  await expect(page.getByTestId('all_payment_row').first()).toContainText('music');
});

test('a wallet that cannot be saved keeps the sheet open with what was typed, and says so', async ({ page }) => {
  await openOverview(page);
  await page.getByTestId('wallets_manage').tap();
  // Replaces the method on the live store object, so the next wallet save in this page rejects.
  // The message expected below is a general one, not the error's own text.
  await withStore(page, ({ store }) => {
    store.upsertWallet = () => Promise.reject(new Error('the data is in use in another tab'));
  });
  await page.getByTestId('wallets_screen').getByTestId('wallets_add').tap();
  await page.getByTestId('wallet_name').fill('Gift');
  await page.getByTestId('wallet_save').tap();
  await expect(page.getByText('没能完成，请重试')).toBeVisible();
  await expect(page.getByTestId('wallet_editor')).toBeVisible();
  await expect(page.getByTestId('wallet_name')).toHaveValue('Gift');
});
