import { expect, test, type Locator, type Page } from '@playwright/test';
import { withStore } from './support';

/** The contrast of a text's colour against what is drawn behind it, read from the screen's pixels. */
async function contrastOf(page: Page, el: Locator): Promise<number> {
  const png = (await el.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    const lum = (i: number) => 0.2126 * lin(px[i]!) + 0.7152 * lin(px[i + 1]!) + 0.0722 * lin(px[i + 2]!);
    // The background is the most common colour; the text is the pixel that differs most from it.
    const counts = new Map<number, number>();
    for (let i = 0; i < px.length; i += 4) {
      const key = (px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const bgKey = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
    const lb = 0.2126 * lin((bgKey >> 16) & 255) + 0.7152 * lin((bgKey >> 8) & 255) + 0.0722 * lin(bgKey & 255);
    let best = 1;
    for (let i = 0; i < px.length; i += 4) {
      const l = lum(i);
      best = Math.max(best, (Math.max(l, lb) + 0.05) / (Math.min(l, lb) + 0.05));
    }
    return best;
  }, png);
}

for (const theme of ['light', 'dark'] as const) {
  for (const skin of ['alabaster', 'crimson'] as const) {
    test(`menu labels over the ${skin} card read at 4.5:1 in the ${theme} theme`, async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem('tallora_theme_mode', JSON.stringify(t)), theme);
      await page.goto('/');
      await expect(page.getByTestId('home_ready')).toBeVisible();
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
