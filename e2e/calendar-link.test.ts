/*
 * Follows one calendar link through its life: switched on, fetched as a calendar, changed by an
 * edit, replaced and switched off. The page acts as the person and the separate request client as
 * the calendar program, so the server's answers are checked from outside the app. The steps share
 * the plan and the link and must run in this order.
 */
import { expect, test } from '@playwright/test';
import ICAL from 'ical.js';

// The private calendar link, served by the companion server the end-to-end suite runs.
test('the private calendar link follows an edit, parses as a calendar, and a new link ends the old one', async ({ page, request }) => {
  // More time than usual, since the test waits for an edit to reach the server and goes through
  // the sheet twice.
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000'));
    localStorage.setItem('tallora_wallet_view_mode', JSON.stringify('compactList'));
  });
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await page.getByTestId('nav_item_4').tap();
  await page.getByTestId('settings_calendar_link').tap();
  const sheet = page.getByTestId('calendar_link_sheet');
  await expect(sheet.getByTestId('calendar_link_about')).toContainText('服务器能读取它');
  await sheet.getByTestId('calendar_link_on').tap();
  const url = (await sheet.getByTestId('calendar_link_url').textContent())!;
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/calendar\/feed\/[A-Za-z0-9_-]{32}\.ics$/);
  // The webcal address must be the same link with another scheme, so that both lead to one feed.
  expect(await sheet.getByTestId('calendar_link_webcal').getAttribute('href')).toBe(url.replace(/^http:/, 'webcal:'));
  await page.screenshot({ path: test.info().outputPath('calendar-link-sheet.png') });

  // Insists on status 200 and the calendar type, so it serves live links only. The 304 and 404
  // cases below call request.get directly.
  const fetchFeed = async (link: string) => {
    const res = await request.get(link);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('text/calendar; charset=utf-8');
    const events = new ICAL.Component(ICAL.parse(await res.text())).getAllSubcomponents('vevent');
    return { etag: res.headers().etag!, summaries: events.map((e) => String(e.getFirstPropertyValue('summary'))) };
  };
  const before = await fetchFeed(url);
  expect(before.summaries).toContain('iCloud+ · ¥21.00');

  // An edit in the editor, as a person makes it.
  await page.goBack();
  await page.getByTestId('nav_item_0').tap();
  await page.getByTestId('compact_sub_icloud').tap();
  await page.getByTestId('detail_edit').tap();
  await page.getByTestId('editor_amount').fill('45');
  await page.getByTestId('editor_save').scrollIntoViewIfNeeded();
  await page.getByTestId('editor_save').tap();
  await expect(page.getByTestId('detail_screen')).toBeVisible();

  // The edit reaches the server some time after the editor closes, so the feed is fetched again
  // and again for up to ten seconds.
  await expect.poll(async () => (await fetchFeed(url)).summaries, { timeout: 10_000 }).toContain('iCloud+ · ¥45.00');
  const after = await fetchFeed(url);
  // A changed calendar needs a new etag, or a client sending the old one would be told that
  // nothing is new. Sending the current one gives 304.
  expect(after.etag).not.toBe(before.etag);
  expect(after.summaries).not.toContain('iCloud+ · ¥21.00');
  expect((await request.get(url, { headers: { 'if-none-match': after.etag } })).status()).toBe(304);

  // A new link: the old one answers 404, the new one the calendar.
  await page.goBack();
  await page.getByTestId('nav_item_4').tap();
  await page.getByTestId('settings_calendar_link').tap();
  await sheet.getByTestId('calendar_link_revoke').tap();
  // Waits for the text to change first; read at once, the field could still hold the old link.
  await expect(sheet.getByTestId('calendar_link_url')).not.toHaveText(url);
  const renewed = (await sheet.getByTestId('calendar_link_url').textContent())!;
  expect((await request.get(url)).status()).toBe(404);
  // The new link must carry the edited amount, so replacing it changes the address and not the
  // content.
  expect((await fetchFeed(renewed)).summaries).toContain('iCloud+ · ¥45.00');

  // Off: deleted on the server.
  await sheet.getByTestId('calendar_link_off').tap();
  // The button to switch on returns once switching off is done, so the request after it does not
  // race the deletion.
  await expect(sheet.getByTestId('calendar_link_on')).toBeVisible();
  expect((await request.get(renewed)).status()).toBe(404);
});
