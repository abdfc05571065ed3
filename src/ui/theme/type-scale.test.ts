// The stylesheets and inline styles size text through the type-scale tokens only, and every token they
// name exists.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fontSizeVars } from './type-scale';

const srcDir = join(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Test files are left out, so the patterns and samples in them are not scanned as styles. ext must
 * carry no g flag, or test() would keep its lastIndex from one name to the next.
 */
function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? files(path, ext) : ext.test(e.name) && !e.name.includes('.test.') ? [path] : [];
  });
}

const read = (ext: RegExp) => files(srcDir, ext).map((f) => [relative(srcDir, f), readFileSync(f, 'utf8')] as const);

describe('type-scale tokens', () => {
  const css = read(/\.css$/);

  it('are the only font sizes the stylesheets write', () => {
    expect(css.length).toBeGreaterThan(10);
    // Each var(...) is removed before the search for a unit, so "font: 600 var(--font-14)/1.4"
    // leaves only unitless numbers and passes, while "font: 600 14px/1.4" is caught.
    const literal = css.flatMap(([f, text]) =>
      [...text.matchAll(/font(?:-size)?:\s*([^;]*)/g)]
        .filter((m) => /\d(?:\.\d+)?(?:px|r?em|pt|%)/.test(m[1]!.replace(/var\([^)]*\)/g, '')))
        .map((m) => `${f}: ${m[0]}`),
    );
    expect(literal).toEqual([]);
  });

  it('are the only font sizes inline styles write', () => {
    // Looks only at quoted strings and bare numbers: "fontSize: 14," is reported, a size held in a
    // variable is not.
    const literal = read(/\.tsx?$/).flatMap(([f, text]) =>
      [...text.matchAll(/fontSize[=:]\s*\{?\s*(['"`][^'"`]*['"`]|\d[\d.]*)\s*[,}]/g)].filter((m) => !m[1]!.includes('var(--font-')).map((m) => `${f}: ${m[0]}`),
    );
    expect(literal).toEqual([]);
  });

  it('named in the stylesheets are all defined, in rem', () => {
    const used = new Set(css.flatMap(([, text]) => [...text.matchAll(/var\((--font-[0-9-]+)\)/g)].map((m) => m[1]!)));
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((v) => !(v in fontSizeVars))).toEqual([]);
    const px = (name: string) => Number(name.slice('--font-'.length).replace('-', '.'));
    // The name gives back the size: --font-10-5 becomes 10.5, and 0.6562rem times 16 is 10.4992,
    // only 0.0008 off, so four-decimal rounding fits within 0.002.
    expect(Object.entries(fontSizeVars).filter(([k, v]) => !/^\d*\.?\d+rem$/.test(v) || Math.abs(parseFloat(v) * 16 - px(k)) > 0.002)).toEqual([]);
  });
});
