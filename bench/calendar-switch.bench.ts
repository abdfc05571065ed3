// The table's first switch to the calendar alone: a fresh start of the page, a wait (BENCH_WAIT ms,
// 1,000 as the table waits), then a tap on the calendar's tab, to the end of the frame that shows the
// month; at 1,000 and 5,000 plans with ten payments each, page CPU slowed 4×, medians of BENCH_RUNS.
// BENCH_PROFILE=1 also traces one switch at each size and prints the main thread's tasks from the
// touch to that frame and where their time went (use an unminified build for names:
// `npx vite build --mode e2e --minify false --outDir <dir>`, then `BENCH_DIST=<dir> BENCH_REUSE=1`).
import type { CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { launch, median, phoneContext, serveBench } from './harness';
import type { Handle } from '../e2e/support';
import { seedDocument } from './seed-document';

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

async function seed(page: Page, n: number): Promise<void> {
  const doc = await page.evaluate(seedDocument, n);
  await page.evaluate(async (text) => {
    const w = window as unknown as W;
    await w.__tallora.store.importBackupPreview(await w.__tallora.backup!.read(text, () => undefined));
  }, doc);
}

/** As the table: reload, wait for the home, `WAIT` ms, tap the calendar, to the frame with the month. */
async function firstSwitch(page: Page): Promise<number> {
  await page.reload();
  await page.getByTestId('home_ready').waitFor({ timeout: 120_000 });
  await page.evaluate(() => (window as unknown as W).__afterFrame());
  await page.waitForTimeout(WAIT);
  await page.evaluate(() => performance.mark('switch-before'));
  await page.getByTestId('nav_item_2').tap();
  return page.evaluate(async () => {
    const w = window as unknown as W;
    while (document.querySelector('[data-testid="month_grid"]') === null) await new Promise((r) => requestAnimationFrame(r));
    const end = await w.__afterFrame();
    performance.mark('switch-end');
    return end - w.__touchAt;
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', async (e: { stream?: string }) => {
      let text = '';
      for (;;) {
        const r = (await cdp.send('IO.read', { handle: e.stream! })) as { data: string; eof: boolean; base64Encoded?: boolean };
        text += r.base64Encoded ? Buffer.from(r.data, 'base64').toString() : r.data;
        if (r.eof) break;
      }
      resolve(text);
    }),
  );
  await cdp.send('Tracing.end');
  return (JSON.parse(await done) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** One switch, traced and sampled: the main thread's tasks from the touch to the frame, and their functions. */
async function profiled(cdp: CDPSession, page: Page, size: number): Promise<string> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing,__metadata',
    transferMode: 'ReturnAsStream',
  });
  await cdp.send('Profiler.start');
  const ms = await firstSwitch(page);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };
  };
  const events = await readTrace(cdp);
  // BENCH_TRACE_DIR keeps the trace for a closer look.
  if (process.env.BENCH_TRACE_DIR) writeFileSync(`${process.env.BENCH_TRACE_DIR}/calendar-switch-${size}.json`, JSON.stringify({ traceEvents: events }));
  const threads = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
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
  // Self time by function between the touch and the end (samples placed by their time).
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const incl = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, k) => {
    const d = profile.timeDeltas[k] ?? 0;
    t += d;
    if (t < from || t > to) return;
    const key = (f: ProfileNode['callFrame']) => `${f.functionName || '(anon)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber}`;
    const f = nodes.get(id)!.callFrame;
    self.set(key(f), (self.get(key(f)) ?? 0) + d / 1000);
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k2 = key(nodes.get(cur)!.callFrame);
      if (seen.has(k2)) continue;
      seen.add(k2);
      incl.set(k2, (incl.get(k2) ?? 0) + d / 1000);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(program)') && !k.startsWith('(idle)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`);
  return [
    `  one switch: ${ms.toFixed(0)} ms; tap ${((from - before) / 1000).toFixed(0)} ms after the mark before it`,
    '  main-thread tasks over 2 ms (from the touch):',
    ...taskLines,
    '  self (touch → frame):',
    ...top(self, 20),
    '  inclusive:',
    ...top(incl, 40),
  ].join('\n');
}

async function main(): Promise<void> {
  const served = await serveBench(6520);
  const browser = await launch();
  try {
    const pages = new Map<number, { page: Page; cdp: CDPSession }>();
    for (const n of SIZES) {
      const context = await phoneContext(browser);
      await context.addInitScript({ content: PROBES });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await page.goto(served.base);
      await page.getByTestId('home_ready').waitFor({ timeout: 120_000 });
      await seed(page, n);
      pages.set(n, { page, cdp });
    }
    for (const { page } of pages.values()) await firstSwitch(page); // warm-up
    const figures = new Map<number, number[]>(SIZES.map((n) => [n, []]));
    for (let r = 0; r < RUNS; r++) for (const n of SIZES) figures.get(n)!.push(await firstSwitch(pages.get(n)!.page));
    const m = (n: number) => median(figures.get(n)!);
    console.log(`first switch to the calendar, ${WAIT} ms after the home, page CPU ${RATE}×, medians of ${RUNS}:`);
    for (const n of SIZES)
      console.log(
        `  ${String(n).padStart(5)}: ${m(n).toFixed(0)} ms (${figures
          .get(n)!
          .map((v) => v.toFixed(0))
          .join(' ')})`,
      );
    if (SIZES.length >= 2) {
      const [a, b] = [SIZES[SIZES.length - 2]!, SIZES[SIZES.length - 1]!];
      console.log(`  ${b} vs ${a}: ${(m(b) / m(a)).toFixed(2)}×`);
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
