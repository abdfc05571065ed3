/*
 * Loads the built app once at phone size and fails on console errors or uncaught exceptions,
 * collected from before the navigation on, as well as on a wrong response, title or viewport.
 */
import { expect, test } from '@playwright/test';

test('the built app loads at phone size without console errors', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));
  const response = await page.goto('/');
  expect(response?.ok()).toBe(true);
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await expect(page).toHaveTitle('账匣 Quiblo');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.screenshot({ path: 'test-results/smoke.png' });
  expect(problems).toEqual([]);
});
