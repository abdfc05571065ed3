/*
 * Starts and uses the app while Chromium's storage quota is squeezed through a DevTools protocol
 * session, then lifts the limit and checks that the app recovers. One test sets the limit before
 * the first page load, the other only once the app runs and a form is filled in. In both, the
 * limit has to be lifted before the step that must succeed.
 */
import { expect, test, type Page } from '@playwright/test';
import { BASE_URL } from './support';

/** Limits what the origin may store (in bytes); without a size, the browser's own quota again. */
async function quota(page: Page, quotaSize?: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', quotaSize === undefined ? { origin: BASE_URL } : { origin: BASE_URL, quotaSize });
}

const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

test('a first start without space says so, and the next start with space opens the data', async ({ page }) => {
  // Room for one file of the pool only: the first start stops short of what the database needs.
  await quota(page, 4600);
  await page.goto('/');
  await expect(page.getByTestId('load_error')).toContainText('存储空间不足，无法打开本地数据。请释放设备空间后重新打开。');
  await quota(page);
  // The first reload has to recover from the start that broke off; the second opens what that
  // recovery left in storage.
  for (let start = 0; start < 2; start++) {
    await page.reload();
    await expect(page.getByTestId('home_ready')).toBeVisible();
  }
});

test('a save the disk has no room for says so, keeps what was typed, and goes through once there is room', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await page.getByTestId('nav_item_1').tap();
  await page.getByTestId('wallets_manage').tap();
  await page.getByTestId('wallets_screen').getByTestId('wallets_add').tap();
  await page.getByTestId('wallet_name').fill('Gift');
  // With the quota equal to the bytes in use at this moment, the save has no room to grow the
  // storage.
  await quota(page, await usage(page));
  await page.getByTestId('wallet_save').tap();
  await expect(page.getByText('存储空间不足，未能保存。请释放设备空间后重试。')).toBeVisible();
  await expect(page.getByText('没能完成，请重试')).toHaveCount(0);
  await expect(page.getByTestId('wallet_name')).toHaveValue('Gift');
  await quota(page);
  await page.getByTestId('wallet_save').tap();
  await expect(page.getByTestId('wallet_editor')).toHaveCount(0);
  await expect(page.getByTestId('wallets_screen')).toContainText('Gift');
});
