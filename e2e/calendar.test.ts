/*
 * Checks the calendar screen against a small set of plans with the clock installed at 10 August
 * 2026, 06:50. The plans are chosen so that their dates meet: two on the 11th, four on the 20th
 * and one on the 31st, each at 10, which makes counts and sums easy to follow. Each test opens the
 * calendar afresh, and settings it needs are stored before that.
 */
import { expect, test, type Page } from '@playwright/test';
import { withStore } from './support';

const sub = (id: string, next: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  amount: 10,
  currency: 'CNY',
  billing_cycle: 'monthly',
  start_date: '2026-01-31T00:00:00.000',
  next_billing_date: next,
  reminder_hour: 9,
  reminder_minute: 0,
  ...extra,
});

/**
 * Plan 'next' comes due first after the clock's date and so feeds the countdown. The weekly one
 * has its next date on the 18th, yet the grid must also show it on the 4th and 11th.
 */
const DOC = {
  subscriptions: [
    sub('next', '2026-08-11T00:00:00.000'),
    sub('weekly', '2026-08-18T00:00:00.000', { billing_cycle: 'weekly' }),
    sub('a', '2026-08-20T00:00:00.000'),
    sub('b', '2026-08-20T00:00:00.000'),
    sub('c', '2026-08-20T00:00:00.000'),
    sub('d', '2026-08-20T00:00:00.000'),
    sub('eom', '2026-08-31T00:00:00.000'),
  ],
};

async function openCalendar(page: Page): Promise<void> {
  // Installed before the page loads, so the app never sees the real time.
  await page.clock.install({ time: new Date(2026, 7, 10, 6, 50) });
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  // The document is passed in as an argument and left on window, because the callback below runs
  // in the page and picks it up there.
  await page.evaluate((d) => ((window as unknown as { __doc: string }).__doc = JSON.stringify(d)), DOC);
  await withStore(page, ({ store }) => store.importBackupJson((window as unknown as { __doc: string }).__doc));
  await page.getByTestId('nav_item_2').tap();
  await expect(page.getByTestId('calendar_screen')).toBeVisible();
}

/**
 * Reads the count once without waiting, so callers first wait for the month's title to be on
 * screen.
 */
const badges = (page: Page, day: number) => page.getByTestId(`badges_${day}`).locator('[role=img]').count();

test('the month grid, its badges and counts, and the day blocks', async ({ page }) => {
  await openCalendar(page);
  await expect(page.getByTestId('calendar_title')).toHaveText('2026年8月');
  // August 2026 starts on a Saturday: six empty cells first.
  const leading = await page.getByTestId('cell_1').evaluate((el) => [...el.parentElement!.children].indexOf(el));
  // The index in the row of siblings equals the number of blanks before day 1. Six blanks before a
  // Saturday mean the week starts on Sunday.
  expect(leading).toBe(6);
  // The weekly plan bills every Tuesday: 4, 11, 18, 25.
  for (const day of [4, 11, 18, 25]) expect(await badges(page, day)).toBeGreaterThanOrEqual(1);
  expect(await badges(page, 5)).toBe(0);
  // next 1 + weekly 4 + a, b, c, d + eom 1.
  await expect(page.getByTestId('calendar_heading')).toHaveText('8月 10 笔 · ¥100.00');
  // Four due on the 20th: two badges, four blocks; the cell's name gives three and the count.
  expect(await badges(page, 20)).toBe(2);
  await expect(page.getByTestId('cell_20')).toHaveAccessibleName(/ · a、b、c 等 4 笔$/);
  await expect(page.getByTestId('cell_11')).toHaveAccessibleName(/ · next、weekly$/);
  await page.getByTestId('cell_20').tap();
  await expect(page.getByTestId('day_block')).toHaveCount(4);
  await page.getByTestId('cell_21').tap();
  await expect(page.getByTestId('calendar_empty_day')).toBeVisible();
});

test('the countdown runs down every second', async ({ page }) => {
  await openCalendar(page);
  // From 06:56:56 on the 10th to 09:00 on the 11th is one day, 2 hours, 3 minutes and 4 seconds;
  // nine is the plans' reminder hour. Pausing keeps the text still until runFor moves it by one
  // second.
  await page.clock.pauseAt(new Date(2026, 7, 10, 6, 56, 56));
  await expect(page.getByTestId('countdown_text')).toHaveText('1天 02:03:04');
  await page.clock.runFor(1000);
  await expect(page.getByTestId('countdown_text')).toHaveText('1天 02:03:03');
});

test('the year view opens a month with its first day chosen; a bill on the 31st keeps its month ends', async ({ page }) => {
  await openCalendar(page);
  await page.getByRole('radio', { name: '年' }).tap();
  await expect(page.getByTestId('year_grid')).toBeVisible();
  await page.getByTestId('tile_3').tap();
  await expect(page.getByTestId('calendar_title')).toHaveText('2026年3月');
  await expect(page.getByTestId('cell_1')).toHaveAttribute('aria-pressed', 'true');
  const eom = (day: number) => page.getByTestId(`badges_${day}`).getByRole('img', { name: 'eom' }).count();
  // The plan's next date is in August, so March is worked out backwards. February's shorter end
  // must not stick: the bill is on the 31st, not the 28th.
  expect([await eom(31), await eom(28), await eom(30)]).toEqual([1, 0, 0]);
  await page.getByTestId('calendar_next').tap();
  await expect(page.getByTestId('calendar_title')).toHaveText('2026年4月');
  // April has no 31st, so the bill falls on the 30th.
  expect([await eom(30), await eom(28)]).toEqual([1, 0]);
});

test('privacy mode masks the names and amounts of the countdown, the day cells and the day blocks', async ({ page }) => {
  // Has to be registered before openCalendar, since an init script takes effect from the next
  // load.
  await page.addInitScript(() => localStorage.setItem('tallora_privacy_mode', JSON.stringify(true)));
  await openCalendar(page);
  await expect(page.getByTestId('countdown_card')).toContainText('•••• 订阅');
  await expect(page.getByTestId('countdown_card')).toContainText('¥••••');
  await page.getByTestId('cell_20').tap();
  await expect(page.getByTestId('day_block').first()).toContainText('•••• 订阅');
  // The button's accessible name is masked too, or a screen reader would speak what the screen
  // hides.
  await expect(page.getByTestId('day_block').first().getByRole('button', { name: '•••• 订阅', exact: true })).toBeVisible();
  // The number of bills stays readable; just the sum is masked.
  await expect(page.getByTestId('calendar_heading')).toHaveText('8月 10 笔 · ¥••••');
  // A day cell names no plan either, only how many are due.
  await expect(page.getByTestId('cell_20')).toHaveAccessibleName(/ · 4 笔$/);
});
