import { expect, test, type Locator, type Page } from '@playwright/test';
import { withStore } from './support';

// Five thousand plans and twenty thousand payments, every tab visited and so kept mounted. Each
// interaction is timed from the finger's touch to the end of the frame that shows its result, and
// must stay within a budget that a figure walking every payment once per listed plan (or every
// plan once per plan) overruns many times over at this size.
const PLANS = 5_000;
const PAYMENTS = 20_000;
// Budgets in ms at 1× CPU on a shared 8-core machine; measured here 300 / 75 / 30 ms, against
// 2,400 / 450 / 20 ms with the per-plan payment walks and every hidden tab reading each change.
const BUDGET_MS = { 'recorded payment': 800, 'calendar month change': 250, 'statistics toggle': 250 } as const;

const NOW = new Date(2026, 7, 10, 8, 0);

async function seed(page: Page): Promise<void> {
  await page.evaluate(
    ({ plans, payments }) => {
      const w = window as unknown as { __scaleSeed: () => Promise<void>; __tallora: import('./support').Handle };
      w.__scaleSeed = async () => {
        const { store, core } = w.__tallora;
        const cycles = ['monthly', 'weekly', 'yearly', 'quarterly', 'customDays'];
        const subscriptions = Array.from({ length: plans }, (_, i) =>
          new core.Subscription({
            id: `p${i}`,
            name: `Plan ${i}`,
            amount: 5 + (i % 40),
            currency: ['CNY', 'USD', 'EUR'][i % 3]!,
            billingCycle: core.BillingCycle.fromName(cycles[i % cycles.length]!),
            customCycleDays: 10,
            brandKey: ['netflix', 'spotify', 'chatgpt', 'icloud', ''][i % 5]!,
            category: ['AI 工具', '影音视频', '效率办公'][i % 3]!,
            startDate: core.localDateTime(2024, 1, 1),
            // A sixth of them bill today, so the calendar's day and the overview list many at once.
            nextBillingDate: core.localDateTime(2026, 8, i % 6 === 0 ? 10 : 1 + (i % 28)),
            sortOrder: i,
          }).toMap(),
        );
        const records = Array.from({ length: payments }, (_, i) =>
          new core.PaymentRecord({
            id: `r${i}`,
            subscriptionId: `p${i % plans}`,
            subscriptionName: `Plan ${i % plans}`,
            amount: 7,
            currency: 'CNY',
            paidAt: core.localDateTime(2025 + (i % 2), 1 + (i % 12), 1 + (i % 27)),
          }).toMap(),
        );
        await store.importBackupJson(JSON.stringify({ subscriptions, payments: records, wallets: [] }));
      };
    },
    { plans: PLANS, payments: PAYMENTS },
  );
  await withStore(page, () => (window as unknown as { __scaleSeed: () => Promise<void> }).__scaleSeed());
}

/**
 * Taps `target` like a finger and returns the time from the touch to the end of the frame in which
 * `watched` first shows a text other than the one it had.
 */
async function tapToFrame(page: Page, target: Locator, watched: string): Promise<number> {
  const before = await page.getByTestId(watched).first().textContent();
  await page.evaluate(() => {
    const w = window as unknown as { __touchAt: number };
    w.__touchAt = 0;
    const mark = (e: Event) => (w.__touchAt ||= e.timeStamp);
    addEventListener('touchstart', mark, { capture: true, once: true });
    addEventListener('pointerdown', mark, { capture: true, once: true });
  });
  await target.tap();
  return page.evaluate(
    async ({ id, was }) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
      const until = performance.now() + 30_000;
      while (document.querySelector(`[data-testid="${id}"]`)?.textContent === was) {
        if (performance.now() > until) throw new Error(`${id} never changed`);
        await frame();
      }
      // The change is in the frame being made; the next frame's start is that frame's end.
      const end = await frame();
      return end - (window as unknown as { __touchAt: number }).__touchAt;
    },
    { id: watched, was: before },
  );
}

// The trace recorder copies the whole document after each action, on the page's main thread.
test.use({ trace: 'off' });

async function openTab(page: Page, index: number, screen: string): Promise<void> {
  await page.getByTestId(`nav_item_${index}`).tap();
  await expect(page.getByTestId(screen)).toBeVisible({ timeout: 30_000 });
}

test('at five thousand plans with every tab open, a payment, a month change and a statistics toggle each reach the screen within the frame budget', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.clock.install({ time: NOW });
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await seed(page);
  expect(await withStore(page, ({ store }) => [store.subscriptions.length, store.payments.length])).toEqual([PLANS, PAYMENTS]);

  await openTab(page, 3, 'stats_screen');
  await openTab(page, 4, 'settings_screen');
  await openTab(page, 2, 'calendar_screen');
  // Today lists its plans a page at a time, and more as the list is scrolled to its end.
  const blocks = page.getByTestId('day_block');
  const drawn = await blocks.count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(100);
  await blocks.last().scrollIntoViewIfNeeded();
  await expect.poll(() => blocks.count()).toBeGreaterThan(drawn);
  await openTab(page, 1, 'overview_screen');

  const figures: Record<keyof typeof BUDGET_MS, number> = { 'recorded payment': 0, 'calendar month change': 0, 'statistics toggle': 0 };
  figures['recorded payment'] = await tapToFrame(page, page.getByTestId('record_p0'), 'summary_recorded');
  await openTab(page, 2, 'calendar_screen');
  figures['calendar month change'] = await tapToFrame(page, page.getByTestId('calendar_next'), 'calendar_title');
  await expect(page.getByTestId('calendar_title')).toContainText('9');
  await openTab(page, 3, 'stats_screen');
  const yearly = page.getByTestId('stats_basis').getByRole('radio').nth(1);
  await expect(yearly).toBeVisible();
  figures['statistics toggle'] = await tapToFrame(page, yearly, 'stat_amortized');

  test.info().annotations.push({ type: 'frames (ms)', description: JSON.stringify(figures) });
  for (const name of Object.keys(BUDGET_MS) as (keyof typeof BUDGET_MS)[]) expect(figures[name], name).toBeLessThan(BUDGET_MS[name]);
});
