import { expect, test, type Page } from '@playwright/test';

// A restore of 5,000 plans and 50,000 payments (about 14 MB): checked and read off the main thread.
function bigBackup(plans: number, payments: number): string {
  const subscriptions = Array.from({ length: plans }, (_, i) => ({
    id: `plan-${i}`,
    name: `Plan ${i}`,
    amount: 10 + (i % 90),
    currency: i % 3 === 0 ? 'USD' : 'CNY',
    billing_cycle: 'monthly',
    start_date: '2025-01-01T00:00:00.000',
    next_billing_date: `2027-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')}T00:00:00.000`,
    reminder_days_json: '[1,3]',
    notes: 'n'.repeat(i % 40),
  }));
  const list = Array.from({ length: payments }, (_, i) => ({
    id: `pay-${i}`,
    subscription_id: `plan-${i % plans}`,
    subscription_name: `Plan ${i % plans}`,
    amount: 10 + (i % 90),
    currency: 'CNY',
    paid_at: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}T09:00:00.000`,
    note: '已记账',
  }));
  return JSON.stringify(
    {
      app: 'Quiblo',
      version: 1,
      settings: { primaryCurrency: 'CNY' },
      subscriptions,
      payments: list,
      wallets: [{ id: 'w', name: 'Gift', balance: 50, currency: 'CNY' }],
    },
    null,
    2,
  );
}

/** Long tasks of the main thread (over 50 ms) between two moments, longest first. */
async function longTasks(page: Page, from: number, to: number): Promise<number[]> {
  const all = (await page.evaluate('window.__longTasks')) as { start: number; duration: number }[];
  return all
    .filter((t) => t.start + t.duration > from && t.start < to)
    .map((t) => Math.round(t.duration))
    .sort((a, b) => b - a);
}

const now = (page: Page) => page.evaluate(() => performance.now());

test('a large backup is checked and restored with the page responsive, its size shown instead of its text, and progress', async ({ page }) => {
  test.setTimeout(240_000);
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const text = bigBackup(5000, 50_000);
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await page.getByTestId('nav_item_4').tap();
  await page.getByTestId('settings_restore').tap();
  const dialog = page.getByTestId('restore_dialog');

  const chooser = page.waitForEvent('filechooser');
  await dialog.getByTestId('restore_pick').tap();
  // (Handing the file to the page is itself one long task of the browser's, before the app sees it.)
  await (await chooser).setFiles({ name: 'big.json', mimeType: 'application/json', buffer: Buffer.from(text) });
  const pickedAt = await now(page);
  await expect(dialog.getByTestId('restore_loaded')).toContainText(`已载入备份（${(text.length / 1024 / 1024).toFixed(1)} MB）`);
  await expect(dialog.getByTestId('restore_text')).toHaveCount(0);
  await expect(dialog.getByTestId('restore_valid')).toHaveText('校验通过：5000 项订阅 · 50000 条付款 · 1 个钱包', { timeout: 90_000 });
  const checkedAt = await now(page);
  await dialog.screenshot({ path: 'test-results/big-restore.png' });
  const duringCheck = await longTasks(page, pickedAt, checkedAt);

  // When the dialog turns from reading the records to writing them.
  await page.evaluate(() => {
    const w = window as unknown as { __writingAt?: number };
    new MutationObserver(() => {
      if (w.__writingAt === undefined && document.querySelector('[data-testid=restore_progress]')?.textContent?.includes('正在写入'))
        w.__writingAt = performance.now();
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await dialog.getByTestId('restore_go').tap();
  // The question with the counts now and after, answered.
  await expect(dialog.getByTestId('replace_question')).toContainText('5000');
  await dialog.getByTestId('replace_confirm').tap();
  const restoreAt = await now(page);
  await expect(dialog.getByTestId('restore_progress')).toContainText(/正在读取 [\d,]+ \/ 55,001 条记录…|正在写入数据…/);
  await expect(page.getByText('成功恢复 5000 项订阅记录')).toBeVisible({ timeout: 120_000 });
  const restoredAt = await now(page);
  const writingAt = (await page.evaluate('window.__writingAt')) as number;
  const duringRead = await longTasks(page, restoreAt, writingAt);
  const duringRestore = await longTasks(page, restoreAt, restoredAt);
  console.log(
    `check ${Math.round(checkedAt - pickedAt)} ms (long tasks ${duringCheck.join(' ') || 'none'}); read ${Math.round(writingAt - restoreAt)} ms (${duringRead.join(' ') || 'none'}); restore ${Math.round(restoredAt - restoreAt)} ms (${duringRestore.join(' ')})`,
  );
  // Decoding and checking 14 MB takes seconds: none of it may hold the page's thread. (Building the
  // records on the page goes in slices; what is left over 100 ms there are the collector's pauses.)
  expect(duringCheck.filter((d) => d > 100)).toEqual([]);
  expect(duringRead.filter((d) => d > 500)).toEqual([]);
  expect(duringRestore.filter((d) => d > 1000)).toEqual([]);
  // The data is there, whole.
  expect(await page.evaluate('[window.__tallora.store.subscriptions.length, window.__tallora.store.payments.length]')).toEqual([5000, 50_000]);
});
