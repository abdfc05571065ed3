/*
 * Checks the interface language at a first start and later: an en-US browser with nothing stored
 * gets English, and a language picked in the settings outlives a reload although the browser's own
 * locale has not changed.
 */
import { expect, test } from '@playwright/test';

test.use({ locale: 'en-US' });

test('a first run on an English device speaks English; a stored choice is kept', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await expect(page.getByTestId('nav_item_4')).toHaveText('Settings');
  await page.getByTestId('nav_item_4').tap();
  await expect(page.getByTestId('settings_language')).toContainText('Follow System');

  await page.getByTestId('settings_language').tap();
  await page.getByTestId('language_zhHant').tap();
  await expect(page.getByTestId('nav_item_4')).toHaveText('設定');
  await page.reload();
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await expect(page.getByTestId('nav_item_4')).toHaveText('設定');
});
