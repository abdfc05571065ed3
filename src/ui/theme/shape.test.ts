// The stylesheets round corners through the radius tokens only, and every token they name exists.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { radiusVars } from './shape';

const srcDir = join(dirname(fileURLToPath(import.meta.url)), '../..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? cssFiles(path) : e.name.endsWith('.css') ? [path] : [];
  });
}

describe('radius tokens', () => {
  const files = cssFiles(srcDir).map((f) => [relative(srcDir, f), readFileSync(f, 'utf8')] as const);

  it('are the only radii the stylesheets write', () => {
    // A scan of the wrong folder would find no literals and pass, so a minimum file count is
    // checked first.
    expect(files.length).toBeGreaterThan(10);
    // Reports a radius whose value has a digit right before px or %: "border-radius: 12px" is
    // caught, while "var(--radius-12)" carries no unit and passes.
    const literal = files.flatMap(([f, text]) => [...text.matchAll(/[a-z-]*radius:\s*([^;]*\d(?:px|%)[^;]*)/g)].map((m) => `${f}: ${m[0]}`));
    expect(literal).toEqual([]);
  });

  it('named in the stylesheets are all defined', () => {
    const used = new Set(files.flatMap(([, text]) => [...text.matchAll(/var\((--radius-[a-z0-9]+)\)/g)].map((m) => m[1]!)));
    expect(used.size).toBeGreaterThan(10);
    // The keys of radiusVars include the leading dashes, so a name is looked up as captured; the
    // Set lists a missing token once.
    expect([...used].filter((v) => !(v in radiusVars))).toEqual([]);
  });
});
