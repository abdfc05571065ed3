/*
 * Covers what a newcomer does with fingers or a keyboard: one tap must open one screen, search
 * must take typing at once, a failed save must lead to the faulty field, focus must come back
 * after a screen or menu closes, tall sheets must scroll, and rows must show their text whole.
 * Tests start through open, which picks the wallet layout before the page loads. Several checks
 * look at the absence of something, so they first wait, or first prove that the opposite held.
 */
import { expect, test, type Page } from '@playwright/test';
import { withStore } from './support';

/**
 * The layout is passed to the init script as an argument because the script is serialised and run
 * in the page, where the parameters of this function are out of reach.
 */
async function open(page: Page, layout: 'spiral3d' | 'flatDeck' | 'compactList' = 'spiral3d'): Promise<void> {
  await page.addInitScript((l) => {
    localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000'));
    localStorage.setItem('tallora_wallet_view_mode', JSON.stringify(l));
  }, layout);
  await page.goto('/');
  await expect(page.getByTestId('wallet_screen')).toBeVisible();
}

/** How many pushed screens are open (not on their way out). */
const screens = (page: Page) => page.locator('[data-layer="screen"]').count();

test.describe('one tap opens one screen', () => {
  test('"详情" on the top and the second spiral card, without scrolling the spiral', async ({ page }) => {
    await open(page);
    const view = page.getByTestId('spiral_view');
    const slots = page.locator('[data-testid^="spiral_slot_"]');
    await slots.first().getByRole('button', { name: '详情' }).tap();
    await expect(page.getByTestId('detail_screen')).toBeVisible();
    // count() reads the page once and does not retry, so a second screen opened by the same tap
    // gets time to appear before the count is taken.
    await page.waitForTimeout(400);
    expect(await screens(page)).toBe(1);
    await page.goBack();
    await expect(page.getByTestId('detail_screen')).toHaveCount(0);
    await expect(page.getByTestId('wallet_screen')).toBeVisible();

    await slots.nth(1).getByRole('button', { name: '详情' }).tap();
    await expect(page.getByTestId('detail_screen')).toBeVisible();
    await page.waitForTimeout(400);
    expect(await screens(page)).toBe(1);
    // The second card lies behind the top one, and its button must open the detail without the tap
    // also moving the spiral; an offset of 0 shows that it did not.
    expect(await view.evaluate((el) => el.scrollTop)).toBe(0);
    await page.goBack();
    await expect(page.getByTestId('detail_screen')).toHaveCount(0);
  });

  test('"详情" on the front deck card', async ({ page }) => {
    await open(page, 'flatDeck');
    // Of the deck's cards, the one carrying the data-focused attribute is at the front; the
    // selector asks whether the attribute is there, not what its value is.
    await page.locator('[data-testid^="deck_"][data-focused]').getByRole('button', { name: '详情' }).tap();
    await expect(page.getByTestId('detail_screen')).toBeVisible();
    await page.waitForTimeout(400);
    expect(await screens(page)).toBe(1);
    await page.goBack();
    await expect(page.getByTestId('detail_screen')).toHaveCount(0);
    await expect(page.getByTestId('card_deck')).toBeVisible();
  });

  test('the same route opened twice while on top stays one layer', async ({ page }) => {
    await open(page);
    // Two calls in one go, neither awaited, test the moment when the first screen is still
    // opening. The third call further down comes once that screen is visible, so both situations
    // must end with a single layer.
    await withStore(page, ({ ui }) => {
      void ui.openRoute('detail', { subscriptionId: 'sub_icloud' });
      void ui.openRoute('detail', { subscriptionId: 'sub_icloud' });
    });
    await expect(page.getByTestId('detail_screen')).toBeVisible();
    await withStore(page, ({ ui }) => ui.openRoute('detail', { subscriptionId: 'sub_icloud' }));
    await page.waitForTimeout(400);
    expect(await screens(page)).toBe(1);
  });
});

test('a touch on search focuses the field, so typing filters at once', async ({ page }) => {
  await open(page, 'compactList');
  // Adds a record that is known to match the search, so the filtered list can be compared with an
  // exact result.
  await withStore(page, ({ store, core }) => store.addOrUpdateSubscription(new core.Subscription({ id: 'yt', name: 'YouTube Music', amount: 15 })));
  await page.getByTestId('search_button').tap();
  await expect(page.getByRole('searchbox')).toBeFocused();
  await page.keyboard.type('music');
  // Takes a row's aria-label or, where it has none, the text of its name element. It is a function
  // so that the poll reads the rows again until the filter has been applied.
  const rows = () =>
    page
      .getByTestId('compact_list')
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.querySelector('[data-card-name]')?.textContent));
  await expect.poll(rows).toEqual(['YouTube Music']);
});

test('an invalid save from the bottom of the editor brings the name field into view with the focus', async ({ page }) => {
  await open(page);
  await page.getByTestId('add_button').tap();
  await expect(page.getByTestId('editor_screen')).toBeVisible();
  const save = page.getByTestId('editor_save');
  await save.scrollIntoViewIfNeeded();
  // Without this, the final check could pass on a tall viewport where the name field never left
  // the view.
  await expect(page.getByTestId('editor_name')).not.toBeInViewport();
  await save.tap();
  await expect(page.getByTestId('editor_name')).toBeFocused();
  await expect(page.getByTestId('editor_name')).toBeInViewport();
});

test('with the keyboard alone: open a detail, its actions menu, pause, and come back', async ({ page }) => {
  await open(page, 'compactList');
  const row = page.getByTestId('compact_sub_icloud');
  // Focus is placed by script just this once; from here on the test moves with key presses alone.
  await row.focus();
  await page.keyboard.press('Enter');
  const detail = page.getByTestId('detail_screen');
  await expect(detail).toBeVisible();
  // The screen takes the focus at its top bar, and what is under it is out of reach.
  await expect(page.getByTestId('detail_back')).toBeFocused();
  await expect(page.getByTestId('home_ready')).toHaveAttribute('inert', '');
  // Back gives the focus to the row that opened the screen.
  await page.keyboard.press('Enter');
  await expect(detail).toHaveCount(0);
  await expect(row).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('detail_back')).toBeFocused();

  // The tab order runs back, edit, more. Later in the test two Shift+Tab presses walk the same way
  // in reverse.
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('detail_edit')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('detail_more')).toBeFocused();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitem').first()).toBeFocused();
  // The menu starts on its first item, 暂停订阅. Down and up again shows that the arrows move both
  // ways, and it leaves the pause item focused for the Enter that follows.
  await page.keyboard.press('ArrowDown');
  await expect(menu.getByRole('menuitem', { name: '归档订阅' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(menu.getByRole('menuitem', { name: '暂停订阅' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  // The new status is polled in the store because the key press may return before the change is
  // made. The focus check after it matters for the next step, where Enter has to open the menu
  // again from the same button.
  await expect.poll(() => withStore(page, ({ store }) => store.subscriptions.find((s) => s.id === 'sub_icloud')!.status.name)).toBe('paused');
  await expect(page.getByTestId('detail_more')).toBeFocused();

  // Escape closes a menu without a choice; the back button returns to the row that opened the screen.
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('detail_back')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('home_ready')).not.toHaveAttribute('inert', '');
  // The paused plan left the active list; the focus went back to the list's first row or the page.
  await expect(page.getByTestId('compact_sub_icloud')).toHaveCount(0);
});

/** A finger drag from one point to another, as raw touch events. */
async function swipe(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Raw touch input goes through the browser's own gesture handling, so the page scrolls, or
  // refuses to, as it would under a finger. A session of this protocol is available in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    // Each move covers a twelfth of the way: from 700 to 300 the finger goes up about 33 pixels a
    // step, and the twelfth lands exactly on 300. The end point is computed from the start each
    // time, so rounding does not add up.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
    // About one frame at 60 Hz, so the drag lasts some 200 ms and the page can react between
    // moves.
    await page.waitForTimeout(16);
  }
  // The end event must carry an empty list of points, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('sheets taller than the screen scroll their content under a swipe, with their sides padded', async ({ page }) => {
  await open(page, 'compactList');
  await page.getByTestId('duplicate_banner').tap();
  const sheet = page.getByTestId('duplicate_sheet');
  await expect(sheet).toBeVisible();
  const last = sheet.getByTestId('duplicate_group').last();
  // A ratio of 1 asks for the whole group: before the swipes it must not be fully visible, or
  // scrolling to it would prove nothing.
  await expect(last).not.toBeInViewport({ ratio: 1 });
  const box = (await sheet.boundingBox())!;
  const group = (await sheet.getByTestId('duplicate_group').first().boundingBox())!;
  // The gap between the sheet's left edge and its first group is the side padding, 20 pixels.
  // Rounding is needed because boxes can have fractional positions.
  expect(Math.round(group.x - box.x)).toBe(20);
  // Three drags of 400 pixels upwards move the content towards its end. The sheet must still be
  // open afterwards, so a drag may not be taken as a gesture to close it.
  for (let i = 0; i < 3; i++) await swipe(page, 195, 700, 300);
  await expect(last).toBeInViewport({ ratio: 1 });
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: 'test-results/duplicates-scrolled.png' });
  await page.goBack();

  // The editor's currency sheet: all 26 rows, the last reached by a swipe.
  await page.getByTestId('add_button').tap();
  await page.getByTestId('editor_currency').tap();
  const rows = page.getByTestId('choice_sheet').getByRole('option');
  await expect(rows).toHaveCount(26);
  await expect(rows.last()).not.toBeInViewport();
  for (let i = 0; i < 4; i++) await swipe(page, 195, 780, 380);
  await expect(rows.last()).toBeInViewport();
});

test('every compact row keeps its due date whole, in English and in Chinese', async ({ page }) => {
  for (const lang of ['en', 'zhHans'] as const) {
    // The first start takes the stored language; later, it is the store's setting that counts.
    if (lang === 'en') await page.addInitScript((l) => localStorage.setItem('tallora_app_language', JSON.stringify(l)), lang);
    else await withStore(page, ({ store, core }) => store.setAppLanguage(core.AppLanguage.zhHans));
    await open(page, 'compactList');
    const rows = page.getByTestId('compact_list').getByRole('button');
    // evaluateAll does not wait for elements and would return an empty list for an empty page,
    // which would look like success. The count makes sure that all eleven rows are there first.
    await expect(rows).toHaveCount(11);
    // Each row's text ends with its due word, drawn within the row and not cut.
    const cut = await rows.evaluateAll(
      (els, word) =>
        els
          .filter((row) => {
            // Containers end with the same word as the text inside them, so the search accepts
            // only an element without children, the one that really holds the text.
            const sub = [...row.querySelectorAll('span, div')].find((s) => s.textContent?.endsWith(word) && s.children.length === 0);
            // A row without such an element is fine if it is a lifetime plan, which has no due
            // date; otherwise it is reported as cut.
            if (sub === undefined) return !row.textContent?.includes('Lifetime') && !row.textContent?.includes('永久');
            const r = sub.getBoundingClientRect();
            const right = row.querySelector('[class*="compactRight"]')!;
            // Under the amount, or beside it without running into it.
            return sub.scrollWidth > sub.clientWidth + 1 || (!right.contains(sub) && r.right > right.getBoundingClientRect().left);
          })
          .map((row) => row.getAttribute('aria-label')),
      lang === 'en' ? 'Due' : '扣费',
    );
    expect(cut, lang).toEqual([]);
  }
});
