/*
 * Checks how screens and sheets are laid out and move. The first group walks the app at narrow
 * sizes and measures in the page whether any figure is cut off; the next tests drag, flick and
 * fade sheets and compare their position with the height of the screen; the last group only takes
 * screenshots, when the SHOTS variable is set. The position checks count in pixels of a page 844
 * high, so they depend on the viewport the test setup gives.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openApp, PLACES, walk, WALK_PARTS, walkPart, type Language, type Theme } from './screens-walk';

/** Elements whose own text holds a figure and does not fit: cut off or ended with an ellipsis. */
function cutFigures(): string[] {
  // Handed to page.evaluate, which sends the function's source to the browser, so it can use
  // nothing from this module.
  const out: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    // Only direct text nodes count, so a container is not reported for text that belongs to a
    // child.
    const own = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('');
    // Figures: amounts (a currency sign or decimals), percentages and dates with their year.
    if (!/[¥$€£₩₹]\s?\d|\d[\d,]*\.\d|\d\s?%|\b\d{4}\b/.test(own) || el.closest('[aria-hidden="true"], [inert], table') !== null) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.right < 0 || box.left > innerWidth) continue;
    const style = getComputedStyle(el);
    // Overflowing text that stays visible spills over but is not cut, so it is passed over unless
    // an ellipsis is set.
    if (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis') continue;
    // Both widths are rounded to whole pixels, so a difference of 1 is let through: 120 in 119
    // passes, 121 in 119 is reported.
    if (el.scrollWidth > el.clientWidth + 1) out.push(`"${own.trim().slice(0, 40)}" (${el.scrollWidth} > ${el.clientWidth})`);
  }
  return out;
}

const SIZES = [
  { name: '360', viewport: { width: 360, height: 780 } },
  // 200 % zoom of a 390-wide phone: half as many CSS pixels.
  { name: 'zoom200', viewport: { width: 195, height: 422 } },
  { name: '320', viewport: { width: 320, height: 700 } },
] as const;

for (const size of SIZES) {
  for (const part of WALK_PARTS) {
    test(`no figure is cut at ${size.name} in English: ${part.name}`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(size.viewport);
      await openApp(page, { theme: 'light', language: 'en' });
      const dir = `test-results/shots/${size.name}`;
      mkdirSync(dir, { recursive: true });
      // Collected over the whole walk, so one failure lists every cut figure together with its
      // place.
      const cut: string[] = [];
      await walkPart(page, part, async (where) => {
        if (process.env.SHOTS) await page.screenshot({ path: `${dir}/${where.replace(/[^\w]+/g, '_')}.png` });
        for (const c of await page.evaluate(cutFigures)) cut.push(`${where}: ${c}`);
      });
      expect(cut, cut.join('\n')).toEqual([]);
    });
  }
}

test('the sheet of all payments opens at 70 % of the screen and drags to 92 %', async ({ page }) => {
  await openApp(page, { theme: 'light', language: 'en' });
  await page.getByTestId('nav_item_1').tap();
  await page.getByTestId('payments_all').tap();
  const sheet = page.locator('[data-layer="sheet"]');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(700);
  const shown = async () => {
    const box = (await sheet.boundingBox())!;
    // The visible share of the screen: a sheet whose top edge is at 253 gives (844 - 253) / 844,
    // about 0.70.
    return (844 - box.y) / 844;
  };
  expect(await shown()).toBeCloseTo(0.7, 1);
  const box = (await sheet.boundingBox())!;
  await page.mouse.move(195, box.y + 12);
  await page.mouse.down();
  // The pointer takes hold 12 px below the top edge and travels 212 px up. From 70 % that alone
  // would reach about 95 %, so ending near 92 % shows the sheet settling at its stop.
  await page.mouse.move(195, box.y - 200, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(700);
  expect(await shown()).toBeCloseTo(0.92, 1);
});

/** A finger drag as raw touch events, `steps` moves `ms` apart. */
async function fingerDrag(page: Page, x: number, fromY: number, toY: number, steps: number, ms: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points: 60 px in 12 steps moves 5 px at a time, and the last step lands
    // exactly on toY.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
    await page.waitForTimeout(ms);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a sheet follows the finger: a short slow drag puts it back, a flick down closes it and its history entry', async ({ page }) => {
  await openApp(page, { theme: 'light', language: 'en' });
  await page.getByTestId('nav_item_1').tap();
  await page.getByTestId('payments_all').tap();
  const sheet = page.locator('[data-layer="sheet"]');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(700);
  const top = (await sheet.boundingBox())!.y;
  // Slowly, 60 px down on the handle: back to where it was.
  await fingerDrag(page, 195, top + 10, top + 70, 12, 40);
  await page.waitForTimeout(700);
  expect(Math.abs((await sheet.boundingBox())!.y - top)).toBeLessThan(2);
  // Taken while the sheet is open. Going back does not shorten history.length, so the same length
  // afterwards means that closing added no entry, and the missing layer mark in history.state
  // means that the sheet's own entry was left.
  const depth = await page.evaluate(() => history.length);
  // A quick one down from the title row: it slides away, and browser back has nothing left to close.
  await fingerDrag(page, 195, top + 30, top + 230, 6, 16);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('home_ready')).not.toHaveAttribute('inert', '');
  expect(await page.evaluate(() => history.state?.talloraLayer)).toBeUndefined();
  expect(await page.evaluate(() => history.length)).toBe(depth);
});

test('with reduced motion, sheets and pushed screens fade in place instead of sliding, and still leave', async ({ page }) => {
  // Set before the app opens, so the preference already holds when the first layer appears.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openApp(page, { theme: 'light', language: 'en' });
  await page.getByTestId('nav_item_1').tap();
  await page.getByTestId('payments_all').tap();
  const sheet = page.locator('[data-layer="sheet"]');
  await expect(sheet).toBeVisible();
  // At its stop from the first frame: no slide up from the bottom.
  expect(Math.round((844 - (await sheet.boundingBox())!.y) / 8.44)).toBe(70);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await page.getByTestId('nav_item_0').tap();
  await page.getByTestId('add_button').tap();
  const screen = page.locator('[data-layer="screen"]');
  await expect(screen).toBeVisible();
  // Read at once for the same reason: a screen sliding in from the side would not be at 0 yet.
  expect((await screen.boundingBox())!.x).toBe(0);
  await page.goBack();
  await expect(screen).toHaveCount(0);
});

// Screenshots of every screen at phone size in each language and theme, to be looked at.
for (const language of ['zhHans', 'zhHant', 'en'] as Language[]) {
  for (const theme of ['light', 'dark'] as Theme[]) {
    for (const place of PLACES) {
      test(`${place.name} at 390 in ${language}, ${theme}`, async ({ page }) => {
        // Without SHOTS these tests are skipped before the app is opened.
        test.skip(!process.env.SHOTS, 'screenshots on request');
        test.setTimeout(120_000);
        await openApp(page, { theme, language });
        const dir = `test-results/shots/390-${language}-${theme}`;
        mkdirSync(dir, { recursive: true });
        // The walk is limited to one place, so each place is a test of its own; the buffer that
        // screenshot returns is dropped to give the callback an empty result.
        await walk(page, (where) => page.screenshot({ path: `${dir}/${where.replace(/[^\w]+/g, '_')}.png` }).then(() => undefined), [place.name]);
      });
    }
  }
}
