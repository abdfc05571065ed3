/*
 * Measures how readable the detail screen's menu is in a real page, for each pairing of two themes
 * with two card skins. The theme goes into storage before the page loads and the skin into the
 * store afterwards; then the detail screen opens over that card, its menu opens, and the ratio of
 * each item's text is collected before any is judged.
 */
import { expect, test } from '@playwright/test';
import { contrastOf, withStore } from './support';

for (const theme of ['light', 'dark'] as const) {
  for (const skin of ['alabaster', 'crimson'] as const) {
    test(`menu labels over the ${skin} card read at 4.5:1 in the ${theme} theme`, async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem('tallora_theme_mode', JSON.stringify(t)), theme);
      await page.goto('/');
      await expect(page.getByTestId('home_ready')).toBeVisible();
      // The skin is parked on window because the store callback below runs in the page, where the
      // loop variable of the test process does not exist.
      await page.evaluate((k) => ((window as unknown as { __skin: string }).__skin = k), skin);
      await withStore(page, async ({ store, ui }) => {
        const s = store.subscriptions.find((x) => x.id === 'sub_icloud')!;
        await store.addOrUpdateSubscription(s.copyWith({ cardSkinId: (window as unknown as { __skin: string }).__skin }));
        void ui.openRoute('detail', { subscriptionId: 'sub_icloud' });
      });
      await expect(page.getByTestId('detail_hero')).toBeVisible();
      await page.waitForTimeout(500);
      await page.getByTestId('detail_more').tap();
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/menu-${skin}-${theme}.png` });
      const items = menu.getByRole('menuitem');
      const labels: Record<string, number> = {};
      for (let i = 0; i < (await items.count()); i++) {
        const item = items.nth(i);
        labels[(await item.textContent()) ?? ''] = await contrastOf(page, item.locator('span').filter({ hasText: /\S/ }).first());
      }
      for (const [label, ratio] of Object.entries(labels)) expect(ratio, label).toBeGreaterThanOrEqual(4.5);
    });
  }
}
