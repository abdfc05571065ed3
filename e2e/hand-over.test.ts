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

const useHere = (p: Page) => p.getByRole('button', { name: '在此处使用' });

test('two tabs asking at once are served one after the other, and neither is left stuck', async ({ context }) => {
  test.setTimeout(60_000);
  const tabs: Page[] = [];
  for (let i = 0; i < 3; i++) {
    const p = await context.newPage();
    await p.goto('/');
    await expect(i === 0 ? p.getByTestId('home_ready') : notice(p)).toBeVisible();
    tabs.push(p);
  }
  for (let round = 0; round < 3; round++) {
    const holder = (await active(tabs))[0]!;
    const [a, b] = [0, 1, 2].filter((i) => i !== holder) as [number, number];
    // Both asks reach the holder within a few milliseconds of each other.
    await Promise.all([useHere(tabs[a]!).click(), useHere(tabs[b]!).click()]);
    // Served one after the other: the data ends in one of them, and stays there.
    const settled = async () => {
      const now = await active(tabs);
      return now.length === 1 && [a, b].includes(now[0]!) ? now[0]! : -1;
    };
    await tabs[holder]!.waitForTimeout(2500);
    await expect.poll(settled, { timeout: 10_000 }).not.toBe(-1);
    const last = await settled();
    await tabs[last]!.waitForTimeout(1000);
    expect(await active(tabs)).toEqual([last]);
    // The other had it first: it says it handed the data over, not that it still waits.
    if (round === 0) await expect(notice(tabs[last === a ? b : a]!)).toContainText('数据已交给另一个标签页使用');
  }
  // Every waiting tab can still ask and be served.
  for (const asker of [0, 1, 2]) {
    if ((await active(tabs))[0] === asker) continue;
    await useHere(tabs[asker]!).click();
    await expect.poll(() => active(tabs), { timeout: 5000 }).toEqual([asker]);
  }
});

test('a tab that loses the data while it is still reading it comes up once it has it back', async ({ context }) => {
  test.setTimeout(60_000);
  const tabs: Page[] = [];
  for (let i = 0; i < 3; i++) {
    const p = await context.newPage();
    await p.goto('/');
    await expect(i === 0 ? p.getByTestId('home_ready') : notice(p)).toBeVisible();
    tabs.push(p);
  }
  const [holder, slow, other] = tabs as [Page, Page, Page];
  await useHere(slow).click();
  // Its page is busy for a while (its worker is not): the data reaches it, and the next ask takes
  // it on before the page has read anything.
  await slow.evaluate(() => {
    setTimeout(() => {
      const until = Date.now() + 4000;
      while (Date.now() < until);
    }, 0);
  });
  await expect(notice(holder)).toBeVisible();
  await useHere(other).click();
  await expect(other.getByTestId('home_ready')).toBeVisible();
  await expect(notice(slow)).toBeVisible({ timeout: 15_000 });

  await useHere(slow).click();
  await expect(slow.getByTestId('home_ready')).toBeVisible();
  await expect(slow.getByTestId('load_error')).toHaveCount(0);
  expect(await active(tabs)).toEqual([1]);
});

test('a tab that asked for the data and closed gives it back to the tab that had it', async ({ context }) => {
  test.setTimeout(60_000);
  const holder = await context.newPage();
  await holder.goto('/');
  await expect(holder.getByTestId('home_ready')).toBeVisible();
  // Closed before the hand-over completes, right after it, and once it has the data.
  for (const after of [0, 150, 1500]) {
    const asker = await context.newPage();
    await asker.goto('/');
    await expect(notice(asker)).toBeVisible();
    await useHere(asker).click();
    if (after > 0) await asker.waitForTimeout(after);
    await asker.close();
    await expect(notice(holder), `closed ${after} ms after asking`).toHaveCount(0, { timeout: 4500 });
    await expect(holder.getByTestId('home_ready')).toBeVisible();
    await withStore(holder, async ({ store, core }) => {
      await store.addOrUpdateSubscription(new core.Subscription({ id: `back-${Date.now()}`, name: 'Back again' }));
    });
  }
});

test('a tab without the data writes nothing: no rows, no settings, no late rate refresh', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('home_ready')).toBeVisible();
  // The start-up's own refresh first, so that the one below is not skipped as already running.
  await expect.poll(() => withStore(first, ({ store }) => store.isSyncingRates)).toBe(false);
  // A rate refresh that is still on its way when the data goes to another tab.
  await withStore(first, ({ store }) => {
    const s = store as unknown as { fetchLiveRates: () => Promise<unknown> };
    s.fetchLiveRates = () => new Promise((resolve) => ((window as unknown as { __rates: (v: unknown) => void }).__rates = resolve));
    (window as unknown as { __sync: Promise<unknown> }).__sync = store.syncLiveExchangeRates().catch((e: Error) => e.name);
  });

  const second = await context.newPage();
  await second.goto('/');
  // A tab that never had the data refuses a write at once instead of holding it for later.
  const early = await withStore(second, async ({ store }) => {
    const raw = await (store.db as unknown as { open: () => Promise<{ run(sql: string): Promise<void> }> }).open();
    const timeout = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 3000));
    return Promise.race([
      raw.run('CREATE TABLE intruder (x)').then(
        () => 'written',
        (e: Error) => e.name,
      ),
      timeout,
    ]);
  });
  expect(early).toBe('HandedOverError');

  await useHere(second).click();
  await expect(second.getByTestId('home_ready')).toBeVisible();
  await expect(notice(first)).toBeVisible();
  await withStore(second, async ({ store }) => {
    await store.setPrimaryCurrency('USD');
    await store.setMonthlyBudget(777);
  });
  // The refresh now ends in the tab that let go: its save waits for the data to come back (and then
  // reads the other tab's settings first), so nothing is written while the other tab holds it.
  const ended = await withStore(first, async () => {
    const w = window as unknown as { __rates: (v: unknown) => void; __sync: Promise<unknown> };
    w.__rates({ rates: { CNY: 1, USD: 9.99 }, source: 'stale tab', updatedAt: new Date() });
    return Promise.race([
      w.__sync.then(
        () => 'written',
        (e: Error) => e.name,
      ),
      new Promise((resolve) => setTimeout(() => resolve('held'), 1500)),
    ]);
  });
  expect(['held', 'HandedOverError']).toContain(ended);

  await second.reload();
  await expect(second.getByTestId('home_ready')).toBeVisible();
  const kept = await withStore(second, async ({ store }) => {
    const raw = await store.db._getDb();
    const intruder = await raw.query("SELECT name FROM sqlite_master WHERE name = 'intruder'");
    return [store.primaryCurrency, store.monthlyBudget, store.ratesSource === 'stale tab', intruder.length];
  });
  expect(kept).toEqual(['USD', 777, false, 0]);
});

test('a reload of the tab that holds the data opens it again, never the other-tab notice', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByTestId('home_ready')).toBeVisible();
  // The page being replaced may hold the data a moment longer than the new one takes to ask for it.
  for (let i = 0; i < 8; i++) {
    await page.reload();
    await expect(page.getByTestId('home_ready').or(notice(page))).toBeVisible({ timeout: 15_000 });
    await expect(notice(page)).toHaveCount(0);
  }
});
