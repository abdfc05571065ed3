import { expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openApp, PLACES, walk, WALK_PARTS, walkPart, type Language, type Theme } from './screens-walk';

/** Elements whose own text holds a figure and does not fit: cut off or ended with an ellipsis. */
function cutFigures(): string[] {
  const out: string[] = [];
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    const own = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('');
    // Figures: amounts (a currency sign or decimals), percentages and dates with their year.
    if (!/[¥$€£₩₹]\s?\d|\d[\d,]*\.\d|\d\s?%|\b\d{4}\b/.test(own) || el.closest('[aria-hidden="true"], [inert], table') !== null) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.right < 0 || box.left > innerWidth) continue;
    const style = getComputedStyle(el);
    if (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis') continue;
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
    return (844 - box.y) / 844;
  };
  expect(await shown()).toBeCloseTo(0.7, 1);
  const box = (await sheet.boundingBox())!;
  await page.mouse.move(195, box.y + 12);
  await page.mouse.down();
  await page.mouse.move(195, box.y - 200, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(700);
  expect(await shown()).toBeCloseTo(0.92, 1);
});

// Screenshots of every screen at phone size in each language and theme, to be looked at.
for (const language of ['zhHans', 'zhHant', 'en'] as Language[]) {
  for (const theme of ['light', 'dark'] as Theme[]) {
    for (const place of PLACES) {
      test(`${place.name} at 390 in ${language}, ${theme}`, async ({ page }) => {
        test.skip(!process.env.SHOTS, 'screenshots on request');
        test.setTimeout(120_000);
        await openApp(page, { theme, language });
        const dir = `test-results/shots/390-${language}-${theme}`;
        mkdirSync(dir, { recursive: true });
        await walk(page, (where) => page.screenshot({ path: `${dir}/${where.replace(/[^\w]+/g, '_')}.png` }).then(() => undefined), [place.name]);
      });
    }
  }
}
