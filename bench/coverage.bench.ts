// Which code of the first load a warm start never runs before its first card: Chromium's precise
// coverage (call counts, block detail) of the production build, for each first-tab layout in
// Simplified Chinese and English, merged, then mapped to source modules and functions through the
// build's source maps. Each profile is seeded with 100 plans by the e2e build served on the same
// origin, which keeps the database for the production build served there next.
// BENCH_PORT moves the server; BENCH_TOP lists that many (40); BENCH_ALL=1 lists React's functions
// too; BENCH_REUSE=1 keeps the builds.
import type { BrowserContext } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Handle } from '../e2e/support';
import { persistentPhoneContext, run, servePreview } from './harness';
import { seedWarmStart } from './seed-document';
import { segments, type Segment } from './source-map';
import { waitFor } from './wait-for';

const PORT = Number(process.env.BENCH_PORT ?? 5195);
const BASE = `http://127.0.0.1:${PORT}`;
const TOP = Number(process.env.BENCH_TOP ?? 40);
const ALL = process.env.BENCH_ALL === '1';
const E2E = 'dist-bench-cov-e2e';
const PROD = 'dist-bench-cov';
const LAYOUTS = ['spiral3d', 'flatDeck', 'compactList'] as const;
const LANGUAGES = ['zhHans', 'en'] as const;
const FIRST_CARD = '[data-testid="wallet_screen"] [data-list-index]';

interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}
interface FunctionCoverage {
  functionName: string;
  ranges: Range[];
}
interface ScriptCoverage {
  url: string;
  functions: FunctionCoverage[];
}

/** Whether each character of a script ran in any of the coverages (innermost range decides). */
function ranMask(length: number, coverages: ScriptCoverage[]): Uint8Array {
  const ran = new Uint8Array(length);
  for (const cov of coverages) {
    const mine = new Int8Array(length).fill(-1);
    // Function ranges come outermost first; each nested block overrides the range around it.
    const ranges = cov.functions.flatMap((f) => f.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
    for (const r of ranges) mine.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(length, r.endOffset));
    for (let i = 0; i < length; i++) if (mine[i] === 1) ran[i] = 1;
  }
  return ran;
}

async function seedProfile(dir: string, layout: string, language: string): Promise<void> {
  const context = await persistentPhoneContext(dir);
  await seedWarmStart(context, BASE, 100, (page) =>
    page.evaluate(
      async ([l, lang]) => {
        const { store, core } = (window as unknown as { __tallora: Handle }).__tallora;
        await store.setWalletViewMode(core.WalletViewMode.fromName(l));
        await store.setAppLanguage(core.AppLanguage.fromName(lang));
      },
      [layout, language],
    ),
  );
  await context.close();
}

/** A warm start to the first card, with the first-load scripts' coverage taken as it shows. */
async function covered(context: BrowserContext): Promise<ScriptCoverage[]> {
  const warm = await context.newPage();
  await warm.goto(BASE);
  await warm.locator(FIRST_CARD).first().waitFor({ timeout: 60_000 });
  await warm.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: true });
  await page.goto(BASE);
  await page.waitForFunction((sel) => document.querySelector(sel) !== null, FIRST_CARD, { polling: 'raf', timeout: 60_000 });
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] };
  await page.close();
  return result;
}

async function main(): Promise<void> {
  const reuse = process.env.BENCH_REUSE === '1';
  if (!reuse || !existsSync(`${E2E}/index.html`)) await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', E2E]);
  if (!reuse || !existsSync(`${PROD}/index.html`)) await run('npx', ['vite', 'build', '--outDir', PROD]);
  const html = readFileSync(`${PROD}/index.html`, 'utf8');
  const firstLoad = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const cases = LAYOUTS.flatMap((l) => LANGUAGES.map((lang) => ({ l, lang, dir: mkdtempSync(join(tmpdir(), 'tallora-cov-')) })));
  const byFile = new Map<string, ScriptCoverage[]>();
  let stop = servePreview(E2E, PORT);
  try {
    await waitFor(BASE, 30_000);
    for (const c of cases) await seedProfile(c.dir, c.l, c.lang);
    stop();
    stop = servePreview(PROD, PORT);
    await waitFor(BASE, 30_000);
    for (const c of cases) {
      const context = await persistentPhoneContext(c.dir);
      const result = await covered(context).finally(() => context.close());
      for (const s of result) {
        const file = firstLoad.find((f) => s.url.endsWith(`/${f}`));
        if (file !== undefined) byFile.set(file, [...(byFile.get(file) ?? []), s]);
      }
      console.log(`covered: ${c.l}, ${c.lang}`);
    }
  } finally {
    stop();
    for (const c of cases) rmSync(c.dir, { recursive: true, force: true });
  }

  // Per module: bytes in the first load and bytes no start ran; per function: never called.
  const modules = new Map<string, { size: number; unrun: number }>();
  const never: { size: number; where: string; text: string }[] = [];
  let total = 0;
  let unrunTotal = 0;
  for (const file of firstLoad) {
    const code = readFileSync(join(PROD, file), 'utf8');
    const covs = byFile.get(file) ?? [];
    const ran = covs.length > 0 ? ranMask(code.length, covs) : new Uint8Array(code.length);
    const mapPath = join(PROD, `${file}.map`);
    const map = existsSync(mapPath) ? (JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[]; sourcesContent?: string[]; mappings: string }) : null;
    const segs = map ? segments(code, map.mappings) : [];
    const name = (s: number) => (s < 0 || !map ? `${file} (unmapped)` : map.sources[s]!.replace(/^.*?(src\/|node_modules\/)/, '$1'));
    for (let i = 0; i < segs.length || (segs.length === 0 && i === 0); i++) {
      const from = segs[i]?.at ?? 0;
      const to = segs[i + 1]?.at ?? code.length;
      const m = modules.get(name(segs[i]?.source ?? -1)) ?? { size: 0, unrun: 0 };
      for (let k = from; k < to; k++) {
        m.size++;
        if (!ran[k]) m.unrun++;
      }
      modules.set(name(segs[i]?.source ?? -1), m);
    }
    total += code.length;
    unrunTotal += ran.reduce((t, v) => t + (v ? 0 : 1), 0);
    // A function no start called: its outer range has count 0 in every coverage.
    const first = covs[0];
    for (const f of first?.functions ?? []) {
      const r = f.ranges[0]!;
      if (r.endOffset - r.startOffset < 40) continue;
      const calledSomewhere = covs.some((c) => c.functions.some((g) => g.ranges[0]!.startOffset === r.startOffset && g.ranges[0]!.count > 0));
      if (calledSomewhere) continue;
      let seg: Segment | undefined;
      for (const s of segs) if (s.at <= r.startOffset) seg = s;
      const src = seg && seg.source >= 0 && map ? map.sources[seg.source]! : file;
      if (!ALL && src.includes('node_modules/')) continue;
      const line = seg ? (map?.sourcesContent?.[seg.source]?.split('\n')[seg.line] ?? '') : '';
      never.push({ size: r.endOffset - r.startOffset, where: `${name(seg?.source ?? -1)}:${(seg?.line ?? 0) + 1}`, text: line.trim().slice(0, 70) || src });
    }
  }
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  console.log(
    `\nfirst-load scripts (${firstLoad.length}): ${kb(total)} raw, of which no start ran ${kb(unrunTotal)} (${((unrunTotal / total) * 100).toFixed(0)} %)`,
  );
  console.log(`cases: ${LAYOUTS.join(', ')} × ${LANGUAGES.join(', ')}, 100 plans, warm start to the first card\n`);
  console.log('modules by bytes never run (raw, minified):');
  for (const [m, v] of [...modules.entries()].sort((a, b) => b[1].unrun - a[1].unrun).slice(0, TOP))
    console.log(`${kb(v.unrun).padStart(9)} of ${kb(v.size).padStart(8)}  ${m}`);
  console.log('\nfunctions never called (minified bytes, source line):');
  for (const f of never.sort((a, b) => b.size - a.size).slice(0, TOP)) console.log(`${String(f.size).padStart(7)}  ${f.where}  ${f.text}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
