// Two builds' warm starts interleaved in the same minutes (A B B A, AB_PAIRS pairs), each in an
// on-disk profile holding 100 plans: the first card painted, the start picture painted and the
// main thread's blocking time up to 1.5 s after the card (4× page CPU), with floor (c) beside them.
// AB_AFTER=ms also counts the blocking time up to that long after the card ("to +ms"), so that work
// moved past the 1.5 s is seen.
// AB_A and AB_B are e2e builds (`npx vite build --mode e2e --outDir …`); the floor is served from
// AB_A's /baseline/ when the baseline build is there.
import type { BrowserContext } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endTrace, median, persistentPhoneContext, servePreview, START_PROBES, untilPainted } from './harness';
import { seedWarmStart } from './seed-document';
import { waitFor } from './wait-for';

/**
 * The builds listen on the two ports above this one, 5191 for A and 5192 for B by default, so both
 * must be free.
 */
const PORT = Number(process.env.BENCH_PORT ?? 5190);
const PAIRS = Number(process.env.AB_PAIRS ?? 10);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const builds = [process.env.AB_A, process.env.AB_B];

interface Start {
  painted: number;
  /**
   * NaN when the page has set no picture time by the moment it is read; printed as a dash and left
   * out of the summaries.
   */
  pictured: number;
  blocking: number;
  /** Up to AB_AFTER ms after the card. */
  later: number;
  tasks: string;
  /** With AB_TRACE=1: the longest layout before the card, and all layout and style time before it. */
  layout?: string;
}

const TRACE = process.env.AB_TRACE === '1';
/**
 * Never below 1,500: the page is read only after this wait, so the 1.5 s window must have ended by
 * then. 500 becomes 1500, 3000 stays.
 */
const AFTER = Math.max(1500, Number(process.env.AB_AFTER ?? 1500));

type Ev = { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: Record<string, unknown> } };

/**
 * Trace times are in microseconds and `painted` in milliseconds, hence the factors of 1000. The
 * earliest complete event on the chosen thread stands for time zero of the start.
 */
function layoutSummary(events: Ev[], painted: number): string {
  const count = new Map<string, number>();
  for (const e of events) if (e.name === 'Layout') count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  // A trace holds several processes and threads; the one with the most Layout events is taken as
  // the page's main thread. With no Layout event nothing matches, and each figure in the summary
  // comes out as 0.
  const thread = [...count.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X');
  const origin = onMain.reduce((m, e) => Math.min(m, e.ts), Infinity);
  const before = onMain.filter((e) => e.ts < origin + painted * 1000);
  const ms = (name: string) => before.filter((e) => e.name === name).map((e) => (e.dur ?? 0) / 1000);
  const layouts = ms('Layout');
  const styles = ms('UpdateLayoutTree');
  // The start's tasks of 8 ms or more up to the card, each named by its first script or event.
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur! >= 8000 && e.ts < origin + painted * 1000);
  const named = tasks.map((t) => {
    const inner = onMain.filter((e) => e.ts >= t.ts && e.ts < t.ts + t.dur! && e !== t);
    const script = inner.find((e) =>
      ['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'].includes(e.name),
    );
    // Cuts the path and the build's eight-character hash, so `/assets/index-AbCd1234.js` prints as
    // `index`.
    const url = String(script?.args?.data?.['url'] ?? script?.args?.data?.['functionName'] ?? '')
      .replace(/^.*\//, '')
      .replace(/-[\w-]{8}\.js$/, '');
    // Layout wins over parsing, and parsing over the script event's name, so a task that ran a
    // script and then laid out the page is called `layout`.
    const kind = inner.some((e) => e.name === 'Layout') ? 'layout' : inner.some((e) => e.name === 'ParseHTML') ? 'parse' : (script?.name ?? '');
    return `${((t.ts - origin) / 1000).toFixed(0)}+${(t.dur! / 1000).toFixed(0)} ${kind}${url ? `:${url}` : ''}`;
  });
  if (process.env.AB_PHASES === '1') console.log(`    tasks to the card at ${painted.toFixed(0)}: ${named.join(', ')}`);
  return `first layout ${(layouts[0] ?? 0).toFixed(0)}, longest ${Math.max(0, ...layouts).toFixed(0)}, layout ${layouts.reduce((a, b) => a + b, 0).toFixed(0)}, style ${styles.reduce((a, b) => a + b, 0).toFixed(0)}`;
}

async function warmStart(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The slowdown is set on the new page before it navigates, so the whole load runs under it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  if (TRACE)
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8'] },
    });
  await page.goto(url);
  await untilPainted(cdp, url);
  await page.waitForTimeout(AFTER);
  const result = await page.evaluate((after) => {
    const w = window as unknown as { __painted: number; __pictured?: number; __long: [number, number][] };
    // Only a task's start is tested against the limit: one that begins just before it counts in
    // full, and tasks before the card count too.
    const within = (ms: number) => w.__long.filter(([s]) => s < w.__painted + ms);
    // Only the part of a task beyond 50 ms blocks: tasks of 120 ms and 60 ms add 70 + 10 = 80, one
    // of 40 ms adds nothing.
    const blocking = (ms: number) => within(ms).reduce((t, [, d]) => t + Math.max(0, d - 50), 0);
    return {
      painted: w.__painted,
      pictured: w.__pictured ?? NaN,
      blocking: blocking(1500),
      later: blocking(after),
      tasks: within(after)
        .map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`)
        .join(' '),
    };
  }, AFTER);
  // The trace is read before the page closes, because the session it comes through belongs to that
  // page.
  const layout = TRACE ? layoutSummary(await endTrace<Ev>(cdp), result.painted) : undefined;
  await page.close();
  return { ...result, layout };
}

const f = (v: number) => (Number.isNaN(v) ? '–' : v.toFixed(0));

async function main(): Promise<void> {
  if (!builds[0] || !builds[1]) throw new Error('set AB_A and AB_B to two e2e builds');
  const stops = builds.map((dir, i) => servePreview(dir!, PORT + 1 + i));
  const dirs: string[] = [];
  const contexts: BrowserContext[] = [];
  try {
    const bases = builds.map((_, i) => `http://127.0.0.1:${PORT + 1 + i}`);
    for (const b of bases) await waitFor(b, 30_000);
    for (const base of bases) {
      const dir = mkdtempSync(join(tmpdir(), 'tallora-ab-'));
      dirs.push(dir);
      const context = await persistentPhoneContext(dir);
      // Added before the first page opens, as an init script reaches only the documents loaded
      // after it.
      await context.addInitScript({ content: START_PROBES });
      contexts.push(context);
      await seedWarmStart(context, base, 100);
      // An unrecorded start, so that the first measured one does not pay for what only a first run
      // after seeding does. The floor gets the same below.
      await warmStart(context, base);
    }
    const floor = existsSync(join(builds[0]!, 'baseline', 'react.html')) ? `${bases[0]}/baseline/react.html` : null;
    if (floor) await warmStart(contexts[0]!, floor);
    const runs: Start[][] = [[], []];
    const floors: number[] = [];
    for (let p = 0; p < PAIRS; p++) {
      // Even pairs run A then B, odd pairs B then A, so a machine that slows down or speeds up
      // during the run favours neither build.
      const order = p % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) {
        const s = await warmStart(contexts[i]!, bases[i]!);
        runs[i]!.push(s);
        console.log(
          `pair ${p + 1} ${'AB'[i]}: painted ${f(s.painted)}, picture ${f(s.pictured)}, blocking ${f(s.blocking)}${AFTER > 1500 ? ` (to +${AFTER} ${f(s.later)})` : ''}${s.layout ? `, ${s.layout}` : ''} | ${s.tasks}`,
        );
      }
      if (floor) floors.push((await warmStart(contexts[0]!, floor)).painted);
    }
    const sum = (k: 'painted' | 'pictured' | 'blocking' | 'later', i: number) => {
      // A single NaN would turn the minimum and maximum into NaN, so starts without a figure are
      // dropped first.
      const v = runs[i]!.map((s) => s[k]).filter((x) => !Number.isNaN(x));
      return `${f(median(v))} (${f(Math.min(...v))}–${f(Math.max(...v))})`;
    };
    // Run j of both builds comes from the same pair, so both lists must stay in step. This is the
    // median of the differences, not the difference of the medians: A 400, 420, 500 and B 410,
    // 450, 490 give 10, 30, −10 and so 10, where the medians alone would give 30.
    const paired = (k: 'painted' | 'blocking' | 'later') => median(runs[1]!.map((s, j) => s[k] - runs[0]![j]![k]));
    for (const i of [0, 1])
      console.log(
        `${'AB'[i]} ${builds[i]}: painted ${sum('painted', i)}, picture ${sum('pictured', i)}, blocking ${sum('blocking', i)}${AFTER > 1500 ? `, to +${AFTER} ${sum('later', i)}` : ''}`,
      );
    console.log(
      `paired B−A: painted ${f(paired('painted'))} ms, blocking ${f(paired('blocking'))} ms${AFTER > 1500 ? `, to +${AFTER} ${f(paired('later'))} ms` : ''}`,
    );
    if (floor) {
      const c = median(floors);
      console.log(
        `floor (c) ${f(c)} (${f(Math.min(...floors))}–${f(Math.max(...floors))}); painted / (c): A ${(median(runs[0]!.map((s) => s.painted)) / c).toFixed(2)}×, B ${(median(runs[1]!.map((s) => s.painted)) / c).toFixed(2)}×`,
      );
    }
  } finally {
    // Browsers close first, since they hold the profile folders open and talk to the servers; the
    // folders go last.
    for (const c of contexts) await c.close();
    for (const s of stops) s();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
