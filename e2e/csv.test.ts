/*
 * Drives CSV export and import from the settings screen over the app's sample data: a round trip
 * through a real downloaded file, a pasted bank statement with good, repeated, unknown and
 * unreadable rows, a text with no table in it, and a file of over 12 MB that must not block the
 * page. The first two tests also read the store before and after, so what the screens report is
 * held against what was really written.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { withStore } from './support';

async function openSettings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Phone browsers have no save picker: exports take the download path.
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    // Init scripts run on every load of the page, so the stamp is written just when none is
    // stored, and a value the app saved itself would survive a reload.
    if (localStorage.getItem('tallora_rates_updated_at') === null) localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000'));
  });
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await page.getByTestId('nav_item_4').tap();
  await expect(page.getByTestId('settings_screen')).toBeVisible();
}

/**
 * Reduces each subscription to one string so that two states of the store can be compared with
 * plain equality. Dates count by calendar day, since the time of day is dropped, and sorting makes
 * the order of records irrelevant. Ids are left out, so records created anew by an import can
 * still equal the old ones.
 */
const ledger = (page: Page) =>
  withStore(page, ({ store }) =>
    store.subscriptions
      .map((s) =>
        [
          s.name,
          s.planName,
          s.category,
          s.amount,
          s.currency,
          s.billingCycle.name,
          s.customCycleDays,
          s.status.name,
          s.nextBillingDate.toDateString(),
          s.startDate.toDateString(),
        ].join('|'),
      )
      .sort(),
  );

test('subscriptions exported as CSV, cleared and imported back with the proposed mapping are the same', async ({ page }, info) => {
  await openSettings(page);
  const before = await ledger(page);
  expect(before).toHaveLength(11);

  await page.getByTestId('settings_csv_export').tap();
  // The wait has to be set up before the tap that starts the download; an event fired earlier
  // would be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('csv_export_subscriptions').tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^quiblo-subscriptions-\d{4}-\d\d-\d\d\.csv$/);
  const path = info.outputPath('subscriptions.csv');
  await file.saveAs(path);
  const bytes = readFileSync(path);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  expect(bytes.toString('utf8').split('\r\n')[0]).toBe('\uFEFF名称,套餐,分类,金额,货币,周期,开始日期,下次扣费,状态,月均 (CNY)');
  await expect(page.getByText('CSV 文件已导出')).toBeVisible();

  await page.getByTestId('settings_clear').tap();
  await page.getByRole('button', { name: '确认清空' }).tap();
  await expect(page.getByText('已清空全部数据')).toBeVisible();
  // An empty ledger here proves that the equality at the end comes from the import and not from
  // records left behind.
  expect(await ledger(page)).toEqual([]);

  await page.getByTestId('settings_csv_import').tap();
  await expect(page.getByTestId('csv_import_screen')).toBeVisible();
  await page.getByTestId('csv_file').setInputFiles(path);
  await expect(page.getByTestId('csv_summary')).toHaveText('11 行数据 · UTF-8');
  // The proposed mapping follows the header; the monthly figure is not imported.
  await expect(page.getByTestId('csv_column_0')).toHaveValue('name');
  // Columns count from zero along the header: 0 is 名称, 7 is 下次扣费 and 9 is 月均 (CNY), whose empty
  // select value means it is mapped to no field.
  await expect(page.getByTestId('csv_column_7')).toHaveValue('nextBillingDate');
  await expect(page.getByTestId('csv_column_9')).toHaveValue('');
  await page.screenshot({ path: info.outputPath('csv-import.png') });
  await page.getByTestId('csv_import_go').tap();
  await expect(page.getByText('已导入 11 个订阅')).toBeVisible();
  await expect(page.getByTestId('csv_import_screen')).toHaveCount(0);
  expect(await ledger(page)).toEqual(before);
});

test('a pasted statement imports payments, lists unreadable rows and skips repeats unless kept', async ({ page }, info) => {
  await openSettings(page);
  await page.getByTestId('settings_language').tap();
  await page.getByText('English', { exact: true }).tap();
  // The payee is taken from the store so that the pasted rows match the sample's own spelling. The
  // null check stops the test before the text "null" could be pasted as a name.
  const netflix = await withStore(page, ({ store }) => store.subscriptions.find((s) => /netflix/i.test(s.name))?.name ?? null);
  expect(netflix).not.toBeNull();
  const paymentsBefore = await withStore(page, ({ store }) => store.payments.length);

  await page.getByTestId('settings_csv_import').tap();
  const statement = [
    'Account;DE12 3456',
    'Period;2026-11',
    '',
    'Booking date;Payee;Amount;Currency',
    `03.11.2026;${netflix};-15,99;USD`,
    `03.11.2026;${netflix};-15,99;USD`,
    '04.11.2026;Unknown Shop;-4,00;EUR',
    '05.11.2026;Netflix;abc;USD',
  ].join('\n');
  await page.getByTestId('csv_paste').fill(statement);
  await page.getByTestId('csv_read').tap();
  await expect(page.getByTestId('csv_summary')).toHaveText('4 data rows, 3 lines above the table skipped');
  await expect(page.getByTestId('csv_target').getByRole('radio', { checked: true })).toContainText('Payments');
  await expect(page.getByTestId('csv_rejected')).toContainText('Row 7: No subscription of that name “Unknown Shop”');
  await expect(page.getByTestId('csv_rejected')).toContainText('Row 8: Amount not readable “abc”');
  await expect(page.getByTestId('csv_duplicates')).toContainText('Row 6: Netflix');
  // Of the four data rows, 7 and 8 are rejected and 6 is held back as a repeat of 5, which leaves
  // one. Keeping row 6 makes it two.
  await expect(page.getByTestId('csv_import_go')).toHaveText('Import 1 row');
  await page.getByTestId('csv_keep_6').check();
  await expect(page.getByTestId('csv_import_go')).toHaveText('Import 2 rows');
  await page.screenshot({ path: info.outputPath('csv-statement.png'), fullPage: true });
  await page.getByTestId('csv_import_go').tap();
  await expect(page.getByText('Imported 2 payments')).toBeVisible();
  // getMonth counts from zero, so 10 is November. The statement's "-15,99" must have become a
  // positive 15.99 to be found here.
  const added = await withStore(
    page,
    ({ store }) => store.payments.filter((p) => p.amount === 15.99 && p.paidAt.getMonth() === 10 && p.paidAt.getDate() === 3).length,
  );
  expect(added).toBe(2);
  // The total rules out extra payments that the filter above would not see, such as one made from
  // a rejected row.
  expect(await withStore(page, ({ store }) => store.payments.length)).toBe(paymentsBefore + 2);
});

test('a file that is not a table says why and changes nothing', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings_csv_import').tap();
  await page.getByTestId('csv_file').setInputFiles({ name: 'notes.csv', mimeType: 'text/csv', buffer: Buffer.from('just some prose without any columns\n') });
  await expect(page.getByTestId('csv_failure')).toHaveText('没有找到表格：每行至少需要两列');
  await expect(page.getByTestId('csv_import_go')).toHaveCount(0);
  await page.keyboard.press('Escape');
});

test('a large file is read off the page: no long task while 20,000 rows are read and checked', async ({ page }) => {
  await openSettings(page);
  // The wrapper must be in place before the import screen opens, or the first plan would go
  // unrecorded. It sits on the prototype, so it also covers workers created later, and it passes
  // each message on unchanged.
  await page.evaluate(() => {
    // Which plans asked of the worker carry the records they compare with.
    const w = window as unknown as { __plans: boolean[] };
    w.__plans = [];
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      const m = message as { kind?: string; ledger?: unknown };
      if (m?.kind === 'plan') w.__plans.push(m.ledger !== undefined);
      return post.call(this, message, transfer as StructuredSerializeOptions);
    } as typeof post;
  });
  await page.getByTestId('settings_csv_import').tap();
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[] };
    w.__long = [];
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask', buffered: false });
  });
  const note = 'x'.repeat(600);
  // Names differ in every row so that none repeats another, and days run from 01 to 28 so that
  // each date exists: row 0 is "Plan 0,0.99,USD,monthly,2027-01-01" plus the note. The notes alone
  // make 19,999 × 600 = 11,999,400 bytes, and the other columns carry the file past 12,000,000.
  const rows = Array.from({ length: 19_999 }, (_, i) => `Plan ${i},${(i % 90) + 0.99},USD,monthly,2027-01-${String((i % 28) + 1).padStart(2, '0')},${note}`);
  const buffer = Buffer.from(`Name,Amount,Currency,Cycle,Next Billing,Notes\n${rows.join('\n')}\n`);
  expect(buffer.length).toBeGreaterThan(12_000_000);
  await page.getByTestId('csv_file').setInputFiles({ name: 'big.csv', mimeType: 'text/csv', buffer });
  // Handing a 12 MB buffer to the page is the driver's own long task, not the app's: count from here.
  await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []));
  await expect(page.getByTestId('csv_summary')).toHaveText('19999 行数据 · UTF-8', { timeout: 20_000 });
  await expect(page.getByTestId('csv_import_go')).toHaveText('导入 19999 条', { timeout: 20_000 });
  // Choices of the mapping plan again over the records sent with the first plan.
  const started = Date.now();
  // Column 1 is Amount. Waiting for the button to lose its old text before the column is mapped
  // back makes sure that the last check sees a new plan and not the label of the first.
  await page.getByTestId('csv_column_1').selectOption('');
  await expect(page.getByTestId('csv_import_go')).not.toHaveText('导入 19999 条', { timeout: 20_000 });
  await page.getByTestId('csv_column_1').selectOption('amount');
  await expect(page.getByTestId('csv_import_go')).toHaveText('导入 19999 条', { timeout: 20_000 });
  console.log(`two mapping choices planned in ${Date.now() - started} ms`);
  // Three plans were asked for, one per state of the mapping, and just the first carried the
  // records.
  expect(await page.evaluate(() => (window as unknown as { __plans: boolean[] }).__plans)).toEqual([true, false, false]);
  const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long);
  // The leading 0 gives Math.max a value when no long task was seen; with no arguments it would
  // return -Infinity.
  expect(Math.max(0, ...long)).toBeLessThan(200);
});
