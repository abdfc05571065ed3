/*
 * Follows the app's data as it passes between two tabs of one browser context, which share the
 * same storage. One tab holds the data and the other shows a notice; pressing the notice's button
 * swaps the roles. Each tab writes one plan during its turn, and the other must list it after
 * taking over. The last step checks the database itself.
 */
import { expect, test } from '@playwright/test';
import { listedNames, withStore } from './support';

test('a second tab waits for the data, can take it over, and nothing is lost or corrupted', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('home_ready')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  const notice = second.getByTestId('other_tab_notice');
  await expect(notice).toContainText('账匣 Quiblo 已在另一个标签页中打开');
  await expect(second.getByTestId('home_ready')).toHaveCount(0);
  await second.screenshot({ path: 'test-results/second-tab.png' });

  // The first tab keeps working while the second one waits.
  await withStore(first, async ({ store, core }) => {
    // Written after the second tab opened, so that tab can list this plan only by reading the data
    // at takeover.
    await store.addOrUpdateSubscription(new core.Subscription({ id: 'from-first', name: 'From first tab' }));
  });

  await notice.getByRole('button', { name: '在此处使用' }).click();
  await expect(second.getByTestId('home_ready')).toBeVisible();
  await expect(second.getByTestId('other_tab_notice')).toHaveCount(0);
  expect(await listedNames(second)).toContain('From first tab');
  await expect(first.getByTestId('other_tab_notice')).toContainText('数据已交给另一个标签页使用');

  await withStore(second, async ({ store, core }) => {
    await store.addOrUpdateSubscription(new core.Subscription({ id: 'from-second', name: 'From second tab' }));
  });

  // Handing it back: the first tab reads what the second one wrote.
  await first.getByRole('button', { name: '在此处使用' }).click();
  await expect(first.getByTestId('other_tab_notice')).toHaveCount(0);
  // The notice may go before the list is read again, so the names are polled.
  await expect.poll(() => listedNames(first)).toContain('From second tab');
  await expect(second.getByTestId('other_tab_notice')).toBeVisible();

  const check = await withStore(first, async ({ store }) => {
    const db = await store.db._getDb();
    const integrity = await db.query('PRAGMA integrity_check');
    return { integrity: integrity[0], count: (await store.db.getSubscriptions()).length };
  });
  // SQLite answers an intact database with a single row reading ok. The 13 plans are the two added
  // here and eleven that were there before.
  expect(check).toEqual({ integrity: { integrity_check: 'ok' }, count: 13 });
});
