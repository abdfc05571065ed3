/*
 * Runs the app's outer frame in a real browser: the tab bar, pushed screens, sheets, menus, stored
 * language and theme, offline start, and code files that fail to load. Preferences, page observers
 * and blocked routes are put in place before goto, because they have to act on the first load.
 * After that a test works either through taps and history moves or through withStore, whose
 * callback runs in the page and reaches the store and the layer functions directly. Layers are
 * expected to take one browser history entry each, so going back and reading history.state both
 * tell whether the stack is right.
 */
import { expect, test, type Page } from '@playwright/test';
import { withStore } from './support';

/**
 * In bar order, since navLabels is compared with it as a whole. The position is also the number in
 * the test ids: 日历 at index 2 goes with nav_item_2 and tab_2.
 */
const ZH = ['卡包', '概览', '日历', '统计', '设置'];

/**
 * Call this before goto, as an init script acts only on documents loaded after it is added. Values
 * are stored as JSON, so the language en is kept with its quotes, as "en".
 */
async function storePrefs(page: Page, prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((p) => {
    // An init script runs again on every load. The sessionStorage mark outlives a reload in the
    // same tab, so the preferences are written once and later changes by the app are not
    // overwritten.
    if (sessionStorage.getItem('prefs-seeded')) return;
    sessionStorage.setItem('prefs-seeded', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, JSON.stringify(v));
  }, prefs);
}

/**
 * evaluateAll reads whatever is there at that moment and does not wait, so wait for home_ready
 * first; too early, it gives an empty list.
 */
const navLabels = (page: Page) =>
  page
    .getByTestId('floating_nav_bar')
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));

test('a fresh start shows the blank page, then the tabs under a bar labelled in Simplified Chinese', async ({ page }) => {
  // Notes whether the blank loading page was on screen before the tabs.
  await page.addInitScript(() => {
    // The flags live on window because that is the one place both this script and the later
    // evaluate call can reach.
    const w = window as unknown as { __sawLoading?: boolean; __sawReadyFirst?: boolean };
    // The callback sees the page after a batch of changes. Loading alone sets the first flag; the
    // tabs turning up while that flag is still unset sets the second. Observing document itself
    // works even before the html element exists.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="home_loading"]') && !document.querySelector('[data-testid="home_ready"]')) w.__sawLoading = true;
      if (document.querySelector('[data-testid="home_ready"]') && !w.__sawLoading) w.__sawReadyFirst = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await expect(page.getByTestId('home_loading')).toHaveCount(0);
  // Both conditions count: loading was seen, and the tabs were never seen before it. If loading
  // was missed the expression gives undefined, which fails toBe(true).
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { __sawLoading?: boolean; __sawReadyFirst?: boolean }).__sawLoading &&
        !(window as unknown as { __sawReadyFirst?: boolean }).__sawReadyFirst,
    ),
  ).toBe(true);
  expect(await navLabels(page)).toEqual(ZH);
  for (const label of ZH) await expect(page.getByRole('tab', { name: label })).toBeVisible();
  await expect(page.getByRole('tab', { name: '卡包' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/shell-light.png' });
  // Only the first tab's screen is mounted at start; the others mount on their first visit.
  const mounted = () => page.locator('[data-testid^="tab_"]').evaluateAll((tabs) => tabs.map((t) => t.childElementCount > 0));
  expect(await mounted()).toEqual([true, false, false, false, false]);

  // Tapping an item selects it and slides the pill under it.
  const pill = page.getByTestId('nav_pill');
  // Taken before the tap, as the later check measures how far the pill has moved from here.
  const before = (await pill.boundingBox())!.x;
  await page.getByRole('tab', { name: '日历' }).tap();
  await expect(page.getByRole('tab', { name: '日历' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab_2')).toBeVisible();
  // toBeHidden would also pass for an element that is gone; the mounted check at the end of the
  // test shows that the first tab's content is still there.
  await expect(page.getByTestId('tab_0')).toBeHidden();
  // Polled because the pill slides rather than jumps. Five equal items in 390 px are at most 78 px
  // wide, so more than 100 px means it went past the neighbouring item.
  await expect.poll(async () => Math.round((await pill.boundingBox())!.x - before)).toBeGreaterThan(100);
  // A visited tab stays mounted after leaving it.
  await page.getByRole('tab', { name: '卡包' }).tap();
  // Index 2 stays true after the visit, while 1, 3 and 4 stay false: passing over a tab does not
  // mount it.
  expect(await mounted()).toEqual([true, false, true, false, false]);
});

test.describe('stored language', () => {
  for (const [lang, labels, title] of [
    ['en', ['Wallet', 'Overview', 'Calendar', 'Stats', 'Settings'], 'Quiblo'],
    ['zhHant', ['卡包', '總覽', '日曆', '統計', '設定'], '賬匣 Quiblo'],
  ] as const) {
    test(`${lang} labels the bar and titles the page`, async ({ page }) => {
      await storePrefs(page, { tallora_app_language: lang });
      await page.goto('/');
      await expect(page.getByTestId('home_ready')).toBeVisible();
      expect(await navLabels(page)).toEqual(labels);
      await expect(page).toHaveTitle(title);
      if (lang === 'en') await page.screenshot({ path: 'test-results/shell-en.png' });
    });
  }
});

test('a stored dark theme is dark from the first frame', async ({ page }) => {
  await storePrefs(page, { tallora_theme_mode: 'dark' });
  await page.addInitScript(() => {
    // The first readystatechange comes when parsing ends, before deferred scripts run, so the
    // theme must already be set by then. The ??= below keeps that first reading when the event
    // fires again on completion.
    document.addEventListener('readystatechange', () => {
      const w = window as unknown as { __firstFrame?: string };
      w.__firstFrame ??= `${document.documentElement.dataset.theme} ${getComputedStyle(document.documentElement).backgroundColor}`;
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __firstFrame?: string }).__firstFrame)).toBe('dark rgb(0, 0, 0)');
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(0, 0, 0)');
  await page.screenshot({ path: 'test-results/shell-dark.png' });
});

test('the system back action closes the sheet first, then the pushed screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await withStore(page, ({ ui }) => {
    // void drops the result instead of returning it, so withStore does not wait on a layer that
    // stays open.
    void ui.pushScreen(() => ui.h('div', { 'data-testid': 'pushed_screen', style: { padding: 40 } }, 'Pushed'));
  });
  await expect(page.getByTestId('pushed_screen')).toBeVisible();
  await withStore(page, ({ ui }) => {
    void ui.openSheet((close) =>
      ui.h(ui.SheetFrame, { title: '测试', onClose: () => close(), closeLabel: '关闭', children: ui.h('p', { 'data-testid': 'sheet_body' }, '内容') }),
    );
  });
  await expect(page.getByTestId('sheet_body')).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-sheet.png' });
  // One step back takes off the top layer only: the sheet goes and the screen under it stays. The
  // second step removes that screen and still leaves the app on its home page.
  await page.goBack();
  await expect(page.getByTestId('sheet_body')).toHaveCount(0);
  await expect(page.getByTestId('pushed_screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('pushed_screen')).toHaveCount(0);
  await expect(page.getByTestId('home_ready')).toBeVisible();
});

test('a glass menu returns the chosen value, and nothing when dismissed', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  // The promise settles only when the menu closes. Callers keep it, act on the menu and then await
  // it; awaiting it straight away would block the test before its tap.
  const open = () =>
    withStore(page, ({ ui }) =>
      ui.showLiquidGlassMenu(
        document.querySelector('[data-testid="nav_item_4"]'),
        [ui.menuHeader('排序方式'), ui.menuItem('a', '按名称排序', { selected: true }), ui.menuItem('b', '删除', { destructive: true })],
        196,
      ),
    );
  const chosen = open();
  await page.getByRole('menuitem', { name: '删除' }).tap();
  expect(await chosen).toBe('b');
  await expect(page.getByRole('menu')).toHaveCount(0);
  const dismissed = open();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.screenshot({ path: 'test-results/shell-menu.png' });
  // The position counts from the barrier's top left corner. A click without it would land in the
  // middle.
  await page.getByTestId('menu_barrier').click({ position: { x: 20, y: 20 } });
  expect(await dismissed).toBeUndefined();
});

test('after one online visit the app starts with the network off', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  // Nothing is returned, since a service worker registration cannot be passed back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // ready means a worker is active, not that it controls this page. Going offline before it has
  // control could leave the reload with nothing to answer it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await expect(page.getByRole('tab', { name: '卡包' })).toBeVisible();
});

test('immersive scrolling hides the bar on the first tab only', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  const bar = page.getByTestId('floating_nav_bar');
  await withStore(page, ({ store }) => store.setImmersiveScrolling(true));
  await expect(bar).toHaveAttribute('data-hidden', 'true');
  await withStore(page, ({ store }) => store.setImmersiveScrolling(false));
  // Without a value this asserts that the attribute is absent, so data-hidden="false" would fail.
  await expect(bar).not.toHaveAttribute('data-hidden');
  await page.getByRole('tab', { name: '统计' }).tap();
  // Set with another tab open and left on: the bar must ignore it here, and the next tap then has
  // a true flag to clear.
  await withStore(page, ({ store }) => store.setImmersiveScrolling(true));
  await expect(bar).not.toHaveAttribute('data-hidden');
  await page.getByRole('tab', { name: '设置' }).tap();
  // Choosing another tab clears the flag, so the first tab shows the bar again.
  expect(await withStore(page, ({ store }) => store.isImmersiveScrolling)).toBe(false);
  await page.getByRole('tab', { name: '卡包' }).tap();
  await expect(bar).not.toHaveAttribute('data-hidden');
});

test('a press that turns into a drag does not select the tab', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  const box = (await page.getByRole('tab', { name: '概览' }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ends 50 px from the press (40 across, 30 up), in four moves, before the button is released.
  await page.mouse.move(x + 40, y - 30, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: '卡包' })).toHaveAttribute('aria-selected', 'true');
  // A plain click at the same point does select the tab, which shows that the drag above started
  // on it.
  await page.mouse.click(x, y);
  await expect(page.getByRole('tab', { name: '概览' })).toHaveAttribute('aria-selected', 'true');
});

test('a layer closed from below leaves the back stack in step', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await withStore(page, ({ ui }) => {
    void ui.pushScreen((close) => {
      // Keeps the screen's own close function on window, so that it can be called later while the
      // sheet lies on top.
      (window as unknown as { __closeScreen: () => void }).__closeScreen = () => close();
      return ui.h('div', { 'data-testid': 'pushed_screen' }, 'Pushed');
    });
  });
  await expect(page.getByTestId('pushed_screen')).toBeVisible();
  await withStore(page, ({ ui }) => {
    void ui.openSheet((close) =>
      ui.h(ui.SheetFrame, { title: 'S', onClose: () => close(), closeLabel: 'x', children: ui.h('p', { 'data-testid': 'sheet_body' }, 'b') }),
    );
  });
  await expect(page.getByTestId('sheet_body')).toBeVisible();
  // Closes the lower layer directly and not through the history, so the entries must be brought
  // into line without taking the sheet along.
  await page.evaluate(() => (window as unknown as { __closeScreen: () => void }).__closeScreen());
  await expect(page.getByTestId('pushed_screen')).toHaveCount(0);
  await expect(page.getByTestId('sheet_body')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('sheet_body')).toHaveCount(0);
  // A missing state and a state without the key both become null. Polled because history moves
  // finish asynchronously.
  await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['talloraLayer'] ?? null)).toBeNull();
});

test('a tab whose code cannot be loaded offers a reload, and the other tabs still open', async ({ page }) => {
  // Both the idle load and the visit's own load fail.
  await page.route('**/assets/CalendarScreen-*.js', (route) => route.abort());
  await page.goto('/');
  await page.getByTestId('nav_item_2').tap();
  // A locator is looked up anew at each use, so this one still serves after leaving the tab and
  // coming back.
  const failed = page.getByTestId('tab_2').getByRole('alert');
  await expect(failed).toContainText('无法打开此页面，可能已有新版本');
  await page.getByTestId('nav_item_3').tap();
  await expect(page.getByTestId('forecast_card')).toBeVisible();
  await page.unroute('**/assets/CalendarScreen-*.js');
  // The file can be fetched again by now, but the tab still shows its message; it is the button in
  // it that brings the screen back.
  await page.getByTestId('nav_item_2').tap();
  await failed.getByRole('button', { name: '重新加载' }).tap();
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await page.getByTestId('nav_item_2').tap();
  await expect(page.getByTestId('month_grid')).toBeVisible();
});

// Both runs share the whole body except for the tab change before the second sheet.
for (const at of ['at once', 'after a tab change'] as const)
  test(`a sheet whose code cannot be loaded leaves nothing unseen open, and the next one opens once it can (${at})`, async ({ page }) => {
    await page.route('**/assets/layer-views-*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByTestId('home_ready')).toBeVisible();
    // (The functions run in the page: each names its sheet's body itself.)
    const first = () =>
      withStore(page, ({ ui }) => {
        void ui.openSheet((close) =>
          ui.h(ui.SheetFrame, { title: 'S', onClose: () => close(), closeLabel: 'x', children: ui.h('p', { 'data-testid': 'sheet_1' }, 'b') }),
        );
      });
    const second = () =>
      withStore(page, ({ ui }) => {
        void ui.openSheet((close) =>
          ui.h(ui.SheetFrame, { title: 'S', onClose: () => close(), closeLabel: 'x', children: ui.h('p', { 'data-testid': 'sheet_2' }, 'b') }),
        );
      });
    await first();
    // The layer that could not be drawn is gone, with its history entry.
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.['talloraLayer'] ?? null)).toBeNull();
    if (at === 'after a tab change') {
      await page.getByTestId('nav_item_3').tap();
      await expect(page.getByTestId('forecast_card')).toBeVisible();
    }
    // (At once, the first one is still on its way out of the stack.)
    await page.unroute('**/assets/layer-views-*.js');
    // Its body has a test id of its own, so the check below cannot be met by the first sheet.
    await second();
    await expect(page.getByTestId('sheet_2')).toBeVisible();
  });
