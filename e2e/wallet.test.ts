import { expect, test, type Page } from '@playwright/test';
import { CurrencyService, SampleData } from '../src/core';
import { drawnRange, poseAt, poseTransform, slotT } from '../src/ui/screens/wallet/spiral-math';
import { listedNames, withStore } from './support';

async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('wallet_screen')).toBeVisible();
}

test('the hero, chips, search and duplicate check over the sample data', async ({ page }) => {
  // Rates refreshed a moment ago: the built-in ones stay in use.
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await open(page);
  const rates = CurrencyService.defaultRatesMap();
  const monthly = SampleData.createSubscriptions(new Date()).reduce((sum, s) => sum + s.monthlyEquivalentIn('CNY', rates), 0);
  await expect(page.getByTestId('hero_monthly')).toHaveText(CurrencyService.format('CNY', monthly));

  const chips = await page.getByTestId('category_chips').getByRole('button').allTextContents();
  expect(chips).toEqual(['全部 11', 'AI 工具 3', '效率办公 2', '音乐听歌 2', '云端存储 1', '影音视频 2', '生活购物 1']);

  await page.getByTestId('search_button').tap();
  await page.getByRole('searchbox').fill('高频');
  await expect.poll(() => listedNames(page)).toEqual(['ChatGPT Pro']);
  await page.getByTestId('search_button').tap();
  await expect.poll(async () => (await listedNames(page)).length).toBe(11);

  await expect(page.getByTestId('duplicate_banner')).toHaveText('有 4 组同类订阅可检查');
  await page.getByTestId('duplicate_banner').tap();
  const sheet = page.getByTestId('duplicate_sheet');
  await expect(sheet).toBeVisible();
  const headers = await sheet.getByTestId('duplicate_group').evaluateAll((gs) => gs.map((g) => g.firstElementChild?.firstElementChild?.textContent));
  expect(headers).toEqual(['AI 工具 · 3 项', '影音视频 · 2 项', '音乐听歌 · 2 项', '效率办公 · 2 项']);
  await page.screenshot({ path: 'test-results/wallet-duplicates.png' });
  await page.goBack();
  await expect(sheet).toHaveCount(0);
});

test('privacy masks names and amounts; the layout chip cycles and is kept', async ({ page }) => {
  await open(page);
  await page.getByTestId('privacy_button').tap();
  await expect(page.getByTestId('hero_monthly')).toHaveText('¥••••');
  await expect(page.getByTestId('spiral_slot_sub_chatgpt')).toContainText('•••• 订阅');
  await expect(page.getByTestId('spiral_slot_sub_chatgpt')).not.toContainText('ChatGPT');
  await expect(page.getByTestId('spiral_slot_sub_chatgpt')).toContainText('¥••••');
  await page.getByTestId('privacy_button').tap();
  await expect(page.getByTestId('spiral_slot_sub_chatgpt')).toContainText('ChatGPT Pro');

  const layout = () => page.getByTestId('wallet_screen').getAttribute('data-layout');
  expect(await layout()).toBe('spiral3d');
  for (const next of ['flatDeck', 'compactList', 'spiral3d', 'flatDeck']) {
    await page.getByTestId('layout_chip').tap();
    await expect.poll(layout).toBe(next);
    if (next === 'flatDeck') await page.screenshot({ path: 'test-results/wallet-deck.png' });
    if (next === 'compactList') await page.screenshot({ path: 'test-results/wallet-list.png' });
  }
  await page.reload();
  await expect(page.getByTestId('wallet_screen')).toHaveAttribute('data-layout', 'flatDeck');
  await expect(page.getByTestId('card_deck')).toBeVisible();
});

test('the spiral poses cards from the scroll offset, focuses a tapped card and opens the top one', async ({ page }) => {
  await open(page);
  const view = page.getByTestId('spiral_view');
  const poseOf = (id: string) => page.getByTestId(`spiral_slot_${id}`).locator(':scope > div').evaluate((el) => getComputedStyle(el).transform);
  const expected = (t: number) => page.evaluate((css) => new DOMMatrix(css).toString(), poseTransform(poseAt(t)));
  const close = (a: string, b: string) => {
    const x = a.match(/-?[\d.e-]+/g)!.map(Number);
    const y = b.match(/-?[\d.e-]+/g)!.map(Number);
    return x.length === y.length && x.every((v, i) => Math.abs(v - y[i]!) < 0.02);
  };
  const ids = await page.locator('[data-testid^="spiral_slot_"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('spiral_slot_'.length)));
  expect(close(await poseOf(ids[0]!), await expected(slotT(0, 0)))).toBe(true);
  expect(close(await poseOf(ids[1]!), await expected(slotT(1, 0)))).toBe(true);

  // Tapping the second card brings it to the top without opening it.
  await page.getByTestId(`spiral_slot_${ids[1]}`).getByRole('button', { name: await page.getByTestId(`spiral_slot_${ids[1]}`).getByRole('button').first().getAttribute('aria-label') ?? '' }).first().click({ position: { x: 60, y: 30 } });
  await expect.poll(() => view.evaluate((el) => Math.round(el.scrollTop))).toBe(210);
  await expect(page.getByTestId('detail_screen')).toHaveCount(0);
  await expect.poll(async () => close(await poseOf(ids[1]!), await expected(0))).toBe(true);
  expect(close(await poseOf(ids[2]!), await expected(1))).toBe(true);
  await page.getByTestId(`spiral_slot_${ids[1]}`).locator('[role=button]').first().click({ position: { x: 60, y: 30 } });
  await expect(page.getByTestId('detail_screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('detail_screen')).toHaveCount(0);

  // Re-sorting moves cards to other slots; each takes the pose of its new slot.
  await withStore(page, ({ store, core }) => store.setSortMode(core.SubscriptionSortMode.nameAsc));
  await expect.poll(async () => (await page.locator('[data-testid^="spiral_slot_"]').first().getAttribute('data-testid')) !== `spiral_slot_${ids[0]}`).toBe(true);
  const sorted = await page.locator('[data-testid^="spiral_slot_"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('spiral_slot_'.length)));
  const top = await view.evaluate((el) => el.scrollTop);
  for (const i of [0, 1, 2, 3]) expect(close(await poseOf(sorted[i]!), await expected(slotT(i, top)))).toBe(true);
});

test('the spiral draws only the cards near the screen, and scrolling far draws the others without rendering faces again', async ({ page }) => {
  await open(page);
  const view = page.getByTestId('spiral_view');
  const drawn = () => page.locator('[data-testid^="spiral_slot_"]').evaluateAll((els) => els.map((e) => getComputedStyle(e.firstElementChild!).display !== 'none'));
  const start = await drawn();
  expect(start.length).toBeGreaterThan(7);
  const [height, inset] = await view.evaluate((el) => [el.clientHeight, parseFloat(getComputedStyle(el).paddingTop)]);
  expect(inset).toBe(236); // the duplicate banner is shown
  const [, lastDrawn] = drawnRange(0, height, inset, start.length);
  expect(lastDrawn).toBeLessThan(start.length - 2);
  expect(start.map((d, i) => d === i <= lastDrawn)).not.toContain(false);
  const faces = await withStore(page, ({ ui }) => ui.faceRenders.count);
  await view.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(async () => (await drawn()).at(-1)).toBe(true);
  const end = await drawn();
  expect(end[0]).toBe(false);
  const last = end.length - 1;
  const offset = await view.evaluate((el) => el.scrollTop);
  const pose = await page.locator('[data-testid^="spiral_slot_"]').nth(last).locator(':scope > div').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  expect(pose).toBeCloseTo(poseAt(slotT(last, offset)).dx, 1);
  expect(await withStore(page, ({ ui }) => ui.faceRenders.count)).toBe(faces);
  // Only the drawn cards run a pose animation, and none is left running once the spiral is gone.
  const poses = () =>
    page.evaluate(() => {
      const w = window as unknown as { __poses: Animation[] };
      w.__poses = document.getAnimations().filter((a) => a.playState !== 'idle' && ((a.effect as KeyframeEffect).target?.parentElement?.dataset.testid ?? '').startsWith('spiral_slot_'));
      return w.__poses.length;
    });
  expect(await poses()).toBe(end.filter(Boolean).length);
  // Redrawing the faces (here by masking them) leaves the running animations alone.
  await page.evaluate(() => {
    const w = window as unknown as { __poses: Animation[]; __cancels: number };
    w.__cancels = 0;
    for (const a of w.__poses) a.addEventListener('cancel', () => (w.__cancels += 1));
  });
  await withStore(page, ({ store }) => store.togglePrivacyMode());
  await expect(page.locator('[data-testid^="spiral_slot_"]').last()).toContainText('••••');
  expect(await page.evaluate(() => (window as unknown as { __cancels: number }).__cancels)).toBe(0);
  await withStore(page, ({ store, core }) => store.setWalletViewMode(core.WalletViewMode.flatDeck));
  await expect(page.getByTestId('spiral_view')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __poses: Animation[] }).__poses.filter((a) => a.playState !== 'idle').length)).toBe(0);
});

test('a fling in the spiral hides the header and the bar, which come back after the timers', async ({ page }) => {
  await open(page);
  const header = page.getByTestId('wallet_header');
  const bar = page.getByTestId('floating_nav_bar');
  const box = (await page.getByTestId('spiral_view').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(30);
  }
  await expect(header).toHaveAttribute('data-hidden', 'true');
  await expect(bar).toHaveAttribute('data-hidden', 'true');
  await expect(header).not.toHaveAttribute('data-hidden', { timeout: 3000 });
  await expect(bar).not.toHaveAttribute('data-hidden');
  expect(await withStore(page, ({ store }) => store.isImmersiveScrolling)).toBe(false);
});

test('the menus change the layout, the status filter, the currency and the order', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await open(page);
  await page.getByTestId('more_button').tap();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['3D 螺旋', '完整平铺', '列表视图', '活跃订阅 · 11', '已暂停 · 0', '已归档 · 0', '心愿清单 · 0']);
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/wallet-menu.png' });
  await menu.getByRole('menuitem', { name: '已暂停 · 0' }).tap();
  await expect(page.getByTestId('status_banner')).toHaveText('当前查看：已暂停返回活跃订阅');
  await expect(page.getByTestId('wallet_empty')).toBeVisible();
  await page.getByRole('button', { name: '返回活跃订阅' }).tap();
  await expect(page.getByTestId('status_banner')).toHaveCount(0);

  await page.getByTestId('currency_chip').tap();
  await page.getByRole('menuitem', { name: 'USD · 美元 ($)' }).tap();
  await expect(page.getByTestId('hero_monthly')).toHaveText(/^\$/);
  await page.getByTestId('sort_button').tap();
  await page.getByRole('menuitem', { name: '按名称排序' }).tap();
  await expect.poll(async () => (await listedNames(page))[0]).toBe('1Password');
});

test('dark theme renders the three layouts', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('tallora_theme_mode', JSON.stringify('dark')));
  await open(page);
  await page.screenshot({ path: 'test-results/wallet-spiral-dark.png' });
  await page.getByTestId('layout_chip').tap();
  await expect(page.getByTestId('card_deck')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-deck-dark.png' });
  await page.getByTestId('layout_chip').tap();
  await expect(page.getByTestId('compact_list')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-list-dark.png' });
});
