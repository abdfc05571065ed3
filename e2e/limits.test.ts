/*
 * Drives the app to the limits of what it will accept: an oversized backup, an empty one, a huge
 * wallet top-up, a custom cycle and an exchange rate. The tests seed a document through openAt,
 * work the screens by tapping, and check the message shown together with what the store holds
 * afterwards, so a refusal that still changed the data would fail.
 */
import { expect, test } from '@playwright/test';
import { openAt, withStore } from './support';

const NOW = new Date(2027, 2, 10, 10, 0);
/**
 * Builds a plan in the snake_case form of a backup document. extra is spread last, so it overrides
 * the defaults, as the 600-character name below does.
 */
const sub = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  amount: 10,
  currency: 'CNY',
  billing_cycle: 'monthly',
  start_date: '2026-01-01T00:00:00.000',
  next_billing_date: '2027-03-20T00:00:00.000',
  ...extra,
});

test('the restore check says what a foreign document loses, and an empty backup is asked about first', async ({ page, context }) => {
  // Granted first because the test fills the clipboard by script for the paste button to read.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAt(page, NOW, { doc: { subscriptions: [sub('keep')], wallets: [] } });
  await page.getByTestId('nav_item_4').tap();
  await page.getByTestId('settings_restore').tap();
  // Two separate limits in one document: a single name of 600 characters gives the count of 1
  // truncation, and a USD rate of 2e8 is above the 100000000 that the rate dialog accepts in the
  // last test.
  const foreign = JSON.stringify({ subscriptions: [sub('long', { name: 'n'.repeat(600) })], settings: { exchangeRates: { USD: 2e8 } } });
  await page.evaluate((t) => navigator.clipboard.writeText(t), foreign);
  await page.getByTestId('restore_paste').tap();
  const check = page.getByTestId('restore_valid');
  // innerText keeps the breaks between lines as rendered; textContent would run separate blocks
  // together.
  await expect(check).toHaveText('校验通过：1 项订阅 · 0 条付款 · 0 个钱包\n将截断 1 处超出长度上限的内容\n将忽略超出范围的汇率：USD', { useInnerText: true });
  await page.screenshot({ path: 'test-results/restore-notes.png' });

  // A backup without records: the restore asks, and cancelling keeps everything.
  await page.evaluate(() => navigator.clipboard.writeText('{"wallets": []}'));
  await page.getByTestId('restore_paste').tap();
  await expect(check).toHaveText('校验通过：0 项订阅 · 0 条付款 · 0 个钱包');
  await page.getByTestId('restore_go').tap();
  await expect(page.getByTestId('replace_question')).toContainText('1 → 0 项订阅');
  await expect(page.getByTestId('restore_empty_warning')).toContainText('恢复后现有数据将全部清空');
  await page.screenshot({ path: 'test-results/restore-empty-ask.png' });
  // Cancelling closes the question but leaves the dialog and its pasted text, so the second
  // restore_go needs no new paste.
  await page.getByTestId('replace_cancel').tap();
  await expect(page.getByTestId('replace_question')).toHaveCount(0);
  await expect(page.getByTestId('restore_text')).toHaveValue('{"wallets": []}');
  expect(await withStore(page, ({ store }) => store.subscriptions.map((s) => s.id))).toEqual(['keep']);
  await page.getByTestId('restore_go').tap();
  await page.getByTestId('replace_confirm').tap();
  await expect(page.getByTestId('restore_dialog')).toHaveCount(0);
  expect(await withStore(page, ({ store }) => store.subscriptions.length)).toBe(0);
});

test('a top-up the database cannot keep is refused with the editor message, and the balance stays', async ({ page }) => {
  await openAt(page, NOW, {
    doc: {
      subscriptions: [sub('a')],
      wallets: [{ id: 'w', name: 'Card', balance: 100.0, currency: 'CNY', cover_id: 'mist_blue', updated_at: '2027-03-01T00:00:00.000' }],
    },
  });
  await page.getByTestId('nav_item_1').tap();
  await page.getByTestId('wallets_manage').tap();
  await page.getByTestId('wallets_screen').getByTestId('wallet_topup_w').tap();
  await page.getByTestId('adjust_amount').fill('1100000000000');
  await page.getByTestId('adjust_confirm').tap();
  await expect(page.getByText('请输入有效金额')).toBeVisible();
  await expect(page.getByTestId('adjust_dialog')).toBeVisible();
  // The store is read as well as the dialog, since a message alone would not show that the balance
  // of 100 was left alone.
  expect(await withStore(page, ({ store }) => store.wallets[0]!.balance)).toBe(100);
});

test('a cycle that cannot be stepped and a rate conversions would not use are refused where they are typed', async ({ page }) => {
  await openAt(page, NOW, { doc: { subscriptions: [sub('a')] } });
  await page.getByTestId('add_button').tap();
  await page.getByTestId('editor_name').fill('Long');
  await page.getByTestId('editor_amount').fill('5');
  await page.getByTestId('cycle_customDays').tap();
  const days = page.getByTestId('editor_custom_days');
  // A Date reaches 100000000 days either side of 1970, so a step of that length from 2026 would
  // give an invalid date. The editor refuses it and stays open; 3650, the top of the accepted
  // range, is then saved.
  await days.fill('100000000');
  await page.getByTestId('editor_save_pill').tap();
  await expect(page.getByText('自定义天数须为 1 到 3650 天')).toBeVisible();
  await expect(page.getByTestId('editor_screen')).toBeVisible();
  await days.fill('3650');
  await page.getByTestId('editor_save_pill').tap();
  await expect(page.getByTestId('editor_screen')).toHaveCount(0);
  expect(await withStore(page, ({ store }) => store.subscriptions.find((s) => s.name === 'Long')?.customCycleDays)).toBe(3650);

  await page.getByTestId('nav_item_4').tap();
  await page.getByTestId('settings_rates').tap();
  await page.getByTestId('rate_USD').tap();
  await page.getByTestId('rate_dialog_field').fill('200000000');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('汇率须在 0.00000001 到 100000000 之间')).toBeVisible();
  await expect(page.getByTestId('rate_value_USD')).toHaveText('≈ ¥7.1200');
});
