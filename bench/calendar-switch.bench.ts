// The table's first switches alone: a fresh start of the page, a wait (BENCH_WAIT ms, 1,000 as the
// table waits), a tap on the calendar's tab to the end of the frame that shows the month, then (as
// the table) the next month and the statistics' first switch; at 1,000 and 5,000 plans with ten
// payments each, page CPU slowed 4×, medians of BENCH_RUNS. BENCH_PROFILE=1 also traces one calendar
// switch at each size and prints the main thread's tasks from the touch to that frame and where
// their time went (use an unminified build for names:
// `npx vite build --mode e2e --minify false --outDir <dir>`, then `BENCH_DIST=<dir> BENCH_REUSE=1`).
import type { CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { launch, median, serveBench, throttledPhonePage, type TraceEvent as Traced } from './harness';
import type { Handle } from '../e2e/support';
import { startProfile, stopProfile, threadNames, timeByFunction, topLines } from './profile';
import { restoreSeed } from './seed-document';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const WAIT = Number(process.env.BENCH_WAIT ?? 1000);
const PROFILE = process.env.BENCH_PROFILE === '1';
const SIZES = (process.env.BENCH_SIZES ?? '1000,5000').split(',').map(Number);

type W = Window & { __tallora: Handle; __touchAt: number; __afterFrame: () => Promise<number> };

const PROBES = `(() => {
  window.__afterFrame = () => new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(performance.now()); c.port2.postMessage(0); }));
  addEventListener('touchstart', (e) => { window.__touchAt = e.timeStamp; performance.mark('switch-touch'); }, { capture: true });
})();`;

/**
 * Taps `target`; the time from the touch to the end of the frame that first shows `selector` (with
 * other text than `other`), seen by an observer set before the tap. BENCH_MEASURE=poll looks only
 * once the tap has returned, as the table did: to the end of a frame after that.
 */
async function tapToFrame(page: Page, target: string, selector: string, other?: string | null): Promise<number> {
  const poll = process.env.BENCH_MEASURE === 'poll';
  if (!poll)
    await page.evaluate(
      ({ sel, unlike }) => {
        const w = window as unknown as W & { __shown?: Promise<number> };
        const ready = () => {
          const el = document.querySelector(sel);
          return el !== null && (unlike === undefined || el.textContent !== unlike);
        };
        w.__shown = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            if (!ready()) return;
            seen.disconnect();
            void w.__afterFrame().then(resolve);
          });
          seen.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
        });
      },
      { sel: selector, unlike: other },
    );
  await page.getByTestId(target).tap();
  return page.evaluate(
    async ({ sel, unlike, polled }) => {
      const w = window as unknown as W & { __shown?: Promise<number> };
      let end: number;
      if (polled) {
        const ready = () => {
          const el = document.querySelector(sel);
          return el !== null && (unlike === undefined || el.textContent !== unlike);
        };
        while (!ready()) await new Promise((r) => requestAnimationFrame(r));
        end = await w.__afterFrame();
      } else end = await w.__shown!;
      performance.mark('switch-end');
      return end - w.__touchAt;
    },
    { sel: selector, unlike: other, polled: poll },
  );
}

interface Switches {
  calendar: number;
  nextMonth: number;
  stats: number;
}

/** As the table: reload, the home, `WAIT` ms, the calendar's first switch, its next month, the statistics' first switch. */
async function firstSwitch(page: Page): Promise<Switches> {
  await page.reload();
  await page.getByTestId('home_ready').waitFor({ timeout: 120_000 });
  await page.evaluate(() => (window as unknown as W).__afterFrame());
  await page.waitForTimeout(WAIT);
  await page.evaluate(() => performance.mark('switch-before'));
  const calendar = await tapToFrame(page, 'nav_item_2', '[data-testid="month_grid"]');
  if (PROFILING) return { calendar, nextMonth: NaN, stats: NaN };
  await page.waitForTimeout(300);
  const title = await page.evaluate(() => document.querySelector('[data-testid="calendar_title"]')?.textContent ?? null);
  const nextMonth = await tapToFrame(page, 'calendar_next', '[data-testid="calendar_title"]', title);
  await page.waitForTimeout(300);
  const stats = await tapToFrame(page, 'nav_item_3', '[data-testid="forecast_card"]');
  return { calendar, nextMonth, stats };
}

let PROFILING = false;

type TraceEvent = Traced<{ name?: string; data?: { type?: string; functionName?: string; url?: string } }>;

/** One switch, traced and sampled: the main thread's tasks from the touch to the frame, and their functions. */
async function profiled(cdp: CDPSession, page: Page, size: number): Promise<string> {
  await startProfile(cdp);
  PROFILING = true;
  const ms = (await firstSwitch(page)).calendar;
  PROFILING = false;
  const { profile, events } = await stopProfile<TraceEvent>(cdp);
  // BENCH_TRACE_DIR keeps the trace for a closer look.
  if (process.env.BENCH_TRACE_DIR) writeFileSync(`${process.env.BENCH_TRACE_DIR}/calendar-switch-${size}.json`, JSON.stringify({ traceEvents: events }));
  const threads = threadNames(events);
  const mark = (n: string) => events.find((e) => e.name === n && e.ph !== 'M')?.ts ?? NaN;
  const before = mark('switch-before');
  const from = mark('switch-touch');
  const to = mark('switch-end');
  const onMain = events.filter((e) => e.ph === 'X' && e.dur !== undefined && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
  const at = (ts: number) => ((ts - from) / 1000).toFixed(0);
  // Tasks from the mark before the tap to the end, with what each ran (its largest pieces).
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ts + e.dur! >= before && e.ts <= to && e.dur! > 2000);
  const inner = (t: TraceEvent) =>
    onMain
      .filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e !== t && e.dur! > 500)
      .filter((e) =>
        [
          'FunctionCall',
          'TimerFire',
          'EventDispatch',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'PrePaint',
          'Layerize',
          'MajorGC',
          'MinorGC',
          'FireAnimationFrame',
          'RunMicrotasks',
          'v8.callFunction',
          'ParseHTML',
          'EvaluateScript',
          'v8.compile',
          'HitTest',
        ].includes(e.name),
      )
      .map((e) => {
        const d = e.args?.data;
        const what = d?.type ?? (d?.functionName ? `${d.functionName} ${d.url?.split('/').pop() ?? ''}` : '');
        return `${e.name}${what ? `(${what})` : ''} ${(e.dur! / 1000).toFixed(0)}`;
      })
      .slice(0, 8)
      .join(', ');
  const taskLines = tasks.map((t) => `    +${at(t.ts)} ${(t.dur! / 1000).toFixed(0)} ms: ${inner(t)}`);
  // Time by function between the touch and the end (samples placed by their time).
  const { self, inclusive } = timeByFunction(profile, [from, to]);
  return [
    `  one switch: ${ms.toFixed(0)} ms; tap ${((from - before) / 1000).toFixed(0)} ms after the mark before it`,
    '  main-thread tasks over 2 ms (from the touch):',
    ...taskLines,
    '  self (touch → frame):',
    ...topLines(self, 20),
    '  inclusive:',
    ...topLines(inclusive, 40),
  ].join('\n');
}

async function main(): Promise<void> {
  const served = await serveBench(6520);
  const browser = await launch();
  try {
    const pages = new Map<number, { page: Page; cdp: CDPSession }>();
    for (const n of SIZES) {
      const { page, cdp } = await throttledPhonePage(browser, served.base, PROBES, RATE);
      await restoreSeed(page, n);
      pages.set(n, { page, cdp });
    }
    for (const { page } of pages.values()) await firstSwitch(page); // warm-up
    const figures = new Map<number, Switches[]>(SIZES.map((n) => [n, []]));
    for (let r = 0; r < RUNS; r++) for (const n of SIZES) figures.get(n)!.push(await firstSwitch(pages.get(n)!.page));
    console.log(`first switches, ${WAIT} ms after the home, page CPU ${RATE}×, medians of ${RUNS}:`);
    for (const k of ['calendar', 'nextMonth', 'stats'] as const) {
      const m = (n: number) => median(figures.get(n)!.map((f) => f[k]));
      const runs = SIZES.map(
        (n) =>
          `${n}: ${figures
            .get(n)!
            .map((f) => f[k].toFixed(0))
            .join(' ')}`,
      ).join('; ');
      const [a, b] = [SIZES[SIZES.length - 2], SIZES[SIZES.length - 1]!];
      const ratio = a === undefined ? '' : `; ${b} vs ${a} ${(m(b) / m(a)).toFixed(2)}×`;
      console.log(`  ${k.padEnd(9)} ${SIZES.map((n) => `${m(n).toFixed(0)} ms`).join(' / ')}${ratio}  (${runs})`);
    }
    if (PROFILE)
      for (const n of SIZES) {
        const { page, cdp } = pages.get(n)!;
        console.log(`\n${n} plans:\n${await profiled(cdp, page, n)}`);
      }
  } finally {
    await browser.close();
    served.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
