/*
 * Checks how subscriptions that cost less than the current list price, or whose list price has
 * risen, are reported on the detail screen, the overview line and the price monitor. The tests
 * share one two-subscription document and a fixed clock; `start` sets up the backend answer and
 * opens the app, then `detailOf` goes straight to a subscription's detail screen. The first test
 * gets its comparison from a live price answer. The others let that request fail, so their results
 * rest on prices the app already has or one typed in by hand.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendSession, contrastOf, openAt, withStore, type BackendSettings } from './support';

// Twenty minutes after the fixture backend's refresh time, in the page's own zone.
const NOW = new Date(2026, 11, 20, 8, 20);

// Routed through the page, so the app's requests carry the test's backend session.
test.use({ serviceWorkers: 'block' });

/**
 * `since` is a bare date such as 2026-07-20; price rises are measured from that day, so moving it
 * past a price change removes the rise.
 */
const sub = (id: string, name: string, amount: number, brandKey: string, since: string) => ({
  id,
  name,
  amount,
  currency: 'USD',
  billing_cycle: 'monthly',
  brand_key: brandKey,
  start_date: `${since}T00:00:00.000`,
  next_billing_date: '2027-01-05T00:00:00.000',
});

// ChatGPT Plus lists at 20 dollars in the US once the backend says so live; Spotify's US list price
// went from 11.99 to 12.99 in August.
const DOC = {
  subscriptions: [sub('gpt', 'ChatGPT Plus', 18, 'chatgpt_plus', '2026-10-01'), sub('spotify', 'Spotify Premium', 11.99, 'spotify', '2026-07-20')],
};

async function start(page: Page, settings: BackendSettings, prefs: Record<string, string> = {}) {
  // The backend session has to be in place before the app opens, or its first requests could miss
  // the chosen price answer.
  const backend = await backendSession(page, settings);
  await openAt(page, NOW, { prefs, doc: DOC });
  return backend;
}

async function detailOf(page: Page, id: string) {
  // The id is parked on `window` because the store callback reads it inside the page, where this
  // function's variables are out of reach.
  await page.evaluate((i) => ((window as unknown as { __id: string }).__id = i), id);
  await withStore(page, ({ ui }) => void ui.openRoute('detail', { subscriptionId: (window as unknown as { __id: string }).__id }));
  await expect(page.getByTestId('detail_screen')).toBeVisible();
}

test('against the loopback price backend: a subscription that pays less than the live US price shows the comparison on its detail screen', async ({ page }) => {
  const backend = await start(page, { prices: 'answer' });
  await detailOf(page, 'gpt');
  // The catalogue's US price is reference data, not live: nothing to compare yet.
  await expect(page.getByTestId('price_watch_button')).toBeVisible();
  // A count of zero also passes on a screen that has not rendered yet, so the visible button above
  // has to be awaited first.
  await expect(page.getByTestId('price_radar')).toHaveCount(0);

  // Opening the monitor syncs the live prices by itself.
  await page.getByTestId('price_watch_button').tap();
  await expect(page.getByTestId('price_status_text')).toHaveText('测试价格源 · 12/20 08:00');
  // Read once without polling, which works because the status text above already shows the
  // answer's time.
  expect(await backend.hits('/api/prices')).toBe(1);
  await page.getByTestId('back_button').tap();
  await expect(page.getByTestId('price_monitor_screen')).toHaveCount(0);

  const radar = page.getByTestId('price_radar');
  await expect(radar.getByTestId('radar_below')).toContainText('你的价格低于今日官网标价');
  // 20.00 - 18.00 = 2.00, and 2.00 / 20.00 = 10%: the share is taken of the list price, not of the
  // amount paid.
  await expect(radar.getByTestId('radar_below_detail')).toHaveText('比美国今日标价 $20.00 少付 $2.00（10%）');
  // Its price stayed at 20 since October: no rise to tell.
  await expect(radar.getByTestId('radar_rise')).toHaveCount(0);

  await radar.getByTestId('radar_open').tap();
  await expect(page.getByTestId('price_search')).toHaveValue('ChatGPT Plus');
  await expect(page.locator('[data-testid^="pw_card_"]:visible')).toHaveCount(1);
  await expect(page.getByTestId('pw_card_pw_chatgpt_plus')).toBeVisible();
});

test('the overview names a risen list price, counts the others, hides the name in privacy mode and opens the monitor', async ({ page }) => {
  await start(page, { prices: 'fail' });
  await page.getByTestId('nav_item_1').tap();
  const line = page.getByTestId('price_rise_line');
  // From 11.99 to 12.99 is 1.00 / 11.99 = 8.3%, shown as 8%. ChatGPT Plus has no rise yet, so the
  // line names a single subscription.
  await expect(line).toHaveText('Spotify Premium 官网价比你订阅时涨了 8%');

  await line.tap();
  await expect(page.getByTestId('price_search')).toHaveValue('Spotify Premium');
  // A price recorded by hand in the monitor reaches the overview behind it.
  await page.getByTestId('price_search_clear').tap();
  await page.getByTestId('pw_card_pw_chatgpt_plus').getByTestId('record_price_button').tap();
  // Against the earlier 20, a price of 25 is a rise of 5 / 20 = 25%; amount and percentage only
  // happen to be the same number.
  await page.getByTestId('record_price_field').fill('25');
  await page.getByTestId('record_price_save').tap();
  await expect(page.getByTestId('pw_card_pw_chatgpt_plus').getByTestId('card_price')).toContainText('25');
  await page.getByTestId('back_button').tap();
  await expect(page.getByTestId('price_monitor_screen')).toHaveCount(0);
  // The larger rise takes the lead, 25% over Spotify's 8%, and the count of 2 includes the
  // subscription that is named.
  await expect(line).toHaveText('ChatGPT Plus 等 2 项订阅官网价上涨，最高 25%');

  await withStore(page, ({ store }) => store.togglePrivacyMode());
  await expect(line).toHaveText('•••• 订阅 等 2 项订阅官网价上涨，最高 25%');
  await line.tap();
  // The first tap filled the search with the name; here it must stay empty, as a filled field
  // would show what privacy mode hides.
  await expect(page.getByTestId('price_search')).toHaveValue('');

  // The detail screen says the same, without amounts.
  await page.getByTestId('back_button').tap();
  await expect(page.getByTestId('price_monitor_screen')).toHaveCount(0);
  await detailOf(page, 'gpt');
  await expect(page.getByTestId('radar_rise')).toContainText('官网标价上涨 25%');
  // The whole text is matched, so an amount slipping in beside the date would fail here.
  await expect(page.getByTestId('radar_rise_detail')).toHaveText('自你 2026年10月1日 订阅以来');
  await expect(page.getByTestId('radar_open')).toHaveText('在价格监控中查看');
});

// One test is registered per entry, and the label keeps titles and screenshot files apart. The
// English run stays on the light theme, so only the language differs from the first.
for (const [label, prefs] of [
  ['light', { tallora_theme_mode: 'light' }],
  ['dark', { tallora_theme_mode: 'dark' }],
  ['english', { tallora_theme_mode: 'light', tallora_app_language: 'en' }],
] as const) {
  test(`the radar card and the overview line read at 4.5:1 (${label})`, async ({ page }) => {
    await start(page, { prices: 'fail' }, prefs);
    await page.getByTestId('nav_item_1').tap();
    const line = page.getByTestId('price_rise_line');
    await line.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/radar-overview-${label}.png` });
    expect(await contrastOf(page, line.locator('span').filter({ hasText: /\S/ }).first())).toBeGreaterThanOrEqual(4.5);

    // Spotify is opened because it has both rows: 11.99 is below today's 12.99, and the price rose
    // after the subscription began.
    await detailOf(page, 'spotify');
    const radar = page.getByTestId('price_radar');
    await radar.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/radar-detail-${label}.png` });
    if (label === 'english') {
      // Here the 8% is 1.00 / 12.99 = 7.7% rounded, a different base from the 8% rise on the
      // overview.
      await expect(radar.getByTestId('radar_below_detail')).toHaveText("$1.00 (8%) under today's United States price of\u00a0$12.99");
      await expect(radar.getByTestId('radar_rise_detail')).toHaveText('Since you subscribed on Jul 20, 2026: $11.99\u00a0→\u00a0$12.99');
    }
    for (const id of ['radar_below_detail', 'radar_rise_detail', 'radar_open']) {
      // The id passed as second argument names the failing element, which the loop would otherwise
      // leave unclear.
      expect(await contrastOf(page, radar.getByTestId(id)), id).toBeGreaterThanOrEqual(4.5);
    }
    for (const row of ['radar_below', 'radar_rise']) {
      expect(await contrastOf(page, radar.getByTestId(row).locator('span span').first()), row).toBeGreaterThanOrEqual(4.5);
    }
  });
}
