/*
 * Checks that data outlives reloads, browser restarts and sudden kills, and that the app asks for
 * persistent storage. Tests that restart the browser run on a profile directory of their own:
 * launch, wait for the home screen, change data through withStore, stop the browser, launch on the
 * same directory and compare. The kill tests are built from the killedAfter table, where act makes
 * the change and kept says which state may be found afterwards.
 */
import { expect, test } from '@playwright/test';
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { killBrowserOf, launchProfile, listedNames, newProfileDir, withStore, type Handle } from './support';

test('data written in the app survives a reload and a browser restart, and samples are seeded once', async () => {
  // The page fixture is not used because its storage ends with the test's context; here the same
  // directory is opened by three launches in turn.
  const dir = newProfileDir();
  let context = await launchProfile(dir);
  let page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  const samples = await listedNames(page);
  expect(samples).toHaveLength(11);
  expect(samples[0]).toBe('ChatGPT Pro');

  await withStore(page, async ({ store, core }) => {
    // One plan is added and one sample deleted, so the count stays 11 and the names have to tell
    // the difference: samples seeded a second time would bring Netflix back.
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
    // Shadows the browser's method on this page's storage object, counting calls and refusing the
    // request. With persisted answering false as well, the app is never told that storage is
    // granted, so a later import can ask again.
    Object.defineProperty(navigator.storage, 'persist', { value: async () => (w.__persistCalls++, false) });
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => false });
  });
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  const calls = () => page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
  // Polled since nothing tells the test when the app asks. The init script resets the counter on
  // each load, so the totals 1, 2 and 3 hold only while the page is not reloaded.
  await expect.poll(calls).toBe(1);
  await withStore(page, async ({ store }) => {
    await store.importBackupJson(await store.exportBackupJson());
  });
  await expect.poll(calls).toBe(2);
  await withStore(page, ({ store }) => store.clearAllData());
  await expect.poll(calls).toBe(3);
});

/** Starts a restore of `plans` plans with ten payments each through the dialog's reader; `wait`: until it is answered. */
function restore(page: Page, plans: number, wait: boolean): Promise<void> {
  return page.evaluate(
    async ([n, answered]) => {
      const { core, store, backup } = (window as unknown as { __tallora: Handle }).__tallora;
      const subscriptions = Array.from({ length: n }, (_, i) => new core.Subscription({ id: `k${i}`, name: `Kept ${i}`, amount: 5, sortOrder: i }).toMap());
      // i % n deals the payments round the plans: with 300 plans, payments 0, 300, 600 and so on
      // go to k0, ten in total.
      const payments = Array.from({ length: n * 10 }, (_, i) =>
        new core.PaymentRecord({ id: `kp${i}`, subscriptionId: `k${i % n}`, subscriptionName: `Kept ${i % n}`, amount: 5, currency: 'CNY' }).toMap(),
      );
      const preview = await backup!.read(JSON.stringify({ subscriptions, payments, wallets: [] }), () => undefined);
      // Cut short: the browser is killed a moment after the write went to the database's worker.
      const posted = new Promise<void>((resolve) => {
        // Patched on the prototype, so a worker the app already holds is caught too. The executor
        // runs at once, so the patch is in place before importBackupPreview starts. The first
        // 'batch' message resolves the promise, and the message is still passed on, otherwise
        // nothing would be written.
        const post = Worker.prototype.postMessage;
        Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
          if ((args[0] as { kind?: string } | null)?.kind === 'batch') resolve();
          Reflect.apply(post, this, args);
        } as Worker['postMessage'];
      });
      const done = store.importBackupPreview(preview);
      if (answered) await done;
      else await posted.then(() => new Promise((r) => setTimeout(r, 200)));
    },
    [plans, wait] as const,
  );
}

type Lists = { plans: number; payments: number; paid: number };
const counts = (page: Page) =>
  withStore(page, ({ store }) => ({
    plans: store.subscriptions.length,
    payments: store.payments.length,
    paid: store.payments.filter((p) => p.subscriptionId === 'sub_netflix').length,
  }));

// A phone ends an app at once (the browser killed, nothing flushed on the way out): whatever was
// answered is there on the next start, and a write cut short leaves the data as it was before it.
const killedAfter: { name: string; act: (page: Page) => Promise<unknown>; kept: (before: Lists, after: Lists) => void }[] = [
  {
    name: 'a recorded payment',
    act: (page) => withStore(page, async ({ store }) => store.recordPayment(store.subscriptions.find((s) => s.id === 'sub_netflix')!)),
    kept: (before, after) => expect(after).toEqual({ ...before, payments: before.payments + 1, paid: before.paid + 1 }),
  },
  { name: 'a restore', act: (page) => restore(page, 300, true), kept: (_, after) => expect(after).toEqual({ plans: 300, payments: 3000, paid: 0 }) },
  {
    name: 'a restore cut short',
    // Ten times the size of the answered restore, so the write is more likely to be still running
    // when the kill comes.
    act: (page) => restore(page, 3000, false),
    // The kill may fall before or after the write completes, so both whole states pass; a partial
    // count, such as 3000 plans with 12000 payments, does not.
    kept: (before, after) => expect([before, { plans: 3000, payments: 30000, paid: 0 }]).toContainEqual(after),
  },
];

for (const c of killedAfter) {
  test(`a browser killed right after ${c.name} starts again with the data whole`, async () => {
    test.setTimeout(90_000);
    const dir = newProfileDir();
    let context = await launchProfile(dir);
    let page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('home_ready')).toBeVisible();
    const before = await counts(page);
    await c.act(page);
    killBrowserOf(dir);
    // The browser has just been killed, so close may fail; that is expected and ignored.
    await context.close().catch(() => undefined);

    context = await launchProfile(dir);
    page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('home_ready')).toBeVisible({ timeout: 30_000 });
    c.kept(before, await counts(page));
    // And it takes the next write.
    await withStore(page, ({ store, core }) => store.addOrUpdateSubscription(new core.Subscription({ id: 'after-kill', name: 'After', amount: 1 })));
    expect(await withStore(page, ({ store }) => store.subscriptions.some((s) => s.id === 'after-kill'))).toBe(true);
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  });
}
