/*
 * Drives the settings tab the way a user does and checks both the text on the screen and the
 * values in the store, which are read through withStore. Each test begins with openSettings, which
 * makes the first navigation; a test that needs a different browser, such as one without
 * notifications, therefore adds its init script before that call. The tests that clear, restore or
 * reset data use the record counts as their measure. Where a change must outlive the page, the
 * test reloads and looks again.
 */
import { expect, test, type Page } from '@playwright/test';
import { withStore } from './support';

// Fresh rates, so the start-up does not refresh them behind the test's back.
async function openSettings(page: Page): Promise<void> {
  // The script runs again on every reload, so it writes the date only when none is stored and
  // leaves a later one, saved by the app, in place.
  await page.addInitScript(() => {
    if (localStorage.getItem('tallora_rates_updated_at') === null) localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000'));
  });
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await page.getByTestId('nav_item_4').tap();
  await expect(page.getByTestId('settings_screen')).toBeVisible();
}

/**
 * The order is subscriptions, payments, wallets; the tests below index into the result and compare
 * it with lists in the same order.
 */
const counts = (page: Page) => withStore(page, ({ store }) => [store.subscriptions.length, store.payments.length, store.wallets.length]);

test('language and theme change the bar and the screen at once and survive a reload', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings_language').tap();
  await expect(page.getByTestId('language_zhHant')).toHaveText('繁體中文');
  await page.getByTestId('language_en').tap();
  // The sheet lies over the tab, so its removal is awaited before the rows beneath are used.
  await expect(page.getByTestId('language_sheet')).toHaveCount(0);
  await expect(page.getByTestId('nav_item_4')).toHaveText('Settings');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Settings');
  await expect(page.getByTestId('settings_language')).toContainText('English');

  await page.getByTestId('settings_theme').tap();
  await page.getByTestId('theme_dark').tap();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByTestId('settings_theme')).toContainText('Dark Obsidian');

  // After the reload nothing is left in memory, so the dark theme and the English labels can come
  // only from what was saved.
  await page.reload();
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.getByTestId('nav_item_4')).toHaveText('Settings');

  await page.getByTestId('nav_item_4').tap();
  await page.getByTestId('settings_language').tap();
  // In English the other choices keep their own script; "follow system" is in the current language.
  await expect(page.getByTestId('language_system')).toHaveText('Follow System');
  // Choosing both again from the other side shows that the labels follow in either direction, not
  // only away from the first language.
  await page.getByTestId('language_zhHans').tap();
  await page.getByTestId('settings_theme').tap();
  await page.getByTestId('theme_light').tap();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByTestId('nav_item_4')).toHaveText('设置');
  await expect(page.getByTestId('settings_theme')).toContainText('浅色纯净');
});

test('currency, budget, privacy and reminder time go through the store', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings_currency').tap();
  await expect(page.getByTestId('currency_TRY')).toContainText('低价区');
  await page.getByTestId('currency_USD').tap();
  await expect(page.getByTestId('settings_currency')).toContainText('USD (美元)');
  // The hero amount is on another tab, so the new currency must reach a screen other than the one
  // where it was chosen.
  await page.getByTestId('nav_item_0').tap();
  await expect(page.getByTestId('hero_monthly')).toContainText('$');
  await page.getByTestId('nav_item_4').tap();

  await expect(page.getByTestId('settings_budget')).toContainText('未设置');
  await page.getByTestId('settings_budget').tap();
  await expect(page.getByTestId('budget_dialog_field')).toHaveValue('');
  await expect(page.getByTestId('budget_dialog_field')).toHaveAttribute('placeholder', '月预算 (USD)，留空关闭');
  // The spaces are there to be trimmed: the row shows $800.00, and the field holds 800 when it is
  // opened again.
  await page.getByTestId('budget_dialog_field').fill(' 800 ');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('settings_budget')).toContainText('$800.00');
  await page.getByTestId('settings_budget').tap();
  await expect(page.getByTestId('budget_dialog_field')).toHaveValue('800');
  // Letters are refused with a message and the budget stays; an emptied field clears it.
  await page.getByTestId('budget_dialog_field').fill('abc');
  await page.getByRole('button', { name: '保存' }).tap();
  // A refused entry leaves the dialog open, so the next step fills the same field without opening
  // it again.
  await expect(page.getByTestId('budget_dialog_field_error')).toBeVisible();
  await page.getByTestId('budget_dialog_field').fill('');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('settings_budget')).toContainText('未设置');

  // The row and its switch each toggle once.
  const masked = () => withStore(page, ({ store }) => store.isPrivacyMode);
  // A setting is held once it is saved.
  await page.getByTestId('settings_privacy').getByText('隐私遮挡模式').tap();
  await expect.poll(masked).toBe(true);
  // The switch lies inside the row. If one tap reached both, the setting would flip twice and stay
  // true instead of becoming false.
  await page.getByTestId('settings_privacy').getByRole('switch').tap();
  await expect.poll(masked).toBe(false);
  await expect(page.getByTestId('settings_privacy').getByRole('switch')).toHaveAttribute('aria-checked', 'false');

  // Set through the store to get a known start of two days and 09:00. Changing only the time must
  // then keep the days: 20:45 is saved with 1 and 3 unchanged.
  await withStore(page, ({ store }) => store.setDefaultReminder([1, 3], 9, 0));
  await expect(page.getByTestId('settings_reminder')).toContainText('09:00 · 提前 1, 3 天');
  await page.getByTestId('settings_reminder_time').fill('20:45');
  await expect(page.getByTestId('settings_reminder')).toContainText('20:45 · 提前 1, 3 天');
  expect(await withStore(page, ({ store }) => [store.defaultReminderDays, store.defaultReminderHour, store.defaultReminderMinute])).toEqual([[1, 3], 20, 45]);
});

test('the rate sheet edits, refuses, resets, and shows a refresh under way wherever it started', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('settings_rates').tap();
  await expect(page.getByTestId('rate_value_USD')).toHaveText('≈ ¥7.1200');
  await page.getByTestId('rate_USD').tap();
  // The row shows four decimals, 7.1200, while the field offers the plain number 7.12 for editing.
  await expect(page.getByTestId('rate_dialog_field')).toHaveValue('7.12');
  await page.getByTestId('rate_dialog_field').fill('7.3');
  await page.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('rate_value_USD')).toHaveText('≈ ¥7.3000');
  // An edit by hand also changes the source line. The digits after the label are matched by shape,
  // so the test does not depend on the day it runs.
  await expect(page.getByTestId('rates_source')).toHaveText(/^手动微调 · \d+\/\d+$/);

  for (const bad of ['0', 'abc', '-2']) {
    await page.getByTestId('rate_USD').tap();
    await page.getByTestId('rate_dialog_field').fill(bad);
    await page.getByRole('button', { name: '保存' }).tap();
    // Unlike the budget dialog, this one closes on a refused value. The rate must still be the 7.3
    // saved before, for zero, for letters and for a negative number alike.
    await expect(page.getByTestId('rate_dialog')).toHaveCount(0);
    await expect(page.getByTestId('rate_value_USD')).toHaveText('≈ ¥7.3000');
  }

  await page.getByTestId('rates_reset').tap();
  // Back to 7.12, the value shown before the first edit, and the sheet again says that nothing has
  // been synced.
  await expect(page.getByTestId('rate_value_USD')).toHaveText('≈ ¥7.1200');
  await expect(page.getByTestId('rates_sheet')).toContainText('尚未同步');

  // Every live source down, and the first answer held back: the refresh from elsewhere shows as busy.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so release already holds the real resolver when this
  // line ends.
  const held = new Promise<void>((r) => (release = r));
  // Only the rate sources: the app's own scripts still load (the handle's part the next line needs).
  const app = new URL(page.url()).origin;
  // Kept in a constant because unroute below must be given the same function to remove the
  // handler. An address on the same host but another port counts as a source, since the origin
  // includes the port.
  const sources = (url: URL) => url.hostname === '127.0.0.1' && url.origin !== app;
  await page.route(sources, async (route) => {
    // Requests wait here until release is called and then fail. After that the promise stays
    // resolved, so later requests fail without waiting.
    await held;
    await route.abort();
  });
  // Not awaited yet: the refresh cannot finish before release, so waiting here would block the
  // test for good.
  const refresh = withStore(page, ({ store }) => store.syncLiveExchangeRates({ silent: false }));
  await expect(page.getByTestId('rates_busy')).toBeVisible();
  await expect(page.getByTestId('rates_sync')).toBeDisabled();
  release();
  // With every source failing the refresh resolves to false and does not throw, and the button is
  // enabled again.
  expect(await refresh).toBe(false);
  await expect(page.getByTestId('rates_sync')).toBeEnabled();
  // The same failure started from the button. This time a message tells the user, and the rate
  // keeps its value.
  await page.getByTestId('rates_sync').tap();
  await expect(page.getByText('网络同步失败，请稍后重试')).toBeVisible();
  await expect(page.getByTestId('rate_value_USD')).toHaveText('≈ ¥7.1200');

  // With the handler gone the sources answer again, so the same button now succeeds and the rate
  // moves from 7.1200 to 7.3100.
  await page.unroute(sources);
  await page.getByTestId('rates_sync').tap();
  await expect(page.getByText('26 国官方汇率已同步')).toBeVisible();
  await expect(page.getByTestId('rates_source')).toHaveText('测试汇率源');
  await expect(page.getByTestId('rate_value_USD')).toHaveText('≈ ¥7.3100');
});

test('an export restores into a cleared app; a text that is no backup changes nothing', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page);
  const before = await counts(page);
  await page.getByTestId('settings_export').tap();
  // The tap on export has already put the text on the clipboard; the dialog only shows it, and
  // must show exactly the same text.
  const clip = await page.evaluate(() => navigator.clipboard.readText());
  const doc = JSON.parse(clip) as { subscriptions: unknown[]; payments: unknown[]; wallets: unknown[] };
  // Counting the entries in the text itself proves that the export is complete, apart from what
  // the dialog claims. The size in the dialog is the text's length divided by 1024, so 2,560
  // characters would read 2.5 KB.
  expect([doc.subscriptions.length, doc.payments.length, doc.wallets.length]).toEqual(before);
  await expect(page.getByTestId('export_dialog')).toContainText(
    `${before[0]} 项订阅 · ${before[1]} 条付款 · ${before[2]} 个钱包 · ${(clip.length / 1024).toFixed(1)} KB`,
  );
  await expect(page.getByTestId('export_text')).toHaveValue(clip);
  await page.getByTestId('export_done').tap();

  // Clear all asks first; cancel keeps everything.
  await page.getByTestId('settings_clear').tap();
  await expect(page.getByTestId('clear_all_dialog')).toContainText('将删除全部订阅、付款记录和预存钱包');
  await page.getByRole('button', { name: '取消' }).tap();
  // Compared with the counts from the start, so a cancel that removed even one record would show.
  expect(await counts(page)).toEqual(before);
  await page.getByTestId('settings_clear').tap();
  await page.getByRole('button', { name: '确认清空' }).tap();
  await expect(page.getByText('已清空全部数据')).toBeVisible();
  // The app must stay empty after a clear. This also gives the restore below a clean start, as
  // everything it finds later must come from the backup.
  expect(await counts(page)).toEqual([0, 0, 0]);
  await expect(page.getByTestId('settings_wallets')).toContainText('已创建 0 个预存钱包');

  // Not a backup: the error shows, the import fails in the dialog, nothing changes.
  await page.getByTestId('settings_restore').tap();
  await page.evaluate(() => navigator.clipboard.writeText('hello, not json'));
  await page.getByTestId('restore_paste').tap();
  await expect(page.getByTestId('restore_error')).toContainText('JSON 解析失败：');
  // The button can be pressed although the check has failed. The restore then reports its own
  // error and the dialog stays open for another try.
  await page.getByTestId('restore_go').tap();
  await expect(page.getByTestId('restore_error')).toContainText('恢复失败：');
  await expect(page.getByTestId('restore_dialog')).toBeVisible();
  expect(await counts(page)).toEqual([0, 0, 0]);

  // An empty clipboard empties the field and shows nothing.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByTestId('restore_paste').tap();
  await expect(page.getByTestId('restore_text')).toHaveValue('');
  await expect(page.getByTestId('restore_error')).toHaveCount(0);

  // From here each text is read once: its check's reading serves the question and the restore.
  // (A reading that succeeds is one JSON.parse of a whole document that returns; the page parses
  // nothing else that long.)
  await page.evaluate((size) => {
    const w = window as unknown as { __parses: number };
    // The original is kept because the replacement has to call it; calling JSON.parse by name
    // inside would call itself without end.
    const parse = JSON.parse;
    w.__parses = 0;
    JSON.parse = (text: string, reviver?: never) => {
      const value = parse(text, reviver);
      // Counted only after the parse has returned, so a text that throws adds nothing. The limit
      // of half the backup's length leaves out the short values the page also parses.
      if (String(text).length > size / 2) w.__parses++;
      return value;
    };
  }, clip.length);
  await page.evaluate((t) => navigator.clipboard.writeText(t), clip);
  await page.getByTestId('restore_paste').tap();
  await expect(page.getByTestId('restore_valid')).toHaveText(`校验通过：${before[0]} 项订阅 · ${before[1]} 条付款 · ${before[2]} 个钱包`);
  // Home puts the cursor at the start of the line, where the typed x breaks the JSON. Home and
  // Delete then take that x out again, which restores the exported text exactly.
  await page.getByTestId('restore_text').press('Home');
  await page.getByTestId('restore_text').type('x');
  await expect(page.getByTestId('restore_error')).toContainText('JSON 解析失败：');
  await page.getByTestId('restore_text').press('Home');
  await page.getByTestId('restore_text').press('Delete');
  await expect(page.getByTestId('restore_valid')).toBeVisible();
  await page.getByTestId('restore_go').tap();
  // Replacing every record is asked first, with the counts now and after.
  await expect(page.getByTestId('replace_question')).toContainText(`0 → ${before[0]} 项订阅`);
  // The import starts only with this confirmation; until then the app is still empty.
  await page.getByTestId('replace_confirm').tap();
  await expect(page.getByText(`成功恢复 ${before[0]} 项订阅记录`)).toBeVisible();
  await expect(page.getByTestId('restore_dialog')).toHaveCount(0);
  expect(await counts(page)).toEqual(before);
  // The pasted text and the mended one are read once each (the one typed wrong does not parse): the
  // question and the restore take the check's reading.
  expect(await page.evaluate(() => (window as unknown as { __parses: number }).__parses)).toBe(2);
});

test('the widget gallery previews the next bill; a browser cannot pin, so the sheet closes with the manual way', async ({ page }) => {
  await openSettings(page);
  // Asks the app's own selection for the next bill, so the test does not depend on the sample
  // data's dates.
  const next = await withStore(page, ({ store, core }) => core.selectNextUpcomingSubscription(store)?.name ?? '');
  // An empty name would make the text check below pass for any content, so it is ruled out first.
  expect(next).not.toBe('');
  await page.getByTestId('settings_widgets').tap();
  await expect(page.getByTestId('widget_strip')).toContainText(next);
  await expect(page.getByTestId('widget_upcoming')).toHaveCount(3);
  await page.getByTestId('pin_compact').tap();
  await expect(page.getByTestId('widget_gallery')).toHaveCount(0);
  await expect(page.getByText('浏览器无法添加桌面小组件：可在浏览器菜单中选择「添加到主屏幕」安装账匣')).toBeVisible();

  // Reset puts the samples back at once, without asking.
  await withStore(page, ({ store }) => store.clearAllData());
  await page.getByTestId('settings_widgets').tap();
  await expect(page.getByTestId('widget_medium')).toContainText('暂无近期扣费');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('widget_gallery')).toHaveCount(0);
  await page.getByTestId('settings_reset').tap();
  await expect(page.getByText('已恢复示例数据')).toBeVisible();
  // Only the return of some samples matters here, so their number is left open.
  expect((await counts(page))[0]).toBeGreaterThan(0);
});

test('reminders offer the permission where they matter and say when notifications cannot show', async ({ page, context }) => {
  await openSettings(page);
  const note = page.getByTestId('reminder_access');
  await expect(note).toContainText('提醒需要通知权限才能弹出');
  // Headless Chromium turns the prompt down, as a user who refuses would.
  await note.getByTestId('reminder_access_allow').tap();
  await expect(note).toContainText('浏览器已阻止本应用的通知');
  // A browser that has blocked notifications does not prompt again, so the button must go and
  // leave only the explanation.
  await expect(note.getByTestId('reminder_access_allow')).toHaveCount(0);
  // Allowed later in the site settings: the note goes without a reload.
  await context.grantPermissions(['notifications']);
  await expect(note).toHaveCount(0);
  await page.getByTestId('settings_test').tap();
  await expect(page.getByText('测试通知已发送，请查看系统通知栏')).toBeVisible();

  // The editor of a new subscription shows nothing once notifications are allowed.
  await page.getByTestId('nav_item_1').tap();
  // The editor has its own copy of the note under another id. The reminder choice is awaited
  // first, so that the absence is judged on a drawn editor.
  await page.getByTestId('overview_add').tap();
  await expect(page.getByTestId('reminder_1')).toBeVisible();
  await expect(page.getByTestId('editor_reminder_access')).toHaveCount(0);
});

test('a browser without notifications says so in the settings and in the editor', async ({ page }) => {
  await page.addInitScript(() => {
    // Removed before the app's scripts run, so that they find no Notification at all, as in a
    // browser that lacks it.
    delete (window as unknown as { Notification?: unknown }).Notification;
  });
  await openSettings(page);
  await expect(page.getByTestId('reminder_access')).toContainText('此浏览器无法显示通知');
  // There is no permission to ask for here, so the note comes without its button.
  await expect(page.getByTestId('reminder_access_allow')).toHaveCount(0);
  await page.getByTestId('settings_test').tap();
  await expect(page.getByText('浏览器没有显示通知：请允许本网站发送通知后再试')).toBeVisible();
  await page.getByTestId('nav_item_1').tap();
  await page.getByTestId('overview_add').tap();
  await expect(page.getByTestId('editor_reminder_access')).toContainText('此浏览器无法显示通知');
});

test('storage the browser may clear is said near the backup rows, and asked for again after a clear-all', async ({ page }) => {
  await page.addInitScript(() => {
    // Read from storage at every call, so the test can change the browser's answer later without a
    // reload. With nothing stored both calls answer false, which brings up the note.
    const granted = () => localStorage.getItem('grant') === '1';
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => granted() });
    Object.defineProperty(navigator.storage, 'persist', { value: async () => granted() });
  });
  await openSettings(page);
  await expect(page.getByTestId('storage_refused')).toContainText('建议定期导出备份');
  // This changes only what the browser will answer next time. The note goes once the clear-all has
  // made the app ask again.
  await page.evaluate(() => localStorage.setItem('grant', '1'));
  await page.getByTestId('settings_clear').tap();
  await page.getByRole('button', { name: '确认清空' }).tap();
  await expect(page.getByTestId('storage_refused')).toHaveCount(0);
});
