// recordPayment with every tab visited (the calendar shown, the statistics mounted), from the call to
// the end of the frame after it resolves, at 100, 1,000 and 5,000 plans with ten payments each, as the
// table's interaction row measures it; page CPU slowed 4×. BENCH_PROFILE=1 also prints where the
// main thread's time went during one payment at each size (self time by function, and the
// browser's own work: style, layout, paint, garbage collection). BENCH_CPU=1 also traces each measured
// payment and prints the main thread's own CPU time from the call to that frame, which a machine
// busy with other work inflates far less than the time on the clock.
import type { CDPSession, Page } from '@playwright/test';
import { endTrace, launch, median, serveBench, throttledPhonePage, type TraceEvent } from './harness';
import type { Handle } from '../e2e/support';
import { startProfile, stopProfile, threadNames, timeByFunction, topLines } from './profile';
import { restoreSeed } from './seed-document';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const PROFILE = process.env.BENCH_PROFILE === '1';
const CPU = process.env.BENCH_CPU === '1';
const SIZES = [100, 1000, 5000] as const;

type W = Window & { __tallora: Handle; __doc: string; __afterFrame: () => Promise<number> };

const AFTER_FRAME = `window.__afterFrame = () => new Promise((r) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => r(performance.now()); c.port2.postMessage(0); }));`;

async function record(page: Page, i: number): Promise<{ record: number; shown: number }> {
  return page.evaluate(async (k) => {
    const w = window as unknown as W;
    const { store } = w.__tallora;
    const sub = store.subscriptions[(k * 7) % store.subscriptions.length]!;
    performance.mark('pay-start');
    const from = performance.now();
    let shown: Promise<number> | null = null;
    const stop = store.subscribe(() => void (shown ??= (performance.mark('pay-change'), w.__afterFrame())));
    await store.recordPayment(sub);
    performance.mark('pay-resolved');
    const end = await w.__afterFrame();
    performance.mark('pay-end');
    stop();
    return { record: end - from, shown: ((await shown) ?? end) - from };
  }, i);
}

/** One payment with the main thread's CPU time (ms) from the call to the frame after it resolves. */
async function recordWithCpu(cdp: CDPSession, page: Page, i: number): Promise<{ record: number; shown: number; cpu: number }> {
  await cdp.send('Tracing.start', { categories: 'toplevel,blink.user_timing,__metadata', transferMode: 'ReturnAsStream' });
  const t = await record(page, i);
  const events = await endTrace(cdp);
  const threads = threadNames(events);
  const mark = (n: string) => events.find((e) => e.name === n && e.ph !== 'M')?.ts ?? NaN;
  const from = mark('pay-start');
  const to = mark('pay-end');
  let cpu = 0;
  for (const e of events)
    if (
      e.ph === 'X' &&
      (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') &&
      threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain' &&
      e.ts + (e.dur ?? 0) >= from &&
      e.ts <= to
    )
      cpu += (e.tdur ?? 0) / 1000;
  return { ...t, cpu };
}

async function profiled(cdp: CDPSession, page: Page, i: number): Promise<string> {
  await startProfile(cdp);
  const t = await record(page, i);
  const { profile, events } = await stopProfile<TraceEvent>(cdp);
  const { self, inclusive } = timeByFunction(profile);
  const threads = threadNames(events);
  const mark = (n: string) => events.find((e) => e.name === n && e.ph !== 'M')?.ts ?? NaN;
  const from = mark('pay-start');
  const to = mark('pay-end');
  const within = events.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts + e.dur! <= to);
  const busy = new Map<string, number>();
  const phases = new Map<string, number>();
  for (const e of within) {
    const thread = threads.get(`${e.pid}:${e.tid}`) ?? '?';
    if (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask') busy.set(thread, (busy.get(thread) ?? 0) + e.dur! / 1000);
    if (
      thread === 'CrRendererMain' &&
      [
        'FunctionCall',
        'V8.Execute',
        'EventDispatch',
        'UpdateLayoutTree',
        'Layout',
        'PrePaint',
        'Paint',
        'Layerize',
        'MinorGC',
        'MajorGC',
        'TimerFire',
        'FireAnimationFrame',
        'RunMicrotasks',
        'ParseAuthorStyleSheet',
      ].includes(e.name)
    )
      phases.set(e.name, (phases.get(e.name) ?? 0) + e.dur! / 1000);
  }
  // The main thread's tasks in order: when each began after the call and how long it ran.
  const at = (ts: number) => ((ts - from) / 1000).toFixed(1);
  const tasksOf = (name: string) =>
    within
      .filter((e) => threads.get(`${e.pid}:${e.tid}`) === name && e.name === 'ThreadControllerImpl::RunTask' && e.dur! > 300)
      .map((e) => `+${at(e.ts)}:${(e.dur! / 1000).toFixed(1)}`)
      .join(' ');
  const tasks = `${tasksOf('CrRendererMain')}\n  worker tasks: ${tasksOf('DedicatedWorker thread')}\n  marks: change +${at(mark('pay-change'))}, resolved +${at(mark('pay-resolved'))}, end +${at(mark('pay-end'))}`;
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [
    `  one payment: ${t.record.toFixed(0)} ms (shown ${t.shown.toFixed(0)} ms); sampled ${total.toFixed(0)} ms`,
    `  window ${((to - from) / 1000).toFixed(0)} ms; busy by thread: ${[...busy].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`,
    `  main thread: ${[...phases].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`,
    `  main-thread tasks over 0.3 ms (start:ms): ${tasks}`,
    '  self:',
    ...topLines(self, 25),
    '  inclusive:',
    ...topLines(inclusive, 45),
  ].join('\n');
}

async function main(): Promise<void> {
  const served = await serveBench(6510);
  const browser = await launch();
  try {
    const pages = new Map<number, { page: Page; cdp: CDPSession }>();
    for (const n of SIZES) {
      const { page, cdp } = await throttledPhonePage(browser, served.base, AFTER_FRAME, RATE);
      await restoreSeed(page, n);
      // Every tab visited, the calendar shown.
      for (const tab of [1, 2, 3, 0, 2]) {
        await page.getByTestId(`nav_item_${tab}`).tap();
        await page.waitForTimeout(tab === 3 ? 1500 : 800);
      }
      pages.set(n, { page, cdp });
    }
    for (const { page } of pages.values()) await record(page, 0); // warm-up
    const figures = new Map<number, { record: number; shown: number; cpu?: number }[]>(SIZES.map((n) => [n, []]));
    for (let r = 1; r <= RUNS; r++)
      for (const n of SIZES) {
        const { page, cdp } = pages.get(n)!;
        await page.waitForTimeout(400);
        figures.get(n)!.push(await (CPU ? recordWithCpu(cdp, page, r) : record(page, r)));
      }
    const m = (n: number, k: 'record' | 'shown' | 'cpu') => median(figures.get(n)!.map((f) => f[k] ?? NaN));
    console.log(`recordPayment, calendar shown, every tab mounted, page CPU ${RATE}×, medians of ${RUNS}:`);
    for (const k of CPU ? (['record', 'shown', 'cpu'] as const) : (['record', 'shown'] as const)) {
      const [a, b, c] = SIZES.map((n) => m(n, k)) as [number, number, number];
      const runs = SIZES.map(
        (n) =>
          `${n}: ${figures
            .get(n)!
            .map((f) => (f[k] ?? NaN).toFixed(0))
            .join(' ')}`,
      ).join('; ');
      console.log(
        `  ${k.padEnd(6)} ${a.toFixed(0)} / ${b.toFixed(0)} / ${c.toFixed(0)} ms; 5,000/1,000 ${(c / b).toFixed(2)}×, 1,000/100 ${(b / a).toFixed(2)}×  (${runs})`,
      );
    }
    if (PROFILE)
      for (const n of SIZES) {
        const { page, cdp } = pages.get(n)!;
        await page.waitForTimeout(400);
        console.log(`\n${n} plans:\n${await profiled(cdp, page, 99)}`);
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
