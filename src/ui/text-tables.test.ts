// Every text table holds each text in all three languages: English without Chinese characters, and
// Traditional that is not a copy of a Simplified text whose characters have traditional forms.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as OpenCC from 'opencc-js';
import { describe, expect, it } from 'vitest';
import { SHARED_TABLES } from '../core/l10n/app-l10n';
import * as DisplayLabels from '../core/l10n/display-labels';
import * as ValueNames from '../core/l10n/value-names';

const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
/**
 * Has no g flag, so repeated test() calls carry no position over from one string to the next.
 */
const HAN = /\p{Script=Han}/u;

/** What is wrong with one entry, or null. */
export function entryFault(entry: unknown): string | null {
  if (!Array.isArray(entry) || entry.length !== 3 || entry.some((t) => typeof t !== 'string')) return 'not one text in each of the three languages';
  const [hans, hant, en] = entry as [string, string, string];
  // An entry blank in all three languages passes; blank Simplified beside a filled translation
  // does not.
  if (hans.trim() === '' && (hant.trim() !== '' || en.trim() !== '')) return 'no Simplified text';
  if (HAN.test(en)) return `English holds Chinese: "${en}"`;
  // Equal texts are a fault only if conversion would change them: 全部 stays 全部 and passes, while 订阅
  // converts to other characters and is reported.
  if (hant === hans && toTraditional(hans) !== hans) return `Traditional copies Simplified: "${hans}" (→ "${toTraditional(hans)}")`;
  return null;
}

/**
 * Accepts fewer than three strings on purpose of the walk: a two-text entry then reaches
 * entryFault and is reported, where a strict length of 3 would send it on as a plain list whose
 * bare strings are ignored.
 */
const isTexts = (v: unknown): boolean => Array.isArray(v) && v.length <= 3 && v.every((t) => typeof t === 'string');

/** Walks a module's exports: tables of texts, lists of texts and functions that build a text. */
function faults(name: string, value: unknown, out: string[]): void {
  // Must come before the array branch, since an entry is itself an array and would otherwise be
  // split into single strings.
  if (isTexts(value)) {
    const f = entryFault(value);
    if (f) out.push(`${name}: ${f}`);
  } else if (typeof value === 'function') {
    // Builders of a text from a count or an amount.
    let built: unknown;
    try {
      // The sample arguments suit builders that take a count, a formatted amount or both; surplus
      // arguments are ignored by JavaScript.
      built = (value as (...a: unknown[]) => unknown)(3, '¥3', 3);
    } catch {
      return;
    }
    // Functions that return something other than texts, such as lookups, are passed over.
    if (isTexts(built)) faults(`${name}()`, built, out);
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => faults(`${name}[${i}]`, v, out));
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) faults(`${name}.${k}`, v, out);
  }
}

function files(dir: string, test: (f: string) => boolean): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p, test) : test(p) ? [p] : [];
  });
}

const UI = join(import.meta.dirname);
/**
 * Vite expands these patterns at transform time, so they must stay literals. With eager, each path
 * maps straight to its loaded module.
 */
const textModules = import.meta.glob(['./components/texts.ts', './screens/*/*-texts.ts'], { eager: true });

describe('text tables', () => {
  it.each([
    [['订阅', '訂閱', 'Subscription'], null],
    [['订阅', '訂閱', 'Subscription 订阅'], 'English holds Chinese'],
    [['订阅', '订阅', 'Subscription'], 'Traditional copies Simplified'],
    [['全部', '全部', 'All'], null],
    [['订阅', 'Subscription'], 'not one text in each of the three languages'],
  ] as const)('judges %j', (entry, fault) => {
    const f = entryFault(entry);
    // Compares only the opening words of a fault, as the full message goes on to quote the text.
    expect(fault === null ? f : f?.slice(0, fault.length)).toBe(fault);
  });

  it('holds every shared label, display label and screen text in all three languages', () => {
    const out: string[] = [];
    faults('shared', SHARED_TABLES, out);
    faults('display', DisplayLabels, out);
    faults('names', ValueNames, out);
    for (const [path, mod] of Object.entries(textModules)) faults(path, mod, out);
    // Guards against a pattern that matches nothing, which would leave the fault list empty and
    // pass.
    expect(Object.keys(textModules).length).toBeGreaterThan(8);
    expect(out).toEqual([]);
  });

  it('holds every text written in place (l10n.tr) in all three languages', () => {
    const out: string[] = [];
    // Matches calls whose three arguments are plain literals in backticks or single quotes, also
    // when spread over lines. The source is read, not run, so a `${...}` inside a template is
    // judged as written.
    const call = /\btr\(\s*(`[^`]*`|'[^']*'),\s*(`[^`]*`|'[^']*'),\s*(`[^`]*`|'[^']*')\s*\)/g;
    let seen = 0;
    for (const file of files(UI, (f) => /\.tsx?$/.test(f) && !f.endsWith('.test.ts'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(call)) {
        seen++;
        // Slicing takes off the quote marks around each literal.
        const f = entryFault([m[1]!.slice(1, -1), m[2]!.slice(1, -1), m[3]!.slice(1, -1)]);
        if (f) out.push(`${file.slice(UI.length + 1)}: ${f}`);
      }
    }
    expect(seen).toBeGreaterThan(10);
    expect(out).toEqual([]);
  });
});
