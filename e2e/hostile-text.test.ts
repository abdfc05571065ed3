/*
 * Puts extreme values into the app's storage and checks that the screens still cope: texts of five
 * million characters, and amounts near the largest number JavaScript can hold. Each test starts
 * the app, plants its rows from inside the page through withStore, then looks at what is drawn.
 */
import { expect, test } from '@playwright/test';
import { withStore } from './support';

test('a 5 MB note, tags and members paint the detail screen within a second', async ({ page }) => {
  // Writing and reading back 20 MB of text takes its time on a loaded machine; the second is measured apart.
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  // The store refuses such texts now; a row written before it did is still drawn quickly.
  await withStore(page, async ({ store, core }) => {
    const big = 'x'.repeat(5_000_000);
    // Written through the database helper, past the store's own methods, so the store is told to
    // read its storage again below.
    await core.DatabaseHelper.instance.upsertSubscription(
      new core.Subscription({
        id: 'huge',
        name: `Huge ${big}`,
        notes: big,
        tags: [big, 'b'],
        isFamilyShare: true,
        familyTotalSeats: 3,
        familyMembers: [big, 'me'],
        amount: 10,
      }),
    );
    await store.refreshFromStorage();
  });
  const ms = await withStore(page, async ({ ui }) => {
    // Timed inside the page, so the test runner's round trips are not counted in the second.
    const t0 = performance.now();
    void ui.openRoute('detail', { subscriptionId: 'huge' });
    await new Promise<void>((resolve) => {
      const check = () => (document.querySelector('[data-testid="detail_notes"]') ? resolve() : requestAnimationFrame(check));
      check();
    });
    // The frame after the one that drew it.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - t0;
  });
  expect(ms).toBeLessThan(1000);
  const notes = page.getByTestId('detail_notes');
  await expect(notes).toBeVisible();
  // textContent also counts text that styling hides, so a short result shows that the note is cut
  // before it reaches the DOM.
  expect((await notes.textContent())!.length).toBeLessThan(1000);
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await expect(page.getByRole('button', { name: '收起' })).toBeVisible();
  await page.screenshot({ path: 'test-results/detail-huge-note.png' });
});

test('an amount past any real one never shows as "Infinity"', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  // 1.797e308 is still finite, but two such amounts added give 3.594e308, past the largest double
  // of about 1.798e308, and that is Infinity. Infinity minus or divided by itself is NaN, hence
  // the second check at the end.
  await withStore(page, ({ store }) =>
    store.importBackupJson(
      JSON.stringify({
        subscriptions: [
          { id: 'a', name: 'Max', amount: 1.797e308, currency: 'CNY', next_billing_date: '2027-01-01T00:00:00.000' },
          { id: 'b', name: 'Also max', amount: 1.797e308, currency: 'USD', next_billing_date: '2027-01-01T00:00:00.000' },
        ],
      }),
    ),
  );
  await expect(page.getByTestId('hero_monthly')).toBeVisible();
  await expect(page.getByTestId('wallet_screen')).not.toContainText('Infinity');
  await expect(page.getByTestId('wallet_screen')).not.toContainText('NaN');
});
