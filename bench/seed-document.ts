import type { BrowserContext, Page } from '@playwright/test';
import type { Handle } from '../e2e/support';

/**
 * Seeds a profile for warm starts of the app at `base`: `n` plans restored, then `settle` (settings of
 * the case, if any), and the start picture, which the app takes a few seconds after a start.
 */
export async function seedWarmStart(context: BrowserContext, base: string, n: number, settle?: (page: Page) => Promise<void>): Promise<void> {
  const page = await context.newPage();
  await page.goto(base);
  await page.getByTestId('home_ready').waitFor({ timeout: 60_000 });
  await restoreSeed(page, n);
  await settle?.(page);
  await page.waitForTimeout(4500);
  await page.close();
}

/** Restores `n` plans of the seed document into the page's app through the restore dialog's reader. */
export async function restoreSeed(page: Page, n: number): Promise<void> {
  const doc = await page.evaluate(seedDocument, n);
  await page.evaluate(async (text) => {
    const { store, backup } = (window as unknown as { __tallora: Handle }).__tallora;
    await store.importBackupPreview(await backup!.read(text, () => undefined));
  }, doc);
}

/**
 * Runs in the page (pass it to `page.evaluate`): a backup document of `n` plans with ten payments each,
 * built with the app's own models, for the benches to restore through the app's own reader.
 */
export function seedDocument(n: number): string {
  const { core } = (window as unknown as { __tallora: Handle }).__tallora;
  const keys = ['netflix', 'spotify', 'chatgpt', 'icloud', 'claude', 'notion', 'youtube', 'bilibili', 'figma', ''];
  const cycles = ['monthly', 'weekly', 'yearly', 'quarterly', 'customDays'];
  const now = new Date();
  const subscriptions = Array.from({ length: n }, (_, i) =>
    new core.Subscription({
      id: `b${i}`,
      name: `Service ${i}`,
      amount: 5 + (i % 50),
      currency: i % 2 ? 'USD' : 'CNY',
      brandKey: keys[i % 10]!,
      sortOrder: i,
      billingCycle: core.BillingCycle.fromName(cycles[i % 5]!),
      customCycleDays: 10,
      startDate: core.localDateTime(now.getFullYear() - 1, 1, 1),
      nextBillingDate: core.localDateTime(now.getFullYear(), now.getMonth() + 1, 1 + (i % 28)),
    }).toMap(),
  );
  const payments = Array.from({ length: n * 10 }, (_, i) =>
    new core.PaymentRecord({
      id: `p${i}`,
      subscriptionId: `b${i % n}`,
      subscriptionName: `Service ${i % n}`,
      amount: 5,
      currency: 'CNY',
      paidAt: core.localDateTime(now.getFullYear() - (i % 2), 1 + (i % 12), 1 + (i % 28), i % 24),
    }).toMap(),
  );
  return JSON.stringify({ subscriptions, payments, wallets: [] });
}
