import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { openApp, WALK_PARTS, walkPart, type Theme } from './screens-walk';
import { openAt } from './support';

// Every tab, pushed screen, sheet, dialog and menu, in both themes: no serious or critical finding
// against WCAG 2.2 A and AA. One test per part of the walk, so each has its own time.
for (const theme of ['light', 'dark'] as Theme[]) {
  for (const part of WALK_PARTS) {
    test(`no serious accessibility finding on ${part.name} and what it opens, ${theme}`, async ({ page }) => {
      test.setTimeout(90_000);
      await openApp(page, { theme, language: 'en' });
      const findings: string[] = [];
      await walkPart(page, part, async (where) => {
        const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
        for (const v of result.violations) {
          if (v.impact !== 'serious' && v.impact !== 'critical') continue;
          const nodes = v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
          const line = `${where}: ${v.id} (${v.nodes.length}) ${nodes.join(' | ')}`;
          findings.push(line);
          if (process.env.AXE_LOG) appendFileSync(process.env.AXE_LOG, `${theme} ${line}\n`);
        }
      });
      expect(findings, findings.join('\n')).toEqual([]);
    });
  }
}

// A control is named by what it shows: with names hidden, a card's name is hidden from assistive technology too.
for (const [layout, cards] of [
  ['spiral3d', '[data-testid^="spiral_slot_"]'],
  ['flatDeck', '[data-testid^="deck_"]'],
] as const) {
  test(`with privacy mode on, the ${layout} cards are named as they show`, async ({ page }) => {
    await openAt(page, new Date(2026, 7, 10, 9), {
      prefs: { tallora_privacy_mode: true, tallora_wallet_view_mode: layout },
      doc: {
        subscriptions: [
          {
            id: 'm',
            name: 'Secret music',
            amount: 10,
            currency: 'CNY',
            billing_cycle: 'monthly',
            start_date: '2026-01-01T00:00:00.000',
            next_billing_date: '2026-08-20T00:00:00.000',
          },
        ],
      },
    });
    const card = page.locator(cards).first();
    await expect(card.getByRole('button', { name: '•••• 订阅', exact: true })).toBeVisible();
    await expect(page.getByTestId('wallet_screen').getByRole('button', { name: /Secret music/ })).toHaveCount(0);
  });
}
