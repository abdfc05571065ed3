/*
 * Exports plans as calendar files and reads the downloads back with ical.js, so the checks are on
 * parsed events and not on raw text. Each test opens the app with the save picker removed, which
 * makes the export arrive as a download. What the store holds decides what the file must contain.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { withStore } from './support';

// Phone browsers without a share sheet for files, and without a save picker, download the file.
async function open(page: Page): Promise<void> {
  // Runs before the app's own scripts on each load, so the app starts without the picker and in
  // the compact list, whose rows the test taps later.
  await page.addInitScript(() => {
    delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000'));
    localStorage.setItem('tallora_wallet_view_mode', JSON.stringify('compactList'));
  });
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
}

/**
 * Checks the file name, saves the download and returns its events in file order. Text that does
 * not parse as a calendar makes the test fail here.
 */
async function events(download: Download, path: string): Promise<ICAL.Component[]> {
  expect(download.suggestedFilename()).toMatch(/^quiblo-bills-\d{4}-\d\d-\d\d\.ics$/);
  await download.saveAs(path);
  return new ICAL.Component(ICAL.parse(readFileSync(path, 'utf8'))).getAllSubcomponents('vevent');
}

test('the settings export every renewing plan as a calendar event with its alarms; a detail screen exports its own', async ({ page }, info) => {
  await open(page);
  // Works out the expected events from the store: active plans that are not lifetime ones.
  // Repeated reminder days count once, so [1, 1, 3] would mean two alarms.
  const expected = await withStore(page, ({ store }) =>
    store.subscriptions
      .filter((s) => s.status.name === 'active' && s.billingCycle.name !== 'lifetime')
      .map((s) => ({ id: `${s.id}@quiblo`, alarms: new Set(s.reminderDays).size })),
  );
  await page.getByTestId('nav_item_4').tap();
  const download = page.waitForEvent('download');
  await page.getByTestId('settings_calendar').tap();
  const all = await events(await download, info.outputPath('all.ics'));
  // The comparison includes the order, so events must follow the order of the plans in the store.
  expect(all.map((e) => [e.getFirstPropertyValue('uid'), e.getAllSubcomponents('valarm').length])).toEqual(expected.map((e) => [e.id, e.alarms]));
  expect(all.every((e) => e.hasProperty('rrule'))).toBe(true);
  await expect(page.getByText('已导出日历文件，可导入系统日历')).toBeVisible();

  await page.getByTestId('nav_item_0').tap();
  await page.getByTestId('compact_sub_icloud').tap();
  await page.getByTestId('detail_more').tap();
  const one = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: '添加到日历' }).tap();
  const own = await events(await one, info.outputPath('one.ics'));
  expect(own.map((e) => e.getFirstPropertyValue('uid'))).toEqual(['sub_icloud@quiblo']);
  expect(String(own[0]!.getFirstPropertyValue('summary'))).toBe('iCloud+ · ¥21.00');
});

test('with nothing that renews, the export says so and saves nothing', async ({ page }) => {
  await open(page);
  await withStore(page, ({ store }) => store.clearAllData());
  await page.getByTestId('nav_item_4').tap();
  // The flag is read after the message has appeared; read earlier, it would be false whatever the
  // export did.
  let downloaded = false;
  page.on('download', () => (downloaded = true));
  await page.getByTestId('settings_calendar').tap();
  await expect(page.getByText('没有需要续费的订阅可导出')).toBeVisible();
  expect(downloaded).toBe(false);
});
