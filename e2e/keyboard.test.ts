/*
 * Checks that the app can be worked with keys: sheets hold the focus and return it, Escape closes
 * layers, arrow keys move between tabs, and the header precedes the cards in focus order. Small
 * helpers ask the page which element has the focus, and tabTo walks a sheet with Tab, checking at
 * each press that the focus has not escaped. A key press goes to whatever has the focus, so each
 * step relies on the one before having settled.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './screens-walk';

const inSheet = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-layer="sheet"]') !== null);
/**
 * Gives the nearest test id at or above the focused element, so focus on an inner part still
 * reports its row; null when there is none.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Tabs forward until the focused element's accessible text matches, never leaving the sheet. */
async function tabTo(page: Page, text: RegExp, limit = 40): Promise<number> {
  // The result is the number of presses, at least 1, since the element focused at the start is not
  // looked at.
  for (let i = 1; i <= limit; i++) {
    await page.keyboard.press('Tab');
    expect(await inSheet(page), 'the focus stays in the sheet').toBe(true);
    // Label and text are joined, so the pattern may match in either.
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return `${el?.getAttribute('aria-label') ?? ''} ${el?.textContent ?? ''}`;
    });
    if (text.test(name)) return i;
  }
  throw new Error(`no ${text} within ${limit} tabs`);
}

test("the editor's picker sheets take the focus, keep it, leave the editor inert and give it back", async ({ page }) => {
  await openApp(page, { theme: 'light', language: 'en' });
  await page.getByTestId('add_button').tap();
  await expect(page.getByTestId('editor_screen')).toBeVisible();
  const editor = page.locator('[data-layer="screen"]');

  for (const [row, option, shows] of [
    ['editor_category', /Video/, 'Video'],
    ['editor_currency', /JPY/, 'JPY'],
    ['editor_wallet', /App Store/, 'App Store'],
  ] as const) {
    await page.getByTestId(row).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-layer="sheet"]')).toBeVisible();
    await expect.poll(() => inSheet(page)).toBe(true);
    await expect(editor).toHaveAttribute('inert', '');
    // Every option is reached without leaving the sheet, and few Tabs away.
    expect(await tabTo(page, option)).toBeLessThan(30);
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-layer="sheet"]')).toHaveCount(0);
    await expect(page.getByTestId(row)).toContainText(shows);
    await expect(editor).not.toHaveAttribute('inert');
    // The focus has to be back on the row before the next Enter, which would otherwise not open
    // this sheet again.
    await expect.poll(() => focusedTestId(page)).toBe(row);

    // Escape closes the sheet without a choice and gives the focus back too.
    await page.keyboard.press('Enter');
    await expect.poll(() => inSheet(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-layer="sheet"]')).toHaveCount(0);
    await expect.poll(() => focusedTestId(page)).toBe(row);
  }

  // The way past the templates, then Escape closes the pushed screen.
  await page.locator('[data-layer="screen"] button', { hasText: 'Skip templates' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('editor_name')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('editor_screen')).toHaveCount(0);
});

test('the tab bar takes arrow keys, and the header comes before the cards', async ({ page }) => {
  await openApp(page, { theme: 'light', language: 'en' });
  await page.getByTestId('nav_item_0').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('nav_item_1')).toBeFocused();
  await expect(page.getByTestId('nav_item_1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('overview_screen')).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('nav_item_0')).toHaveAttribute('aria-selected', 'true');

  const order = await page.evaluate(() => {
    const screen = document.querySelector('[data-testid="wallet_screen"]')!;
    // querySelectorAll gives document order, which is also the Tab order as long as no element has
    // a positive tabindex.
    const focusable = [...screen.querySelectorAll<HTMLElement>('[tabindex="0"], button, input')];
    const header = document.querySelector('[data-testid="wallet_header"]')!;
    return focusable.map((el) => (header.contains(el) ? 'header' : 'card'));
  });
  // For header, header, card this compares 2 with 1. Without any card the index is -1 and the
  // check fails, so an empty list cannot pass.
  expect(order.indexOf('card')).toBeGreaterThan(order.lastIndexOf('header'));
});
