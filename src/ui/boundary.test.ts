// The interface is layered: screens compose the kit and the plumbing and never reach into another
// screen or into the app that composes them; the kit and the plumbing know no screen and no app.
// No part of the interface picks a platform: only the composition root imports a host.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const uiDir = dirname(fileURLToPath(import.meta.url));
const srcDir = resolve(uiDir, '..');
/** The composition root (with the page's first script, which starts the database before it, and the reminder part it loads after the first paint). */
const COMPOSITION_ROOT = ['main.tsx', 'boot.ts', 'reminders-setup.ts'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The part of the interface a path lies in: `screens/<name>`, `components`, `foundation`, `actions`, `queries`, `app`, `theme`. */
function area(path: string): string {
  const parts = relative(uiDir, path).split(sep);
  if (parts[0] === '..') return relative(srcDir, path).split(sep)[0] === 'host' ? 'host' : 'outside';
  return parts[0] === 'screens' ? `screens/${parts[1]}` : (parts[0] ?? '');
}

/** What each area may not import, by the area of the imported file. */
function forbidden(from: string, to: string): boolean {
  if (to === 'host') return from !== 'root';
  if (to === 'outside' || to === from) return false;
  if (from.startsWith('screens/')) return to.startsWith('screens/') || to === 'app';
  if (from === 'components') return to.startsWith('screens/') || to === 'app';
  if (from === 'foundation') return to.startsWith('screens/') || to === 'app' || to === 'components';
  // Actions (saving files, …) are called by screens and use the plumbing, never the kit or a screen.
  if (from === 'actions') return to.startsWith('screens/') || to === 'app' || to === 'components';
  // Queries (server state) are read by screens and stand on the plumbing, never on the kit or a screen.
  if (from === 'queries') return to.startsWith('screens/') || to === 'app' || to === 'components';
  if (from === 'theme') return to !== 'theme';
  return false;
}

function violations(file: string, text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/(?:import|export)[^;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]/g)) {
    const specifier = (m[1] ?? m[2] ?? m[3])!;
    if (!specifier.startsWith('.')) continue;
    const from = COMPOSITION_ROOT.includes(relative(srcDir, file)) ? 'root' : area(file);
    const to = area(resolve(dirname(file), specifier));
    if (forbidden(from, to)) found.push(`${relative(uiDir, file)}: imports ${specifier}`);
  }
  return found;
}

describe('interface layers', () => {
  it('keep screens apart from each other and from the app, and the kit and plumbing below them', () => {
    const files = sourceFiles(uiDir);
    expect(files.length).toBeGreaterThan(20);
    expect(files.flatMap((f) => violations(f, readFileSync(f, 'utf8')))).toEqual([]);
  });

  it('let only the composition root import a host', () => {
    const top = readdirSync(srcDir)
      .filter((n) => /\.(ts|tsx)$/.test(n) && !n.endsWith('.test.ts'))
      .map((n) => join(srcDir, n));
    expect(top).toContain(join(srcDir, 'main.tsx'));
    expect(top.flatMap((f) => violations(f, readFileSync(f, 'utf8')))).toEqual([]);
  });

  it.each([
    ['screens/subscriptions/SubscriptionsScreen.tsx', `import { openEditor } from '../editor/AddEditSubscriptionScreen';`, true],
    ['screens/subscriptions/SubscriptionsScreen.tsx', `const m = import('../detail/SubscriptionDetailScreen');`, true],
    ['screens/detail/X.tsx', `import { TABS } from '../../app/tabs';`, true],
    ['components/card/Card.tsx', `import { T } from '../../screens/subscriptions/subscriptions-texts';`, true],
    ['components/glass/Menu.tsx', `import { layers } from '../../app/navigation';`, true],
    ['foundation/routes.tsx', `import { Card } from '../components/card/Card';`, true],
    ['screens/subscriptions/SubscriptionsScreen.tsx', `import { CompactRow } from './CardFaces';`, false],
    ['screens/subscriptions/SubscriptionsScreen.tsx', `import { openRoute } from '../../foundation/routes';`, false],
    ['components/glass/Menu.tsx', `import { layers } from '../../foundation/navigation';`, false],
    ['app/routes.ts', `() => import('../screens/editor/AddEditSubscriptionScreen')`, false],
    ['app/TalloraApp.tsx', `import { storagePersistence } from '../../host/web/persistence';`, true],
    ['screens/settings/SettingsScreen.tsx', `const h = import('../../../host/web/channels');`, true],
    ['foundation/sync.ts', `import { x } from '../../host/web/sync-socket';`, true],
    ['../test-handle.ts', `import { createTestCore } from './host/memory';`, true],
    ['../main.tsx', `import { createWebChannelHost } from './host/web/channels';`, false],
    ['actions/export-calendar.ts', `import { Card } from '../components/card/Card';`, true],
    ['actions/export-calendar.ts', `import { showMessage } from '../foundation/messages';`, false],
    ['queries/price-watch.ts', `import { Card } from '../components/card/Card';`, true],
    ['screens/price/PriceMonitorScreen.tsx', `import { usePriceWatch } from '../../queries/price-watch';`, false],
    ['screens/settings/SettingsScreen.tsx', `import { exportCalendar } from '../../actions/export-calendar';`, false],
  ])('in %s: %s → %j', (file, snippet, bad) => {
    expect(violations(join(uiDir, file), snippet).length > 0).toBe(bad);
  });
});
