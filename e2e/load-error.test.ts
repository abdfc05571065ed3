/*
 * Checks the screen shown when the local database cannot be opened, by serving a stub in place of
 * the database worker's script. The route and the language are set before goto, because the app
 * starts the worker while it loads.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';

// A database that cannot be opened: the worker answers only that it failed, in the browser's words.
const FAILING_WORKER = `self.postMessage({ kind: 'status', state: 'failed', message: 'NoModificationAllowedError: OPFS is not available' });`;

test('a database that cannot be opened says so in the reader’s language, keeps the detail, and offers a reload', async ({ page }) => {
  await page.route('**/assets/db-worker-*.js', (route) => route.fulfill({ contentType: 'text/javascript', body: FAILING_WORKER }));
  await page.addInitScript(() => localStorage.setItem('tallora_app_language', JSON.stringify('en')));
  await page.goto('/');
  const error = page.getByTestId('load_error');
  await expect(error).toContainText('Could not open your local data');
  await expect(error).toContainText("Nothing was changed. Close the app's other tabs and reload");
  await expect(error.locator('[lang="en"]')).toHaveText('NoModificationAllowedError: OPFS is not available');
  // The range covers common Chinese characters, so a message left untranslated in English would
  // fail here.
  await expect(error).not.toContainText(/[\u4e00-\u9fff]/);
  const axe = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  // The stub has to go before the reload, or the worker would fail again and home_ready would not
  // appear.
  await page.unroute('**/assets/db-worker-*.js');
  await page.getByTestId('load_error_reload').tap();
  await expect(page.getByTestId('home_ready')).toBeVisible();
});
