// The core runs in the browser, in a worker and in Node: it must not reach up into the UI or the
// platform hosts, nor touch browser-only globals.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Taken from the module's own URL, so the walk finds the core whatever directory the tests are run
 * from.
 */
const coreDir = dirname(fileURLToPath(import.meta.url));
const srcDir = resolve(coreDir, '..');

/**
 * Walks folders recursively. Files ending in `.test.ts` are left out, so they may import a host,
 * as bridges.test.ts does with `../../host/memory`.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js|mjs)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Code with comments and the contents of string literals blanked out. */
function codeOnly(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/(^|[^:\\])\/\/.*$/gm, '$1')
    .replace(/'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, "''");
}

/**
 * The `(\/|$)` ending matches `react` and `react-dom/client` but not a longer name such as
 * `react-router`.
 */
const FORBIDDEN_PACKAGES = /^(react|react-dom|motion|vaul|sonner|recharts)(\/|$)|^@radix-ui\//;
/**
 * The lookbehind lets `page.document` and `$window` pass, the lookahead `documentId`; only a
 * free-standing name counts.
 */
const FORBIDDEN_GLOBALS = /(?<![.\w$])(window|document|localStorage|sessionStorage|navigator)(?![\w$])/;

/**
 * Floors inside the core: a file below must not import the part above it. The network settings sit
 * under the currency code that reads them; the notification bridge sits under the store that drives it.
 */
const FLOORS: readonly { readonly file: string; readonly above: RegExp }[] = [
  { file: 'net.ts', above: /^currency(\/|$)/ },
  { file: 'fetch-text.ts', above: /^(currency|store|bridges|price|db)(\/|$)/ },
  { file: 'bridges/notification-service.ts', above: /^store(\/|$)/ },
  { file: 'models', above: /^(store|bridges|db|price|sync)(\/|$)/ },
];

function floorViolations(file: string, text: string): string[] {
  const here = relative(coreDir, file);
  // An entry matches itself or what lies under it: `models` covers `models/subscription.ts`, while
  // `net.ts` covers just that file.
  const floors = FLOORS.filter((f) => here === f.file || here.startsWith(`${f.file}/`));
  const found: string[] = [];
  for (const m of text.matchAll(/(?:import|export)[^;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]/g)) {
    const spec = (m[1] ?? m[2])!;
    if (!spec.startsWith('.')) continue;
    // Resolved from the importing file and then made relative to the core, so `../store/app-store`
    // in `models/` is tested as `store/app-store`, the form the `above` patterns expect.
    const target = relative(coreDir, resolve(dirname(file), spec));
    if (floors.some((f) => f.above.test(target))) found.push(`${here}: imports ${spec}`);
  }
  return found;
}

function violations(file: string, text: string): string[] {
  const found: string[] = [...floorViolations(file, text)];
  // Specifiers are read from the raw text, because `codeOnly` would empty them. The third branch
  // catches imports without bindings, such as `import './x.css'`.
  for (const m of text.matchAll(/(?:import|export)[^;]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]/g)) {
    const spec = (m[1] ?? m[2] ?? m[3])!;
    if (FORBIDDEN_PACKAGES.test(spec)) found.push(`${file}: imports ${spec}`);
    if (spec.startsWith('.')) {
      // Relative to `src` this time, since `ui` and `host` are the core's siblings:
      // `../ui/app/TalloraApp` in `core/x.ts` becomes `ui/app/TalloraApp`.
      const target = relative(srcDir, resolve(dirname(file), spec));
      if (/^(ui|host)(\/|$)/.test(target)) found.push(`${file}: imports ${spec}`);
    }
    if (spec.endsWith('.css')) found.push(`${file}: imports ${spec}`);
  }
  const code = codeOnly(text);
  // Reports the first forbidden global of a file, so another may show up once that one is gone.
  const g = FORBIDDEN_GLOBALS.exec(code);
  if (g) found.push(`${file}: uses ${g[1]}`);
  return found;
}

describe('core boundary', () => {
  it('has no UI, host or browser-only dependencies', () => {
    const files = sourceFiles(coreDir);
    // A walk that finds nothing would make the next check pass without testing anything.
    expect(files.length).toBeGreaterThan(5);
    expect(files.flatMap((f) => violations(f, readFileSync(f, 'utf8')))).toEqual([]);
  });

  it.each([
    ['net.ts', `import { DEFAULT_FRANKFURTER } from './currency/live-rates';`, true],
    ['net.ts', `import { createFetchText } from './fetch-text';`, false],
    ['bridges/notification-service.ts', `import { walletRunways } from '../store/wallet-runway';`, true],
    ['bridges/notification-service.ts', `import { walletRunways } from '../models/wallet-runway';`, false],
    ['models/subscription.ts', `import { AppStore } from '../store/app-store';`, true],
    ['store/selectors.ts', `import { walletRunways } from '../models/wallet-runway';`, false],
  ])('keeps the floor in %s: %s → %j', (file, snippet, bad) => {
    // The path serves only to resolve imports and pick floors; nothing is read from disk, so the
    // file need not exist.
    expect(violations(join(coreDir, file), snippet).length > 0).toBe(bad);
  });

  it.each([
    [`import { useState } from 'react';`, true],
    [`import x from "react-dom/client";`, true],
    [`import { A } from '../ui/app/TalloraApp';`, true],
    [`export * from '../host/web';`, true],
    [`const w = window.innerWidth;`, true],
    [`if (typeof document !== 'undefined') {}`, true],
    [`import { clockNow } from './clock';`, false],
    [`// window and document only in a comment`, false],
    [`const s = 'window'; const o = page.document;`, false],
  ])('catches %s: %j', (snippet, bad) => {
    expect(violations(join(coreDir, 'x.ts'), snippet).length > 0).toBe(bad);
  });
});
