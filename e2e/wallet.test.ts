/*
 * Drives the wallet screen in a real browser and compares what it shows with values worked out
 * here from the app's own modules: rates and sample data for amounts, the spiral maths for poses
 * and drawn ranges. Each test loads the app through one helper, so anything it seeds in
 * localStorage must be registered before that call. Tests then act by touch, mouse or keyboard, or
 * reach the page's store directly, and poll until the screen has followed. The last group swaps
 * the samples for a thousand made-up subscriptions and holds all three layouts to the same limits.
 */
import { expect, test, type Page } from '@playwright/test';
import { CurrencyService } from '../src/core';
import { SampleData } from '../src/core/samples';
import { drawnRange, poseAt, poseTransform, slotT } from '../src/ui/screens/subscriptions/spiral-math';
import { listedNames, withStore } from './support';

/**
 * Returns only once the wallet screen is visible, so callers can query at once. Init scripts run
 * on navigation, so they have to be added before this is called.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('wallet_screen')).toBeVisible();
}

test('the hero, chips, search and duplicate check over the sample data', async ({ page }) => {
  // Rates refreshed a moment ago: the built-in ones stay in use.
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await open(page);
  const rates = CurrencyService.defaultRatesMap();
  // Computed with the app's own conversion, so the expected figure follows the samples when they
  // change. The chip counts and names below are literals and have to be edited by hand.
  const monthly = SampleData.createSubscriptions(new Date()).reduce((sum, s) => sum + s.monthlyEquivalentIn('CNY', rates), 0);
  await expect(page.getByTestId('hero_monthly')).toHaveText(CurrencyService.format('CNY', monthly));

  const chips = await page.getByTestId('category_chips').getByRole('button').allTextContents();
  // The first chip is the total: 3 + 2 + 2 + 1 + 2 + 1 = 11. Four categories hold two or more
  // cards, which is where the four duplicate groups below come from.
  expect(chips).toEqual(['全部 11', 'AI 工具 3', '效率办公 2', '音乐听歌 2', '云端存储 1', '影音视频 2', '生活购物 1']);

  await page.getByTestId('search_button').tap();
  // The query does not occur in the name it finds, so the search has to look at more than names.
  await page.getByRole('searchbox').fill('高频');
  await expect.poll(() => listedNames(page)).toEqual(['ChatGPT Pro']);
  // The second tap closes the search and must drop the query too, or the list would stay at one
  // card instead of going back to 11.
  await page.getByTestId('search_button').tap();
  await expect.poll(async () => (await listedNames(page)).length).toBe(11);

  await expect(page.getByTestId('duplicate_banner')).toHaveText('有 4 组同类订阅可检查');
  await page.getByTestId('duplicate_banner').tap();
  const sheet = page.getByTestId('duplicate_sheet');
  await expect(sheet).toBeVisible();
  // Reads only the heading, the first child of each group's first child, so extra markup placed
  // before it breaks this. The order is checked as well: the group of three comes before the
  // groups of two.
  const headers = await sheet.getByTestId('duplicate_group').evaluateAll((gs) => gs.map((g) => g.firstElementChild?.firstElementChild?.textContent));
  expect(headers).toEqual(['AI 工具 · 3 项', '影音视频 · 2 项', '音乐听歌 · 2 项', '效率办公 · 2 项']);
  await page.screenshot({ path: 'test-results/wallet-duplicates.png' });
  await page.goBack();
  await expect(sheet).toHaveCount(0);
});

test('privacy masks names and amounts; the layout chip cycles and is kept', async ({ page }) => {
  await open(page);
  await page.getByTestId('privacy_button').tap();
  await expect(page.getByTestId('hero_monthly')).toHaveText('¥••••');
  await expect(page.getByTestId('spiral_slot_sub_chatgpt')).toContainText('•••• 订阅');
  await expect(page.getByTestId('spiral_slot_sub_chatgpt')).not.toContainText('ChatGPT');
  await expect(page.getByTestId('spiral_slot_sub_chatgpt')).toContainText('¥••••');
  await page.getByTestId('privacy_button').tap();
  await expect(page.getByTestId('spiral_slot_sub_chatgpt')).toContainText('ChatGPT Pro');

  // A function rather than a value, so that expect.poll reads the attribute afresh on each try.
  const layout = () => page.getByTestId('wallet_screen').getAttribute('data-layout');
  expect(await layout()).toBe('spiral3d');
  // One step more than a full round: three taps return to the spiral, the fourth leaves the deck
  // selected. The start layout is the spiral, so finding the deck after the reload shows that the
  // choice was stored and not just the default.
  for (const next of ['flatDeck', 'compactList', 'spiral3d', 'flatDeck']) {
    await page.getByTestId('layout_chip').tap();
    await expect.poll(layout).toBe(next);
    if (next === 'flatDeck') await page.screenshot({ path: 'test-results/wallet-deck.png' });
    if (next === 'compactList') await page.screenshot({ path: 'test-results/wallet-list.png' });
  }
  await page.reload();
  await expect(page.getByTestId('wallet_screen')).toHaveAttribute('data-layout', 'flatDeck');
  await expect(page.getByTestId('card_deck')).toBeVisible();
});

test('the spiral poses cards from the scroll offset, focuses a tapped card and opens the top one', async ({ page }) => {
  await open(page);
  const view = page.getByTestId('spiral_view');
  // The computed transform of the slot's inner div, which includes what a running animation gives
  // it at that moment.
  const poseOf = (id: string) =>
    page
      .getByTestId(`spiral_slot_${id}`)
      .locator(':scope > div')
      .evaluate((el) => getComputedStyle(el).transform);
  // The pose is worked out here, then passed through the browser's DOMMatrix so that both sides
  // are written in the same matrix notation.
  const expected = (t: number) => page.evaluate((css) => new DOMMatrix(css).toString(), poseTransform(poseAt(t)));
  // Compares the numbers in two matrix strings, each within 0.02. A matrix3d() gives 17, since the
  // 3 in its name is matched too, and a matrix() gives 6, so a flat and a 3D transform never count
  // as close. The pattern admits e and the minus sign for tiny values such as 6.1e-17.
  const close = (a: string, b: string) => {
    const x = a.match(/-?[\d.e-]+/g)!.map(Number);
    const y = b.match(/-?[\d.e-]+/g)!.map(Number);
    return x.length === y.length && x.every((v, i) => Math.abs(v - y[i]!) < 0.02);
  };
  // Ids in document order, which before any scrolling is also the list order the checks below rely
  // on.
  const ids = await page
    .locator('[data-testid^="spiral_slot_"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('spiral_slot_'.length)));
  expect(close(await poseOf(ids[0]!), await expected(slotT(0, 0)))).toBe(true);
  expect(close(await poseOf(ids[1]!), await expected(slotT(1, 0)))).toBe(true);

  // Tapping the second card brings it to the top without opening it.
  await page
    .getByTestId(`spiral_slot_${ids[1]}`)
    .getByRole('button', { name: (await page.getByTestId(`spiral_slot_${ids[1]}`).getByRole('button').first().getAttribute('aria-label')) ?? '' })
    .first()
    .click({ position: { x: 60, y: 30 } });
  // Each card takes 210 px of scrolling, so card 1 is at the top at 1 × 210 = 210. There its t is
  // 0 and that of card 2 is 1, as the next checks expect.
  await expect.poll(() => view.evaluate((el) => Math.round(el.scrollTop))).toBe(210);
  await expect(page.getByTestId('detail_screen')).toHaveCount(0);
  await expect.poll(async () => close(await poseOf(ids[1]!), await expected(0))).toBe(true);
  expect(close(await poseOf(ids[2]!), await expected(1))).toBe(true);
  // The same click as before, but the card is now at the top, so this time it opens.
  await page
    .getByTestId(`spiral_slot_${ids[1]}`)
    .locator('[role=button]')
    .first()
    .click({ position: { x: 60, y: 30 } });
  await expect(page.getByTestId('detail_screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('detail_screen')).toHaveCount(0);

  // Re-sorting moves cards to other slots; each takes the pose of its new slot.
  await withStore(page, ({ store, core }) => store.setSortMode(core.SubscriptionSortMode.nameAsc));
  // Waits until the new order has reached the document; reading the ids earlier could give the old
  // one.
  await expect
    .poll(async () => (await page.locator('[data-testid^="spiral_slot_"]').first().getAttribute('data-testid')) !== `spiral_slot_${ids[0]}`)
    .toBe(true);
  const sorted = await page
    .locator('[data-testid^="spiral_slot_"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('spiral_slot_'.length)));
  // Read back instead of assumed to be 210, so the poses are right wherever the re-sort leaves the
  // scroller.
  const top = await view.evaluate((el) => el.scrollTop);
  for (const i of [0, 1, 2, 3]) expect(close(await poseOf(sorted[i]!), await expected(slotT(i, top)))).toBe(true);
});

test('the spiral keeps only the cards it draws, in a pool of slots that scrolling far reuses without rendering faces again', async ({ page }) => {
  await open(page);
  const view = page.getByTestId('spiral_view');
  const slots = page.locator('[data-testid^="spiral_slot_"]');
  // Pairs of list index and card name, sorted by index because the slots may stand in any order in
  // the document.
  const drawn = () =>
    slots.evaluateAll((els) =>
      els
        .map((e) => [Number((e as HTMLElement).dataset['listIndex']), e.querySelector('[role=button]')!.getAttribute('aria-label')] as const)
        .sort((a, b) => a[0] - b[0]),
    );
  // The expected order comes from the app's own selector, limited to active subscriptions as the
  // wallet is when it opens.
  const names = await withStore(page, ({ store, core }) =>
    core
      .selectSortedSubscriptions(
        store,
        store.subscriptions.filter((s) => s.status === core.SubscriptionStatus.active),
      )
      .map((s) => s.name),
  );
  const [height, inset] = await view.evaluate((el) => [el.clientHeight, parseFloat(getComputedStyle(el).paddingTop)]);
  expect(inset).toBe(301); // the duplicate banner and the samples line are shown
  // Both ends of the range are inclusive, hence the + 1 in the slices below. The next check makes
  // sure at least two cards are left undrawn; with all of them drawn the test would prove nothing.
  const [, lastDrawn] = drawnRange(0, height, inset, names.length);
  expect(lastDrawn).toBeLessThan(names.length - 2);
  // The drawn range and nothing else, each slot with the face of its card.
  await expect.poll(drawn).toEqual(names.slice(0, lastDrawn + 1).map((n, i) => [i, n]));
  // The elements are kept on window because only code in the page can later compare them by
  // identity.
  const pool = await page.evaluate(() => {
    const w = window as unknown as { __pool: Element[] };
    w.__pool = [...document.querySelectorAll('[data-testid="spiral_view"] > div > div')];
    return w.__pool.length;
  });
  expect(pool).toBeLessThan(names.length);
  // Taken before the scroll, as the baseline for the check that scrolling renders no face again.
  const faces = await withStore(page, ({ ui }) => ui.faceRenders.count);

  await view.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The browser clamps the scroll to the end, so the real offset is read back before the range is
  // derived from it.
  const offset = await view.evaluate((el) => el.scrollTop);
  const [firstEnd, lastEnd] = drawnRange(offset, height, inset, names.length);
  // Card 0 must have left the range, otherwise no slot had to be reused.
  expect(firstEnd).toBeGreaterThan(0);
  await expect.poll(drawn).toEqual(names.slice(firstEnd, lastEnd + 1).map((n, i) => [firstEnd + i, n]));
  // The same slot elements, moved: no slot was made or dropped.
  expect(
    await page.evaluate(() => {
      // Compared position by position, so even the same elements in another order would fail.
      const now = [...document.querySelectorAll('[data-testid="spiral_view"] > div > div')];
      return (
        now.length === (window as unknown as { __pool: Element[] }).__pool.length &&
        now.every((e, i) => e === (window as unknown as { __pool: Element[] }).__pool[i])
      );
    }),
  ).toBe(true);
  // The last card is found by its list index, since its slot can be anywhere in the pool.
  const last = names.length - 1;
  const lastSlot = slots.and(page.locator(`[data-list-index="${last}"]`));
  // m41 is the horizontal translation of the matrix, the counterpart of dx in the computed pose.
  const pose = await lastSlot.locator(':scope > div').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
  // The scroll timeline samples the offset a fraction of a pixel apart from scrollTop: within half a pixel.
  expect(Math.abs(pose - poseAt(slotT(last, offset)).dx)).toBeLessThan(0.5);
  // Cards are painted in list order, and taps land on the card drawn there.
  expect(await lastSlot.evaluate((el) => Number(getComputedStyle(el).zIndex))).toBe(last + 1);
  // Equal to the count from before the scroll: slots changed cards and moved without one face
  // rendering again.
  expect(await withStore(page, ({ ui }) => ui.faceRenders.count)).toBe(faces);
  // The keyboard goes through the cards in list order, whatever order the pool's slots stand in.
  const focused = () =>
    page.evaluate(() => [
      Number(document.activeElement?.closest('[data-list-index]')?.getAttribute('data-list-index')),
      document.activeElement?.textContent?.trim(),
    ]);
  // A precondition for the Tab checks: if the slots happened to stand in list order, the browser's
  // default focus order would pass them too.
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="spiral_view"] [data-list-index]')].map((e) => Number(e.dataset['listIndex'])),
    ),
  ).not.toEqual(names.slice(firstEnd, lastEnd + 1).map((_, i) => firstEnd + i));
  // Starts one card before the end, so that Tab has a next card to reach. Each card has two stops,
  // the card itself and its details button, so the second Tab is the one that changes cards.
  await slots
    .and(page.locator(`[data-list-index="${lastEnd - 1}"]`))
    .locator('[role=button]')
    .first()
    .focus();
  await page.keyboard.press('Tab');
  expect(await focused()).toEqual([lastEnd - 1, '详情']);
  await page.keyboard.press('Tab');
  expect((await focused())[0]).toBe(lastEnd);
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toEqual([lastEnd - 1, '详情']);
  // Only the drawn cards run a pose animation, and none is left running once the spiral is gone.
  const poses = () =>
    page.evaluate(() => {
      // Keeps the Animation objects for the later checks. The pose runs on a slot's direct child,
      // so the slot is recognised through the target's parent.
      const w = window as unknown as { __poses: Animation[] };
      w.__poses = document
        .getAnimations()
        .filter((a) => a.playState !== 'idle' && ((a.effect as KeyframeEffect).target?.parentElement?.dataset.testid ?? '').startsWith('spiral_slot_'));
      return w.__poses.length;
    });
  // Inclusive ends again: a range of 4 to 10 would mean 7 animations.
  expect(await poses()).toBe(lastEnd - firstEnd + 1);
  // Redrawing the faces (here by masking them) leaves the running animations alone.
  await page.evaluate(() => {
    // Listens on the very animations collected above. One that was cancelled and started anew
    // would leave the number of animations unchanged but raise this counter.
    const w = window as unknown as { __poses: Animation[]; __cancels: number };
    w.__cancels = 0;
    for (const a of w.__poses) a.addEventListener('cancel', () => (w.__cancels += 1));
  });
  await withStore(page, ({ store }) => store.togglePrivacyMode());
  // Waits for the masked text, so the counter is read after the faces were redrawn and not before.
  await expect(lastSlot).toContainText('••••');
  expect(await page.evaluate(() => (window as unknown as { __cancels: number }).__cancels)).toBe(0);
  await withStore(page, ({ store, core }) => store.setWalletViewMode(core.WalletViewMode.flatDeck));
  await expect(page.getByTestId('spiral_view')).toHaveCount(0);
  // Asks the stored objects, because document.getAnimations() leaves out elements that are no
  // longer in the document and would report none either way.
  expect(await page.evaluate(() => (window as unknown as { __poses: Animation[] }).__poses.filter((a) => a.playState !== 'idle').length)).toBe(0);
});

test('a fling in the spiral hides the header and the bar, which come back after the timers', async ({ page }) => {
  await open(page);
  const header = page.getByTestId('wallet_header');
  const bar = page.getByTestId('floating_nav_bar');
  const box = (await page.getByTestId('spiral_view').boundingBox())!;
  // The wheel acts on whatever is under the pointer, so it is first placed over the spiral.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
  // Six steps of 120 px about 30 ms apart, 720 px in all, quick enough to count as a fling.
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(30);
  }
  await expect(header).toHaveAttribute('data-hidden', 'true');
  await expect(bar).toHaveAttribute('data-hidden', 'true');
  // Nothing is touched in the meantime: the header has to return by itself within three seconds.
  await expect(header).not.toHaveAttribute('data-hidden', { timeout: 3000 });
  await expect(bar).not.toHaveAttribute('data-hidden');
  // The flag in the store must be cleared too, not just the attributes derived from it.
  expect(await withStore(page, ({ store }) => store.isImmersiveScrolling)).toBe(false);
});

test('the menus change the layout, the status filter, the currency and the order', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await open(page);
  await page.getByTestId('more_button').tap();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['3D 螺旋', '完整平铺', '列表视图', '活跃订阅 · 11', '已暂停 · 0', '已归档 · 0', '心愿清单 · 0']);
  // The pause matters to the screenshot only; the checks around it wait by themselves.
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/wallet-menu.png' });
  await menu.getByRole('menuitem', { name: '已暂停 · 0' }).tap();
  // The banner's text and its button's label read as one string, with no space between them.
  await expect(page.getByTestId('status_banner')).toHaveText('当前查看：已暂停返回活跃订阅');
  await expect(page.getByTestId('wallet_empty')).toBeVisible();
  await page.getByRole('button', { name: '返回活跃订阅' }).tap();
  await expect(page.getByTestId('status_banner')).toHaveCount(0);

  await page.getByTestId('currency_chip').tap();
  await page.getByRole('menuitem', { name: 'USD · 美元 ($)' }).tap();
  // Only the currency sign is checked, so the test does not depend on the dollar rate.
  await expect(page.getByTestId('hero_monthly')).toHaveText(/^\$/);
  await page.getByTestId('sort_button').tap();
  await page.getByRole('menuitem', { name: '按名称排序' }).tap();
  // A digit sorts ahead of letters, which puts this name first.
  await expect.poll(async () => (await listedNames(page))[0]).toBe('1Password');
});

test('dark theme renders the three layouts', async ({ page }) => {
  // Stored as JSON, quotes included, and set before loading so that the first paint is already
  // dark. Colours are not asserted; the screenshots are there to be looked at.
  await page.addInitScript(() => localStorage.setItem('tallora_theme_mode', JSON.stringify('dark')));
  await open(page);
  await page.screenshot({ path: 'test-results/wallet-spiral-dark.png' });
  await page.getByTestId('layout_chip').tap();
  await expect(page.getByTestId('card_deck')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-deck-dark.png' });
  await page.getByTestId('layout_chip').tap();
  await expect(page.getByTestId('compact_list')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet-list-dark.png' });
});

test.describe('a thousand subscriptions', () => {
  // Where card i sits in its scroller's content at rest (the first card focused in the deck), and
  // what a tap on a card that is not the first does.
  const cases = [
    { layout: 'spiral3d', scroller: 'spiral_view', top: (i: number, inset: number) => inset + i * 210 },
    { layout: 'flatDeck', scroller: 'deck_scroller', top: (i: number, inset: number) => inset + (i === 0 ? 0 : 218 + (i - 1) * 76) },
    { layout: 'compactList', scroller: 'compact_scroller', top: null },
  ] as const;
  // With top given, places are exact: spiral card 500 belongs at inset + 105000, deck cards 1 and
  // 2 at inset + 218 and inset + 294. Where it is null the row height is not fixed here, and only
  // even spacing is required.
  for (const { layout, scroller, top } of cases) {
    test(`${layout}: far fewer elements than cards, the right cards at their places after a long scroll, and taps and focus work`, async ({ page }) => {
      // The layout is passed as an argument because the function runs in the page and cannot see
      // this loop's variables.
      await page.addInitScript((l) => localStorage.setItem('tallora_wallet_view_mode', JSON.stringify(l)), layout);
      await open(page);
      await withStore(page, async ({ store, core }) => {
        // Index, id, name and sort order all carry the same number, so any card on screen can be
        // checked against its list index alone.
        const subs = Array.from({ length: 1000 }, (_, i) =>
          new core.Subscription({
            id: `k${i}`,
            name: `Service ${i}`,
            amount: 5 + (i % 50),
            sortOrder: i,
            cardSkinId: ['cobalt', 'emerald', 'alabaster'][i % 3]!,
          }).toMap(),
        );
        await store.importBackupJson(JSON.stringify({ subscriptions: subs }));
        // Sorting by sortOrder is what makes list index i show Service i; another order would
        // break the checks below.
        store.setSortMode(core.SubscriptionSortMode.customOrder);
      });
      const view = page.getByTestId(scroller);
      const cards = page.getByTestId('wallet_screen').locator('[data-list-index]');
      await expect(cards.first()).toContainText('Service 0');
      // At most a hundred cards, a tenth of them, even once the idle page has drawn ahead.
      await page.waitForTimeout(1500);
      expect(await cards.count()).toBeLessThanOrEqual(100);
      // The whole screen, header included, has fewer than two elements per subscription.
      expect(await page.getByTestId('wallet_screen').evaluate((el) => el.getElementsByTagName('*').length)).toBeLessThan(2000);

      // Six tenths of the way down is near card 600, well past the 400 required below.
      await view.evaluate((el) => el.scrollTo({ top: el.scrollHeight * 0.6 }));
      // Every drawn card shows its own subscription at its own place, and the visible part has no hole.
      const placed = () =>
        view.evaluate((el) => {
          // y is a place in the scroller's content, not on the screen: a card 100 px below the
          // scroller's top edge at offset 45000 has y 45100. The name is looked for in three
          // places because the layouts label their cards differently.
          const box = el.getBoundingClientRect();
          const inset = parseFloat(getComputedStyle(el).paddingTop) || 0;
          const drawn = [...el.querySelectorAll<HTMLElement>('[data-list-index]')].map((c) => ({
            i: Number(c.dataset['listIndex']),
            name:
              c.querySelector('[role=button]')?.getAttribute('aria-label') ??
              c.getAttribute('aria-label') ??
              c.querySelector('[data-card-name]')?.textContent ??
              null,
            y: c.getBoundingClientRect().top - box.top + el.scrollTop,
          }));
          const holes = [];
          // (Probes 11 apart, so that the 10 between two rows is no hole; the bar covers the bottom.)
          const card = (y: number) => document.elementFromPoint(box.left + box.width / 2, y)?.closest('[data-list-index]');
          // Probes down the middle every 40 px, leaving out the padding and the lowest 130 px. A
          // hole counts only when the point and the one 11 px lower both miss a card.
          for (let y = box.top + inset + 10; y < box.bottom - 130; y += 40) if (!card(y) && !card(y + 11)) holes.push(Math.round(y));
          return { inset, drawn: drawn.sort((a, b) => a.i - b.i), holes };
        });
      await expect.poll(async () => (await placed()).holes).toEqual([]);
      // Measured again after the poll, so that the positions come from a settled screen.
      const { inset, drawn } = await placed();
      await page.screenshot({ path: `test-results/wallet-1000-${layout}.png` });
      expect(drawn.length).toBeGreaterThan(3);
      expect(drawn.length).toBeLessThanOrEqual(100);
      expect(drawn[0]!.i).toBeGreaterThan(400);
      for (const d of drawn) expect(d.name).toBe(`Service ${d.i}`);
      // The average row height between the first and last drawn card. Were card 590 at 1000 and
      // card 610 at 2600, it would be 80, and card 600 would have to be at 1800. The check allows
      // half a pixel.
      const pitch = (drawn.at(-1)!.y - drawn[0]!.y) / (drawn.at(-1)!.i - drawn[0]!.i);
      for (const d of drawn) expect(d.y).toBeCloseTo(top ? top(d.i, inset) : drawn[0]!.y + (d.i - drawn[0]!.i) * pitch, 0);

      // A tap on a card in the middle of the screen.
      const box = (await view.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height * 0.6];
      // Which card is under the point must be read before the tap, since the tap may move the
      // cards.
      const hit = await page.evaluate(
        ([px, py]) => Number(document.elementFromPoint(px!, py!)!.closest<HTMLElement>('[data-list-index]')!.dataset['listIndex']),
        [x, y],
      );
      await page.touchscreen.tap(x, y);
      if (layout === 'compactList') {
        await expect(page.getByTestId('detail_screen')).toContainText(`Service ${hit}`);
        await page.goBack();
        await expect(page.getByTestId('detail_screen')).toHaveCount(0);
        // The focused row stays in the document, focused, while it is scrolled far away.
        const row = page.getByTestId(`compact_k${hit}`);
        await row.focus();
        await view.evaluate((el) => el.scrollTo({ top: 0 }));
        // Waits until the top rows are drawn, the moment at which a row this far away would
        // otherwise have been dropped.
        await expect(cards.first()).toContainText('Service 0');
        expect(await row.evaluate((el) => el === document.activeElement)).toBe(true);
        // Enter shows that the row kept its behaviour and not just its focus.
        await page.keyboard.press('Enter');
        await expect(page.getByTestId('detail_screen')).toContainText(`Service ${hit}`);
      } else if (layout === 'flatDeck') {
        // The strip comes to the top of the deck, the cards above it move down one strip.
        await expect(page.locator('[data-testid^="deck_"][data-focused]')).toHaveAttribute('data-testid', `deck_k${hit}`);
        // With card 600 focused, card 599 moves from inset + 45666 to inset + 45742, one strip of
        // 76 lower.
        await expect.poll(async () => (await placed()).drawn.find((d) => d.i === hit - 1)?.y).toBeCloseTo(inset + 218 + (hit - 1) * 76, 0);
        await view.evaluate((el) => el.scrollTo({ top: 0 }));
        await expect(page.getByTestId(`deck_k${hit}`)).toBeInViewport();
        await expect(page.getByTestId(`deck_k${hit}`)).toContainText('详情');
      } else {
        // The tapped card is brought to the top, and a second tap opens it.
        await expect.poll(() => view.evaluate((el) => Math.round(el.scrollTop))).toBe(hit * 210);
        await expect(page.getByTestId('detail_screen')).toHaveCount(0);
        await page
          .getByTestId(`spiral_slot_k${hit}`)
          .locator('[role=button]')
          .first()
          .click({ position: { x: 60, y: 30 } });
        await expect(page.getByTestId('detail_screen')).toContainText(`Service ${hit}`);
      }
    });
  }
});
