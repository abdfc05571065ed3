import { expect, test, type Page } from '@playwright/test';
import { withStore } from './support';

const notice = (p: Page) => p.getByTestId('other_tab_notice');
const active = async (pages: Page[]) => {
  const states = await Promise.all(pages.map(async (p) => (await notice(p).count()) === 0 && (await p.getByTestId('home_ready').count()) === 1));
  return states.map((s, i) => (s ? i : -1)).filter((i) => i >= 0);
};

test('with three tabs, the tab that asks gets the data and the others keep waiting', async ({ context }) => {
  test.setTimeout(60_000);
  const tabs: Page[] = [];
  for (let i = 0; i < 3; i++) {
    const p = await context.newPage();
    await p.goto('/');
    await expect(i === 0 ? p.getByTestId('home_ready') : notice(p)).toBeVisible();
    tabs.push(p);
  }
  // Behind the notice the app takes no focus and no keys.
  await expect(tabs[1]!.locator('#root')).toHaveAttribute('inert', '');
  await expect(tabs[1]!.getByRole('button', { name: '在此处使用' })).toBeFocused();

  // Ask in an order that the longest waiter would not follow.
  for (const asker of [2, 1, 2, 0, 1, 0]) {
    await tabs[asker]!.getByRole('button', { name: '在此处使用' }).click();
    await expect(tabs[asker]!.getByTestId('home_ready')).toBeVisible();
    await expect.poll(() => active(tabs)).toEqual([asker]);
  }

  // Reloading the tab that has the data keeps it there.
  await tabs[0]!.reload();
  await expect(tabs[0]!.getByTestId('home_ready')).toBeVisible();
  await tabs[1]!.waitForTimeout(500);
  expect(await active(tabs)).toEqual([0]);
});

test('a write made in a tab that let the data go runs on what the other tab wrote', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('home_ready')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: '在此处使用' }).click();
  await expect(second.getByTestId('home_ready')).toBeVisible();
  await expect(notice(first)).toBeVisible();

  // The first tab, now without the data, pauses iCloud+ (through the store, as a late tap would).
  await withStore(first, ({ store, core }) => {
    (window as unknown as { __paused: Promise<void> }).__paused = store.setSubscriptionStatus('sub_icloud', core.SubscriptionStatus.paused);
  });
  // Meanwhile the second tab renames it and changes its amount.
  await withStore(second, async ({ store }) => {
    const s = store.subscriptions.find((x) => x.id === 'sub_icloud')!;
    await store.addOrUpdateSubscription(s.copyWith({ name: 'iCloud+ 2TB', amount: 68 }));
  });

  await first.getByRole('button', { name: '在此处使用' }).click();
  await expect(first.getByTestId('home_ready')).toBeVisible();
  const row = await withStore(first, async ({ store }) => {
    await (window as unknown as { __paused: Promise<void> }).__paused;
    const s = (await store.db.getSubscriptions()).find((x) => x.id === 'sub_icloud')!;
    return [s.name, s.amount, s.status.name];
  });
  expect(row).toEqual(['iCloud+ 2TB', 68, 'paused']);
});
