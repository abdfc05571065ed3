/*
 * Exercises the form for adding and editing a subscription: its error messages, templates, cost
 * sharing, date and choice pickers, and what finally lands in the store. Each test opens an empty
 * form with openAdd and then checks the field it touched together with fields that should have
 * stayed put. Expected amounts are formatted by the app's own CurrencyService, imported into the
 * test process, so the texts are compared after the same rounding.
 */
import { expect, test, type Page } from '@playwright/test';
import { CurrencyService } from '../src/core';
import { withStore } from './support';

async function openAdd(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await page.goto('/');
  await expect(page.getByTestId('wallet_screen')).toBeVisible();
  await page.getByTestId('add_button').tap();
  await expect(page.getByTestId('editor_screen')).toBeVisible();
}

/**
 * Builds the value format of a date input from local parts, so 5 March 2027 becomes 2027-03-05.
 * toISOString would convert to UTC and could name the neighbouring day close to midnight.
 */
const localIso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('saving an empty form shows both messages, which clear as you type', async ({ page }) => {
  await openAdd(page);
  await page.screenshot({ path: 'test-results/editor-top.png' });
  await page.getByTestId('editor_save_pill').tap();
  await expect(page.getByText('请输入订阅名称')).toBeVisible();
  await expect(page.getByText('请输入有效金额')).toBeVisible();
  await page.getByTestId('editor_name').fill('G');
  // Only the name has been typed so far; the amount's message goes away once its own field is
  // filled.
  await expect(page.getByText('请输入订阅名称')).toHaveCount(0);
  await page.getByTestId('editor_amount').fill('1');
  await expect(page.getByText('请输入有效金额')).toHaveCount(0);
});

test('a template fills the form, the AA split shows the share, and saving adds the card', async ({ page }) => {
  await openAdd(page);
  // The total is read before anything is added, so that the difference after saving is the new
  // record's share alone, whatever the sample data adds up to.
  const before = await withStore(page, ({ store, core }) => core.selectMonthlyAmortizedTotal(store));
  await page.getByTestId('template_netflix').tap();
  await expect(page.getByTestId('editor_name')).toHaveValue('Netflix');
  await expect(page.getByTestId('editor_plan')).toHaveValue('4K 高级版');
  await expect(page.getByTestId('editor_amount')).toHaveValue('15.49');
  await expect(page.getByTestId('editor_currency')).toContainText('USD $');
  await expect(page.getByTestId('editor_category')).toContainText('影音视频');
  await expect(page.getByTestId('cycle_monthly')).toHaveAttribute('aria-pressed', 'true');
  const today = new Date();
  // The same day next month, cut to that month's last day, which is day 0 of the month after it.
  // On 30 January 2028 that last day is 29, so the form should propose 29 February.
  const next = new Date(today.getFullYear(), today.getMonth() + 1, Math.min(today.getDate(), new Date(today.getFullYear(), today.getMonth() + 2, 0).getDate()));
  await expect(page.getByTestId('editor_next_date')).toHaveValue(localIso(next));
  await expect(page.getByTestId('editor_preview')).toContainText('Netflix');
  await expect(page.getByTestId('preview_amount')).toHaveText('$15.49');

  const family = page.getByTestId('family_group');
  await family.getByRole('switch').click();
  await page.getByTestId('seats_4').tap();
  // Four seats split 15.49 into 3.8725 each. The unrounded share goes to the formatter, so the
  // preview and the family row are held to the same rounding.
  await expect(page.getByTestId('preview_amount')).toHaveText(CurrencyService.format('USD', 15.49 / 4));
  await expect(page.getByTestId('family_share')).toHaveText(CurrencyService.format('USD', 15.49 / 4));
  await page.getByTestId('family_group').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/editor-middle.png' });
  await page.getByTestId('editor_save').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/editor-bottom.png' });

  await page.getByTestId('editor_save').tap();
  await expect(page.getByTestId('editor_screen')).toHaveCount(0);
  const after = await withStore(page, ({ store, core }) => ({
    total: core.selectMonthlyAmortizedTotal(store),
    last: store.subscriptions.at(-1)!.name,
    order: store.subscriptions.at(-1)!.sortOrder,
  }));
  // Reading the last element relies on a saved record being appended. The sample holds eleven
  // subscriptions, and the new one takes 11 as its sort order.
  expect(after.last).toBe('Netflix');
  expect(after.order).toBe(11);
  // The plan is monthly, so its share counts in full: 3.8725 dollars at 7.12 yuan each add 27.5722
  // to the total. The comparison allows for floating-point error, as the figure comes from
  // subtracting two sums.
  expect(after.total - before).toBeCloseTo((15.49 / 4) * 7.12, 6);
  const rates = CurrencyService.defaultRatesMap();
  await expect(page.getByTestId('hero_monthly')).toHaveText(CurrencyService.format('CNY', after.total));
  void rates;
  await page.reload();
  // Two, because the sample already has a Netflix and the saved one must have survived the reload.
  // The count is polled since the records may not be read back yet when the reload returns.
  await expect.poll(() => withStore(page, ({ store }) => store.subscriptions.filter((s) => s.name === 'Netflix').length)).toBe(2);
});

test('pickers write exactly their field, and a JPY record opens without decimals', async ({ page }) => {
  await openAdd(page);
  await page.getByTestId('editor_start_date').fill('2016-02-29');
  await expect(page.getByTestId('editor_start_date_row')).toContainText('2016年2月29日');
  // Until it is picked by hand, the next date follows the start: one cycle after it.
  await expect(page.getByTestId('editor_next_date')).toHaveValue('2016-03-29');
  // Kept so that the check after the time and currency were changed can show that neither of them
  // moved the next date.
  const nextBefore = await page.getByTestId('editor_next_date').inputValue();
  await page.getByTestId('editor_time').fill('21:45');
  await expect(page.getByTestId('editor_time_row')).toContainText('21:45');
  await page.getByTestId('editor_currency').tap();
  const sheet = page.getByTestId('choice_sheet');
  await expect(sheet.getByRole('option', { selected: true })).toContainText('CNY');
  await sheet.getByRole('option', { name: 'JPY · 日元' }).tap();
  await expect(page.getByTestId('editor_currency')).toContainText('JPY');
  await expect(page.getByTestId('editor_next_date')).toHaveValue(nextBefore);

  // The form changed: back asks before throwing it away.
  await page.goBack();
  await page.getByTestId('discard_dialog_confirm').tap();
  await expect(page.getByTestId('editor_screen')).toHaveCount(0);
  await withStore(page, ({ ui, core }) => {
    // The record is handed straight to the editor without being added to the store. It has an
    // amount of 1200 in yen, a currency without decimals, so the field must read 1200 and not
    // 1200.00.
    void ui.openRoute('editor', { subscription: new core.Subscription({ name: 'Game Pass', amount: 1200, currency: 'JPY' }) });
  });
  await expect(page.getByTestId('editor_amount')).toHaveValue('1200');
  await expect(page.getByText('编辑订阅')).toBeVisible();
});

test('the category and wallet sheets mark the current value and write only their field; dark theme', async ({ page }) => {
  // The theme must be stored before openAdd loads the page.
  await page.addInitScript(() => localStorage.setItem('tallora_theme_mode', JSON.stringify('dark')));
  await openAdd(page);
  await page.screenshot({ path: 'test-results/editor-top-dark.png' });
  await page.getByTestId('editor_category').tap();
  // The category and wallet pickers share one test id, so each must be closed by its choice before
  // the next is opened. The selected option is checked before tapping, which shows that the sheet
  // starts from the form's current value.
  let sheet = page.getByTestId('choice_sheet');
  await expect(sheet.getByRole('option', { selected: true })).toHaveText('音乐听歌');
  await sheet.getByRole('option', { name: '阅读学习' }).tap();
  await expect(page.getByTestId('editor_category')).toContainText('阅读学习');
  // The currency has not been touched in this test, so it must still be the form's initial CNY
  // after a category was chosen.
  await expect(page.getByTestId('editor_currency')).toContainText('CNY');

  await page.getByTestId('editor_wallet').scrollIntoViewIfNeeded();
  await page.getByTestId('editor_wallet').tap();
  sheet = page.getByTestId('choice_sheet');
  await expect(sheet.getByRole('option', { selected: true })).toHaveText('不关联预存钱包');
  await expect(sheet.getByRole('option', { name: '美区虚拟卡余额' })).toContainText('余额 $260.00');
  await page.screenshot({ path: 'test-results/editor-wallet-sheet-dark.png' });
  await sheet.getByRole('option', { name: '美区虚拟卡余额' }).tap();
  await expect(page.getByTestId('editor_wallet')).toContainText('美区虚拟卡余额');
  // The category chosen earlier must still be there after the wallet was set, which shows that one
  // picker does not reset what another wrote.
  await expect(page.getByTestId('editor_category')).toContainText('阅读学习');
  await page.getByTestId('family_group').scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/editor-middle-dark.png' });
});
