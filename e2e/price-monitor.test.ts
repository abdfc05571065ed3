/*
 * Drives the price monitor against a fixture backend whose answers the tests steer: prices, rates
 * and the price archive can answer or fail, and prices can be held open. start prepares the page
 * and returns the backend session, openMonitor shows the screen, and shownCards and card read it.
 * The tests follow a price from sync through search, filters, chart and history sheet to the
 * subscription editor, and count requests where the number matters. Many let prices fail, so the
 * cards keep their local prices and the expected figures stay fixed.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendSession, withStore, type BackendSettings } from './support';

// Twenty minutes after the fixture backend's refresh time (08:00), in the page's own zone.
const NOW = new Date(2026, 11, 20, 8, 20);
const IDS = ['pw_chatgpt_plus', 'pw_claude', 'pw_spotify', 'pw_youtube', 'pw_netflix', 'pw_icloud', 'pw_google_ai', 'pw_cursor', 'pw_obsidian'];

// Routed through the page, so the app's requests can carry the test's backend session.
test.use({ serviceWorkers: 'block' });

/**
 * Prepares the page before it loads: backend routing, clock, rates stamp and the caller's own
 * script must be in place before goto, or the app would start without them. The returned session
 * lets a test change the backend's answers midway and count the requests made.
 */
async function start(page: Page, settings: BackendSettings = {}, init?: () => void) {
  const backend = await backendSession(page, settings);
  await page.clock.install({ time: NOW });
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  if (init) await page.addInitScript(init);
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  return backend;
}

async function openMonitor(page: Page, initialQuery?: string) {
  await withStore(page, ({ ui }) => void ui.openRoute('priceMonitor', {}));
  if (initialQuery !== undefined) throw new Error('open from the detail screen instead');
  await expect(page.getByTestId('price_monitor_screen')).toBeVisible();
}

/** The ids of the cards shown, top to bottom. */
const shownCards = (page: Page) =>
  page.locator('[data-testid^="pw_card_"]:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('pw_card_', '')));

const card = (page: Page, id: string) => page.getByTestId(`pw_card_${id}`);

test('first open shows the catalogue and syncs silently; reopening within 30 minutes asks the backend nothing', async ({ page }) => {
  // hold keeps the price request open, which makes the syncing state last until the test lets it
  // go with answer.
  const backend = await start(page, { prices: 'hold' });
  await openMonitor(page);
  expect(await shownCards(page)).toEqual(IDS);
  await expect(page.getByTestId('price_status_text')).toHaveText('正在同步官网网页报价与官方汇率...');
  await expect(page.getByTestId('price_status_dot')).toHaveAttribute('data-state', 'syncing');
  await expect(page.getByTestId('price_live_badge')).toHaveText('58/96 官网实抓');

  await backend.set({ prices: 'answer' });
  await expect(page.getByTestId('price_live_badge')).toHaveText('66/96 官网实抓');
  await expect(page.getByTestId('price_status_text')).toHaveText('测试价格源 · 12/20 08:00');
  await expect(page.getByTestId('price_status_dot')).toHaveAttribute('data-state', 'live');
  // The live price of today joins the history: still 20, now from the official site.
  await expect(card(page, 'pw_chatgpt_plus').getByTestId('trend_badge')).toHaveText('价格平稳');
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  expect(await backend.hits('/api/prices')).toBe(1);

  await page.getByTestId('back_button').tap();
  await expect(page.getByTestId('price_monitor_screen')).toHaveCount(0);
  await openMonitor(page);
  await expect(page.getByTestId('price_status_text')).toHaveText('测试价格源 · 12/20 08:00');
  await expect(page.getByTestId('price_live_badge')).toHaveText('66/96 官网实抓');
  // Gives a late request time to arrive; without the pause, a count of 1 could be read before an
  // unwanted second one was sent.
  await page.waitForTimeout(800);
  expect(await backend.hits('/api/prices')).toBe(1);
});

test.describe('a manual refresh', () => {
  // as const keeps the literal types, which lets the settings be passed on and lets the in check
  // below tell whether a row names rates.
  for (const [label, settings, message] of [
    ['with prices', { prices: 'answer' }, '已同步 66/96 条官网实时报价 · 26 国汇率已更新'],
    ['with the prices backend down', { prices: 'fail' }, '汇率已更新，价格沿用本地缓存'],
    ['while offline', { prices: 'fail', rates: 'fail' }, '当前离线，已显示本地缓存价格'],
  ] as const) {
    test(`${label} says so`, async ({ page }) => {
      // The sync on opening fails for both prices and rates, so the page starts as not yet synced
      // and the message has to come from the refresh.
      const backend = await start(page, { prices: 'fail', rates: 'fail' });
      await openMonitor(page);
      await expect(page.getByTestId('price_status_text')).toHaveText('Cloudflare Worker + ECB 汇率 · 待同步');
      await expect(page.getByTestId('price_status_dot')).toHaveAttribute('data-state', 'live');
      // Prices are held while the spinner is looked at; rates answer unless the row says
      // otherwise, which the offline row does.
      await backend.set({ prices: 'hold', rates: 'rates' in settings ? settings.rates : 'answer' });
      await page.getByTestId('price_refresh').tap();
      await expect(page.getByTestId('price_syncing')).toBeVisible();
      await expect(page.getByTestId('price_refresh')).toHaveCount(0);
      await expect(page.getByTestId('price_status_text')).toHaveText('正在同步官网网页报价与官方汇率...');
      await backend.set({ prices: settings.prices });
      await expect(page.locator('[data-sonner-toast]')).toHaveText(message);
      await expect(page.getByTestId('price_refresh')).toBeVisible();
      expect(await backend.hits('/api/prices?fresh=1')).toBe(1);
    });
  }
});

test('opened from a subscription, the search holds its name; clearing it shows all with that one first', async ({ page }) => {
  await start(page, { prices: 'fail' });
  await withStore(page, ({ ui }) => void ui.openRoute('detail', { subscriptionId: 'sub_netflix' }));
  await page.getByTestId('price_watch_button').tap();
  await expect(page.getByTestId('price_search')).toHaveValue('Netflix');
  // shownCards reads the page once and does not wait, so it is polled until the filter has taken
  // effect.
  await expect.poll(() => shownCards(page)).toEqual(['pw_netflix']);
  await page.getByTestId('price_search_clear').tap();
  await expect(page.getByTestId('price_search')).toHaveValue('');
  // The search is gone but the subscription's card keeps first place; the other eight follow in
  // catalogue order.
  expect(await shownCards(page)).toEqual(['pw_netflix', ...IDS.filter((id) => id !== 'pw_netflix')]);
});

test('search and the filter tabs pick the cards; nothing left offers to show all', async ({ page }) => {
  await start(page, { prices: 'fail' });
  await openMonitor(page);
  const search = page.getByTestId('price_search');
  const tab = (name: string) => page.getByTestId('price_filter').getByRole('radio', { name });

  await search.fill('土耳其');
  expect(await shownCards(page)).toEqual(['pw_spotify', 'pw_youtube', 'pw_netflix', 'pw_icloud', 'pw_google_ai']);
  // A currency code with spaces round it finds the same five cards, so the padding must be dropped
  // before matching.
  await search.fill('  HKD ');
  expect(await shownCards(page)).toEqual(['pw_spotify', 'pw_youtube', 'pw_netflix', 'pw_icloud', 'pw_google_ai']);
  await search.fill('cursor');
  expect(await shownCards(page)).toEqual(['pw_cursor']);
  await search.fill('');

  await tab('已订阅').tap();
  expect(await shownCards(page)).toEqual(['pw_chatgpt_plus', 'pw_claude', 'pw_spotify', 'pw_netflix', 'pw_icloud', 'pw_google_ai', 'pw_obsidian']);
  await tab('已降价').tap();
  expect(await shownCards(page)).toEqual(['pw_cursor']);
  await tab('低价区').tap();
  expect(await shownCards(page)).toEqual(IDS.filter((id) => id !== 'pw_cursor' && id !== 'pw_obsidian'));
  // The low-price tab turns the cards' own region filter to low-price, and leaving it back to all.
  await expect(card(page, 'pw_spotify').getByTestId('region_filter_2')).toHaveAttribute('aria-pressed', 'true');

  // The low-price tab is still selected here, so price_show_all has to undo both the search and
  // the tab, and with the tab the cards' region filter.
  await search.fill('zzz');
  await expect(page.getByTestId('price_empty')).toContainText('没有匹配的监控项目');
  await page.getByTestId('price_show_all').tap();
  await expect(search).toHaveValue('');
  expect(await shownCards(page)).toEqual(IDS);
  await expect(tab('全部')).toHaveAttribute('aria-checked', 'true');
  await expect(card(page, 'pw_spotify').getByTestId('region_filter_0')).toHaveAttribute('aria-pressed', 'true');
});

test('a card keeps its choices while the list is filtered around it', async ({ page }) => {
  await start(page, { prices: 'fail' });
  await openMonitor(page);
  await card(page, 'pw_netflix').getByTestId('range_0').tap();
  await card(page, 'pw_netflix').getByTestId('regions_toggle').tap();
  // Filtering takes the Netflix card out of view; its range and its open region list have to be as
  // they were left when it returns.
  await page.getByTestId('price_search').fill('cursor');
  expect(await shownCards(page)).toEqual(['pw_cursor']);
  await page.getByTestId('price_search').fill('');
  await expect(card(page, 'pw_netflix').getByTestId('range_0')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, 'pw_netflix').getByTestId('regions_toggle')).toHaveText('收起地区列表');
});

test("recording a price: 0 keeps the dialog, 19.5 adds today's point with the default note, and it is kept", async ({ page }) => {
  await start(page, { prices: 'fail' });
  await openMonitor(page);
  const claude = card(page, 'pw_claude');
  await claude.getByTestId('record_price_button').tap();
  const dialog = page.getByTestId('record_price_dialog');
  await expect(dialog).toContainText('更新「Claude Pro」报价');
  const field = page.getByTestId('record_price_field');
  await expect(field).toHaveValue('20.00');
  // Still there once the browser's mouse events that follow a tap have landed on the barrier.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('record_price_field');
  // Zero, letters, a negative number and an empty field are refused alike. The dialog staying open
  // is the sign that nothing was accepted.
  for (const text of ['0', 'abc', '-3', '']) {
    await field.fill(text);
    await page.getByTestId('record_price_save').tap();
    await expect(dialog).toBeVisible();
  }
  // The spaces are dropped. 19.5 is below the 20.00 before it, so the trend turns to a drop, and
  // the range becomes 19.50 to 20.00.
  await field.fill(' 19.5 ');
  await page.getByTestId('record_price_save').tap();
  await expect(dialog).toHaveCount(0);
  await expect(claude.getByTestId('card_price')).toHaveText('$19.50');
  await expect(claude.getByTestId('card_previous')).toHaveText('$20.00');
  await expect(claude.getByTestId('trend_badge')).toHaveText('已降价');
  await expect(claude.getByTestId('card_subline')).toHaveText('最低 $19.50 · 最高 $20.00');

  // The cache is kept with the settings in the database.
  const cached = await withStore(
    page,
    async ({ store }) =>
      JSON.parse((await store.db.getPreferences()).get('tallora_price_watch_v2') as string) as {
        id: string;
        history: { date: string; price: number; note: string }[];
      }[],
  );
  // The date is the fixed clock's day. live is false for this price typed in by hand; the field is
  // absent from the cast above but present in the stored entry, and toContainEqual compares it.
  expect(cached.find((i) => i.id === 'pw_claude')!.history).toContainEqual({ date: '2026-12-20', price: 19.5, note: '手动记录报价', live: false });

  // A cancelled dialog changes nothing.
  await claude.getByTestId('record_price_button').tap();
  await page.getByTestId('record_price_field').fill('5');
  await page.getByTestId('record_price_cancel').tap();
  await expect(claude.getByTestId('card_price')).toHaveText('$19.50');
});

test('dragging across the chart selects points with a tick each, and lifting clears them', async ({ page }) => {
  await start(page, { prices: 'fail' }, () => {
    const w = window as unknown as { __ticks: number };
    w.__ticks = 0;
    // Stands in for the device's vibration: calls are counted, and true tells the app that the
    // call was accepted.
    navigator.vibrate = () => {
      w.__ticks++;
      return true;
    };
  });
  await openMonitor(page);
  const netflix = card(page, 'pw_netflix');
  const chart = netflix.getByTestId('price_chart');
  // Must come before the box is read: touch points are given in viewport coordinates and would be
  // off after a scroll.
  await chart.scrollIntoViewIfNeeded();
  const box = (await chart.boundingBox())!;
  const y = box.y + box.height / 2;
  // Six points spread across the chart, 7 px in from each side.
  const xAt = (i: number) => box.x + 7 + (i * (box.width - 14)) / 5;
  // Raw touch events are sent through the DevTools protocol because a drag needs start, move and
  // end apart, which tap does not offer. This ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd without x sends an empty list, meaning that no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  const ticks = () => page.evaluate(() => (window as unknown as { __ticks: number }).__ticks);

  // Anything before the drag may have ticked too, so the count is taken as a difference.
  const before = await ticks();
  // 3 px to the right of the first point still selects it, so a touch need not be exact.
  await touch('touchStart', xAt(0) + 3);
  await expect(chart).toHaveAttribute('data-selected', '0');
  await expect(netflix.getByTestId('card_price')).toHaveText('$22.99');
  // The converted amount depends on the rates in use, so just its shape is checked.
  await expect(netflix.getByTestId('card_subline')).toHaveText(/^2025年12月1日 · ≈ ¥\d[\d,]*\.\d\d · 北美 4K 调价前月费$/);
  await expect(netflix.getByTestId('chart_tooltip')).toHaveText('22.99');
  await expect(netflix.getByTestId('card_previous')).toHaveCount(0);
  // The first step lands between points. The next three land 4 px before point 1, on point 2 and 5
  // px after point 3, so the drag ends on index 3. They are awaited in turn to keep the order.
  for (const x of [xAt(1) - 12, xAt(1) - 4, xAt(2), xAt(3) + 5]) await touch('touchMove', x);
  await expect(chart).toHaveAttribute('data-selected', '3');
  await expect(netflix.getByTestId('card_price')).toHaveText('$26.99');
  await expect(netflix.getByTestId('chart_tooltip')).toHaveText('26.99');
  // Index 0, then nothing (between points), then 1, 2 and 3: a tick for each point reached.
  expect((await ticks()) - before).toBe(4);
  await touch('touchEnd');
  await expect(chart).not.toHaveAttribute('data-selected');
  await expect(netflix.getByTestId('chart_tooltip')).toHaveCount(0);
  // With the selection gone the card shows the current price again, which equals the one at index
  // 3; the subline is what tells the two states apart.
  await expect(netflix.getByTestId('card_price')).toHaveText('$26.99');
  await expect(netflix.getByTestId('card_subline')).toHaveText('最低 $22.99 · 最高 $26.99');

  // A selection goes with a change of range.
  await touch('touchStart', xAt(0));
  await expect(chart).toHaveAttribute('data-selected', '0');
  await netflix.getByTestId('range_0').tap();
  await touch('touchEnd');
  await expect(chart).not.toHaveAttribute('data-selected');
});

test('the history sheet shows the archived price when the backend answers and the local point when it does not', async ({ page }) => {
  // The archive answers late enough for its spinner to be seen on a loaded machine.
  const backend = await start(page, { prices: 'fail', historyDelay: 1500 });
  await openMonitor(page);
  await card(page, 'pw_netflix').getByTestId('history_button').tap();
  const sheet = page.getByTestId('price_history_sheet');
  await expect(sheet).toContainText('Netflix 4K 高级版 · 历史查价');
  // Six points: it starts at the fourth (index 6 ÷ 2), from the item's own history.
  await expect(page.getByTestId('history_date_chip')).toHaveText('2026年8月1日');
  await expect(page.getByTestId('history_price')).toHaveText('$26.99');
  await expect(page.getByTestId('history_change')).toHaveText('与今日持平');
  await expect(page.getByTestId('history_effective')).toHaveText('生效节点: 2026年8月1日 · US 4K Premium 官网标准价');

  // The first quick choice goes back seven days, from 20 to 13 December.
  await page.getByTestId('history_quick_0').tap();
  await expect(page.getByTestId('history_date_chip')).toHaveText('2026年12月13日');
  await expect(page.getByTestId('history_spinner')).toBeVisible();
  await expect(page.getByTestId('history_archive')).toHaveText('CF 历史库');
  await expect(page.getByTestId('history_spinner')).toHaveCount(0);
  await expect(page.getByTestId('history_price')).toHaveText('$17.50');
  // -12.5 % fits 17.50 against 20.00, not against the 26.99 of the local history, which would give
  // about -35.2 %. The base for an archived price is therefore not the local one.
  await expect(page.getByTestId('history_change')).toHaveText('-12.5% vs 今日');
  await expect(page.getByTestId('history_change')).toHaveAttribute('data-kind', 'down');
  await expect(page.getByTestId('history_effective')).toContainText('生效节点: 2026年12月13日 · 归档快照');

  await backend.set({ history: 'fail' });
  await page.getByTestId('history_quick_3').tap();
  await expect(page.getByTestId('history_date_chip')).toHaveText('2025年12月1日');
  await expect(page.getByTestId('history_spinner')).toBeVisible();
  await expect(page.getByTestId('history_spinner')).toHaveCount(0);
  await expect(page.getByTestId('history_archive')).toHaveCount(0);
  await expect(page.getByTestId('history_price')).toHaveText('$22.99');
  // From the local points: (22.99 - 26.99) / 26.99 is -14.8 %.
  await expect(page.getByTestId('history_change')).toHaveText('-14.8% vs 今日');
  await expect(page.getByTestId('history_effective')).toHaveText('生效节点: 2025年12月1日 · 北美 4K 调价前月费');
  // The date picker offers 1 January 2024 to today; a day outside is brought inside.
  const picker = page.getByTestId('history_date_input');
  await expect(picker).toHaveAttribute('min', '2024-01-01');
  await expect(picker).toHaveAttribute('max', '2026-12-20');
  // fill can set a day outside min and max; the chip shows it moved to the lower end.
  await picker.fill('2023-05-01');
  await expect(page.getByTestId('history_date_chip')).toHaveText('2024年1月1日');
  await expect(page.getByTestId('history_spinner')).toHaveCount(0);
  // No local point is as old as January 2024, so the earliest one, 22.99 from December 2025, is
  // shown.
  await expect(page.getByTestId('history_price')).toHaveText('$22.99');
  // One request for each of the three dates chosen after opening; the opening date itself asked
  // for none.
  expect(await backend.hits('/api/prices/history')).toBe(3);

  const rows = page.getByTestId('history_row');
  // An array checks the number and order of rows too: newest first. A difference is shown just
  // where the price moved from the row below, 22.99 to 24.99 and 24.99 to 26.99.
  await expect(rows).toHaveText([
    /^2026年12月1日当前官网月费\$26\.99$/,
    /^2026年10月1日官网帮助中心公开价\$26\.99$/,
    /^2026年8月1日US 4K Premium 官网标准价\+2\.00\$26\.99$/,
    /^2026年4月15日春季北美上调档\+2\.00\$24\.99$/,
    /^2026年2月1日Q1 原价稳定\$22\.99$/,
    /^2025年12月1日北美 4K 调价前月费\$22\.99$/,
  ]);

  // The system back action closes the sheet first, then the screen.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('price_monitor_screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('price_monitor_screen')).toHaveCount(0);
});

test("a regional price opens the editor with that region's currency and amount", async ({ page }) => {
  await start(page, { prices: 'fail' });
  await openMonitor(page);
  const netflix = card(page, 'pw_netflix');
  const toggle = netflix.getByTestId('regions_toggle');
  await expect(netflix.getByTestId('quote_row')).toHaveCount(4);
  await expect(toggle).toHaveText('展开全部 16 个地区');
  await toggle.tap();
  await expect(netflix.getByTestId('quote_row')).toHaveCount(16);
  const japan = netflix.getByTestId('quote_row').filter({ hasText: '日本' });
  await expect(japan.getByTestId('quote_amount')).toHaveText('JP¥2,590');
  // The regional row fills the editor: the region's name as the plan, and the amount as a plain
  // 2590 without the symbol and separator of JP¥2,590.
  await japan.tap();
  await expect(page.getByTestId('editor_screen')).toBeVisible();
  await expect(page.getByTestId('editor_name')).toHaveValue('Netflix 4K 高级版');
  await expect(page.getByTestId('editor_plan')).toHaveValue('日本');
  await expect(page.getByTestId('editor_amount')).toHaveValue('2590');
  await expect(page.getByTestId('editor_currency')).toContainText('JPY');
});

test('the cheapest region, the reference and savings; privacy masks amounts and drops conversions', async ({ page }) => {
  await start(page, { prices: 'fail' });
  await openMonitor(page);
  const spotify = card(page, 'pw_spotify');
  const rows = spotify.getByTestId('quote_row');
  // Cheapest first, with its tags; the first four of eighteen.
  await expect(rows.first()).toContainText('最低');
  await expect(rows.first()).toContainText(/省\d+%/);
  await spotify.getByTestId('region_filter_1').tap();
  const us = rows.filter({ hasText: '美国' });
  await expect(us).toContainText('$12.99');
  // The US price is the reference for savings, so it has no savings tag of its own.
  await expect(us).not.toContainText('省');
  await expect(us).toContainText('≈ ¥');

  // Switched on while the screen is open, so rows already drawn have to change. rows and us are
  // locators and look the page up again at each check.
  await withStore(page, ({ store }) => store.togglePrivacyMode());
  await expect(us.getByTestId('quote_amount')).toHaveText('$••••');
  await expect(us).not.toContainText('≈');
  await expect(spotify.getByTestId('card_price')).toHaveText('$••••');
});

// The init functions run in the page before the app starts, so theme and language are already in
// localStorage on the first load.
for (const [look, init] of [
  ['light', () => undefined],
  ['dark', () => localStorage.setItem('tallora_theme_mode', JSON.stringify('dark'))],
  ['english', () => localStorage.setItem('tallora_app_language', JSON.stringify('en'))],
] as const) {
  test(`the monitor, an expanded card and the history sheet, ${look}`, async ({ page }) => {
    await start(page, {}, init);
    await openMonitor(page);
    // Compares the figures alone, because the wording differs in English. Waiting for 66 also
    // keeps the state before the sync out of the screenshot.
    await expect(page.getByTestId('price_live_badge')).toContainText('66/96');
    await page.screenshot({ path: `test-results/price-monitor-${look}.png` });
    const netflix = card(page, 'pw_netflix');
    await netflix.getByTestId('regions_toggle').tap();
    // Tall enough for the whole card, so the sticky top bar does not cover it.
    await page.setViewportSize({ width: 390, height: 1900 });
    // Puts the card's top 70 px below the top of the window: a card at 500 scrolls by 430.
    await netflix.evaluate((el) => (el.closest('[data-layer="screen"]')!.scrollTop += el.getBoundingClientRect().top - 70));
    await netflix.screenshot({ path: `test-results/price-card-${look}.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await netflix.getByTestId('history_button').tap();
    await page.getByTestId('history_quick_0').tap();
    await expect(page.getByTestId('history_archive')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `test-results/price-history-${look}.png` });
  });
}
