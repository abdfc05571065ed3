/*
 * Checks the statistics tab by comparing what it draws with the store's own selectors, or with
 * fixed figures worked out from small imported documents. start sets the clock, seeds
 * localStorage, loads the app, imports a document if given and opens the tab, in that order. The
 * other helpers read texts, tap chart bars and take pictures. The expected months are written for
 * a clock in December 2026, so changing that date means changing them too.
 */
import { expect, test, type Page } from '@playwright/test';
import { withStore } from './support';

// December, so that the forecast runs into the next year.
const DECEMBER = new Date(2026, 11, 15, 10, 0);

/**
 * A monthly plan in CNY unless extra, spread last, says otherwise. The id doubles as the name, so
 * rankings can be compared by id.
 */
const sub = (id: string, amount: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  amount,
  currency: 'CNY',
  billing_cycle: 'monthly',
  category: '影音视频',
  start_date: '2026-01-05T00:00:00.000',
  next_billing_date: '2026-12-20T00:00:00.000',
  ...extra,
});

/** Starts the app at `now` with the sample data, or with `doc` imported over it, and opens a tab. */
async function start(page: Page, opts: { doc?: unknown; prefs?: Record<string, unknown>; tab?: number; now?: Date } = {}): Promise<void> {
  // Installed before goto, so that the app's very first reading of the date is already the chosen
  // one.
  await page.clock.install({ time: opts.now ?? DECEMBER });
  await page.addInitScript((prefs) => {
    // Later than the test clock. The preferences are written after it, so one with the same key
    // would win. All of this is written again on every load.
    localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000'));
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, JSON.stringify(v));
  }, opts.prefs ?? {});
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  if (opts.doc !== undefined) {
    // The callback given to withStore runs in the page and cannot see opts, so the document
    // travels there on window, already as the JSON text that the import takes.
    await page.evaluate((d) => ((window as unknown as { __doc: string }).__doc = JSON.stringify(d)), opts.doc);
    await withStore(page, ({ store }) => store.importBackupJson((window as unknown as { __doc: string }).__doc));
  }
  // Leaving tab out opens the statistics; an explicit 0 stays on the first tab.
  if (opts.tab !== 0) await openStats(page);
}

async function openStats(page: Page): Promise<void> {
  await page.getByTestId('nav_item_3').tap();
  await expect(page.getByTestId('stats_screen')).toBeVisible();
}

/**
 * Does not wait, and gives an empty list when nothing matches, so await something visible before
 * calling it.
 */
const texts = (page: Page, testId: string) => page.getByTestId(testId).allTextContents();
/**
 * Keeps digits and points only: ¥1,234.50 gives 1234.5. Cut off a percentage first, as "¥85.00
 * (85.0%)" would become 85.0085.0, which is not a number.
 */
const amountOf = (text: string) => Number(text.replace(/[^\d.]/g, ''));

/** The whole tab in one picture: the tab scrolls inside the page, so the window grows to hold it. */
async function shoot(page: Page, path: string): Promise<void> {
  // Rounded up so that a fraction of a pixel is not cut off. A height of 1600 gives one full
  // picture and parts starting at 0, 760 and 1520, which are 844, 840 and 80 high; neighbours
  // share 84 px.
  const height = await page.getByTestId('stats_screen').evaluate((el) => Math.ceil(el.getBoundingClientRect().height));
  await page.setViewportSize({ width: 390, height });
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${path}.png` });
  // And in phone-high parts, to look at closely.
  for (let y = 0, part = 1; y < height; y += 760, part++)
    await page.screenshot({ path: `${path}-${part}.png`, clip: { x: 0, y, width: 390, height: Math.min(844, height - y) } });
  // Back to phone size, so that steps after the pictures run in the usual layout.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Taps the chart above the label of bar `i`, where an empty bar has nothing to tap. */
async function tapBar(page: Page, i: number): Promise<void> {
  // The label gives the horizontal place and the chart the vertical one. Both boxes are relative
  // to the viewport, and a touchscreen tap does not scroll, so the chart must be in view.
  const label = (await page.getByTestId('forecast_label').nth(i).boundingBox())!;
  const chart = (await page.getByTestId('forecast').boundingBox())!;
  await page.touchscreen.tap(label.x + label.width / 2, chart.y + chart.height / 2);
}

test('over the sample data the figures match the wallet tab and add up; the yearly basis multiplies the first card and the categories by 12 only', async ({
  page,
}) => {
  // Stays on the first tab, because its monthly figure is read before the statistics open.
  await start(page, { tab: 0 });
  const hero = (await page.getByTestId('hero_monthly').textContent())!;
  await openStats(page);
  await expect(page.getByTestId('stat_amortized_value')).toHaveText(hero);
  // Worked out in the page from the same store and formatted by it, so the texts can be compared
  // exactly. The year multiplies before rounding: 3.333 shows as 3.33 a month but 40.00 a year,
  // not 39.96. Forecast index 0 is December 2026, 1 is January 2027 and 11 is November 2027.
  const f = await withStore(page, ({ store, core }) => ({
    yearly: store.fmt(core.selectYearlyAmortizedTotal(store)),
    daily: store.fmt(core.selectDailyAmortizedTotal(store)),
    active: core.selectActiveSubscriptions(store).length,
    lifetime: store.fmt(core.selectLifetimeSpendTotal(store)),
    categories: core.selectCategoryMonthlyTotals(store).map((c) => ({ month: store.fmt(c.amount), year: store.fmt(c.amount * 12) })),
    forecast: Array.from({ length: 12 }, (_, i) => core.selectExpectedSpendForMonth(store, i === 0 ? 2026 : 2027, i === 0 ? 12 : i)),
    second: store.fmt(core.selectExpectedSpendForMonth(store, 2027, 1)),
  }));
  await expect(page.getByTestId('stat_daily_value')).toHaveText(f.daily);
  await expect(page.getByTestId('stat_active_value')).toHaveText(`${f.active} 项`);
  await expect(page.getByTestId('stat_lifetime_value')).toHaveText(f.lifetime);

  // The categories add up to the monthly total, each within its rounding to cents.
  const rows = await texts(page, 'category_amount');
  expect(rows.map((r) => r.replace(/ \(.*$/, ''))).toEqual(f.categories.map((c) => c.month));
  const sum = rows.reduce((a, r) => a + amountOf(r.replace(/ \(.*$/, '')), 0);
  // Each row and the total may be off by half a cent. With five rows that allows 0.005 × 6 = 0.03.
  expect(Math.abs(sum - amountOf(hero))).toBeLessThanOrEqual(0.005 * (rows.length + 1));

  // December first: 12, 1, 2 … 11, the current month highlighted; the second bar is next January.
  expect(await texts(page, 'forecast_label')).toEqual(['12月', ...Array.from({ length: 11 }, (_, i) => `${i + 1}月`)]);
  await expect(page.getByTestId('forecast_label').first()).toHaveAttribute('data-highlight', 'true');
  const bars = await page.getByTestId('forecast_bar').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-value'))));
  // data-value holds the plain number, so this compares amounts without formatting or rounding.
  expect(bars).toEqual(f.forecast);
  await tapBar(page, 1);
  await expect(page.getByTestId('forecast_tooltip')).toHaveText(`2027年1月\n${f.second}`);

  // Keeps the share alone, "(85.0%)" from "¥85.00 (85.0%)". Shares and ranking are taken before
  // the switch, as neither may change with the yearly basis.
  const shares = rows.map((r) => r.replace(/^.* \(/, '('));
  const ranking = await texts(page, 'rank_row');
  await page.getByRole('radio', { name: '年度' }).tap();
  await expect(page.getByTestId('stat_amortized')).toContainText('年均平摊支出');
  await expect(page.getByTestId('stat_amortized_value')).toHaveText(f.yearly);
  await expect(page.getByTestId('category_card').getByRole('heading')).toHaveText('年度分类占比');
  const yearly = await texts(page, 'category_amount');
  expect(yearly).toEqual(f.categories.map((c, i) => `${c.year} ${shares[i]}`));
  expect(await texts(page, 'rank_row')).toEqual(ranking);
  expect(await page.getByTestId('forecast_bar').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-value'))))).toEqual(f.forecast);
  await expect(page.getByTestId('stat_daily_value')).toHaveText(f.daily);
});

test('with no active subscriptions the figures read 0, the forecast has twelve empty bars and the currencies card is absent', async ({ page }) => {
  // Neither plan is active. The wishlist entry is a lifetime purchase of 99, which must not show
  // up in the lifetime spend.
  const doc = { subscriptions: [sub('paused', 30, { status: 'paused' }), sub('wish', 99, { status: 'wishlist', billing_cycle: 'lifetime' })] };
  await start(page, { doc });
  expect(await texts(page, 'stat_amortized_value')).toEqual(['¥0.00']);
  expect([...(await texts(page, 'stat_daily_value')), ...(await texts(page, 'stat_active_value')), ...(await texts(page, 'stat_lifetime_value'))]).toEqual([
    '¥0.00',
    '0 项',
    '¥0.00',
  ]);
  const bars = page.getByTestId('forecast_bar');
  await expect(bars).toHaveCount(12);
  // A month without spending still has its path element, with empty path data; that is why twelve
  // are counted.
  expect(await bars.evaluateAll((els) => els.map((e) => [e.getAttribute('data-value'), e.getAttribute('d')]))).toEqual(
    Array.from({ length: 12 }, () => ['0', '']),
  );
  await expect(page.getByTestId('category_empty')).toHaveText('暂无可统计的周期订阅');
  await expect(page.getByTestId('category_donut')).toHaveCount(0);
  await expect(page.getByTestId('ranking_empty')).toHaveText('暂无活跃订阅');
  await expect(page.getByTestId('currencies_card')).toHaveCount(0);
  await shoot(page, 'test-results/stats-empty');
});

test('a 5 % category has no section label but 5.0 % in its row; the ranking keeps six, opens the detail, and hides names in privacy mode', async ({ page }) => {
  // The monthly amounts add up to 100, so amounts and percentages read alike: a to d share the
  // default category with 40 + 20 + 15 + 10 = 85, then 10 and 5.
  const doc = {
    subscriptions: [
      sub('lifetime', 10, { currency: 'USD', billing_cycle: 'lifetime', category: '效率工具' }),
      sub('a', 40),
      sub('b', 20),
      sub('c', 15),
      sub('d', 10),
      sub('e', 10, { category: 'AI 工具' }),
      sub('f', 5, { category: '云存储' }),
    ],
  };
  await start(page, { doc });
  // Only the USD 10 purchase counts here, at a rate of 7.12.
  await expect(page.getByTestId('stat_lifetime_value')).toHaveText('¥71.20');
  expect(await texts(page, 'category_amount')).toEqual(['¥85.00 (85.0%)', '¥10.00 (10.0%)', '¥5.00 (5.0%)']);
  // The 5 % section is still drawn, but its data-label is absent, hence null and only two labels
  // below.
  expect(await page.getByTestId('category_donut_section').evaluateAll((els) => els.map((e) => e.getAttribute('data-label')))).toEqual(['85%', '10%', null]);
  expect(await texts(page, 'category_donut_label')).toEqual(['85%', '10%']);

  // Seven active: the six largest monthly equivalents; the lifetime purchase (0 a month) is left out.
  expect(await texts(page, 'rank_name')).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  expect((await texts(page, 'rank_amount'))[0]).toBe('¥40.00/月');
  // 40 / 30.4375 is 1.314, shown as ¥1.31; the share is 40 of 100.
  expect((await texts(page, 'rank_line'))[0]).toBe(`日均 ¥${(40 / 30.4375).toFixed(2)} · 40.0%`);
  // In order of first appearance, not the table's.
  expect(await texts(page, 'stats_currency')).toEqual(['USD 美元 · 1', 'CNY 人民币 · 6']);

  // Masks names and amounts but leaves percentages readable, in the chart's tooltip as well.
  await withStore(page, ({ store }) => store.togglePrivacyMode());
  await expect(page.getByTestId('rank_name').first()).toHaveText('•••• 订阅');
  expect(await texts(page, 'category_amount')).toEqual(['¥•••• (85.0%)', '¥•••• (10.0%)', '¥•••• (5.0%)']);
  for (const id of ['stat_amortized_value', 'stat_daily_value', 'stat_lifetime_value']) await expect(page.getByTestId(id)).toHaveText('¥••••');
  await expect(page.getByTestId('rank_line').first()).toHaveText('日均 ¥•••• · 40.0%');
  await tapBar(page, 0);
  await expect(page.getByTestId('forecast_tooltip')).toHaveText('2026年12月\n¥••••');
  // Turned off again because the detail screen below is checked for a readable amount.
  await withStore(page, ({ store }) => store.togglePrivacyMode());

  // Row 1 is b, the plan of 20.
  await page.getByTestId('rank_row').nth(1).tap();
  await expect(page.getByTestId('detail_screen')).toBeVisible();
  await expect(page.getByTestId('detail_share')).toContainText('¥20.00');
});

for (const [name, prefs] of [
  ['light', {}],
  ['dark', { tallora_theme_mode: 'dark' }],
  ['en', { tallora_app_language: 'en' }],
] as const) {
  test(`looks right: ${name}`, async ({ page }) => {
    await start(page, { prefs });
    if (name === 'en') {
      expect(await texts(page, 'forecast_label')).toEqual(['12', ...Array.from({ length: 11 }, (_, i) => `${i + 1}`)]);
      await expect(page.getByTestId('stat_active')).toContainText('Active Plans');
      // Digits alone: the English text has no unit after the count, unlike 项 in Chinese.
      await expect(page.getByTestId('stat_active_value')).toHaveText(/^\d+$/);
    }
    await tapBar(page, 11);
    // Bar 11 is the last month, November 2027. Only the first line is matched, as the amount
    // depends on the sample data.
    await expect(page.getByTestId('forecast_tooltip')).toHaveText(name === 'en' ? /^Nov 2027\n/ : /^2027年11月\n/);
    await page.getByTestId('forecast_card').screenshot({ path: `test-results/stats-${name}-tooltip.png` });
    await shoot(page, `test-results/stats-${name}`);
  });
}
