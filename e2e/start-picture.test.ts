import { expect, test } from '@playwright/test';
import { withStore } from './support';

type Frames = { __frames: { picture: boolean; cards: boolean; onScreen: number; bar: boolean; hidden: boolean; ids: number }[]; __pictured: boolean };

const kept = (page: import('@playwright/test').Page) => page.evaluate(() => localStorage.getItem('tallora_start_snapshot') !== null);

test('a start paints the last start as a picture until the data is read, and privacy mode keeps none', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await expect.poll(() => kept(page)).toBe(true);

  // Every frame of the next start: the picture, the app's own cards, or neither.
  await page.addInitScript(() => {
    const w = window as unknown as Frames;
    w.__frames = [];
    w.__pictured = false;
    new MutationObserver(() => void (w.__pictured ||= document.getElementById('start-snapshot') !== null)).observe(document, {
      childList: true,
      subtree: true,
    });
    const tick = () => {
      const picture = document.getElementById('start-snapshot');
      w.__frames.push({
        picture: picture !== null,
        cards: document.querySelector('[data-testid="wallet_screen"] [data-list-index]') !== null,
        onScreen: [...document.querySelectorAll('[data-testid="wallet_screen"] [data-list-index]')].filter((el) => el.getBoundingClientRect().top < innerHeight)
          .length,
        bar: document.querySelector('[data-testid="floating_nav_bar"]') !== null,
        hidden: picture === null || (picture.inert && picture.getAttribute('aria-hidden') === 'true'),
        ids: picture?.querySelectorAll('[data-testid]').length ?? 0,
      });
      if (w.__frames.length < 2000 && !document.querySelector('[data-testid="home_ready"]')) requestAnimationFrame(tick);
      else requestAnimationFrame(() => requestAnimationFrame(tick));
    };
    requestAnimationFrame(tick);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await expect(page.locator('#start-snapshot')).toHaveCount(0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { frames, pictured } = await page.evaluate(() => {
    const w = window as unknown as Frames;
    return { frames: w.__frames, pictured: w.__pictured };
  });
  expect(pictured).toBe(true);
  // Out of reach and unnamed while it shows, and replaced without a frame of neither.
  expect(frames.every((f) => f.hidden && f.ids === 0)).toBe(true);
  const first = frames.findIndex((f) => f.picture);
  const blank = frames.slice(Math.max(first, 0)).findIndex((f) => !f.picture && !f.cards);
  expect(blank).toBe(-1);
  // The picture goes in the frame that shows every card on screen: none comes in after it.
  const gone = frames.findIndex((f, i) => i > first && !f.picture);
  expect(frames[gone]!.onScreen).toBe(frames.at(-1)!.onScreen);
  expect(frames[gone]!.onScreen).toBeGreaterThan(1);
  // The bar, drawn a frame later than the rest under the picture, is there too.
  expect(frames[gone]!.bar).toBe(true);
  // Only the app's own copy can be reached once it has drawn.
  await expect(page.getByTestId('wallet_screen').locator('[data-list-index]').first()).toBeVisible();

  await withStore(page, ({ store }) => store.togglePrivacyMode());
  await expect.poll(() => kept(page)).toBe(false);
  await page.reload();
  await expect(page.getByTestId('home_ready')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as Frames).__pictured)).toBe(false);
  // Still none once the masked screen has settled.
  await page.waitForTimeout(2000);
  expect(await kept(page)).toBe(false);
});

test('a change of the data takes the picture away until the first tab is seen again', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await expect.poll(() => kept(page)).toBe(true);
  // Cleared from the settings: the next start must not show the plans that are gone.
  await page.getByTestId('nav_item_4').tap();
  await withStore(page, ({ store }) => store.clearAllData());
  expect(await kept(page)).toBe(false);
  await page.waitForTimeout(2000);
  expect(await kept(page)).toBe(false);
  await page.getByTestId('nav_item_0').tap();
  await withStore(page, ({ store, core }) => store.addOrUpdateSubscription(new core.Subscription({ id: 'after-clear', name: 'After clear' })));
  await expect.poll(() => kept(page), { timeout: 10_000 }).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('tallora_start_snapshot'))).toContain('After clear');
});
