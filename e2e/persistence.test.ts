import { expect, test } from '@playwright/test';
import { launchProfile, listedNames, newProfileDir, withStore } from './support';

test('data written in the app survives a reload and a browser restart, and samples are seeded once', async () => {
  const dir = newProfileDir();
  let context = await launchProfile(dir);
  let page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  const samples = await listedNames(page);
  expect(samples).toHaveLength(11);
  expect(samples[0]).toBe('ChatGPT Pro');

  await withStore(page, async ({ store, core }) => {
    await store.addOrUpdateSubscription(new core.Subscription({ id: 'e2e-gym', name: 'Maxwell Gym', amount: 88 }));
    await store.deleteSubscription('sub_netflix');
    await store.setPrimaryCurrency('USD');
  });
  await page.reload();
  await expect(page.getByTestId('home_ready')).toBeVisible();
  let names = await listedNames(page);
  expect(names).toContain('Maxwell Gym');
  expect(names).not.toContain('Netflix');
  expect(names).toHaveLength(11);

  await context.close();
  context = await launchProfile(dir);
  page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  names = await listedNames(page);
  expect(names).toContain('Maxwell Gym');
  expect(names).not.toContain('Netflix');
  expect(await withStore(page, ({ store }) => store.primaryCurrency)).toBe('USD');

  // Emptied data stays empty after a restart.
  await withStore(page, ({ store }) => store.clearAllData());
  await context.close();
  context = await launchProfile(dir);
  page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('wallet_empty')).toBeVisible();
  expect(await withStore(page, ({ store }) => store.subscriptions.length)).toBe(0);
  await context.close();
});

test('persistent storage is asked for once there is data, and again after an import and a clear-all', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __persistCalls: number };
    w.__persistCalls = 0;
    Object.defineProperty(navigator.storage, 'persist', { value: async () => (w.__persistCalls++, false) });
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => false });
  });
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  const calls = () => page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
  await expect.poll(calls).toBe(1);
  await withStore(page, async ({ store }) => {
    await store.importBackupJson(await store.exportBackupJson());
  });
  await expect.poll(calls).toBe(2);
  await withStore(page, ({ store }) => store.clearAllData());
  await expect.poll(calls).toBe(3);
});
