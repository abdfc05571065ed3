import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { appendFileSync } from 'node:fs';
import { openApp, WALK_PARTS, walkPart, type Theme } from './screens-walk';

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
