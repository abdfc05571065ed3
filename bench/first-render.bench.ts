// Where the main thread's time goes in a warm start at 100 plans (4× page CPU): the long tasks up to
// 1.5 s after the first card, each split into script, style, layout and paint from a trace, and the
// script's time by function from a CPU profile of the same start (an unminified build, so that the
// components keep their names). BENCH_DIST serves another build; BENCH_RUNS starts (3).
import type { BrowserContext } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endTrace, median, persistentPhoneContext, run, START_PROBES, untilPainted, type TraceEvent as Traced } from './harness';
import { seedWarmStart } from './seed-document';
import { waitFor } from './wait-for';
import { spawn } from 'node:child_process';

const PORT = Number(process.env.BENCH_PORT ?? 5190);
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DIST = process.env.BENCH_DIST ?? 'dist-bench-render';

/**
 * Arguments turn up under `data` or `beginData` depending on the event, so readers below treat
 * both as optional.
 */
type TraceEvent = Traced<{ data?: Record<string, unknown>; beginData?: Record<string, unknown> }>;

/**
 * One node of the profile's call tree. `children` holds ids and there is no link upwards, so
 * walking from a sample to its callers needs the inverted maps built below. One function has a
 * node for each call path that reached it.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * Several event names share a kind, so that a FunctionCall inside an EvaluateScript is recognised
 * as nested script and not added twice. Events missing here enter no sum and show up only among a
 * task's longest events.
 */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  ParseHTML: 'parse',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayerTree: 'paint',
  GCEvent: 'gc',
  MajorGC: 'gc',
  MinorGC: 'gc',
};

/**
 * Measures one start in a fresh page of the given context, whose stored data makes the start warm.
 * The context must already carry START_PROBES, as `untilPainted` waits for the value they set. All
 * returned times are in ms; `blocking` sums what each long task takes beyond 50 ms.
 */
async function oneStart(context: BrowserContext): Promise<{ blocking: number; lines: string[]; byFunction: Map<string, number>; self: Map<string, number> }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so a sample every 0.2 ms; it has to be set before the
  // profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // `endTrace` reads the trace from a stream handle, which only this transfer mode supplies.
  // Tracing and profiling both begin before the navigation so that they cover the start from its
  // first task.
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'blink.user_timing',
        'toplevel',
        ...(process.env.BENCH_INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking'] : []),
      ],
    },
  });
  await cdp.send('Profiler.start');
  await page.goto(BASE);
  await untilPainted(cdp, BASE);
  // Matches the 1,500 ms of `cut` below: stopping earlier would leave the end of the examined
  // window without events or samples.
  await page.waitForTimeout(1500);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number } };
  // BENCH_DUMP is a path prefix; the time in the name keeps the profiles of successive starts
  // apart.
  if (process.env.BENCH_DUMP) (await import('node:fs')).writeFileSync(`${process.env.BENCH_DUMP}-${Date.now()}.json`, JSON.stringify(profile));
  const events = await endTrace<TraceEvent>(cdp);
  // `page.evaluate` compiles Playwright's helper script in the page, so it waits until both
  // recordings have ended.
  const painted = await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
  const census = await page.evaluate(() => {
    // Counts each match with its descendants. A match inside another match is counted again: an
    // element with 5 descendants, one of them a match with 2 of its own, gives 6 + 3 = 9.
    const n = (sel: string) => [...document.querySelectorAll(sel)].reduce((t, el) => t + el.querySelectorAll('*').length + 1, 0);
    return {
      all: document.querySelectorAll('body *').length,
      header: n('[data-testid="wallet_header"]'),
      nav: n('nav, [data-testid="floating_nav"]'),
      slots: document.querySelectorAll('[data-spiral-pose]').length,
      drawnCards: document.querySelectorAll('[data-list-index]').length,
      spiral: n('[data-testid="spiral_view"]'),
      oneFace: n('[data-list-index]') / Math.max(1, document.querySelectorAll('[data-list-index]').length),
      tabs: n('[data-testid^="tab_"]:not([data-active])'),
    };
  });
  console.log(`  census: ${JSON.stringify(census)}`);
  await page.close();

  // The renderer's main thread: where the navigation's first task ran.
  const runTasks = events.find((e) => e.name === 'TracingStartedInBrowser') ? events.filter((e) => e.name === 'RunTask') : [];
  // The thread with the most style and layout events is taken for the page's main thread. With no
  // such event `thread` stays undefined, `onMain` matches nothing and no task is reported.
  const byThread = new Map<string, number>();
  for (const e of events)
    if (e.name === 'UpdateLayoutTree' || e.name === 'Layout') byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const thread = [...byThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = (e: TraceEvent) => `${e.pid}:${e.tid}` === thread;
  const nav = events.find((e) => onMain(e) && e.name === 'MarkDOMContent') ?? events.find((e) => onMain(e));
  // Trace durations are in microseconds, so this keeps tasks longer than 50 ms; one of exactly 50
  // ms is left out.
  const tasks = (runTasks.length ? runTasks : events.filter((e) => e.name === 'RunTask')).filter((e) => onMain(e) && (e.dur ?? 0) > 50_000);
  // performance.now() is relative to the navigation start; the trace's clock is not: the first
  // task's start stands in for it, which is close enough to cut at "1.5 s after the card".
  const origin = events.filter((e) => onMain(e) && e.ph === 'X').reduce((m, e) => Math.min(m, e.ts), Infinity);
  void nav;
  // `painted` is in ms and the trace in µs: a card at 800 ms puts the cut 2,300,000 µs after the
  // origin.
  const cut = origin + (painted + 1500) * 1000;
  const lines: string[] = [];
  let blocking = 0;
  // The profile's samples on the trace's clock, to name the functions inside each long task.
  const pnodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const pparent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) pparent.set(c, n.id);
  const stamps: number[] = [];
  // Each delta is the gap since the previous sample, so the running sum is the sample's time: a
  // start of 1,000 with deltas 100 and 200 gives 1,100 and 1,300.
  profile.timeDeltas.reduce((t, d, i) => ((stamps[i] = t + d), t + d), profile.startTime);
  // Lists the functions with the most inclusive time between two trace times: every sample in the
  // range credits its own function and all its callers, so the figures overlap and don't add up to
  // the task.
  const within = (from: number, to: number) => {
    const m = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      if (stamps[i]! < from || stamps[i]! > to) return;
      // A sample stands for the time until the next one, hence the delta at `i + 1`; the last
      // sample has none and counts 0.
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = pparent.get(at)) {
        const f = pnodes.get(at)!.callFrame;
        // The line keeps functions of the same name apart. The profiler counts lines from 0, so an
        // editor shows one more.
        const key = `${f.functionName || '(anon)'}:${f.lineNumber}`;
        // A recursive function is credited once per sample, or its time could exceed the elapsed
        // time. The root is skipped because it would head every list.
        if (seen.has(key) || f.functionName === '(root)') continue;
        seen.add(key);
        m.set(key, (m.get(key) ?? 0) + dt);
      }
    });
    return [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.BENCH_FUNCTIONS ?? 14))
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
  };
  // A task is chosen by its start, so one that begins before the cut and runs past it counts in
  // full.
  for (const t of tasks.filter((x) => x.ts < cut)) {
    const inner = events.filter((e) => onMain(e) && e.ph === 'X' && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur! && e !== t && KINDS[e.name]);
    const sums = new Map<string, number>();
    // Only outermost events of each kind count (a Layout inside a FunctionCall is layout, not script).
    for (const e of inner) {
      const kind = KINDS[e.name]!;
      // With an EvaluateScript of 40 ms around a FunctionCall of 30 ms, only the 40 is added. The
      // strict comparison of durations stops two events with the same span from cancelling each
      // other.
      const nested = inner.some((o) => o !== e && KINDS[o.name] === kind && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur! && o.dur! > e.dur!);
      if (nested) continue;
      sums.set(kind, (sums.get(kind) ?? 0) + e.dur! / 1000);
    }
    const script = sums.get('script') ?? 0;
    const forced = (sums.get('style') ?? 0) + (sums.get('layout') ?? 0);
    const first = inner.find((e) => KINDS[e.name] === 'script' || KINDS[e.name] === 'compile');
    // Labels the task by its first script or compile event: the script's URL, else the function's
    // name, else the event's own name.
    const what = first?.args?.data?.['url'] ?? first?.args?.data?.['functionName'] ?? first?.name ?? '';
    const layoutEvents = inner.filter((e) => e.name === 'Layout');
    // An event without the figure adds 0.
    const objects = layoutEvents.reduce((n, e) => n + Number((e.args?.beginData?.['dirtyObjects'] as number | undefined) ?? 0), 0);
    const styleEls = inner
      .filter((e) => e.name === 'UpdateLayoutTree')
      .reduce((n, e) => n + Number((e.args?.['elementCount' as never] as number | undefined) ?? 0), 0);
    // Style or layout forced by script: where it was asked for.
    const forcedAt = inner
      .filter(
        (e) =>
          (e.name === 'UpdateLayoutTree' || e.name === 'Layout') &&
          inner.some((o) => KINDS[o.name] === 'script' && o.ts <= e.ts && o.ts + o.dur! >= e.ts + e.dur!),
      )
      .map((e) => {
        // The stack's first three frames are the innermost ones, nearest to the code that asked
        // for the result.
        const stack = (e.args?.beginData?.['stackTrace'] ?? e.args?.data?.['stackTrace']) as { functionName: string; lineNumber: number }[] | undefined;
        return `${e.name} ${(e.dur! / 1000).toFixed(0)} ms at ${(stack ?? [])
          .slice(0, 3)
          .map((f) => `${f.functionName}:${f.lineNumber}`)
          .join(' < ')}`;
      });
    // Pushed before the task's own line, so it prints above the task it belongs to.
    if (forcedAt.length > 0) lines.push(`  forced: ${forcedAt.join('; ')}`);
    // The longest events of the task whatever their kind, to name what the kinds above leave out.
    const all = events.filter((e) => onMain(e) && e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur!);
    const longest = all
      .sort((a, b) => b.dur! - a.dur!)
      .slice(0, 6)
      .map((e) => `${e.name} ${(e.dur! / 1000).toFixed(0)}`)
      .join(', ');
    // A task of 180 ms adds 130.
    blocking += Math.max(0, t.dur! / 1000 - 50);
    lines.push(
      `task at ${((t.ts - origin) / 1000).toFixed(0)} ms: ${(t.dur! / 1000).toFixed(0)} ms (${String(what).replace(BASE, '').slice(0, 60)}) — ` +
        [...sums.entries()].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ') +
        ` | layouts ${layoutEvents.length} (${objects} objects), styles ${styleEls} elements; script excl. forced ${Math.max(0, script - forced).toFixed(0)}\n      longest: ${longest}\n      functions: ${within(t.ts, t.ts + t.dur!)}`,
    );
  }

  // What made elements' style dirty (BENCH_INVALIDATIONS=1): reasons by 100 ms of the start.
  const reasons = new Map<string, number>();
  for (const e of events) {
    if (!e.name.includes('InvalidationTracking')) continue;
    const d = e.args?.data ?? {};
    // Groups by tenth of a second: an event 340,000 µs after the origin falls under 300 ms.
    const key = `${Math.floor((e.ts - origin) / 100_000) * 100} ms ${e.name.replace('InvalidationTracking', '')}: ${String(d['reason'] ?? d['changedAttribute'] ?? '')} ${String(d['selectors'] ? JSON.stringify(d['selectors']).slice(0, 80) : (d['invalidatedSelectorId'] ?? d['changedClass'] ?? d['changedId'] ?? ''))} ${String(d['nodeName'] ?? '').slice(0, 40)}`;
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  // Reasons seen fewer than 10 times are dropped to keep the list readable.
  for (const [k, times] of [...reasons.entries()].filter(([, c]) => c >= 10).sort()) lines.push(`invalidation ${k} ×${times}`);

  // Inclusive time per function over the whole start (each function counted once per sample).
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byFunction = new Map<string, number>();
  const self = new Map<string, number>();
  const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = nodes.get(id)!;
    // Self time goes to the sampled function alone, so unlike the inclusive figures these add up
    // to the profiled time.
    self.set(name(leaf), (self.get(name(leaf)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = nodes.get(at)!;
      const key = n.callFrame.functionName;
      // Keeps capitalised names, the convention for components. Other frames are stepped over
      // without ending the climb, so a component is credited for the helpers it calls. The key is
      // the bare name, so components sharing one are merged.
      if (!key || seen.has(key) || !/^[A-Z]/.test(key)) continue;
      seen.add(key);
      byFunction.set(key, (byFunction.get(key) ?? 0) + dt);
    }
  });
  return { blocking, lines, byFunction, self };
}

async function main(): Promise<void> {
  // A build named by BENCH_DIST is served as it is; its function names are only as readable as
  // that build left them.
  if (!process.env.BENCH_DIST) await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', DIST, '--minify', 'false']);
  // `--strictPort` makes the server fail when the port is taken instead of moving to one that BASE
  // doesn't name. `detached` gives it a process group, which the kill below relies on.
  const server = spawn('npx', ['vite', 'preview', '--outDir', DIST, '--host', '127.0.0.1', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  const dir = mkdtempSync(join(tmpdir(), 'tallora-render-'));
  try {
    await waitFor(BASE, 30_000);
    const context = await persistentPhoneContext(dir);
    // Has to precede the pages being measured, since an init script acts only on documents loaded
    // after it is added.
    await context.addInitScript({ content: START_PROBES });
    await seedWarmStart(context, BASE, 100);
    // A warm-up whose figures are discarded, though its census still prints.
    await oneStart(context);
    const blocking: number[] = [];
    const fns = new Map<string, number[]>();
    const selfs = new Map<string, number[]>();
    for (let r = 0; r < RUNS; r++) {
      const s = await oneStart(context);
      blocking.push(s.blocking);
      console.log(`\nstart ${r + 1}: blocking ${s.blocking.toFixed(0)} ms (from the trace; no throttling of the profiler's own cost)`);
      for (const l of s.lines) console.log(`  ${l}`);
      for (const [k, v] of s.byFunction) fns.set(k, [...(fns.get(k) ?? []), v]);
      for (const [k, v] of s.self) selfs.set(k, [...(selfs.get(k) ?? []), v]);
    }
    // A function absent from a start has no entry there, so zeros fill the gap. With three starts,
    // 6 and 8 become 0, 6, 8 and give 6, while a lone 6 gives 0.
    const top = (m: Map<string, number[]>, n: number) =>
      [...m.entries()]
        .map(([k, v]) => [k, median([...v, ...Array<number>(RUNS - v.length).fill(0)])] as const)
        .sort((a, b) => b[1] - a[1])
        .slice(0, n);
    console.log(`\nblocking, median of ${RUNS}: ${median(blocking).toFixed(0)} ms (${blocking.map((b) => b.toFixed(0)).join(', ')})`);
    console.log('\ninclusive time by component (capitalised functions), median ms over the whole start:');
    for (const [k, v] of top(fns, 40)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
    console.log('\nself time by function, median ms:');
    for (const [k, v] of top(selfs, 30)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`);
    await context.close();
  } finally {
    // The negative pid signals the whole group, so the server that npx started stops too.
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exits explicitly so that no handle left open keeps the process alive, and with status 1 if the
// bench failed.
void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
