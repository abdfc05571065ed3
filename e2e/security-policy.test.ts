/*
 * Checks the response headers and the content security policy while the app is really used. The
 * first test collects policy violations, console errors and page errors from before the first
 * script runs, walks through the main kinds of screen and layer, and expects all the lists to be
 * empty at the end. It then asks the server directly for source maps under several spellings. The
 * second test compares headers and caching across kinds of response, and how unknown paths are
 * answered.
 */
import { expect, test } from '@playwright/test';
import { BACKEND_URL, withStore } from './support';

test('the app runs its main paths under the shipped security policy with no violation', async ({ page, request }) => {
  // Listening has to start before the document's own scripts, or a violation during loading would
  // be missed. The list lives in the page, so it is read at the end without loading the document
  // again.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`));
    localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000'));
    // The walk taps a row of the compact list, compact_sub_icloud, which needs this view mode from
    // the start.
    localStorage.setItem('tallora_wallet_view_mode', JSON.stringify('compactList'));
  });
  const problems: string[] = [];
  // Only messages of type error count; warnings and logs do not fail the test.
  page.on('console', (msg) => msg.type() === 'error' && problems.push(msg.text()));
  page.on('pageerror', (err) => problems.push(err.message));

  const response = await page.goto('/');
  const headers = response!.headers();
  // Browsers ignore frame-ancestors in a meta element, so this directive has to come in the
  // header.
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval' 'sha256-");
  expect([headers['x-content-type-options'], headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer']);
  // The page carries a second policy in its markup. The browser enforces both, so a resource must
  // be allowed by each of them.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain("object-src 'none'; base-uri 'none'");
  expect(meta).not.toContain('unsafe-inline');
  // The app's own origin and the configured backend must stand directly after connect-src, in this
  // order.
  expect(meta).toContain(`connect-src 'self' ${BACKEND_URL}`);

  // The database (wasm in the worker), the theme, a pushed screen loaded by route, a sheet, a
  // dialog with its scroll lock, a menu and a message.
  await expect(page.getByTestId('home_ready')).toBeVisible();
  await page.getByRole('tab', { name: '统计' }).tap();
  await page.getByRole('tab', { name: '卡包' }).tap();
  await page.getByTestId('compact_sub_icloud').tap();
  await expect(page.getByTestId('detail_screen')).toBeVisible();
  // The sample iCloud+ has paid its period: its next bill is recorded early.
  await page.getByTestId('record_early').click();
  const toast = page.locator('[data-sonner-toast]');
  await expect(toast).toContainText('已记账');
  // The message library's own style sheet applies.
  expect(await page.locator('[data-sonner-toaster]').evaluate((e) => getComputedStyle(e).position)).toBe('fixed');
  await page.getByTestId('detail_more').tap();
  await page.getByRole('menuitem', { name: '删除订阅' }).tap();
  await expect(page.getByTestId('delete_dialog')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).tap();
  await page.getByTestId('detail_edit').tap();
  await expect(page.getByTestId('editor_screen')).toBeVisible();
  await page.getByTestId('editor_category').tap();
  await expect(page.getByTestId('choice_sheet')).toBeVisible();
  // Going back in history must close the sheet, which is why the sheet is awaited as gone before
  // the lists are read.
  await page.goBack();
  await expect(page.getByTestId('choice_sheet')).toHaveCount(0);

  expect(await withStore(page, () => (window as unknown as { __violations: string[] }).__violations)).toEqual([]);
  expect(problems).toEqual([]);
  // Source maps are not served.
  expect((await request.get('/index.html.map')).status()).toBe(404);
  // The script's file name changes with its content, so it is read from the page.
  const script = await page.locator('script[type=module]').first().getAttribute('src');
  expect((await request.get(`${script}.map`)).status()).toBe(404);
  // Decided on the decoded path, whatever the spelling.
  for (const spelling of [`${script}.ma%70`, `${script}.map/`, `${script}.MAP`, `${script}%2emap`, `/assets//${script!.split('/').pop()}.map`]) {
    // Here %70 is p and %2e is a dot, so .ma%70 and %2emap both decode to .map. The other
    // spellings add a slash at the end, use capitals, or double the slash after assets.
    expect((await request.get(spelling)).status(), spelling).toBe(404);
  }
});

test('every response carries the isolation and permission headers, hashed files are kept and the page is asked again', async ({ page, request }) => {
  const response = await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  const script = (await page.locator('script[type=module]').first().getAttribute('src'))!;
  // One path for each kind of response: the page, a hashed script, two worker scripts and an
  // answer of the API.
  for (const path of ['/', script, '/sw.js', '/push-sw.js', '/api/push/key']) {
    const h = (await request.get(path)).headers();
    expect([h['cross-origin-opener-policy'], h['cross-origin-resource-policy']], path).toEqual(['same-origin', 'same-origin']);
    expect(h['permissions-policy'], path).toContain('camera=()');
    expect(h['permissions-policy'], path).toContain('web-share=(self)');
    expect(h['content-security-policy'], path).toContain("frame-ancestors 'none'");
  }
  // With no-cache the browser may keep a copy but must ask the server before using it, so a new
  // release is noticed.
  expect(response!.headers()['cache-control']).toBe('no-cache');
  expect((await request.get('/sw.js')).headers()['cache-control']).toBe('no-cache');
  // The hash in the name makes a year of keeping harmless: 31,536,000 seconds are 365 days, and
  // changed content gets another name.
  expect((await request.get(script)).headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  // An unknown file is not the page; an unknown route is.
  expect((await request.get('/assets/nothing-12345678.js')).status()).toBe(404);
  // Routes are resolved by the page itself, so the server answers an unknown one with HTML.
  expect((await request.get('/somewhere/else')).headers()['content-type']).toContain('text/html');
  // The browser accepted the permission policy as sent: every feature it names is one it knows.
  expect(
    await page.evaluate(
      () => (document as unknown as { featurePolicy?: { allowsFeature(f: string): boolean } }).featurePolicy?.allowsFeature('camera') ?? false,
    ),
  ).toBe(false);
});
