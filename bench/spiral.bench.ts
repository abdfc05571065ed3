// Scrolling benchmark of the card layouts in the built app: Chromium at 390×844 with 100
// subscriptions, the CPU slowed down 4× and then not at all. For a fixed scroll gesture (one
// warm-up, median of five runs, the spiral and the deck in turn) it prints what reached the screen
// from a trace of the gesture (per vsync presented / partial / dropped by the compositor, and the
// share of janky scroll frames by Chromium's scroll-jank metric), the frame times sampled with rAF
// in the page, and the card-face renders during the gesture.
import type { Page } from '@playwright/test';
import type { Handle } from '../e2e/support';
import { traceFrames, type FrameFigures } from './frames';
import { launch, median, phoneContext, serveBench } from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = (process.env.BENCH_RATES ?? '4,1').split(',').map(Number);
// Each layout is measured under a finger (six drags and their flings, as on a phone);
// BENCH_GESTURE=wheel measures a mouse wheel (40 steps of 90 px) instead, =both measures both.
type Gesture = 'touch' | 'wheel';
const GESTURES: Gesture[] = process.env.BENCH_GESTURE === 'wheel' ? ['wheel'] : process.env.BENCH_GESTURE === 'both' ? ['touch', 'wheel'] : ['touch'];
let cdpSession: import('@playwright/test').CDPSession | undefined;

/**
 * One gesture over the cards, with rAF timestamps sampled in the page when `sample`. A traced
 * gesture is not sampled: a rAF loop makes every frame one with a main-thread animation, and the
 * compositor then reports the main thread's late frames as dropped.
 */
async function gesture(
  page: Page,
  scroller: string,
  kind: Gesture,
  sample = true,
): Promise<{ p95: number; faces: number; frames: number; scrolled: number; late: number; latePerKpx: number }> {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    el.scrollTop = 0;
  }, scroller);
  await page.waitForTimeout(300);
  // The handle's interface part (the face counter) loads only when asked.
  await page.evaluate(() => (window as unknown as { __tallora: Handle }).__tallora.loadUi().then(() => undefined));
  // The user looks before scrolling: work that the layout does while the page is idle ends first.
  await page.evaluate(async () => {
    const renders = () => (window as unknown as { __tallora: Handle }).__tallora.ui.faceRenders.count;
    for (let i = 0, before = -1, still = 0; i < 60 && still < 4; i++) {
      still = renders() === before ? still + 1 : 0;
      before = renders();
      await new Promise((r) => setTimeout(r, 250));
    }
  });
  await page.evaluate((sampling) => {
    const w = window as unknown as { __frames: number[]; __sampling: boolean; __faces0: number; __tallora: Handle };
    w.__frames = [];
    w.__sampling = sampling;
    w.__faces0 = w.__tallora.ui.faceRenders.count;
    if (!sampling) return;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__sampling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, sample);
  const box = (await page.locator(scroller).boundingBox())!;
  const x = box.x + box.width / 2;
  if (kind === 'wheel') {
    await page.mouse.move(x, box.y + box.height * 0.6);
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 90);
      await page.waitForTimeout(16);
    }
  } else {
    // A finger dragging up the screen six times, 600 px each, 20 px a frame, as on a phone.
    // (Chromium's synthetic touch scroll gesture does nothing headless, so the touches go one by one.)
    for (let drag = 0; drag < 6; drag++) {
      await cdpSession!.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 740 }] });
      // Sent at the finger's pace without waiting for each to be handled, as a touch screen would.
      for (let i = 1; i <= 30; i++) {
        void cdpSession!.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 740 - i * 20 }] });
        await new Promise((r) => setTimeout(r, 16));
      }
      await cdpSession!.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  }
  await page.waitForTimeout(400);
  return page.evaluate((sel) => {
    const w = window as unknown as { __frames: number[]; __sampling: boolean; __faces0: number; __tallora: Handle };
    w.__sampling = false;
    const scrolled = document.querySelector(sel)!.scrollTop;
    const frames = w.__frames.slice(1).sort((a, b) => a - b);
    if ((window as unknown as { __debugFrames?: boolean }).__debugFrames) console.log(JSON.stringify(w.__frames.map((f) => Math.round(f))));
    const late = frames.filter((f) => f > 20).length;
    // A fling goes further or less far from run to run; late frames per distance compare across runs.
    return {
      p95: frames[Math.floor(frames.length * 0.95)] ?? 0,
      faces: w.__tallora.ui.faceRenders.count - w.__faces0,
      frames: frames.length,
      scrolled,
      late: late / frames.length,
      latePerKpx: (1000 * late) / Math.max(1, scrolled),
    };
  }, scroller);
}

type Layout = 'spiral3d' | 'flatDeck';
const SCROLLERS: Record<Layout, string> = { spiral3d: '[data-testid="spiral_view"]', flatDeck: '[data-testid="deck_scroller"]' };
type Run = Awaited<ReturnType<typeof gesture>> & FrameFigures;

async function showLayout(page: Page, layout: Layout): Promise<void> {
  await page.evaluate((l) => {
    const { store, core } = (window as unknown as { __tallora: Handle }).__tallora;
    return store.setWalletViewMode(core.WalletViewMode.fromName(l));
  }, layout);
  await page.locator(SCROLLERS[layout]).waitFor();
}

/** The spiral and the deck in turn, run after run, so that their ratio holds on a busy machine. */
async function measure(page: Page, kind: Gesture): Promise<Record<Layout, Run[]>> {
  const runs: Record<Layout, Run[]> = { spiral3d: [], flatDeck: [] };
  for (let i = -1; i < RUNS; i++) {
    for (const layout of ['spiral3d', 'flatDeck'] as const) {
      await showLayout(page, layout);
      if (i < 0) {
        await gesture(page, SCROLLERS[layout], kind); // warm-up
        continue;
      }
      let traced: Awaited<ReturnType<typeof gesture>> | undefined;
      const frames = await traceFrames(cdpSession!, async () => {
        traced = await gesture(page, SCROLLERS[layout], kind, false);
      });
      const sampled = await gesture(page, SCROLLERS[layout], kind);
      runs[layout].push({ ...sampled, faces: Math.max(sampled.faces, traced!.faces), ...frames });
    }
  }
  return runs;
}

const pct = (part: number, whole: number) => (100 * part) / Math.max(1, whole);

function reasons(runs: Run[]): string {
  const sum: Record<string, number> = {};
  for (const r of runs) for (const [k, v] of Object.entries(r.jankReasons)) sum[k] = (sum[k] ?? 0) + v;
  return (
    Object.entries(sum)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k.toLowerCase().replaceAll('_', ' ')} ${v}`)
      .join(', ') || 'none'
  );
}

function report(kind: Gesture, layout: string, runs: Run[], deckJank: number): string[] {
  const m = (f: (r: Run) => number) => median(runs.map(f));
  const jank = m((r) => pct(r.jankyScrollFrames, r.scrollFrames));
  return [
    `${kind.padEnd(5)} ${layout}: on screen per vsync ${m((r) => pct(r.presented, r.vsyncs)).toFixed(1)} % presented, ${m((r) => pct(r.partial, r.vsyncs)).toFixed(1)} % partial, ${m((r) => pct(r.dropped, r.vsyncs)).toFixed(1)} % dropped (goal <= 1 %) of ${m((r) => r.vsyncs)} vsyncs;` +
      ` janky scroll frames ${jank.toFixed(1)} % of ${m((r) => r.scrollFrames)}` +
      (layout.startsWith('spiral') ? ` = ${(jank / Math.max(0.1, deckJank)).toFixed(2)}× the deck's (goal <= 1.5×)` : ''),
    `      ${layout.replace(/./g, ' ')}  rAF: p95 frame ${m((r) => r.p95).toFixed(1)} ms, ${m((r) => r.frames)} frames, ${m((r) => 100 * r.late).toFixed(0)} % late, ${m((r) => r.latePerKpx).toFixed(1)} late per 1000 px of ${Math.round(m((r) => r.scrolled))} px;` +
      ` card faces rendered ${m((r) => r.faces)} (goal 0); layer trees activated ${m((r) => r.activations)}, main thread busy ${m((r) => r.mainMs).toFixed(0)} ms`,
    `      ${layout.replace(/./g, ' ')}  vsyncs missed by janky scroll frames, all runs: ${reasons(runs)}`,
    `      ${layout.replace(/./g, ' ')}  display compositor draw per frame: median ${m((r) => r.drawMs).toFixed(1)} ms, p90 ${m((r) => r.drawP90Ms).toFixed(1)} ms (a vsync is 16.7 ms)`,
  ];
}

async function main(): Promise<void> {
  const served = await serveBench(4175);
  const BASE = served.base;
  try {
    // Phones raster on the GPU; headless Chromium only does so when asked.
    const args = (process.env.BENCH_ARGS ?? '--enable-gpu-rasterization --ignore-gpu-blocklist').split(' ').filter(Boolean);
    const browser = await launch(args);
    const context = await phoneContext(browser, Number(process.env.BENCH_DPR ?? 3));
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG) {
      await page.addInitScript({ content: 'window.__debugFrames = true;' });
      page.on('console', (m) => console.log('frames', m.text()));
    }
    // BENCH_QUERY=spiral=script (or =frames) measures another way of driving the poses.
    await page.goto(process.env.BENCH_FRAMES ? `${BASE}/?spiral=frames` : process.env.BENCH_QUERY ? `${BASE}/?${process.env.BENCH_QUERY}` : BASE);
    await page.getByTestId('wallet_screen').waitFor();
    // 100 subscriptions in all the skins and cycles.
    await page.evaluate(async () => {
      const { store, core } = (window as unknown as { __tallora: Handle }).__tallora;
      const skins = ['alabaster', 'terracotta', 'amethyst', 'cobalt', 'obsidian', 'emerald', 'crimson', 'amber', 'rose', 'slate'];
      const keys = ['netflix', 'spotify', 'chatgpt', 'icloud', 'claude', 'notion', 'youtube', 'bilibili', 'figma', 'steam'];
      const subs = Array.from({ length: 100 }, (_, i) =>
        new core.Subscription({
          id: `b${i}`,
          name: `Service ${i}`,
          planName: 'Pro',
          amount: 5 + i,
          currency: i % 2 ? 'USD' : 'CNY',
          cardSkinId: skins[i % 10]!,
          brandKey: keys[i % 10]!,
          sortOrder: i,
          isFamilyShare: i % 7 === 0,
          familyTotalSeats: 4,
        }).toMap(),
      );
      await store.importBackupJson(JSON.stringify({ subscriptions: subs }));
    });
    // A constructed sheet: the page's policy blocks a style element, whose load would never come.
    if (process.env.BENCH_CSS)
      await page.evaluate((css) => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync(css);
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      }, process.env.BENCH_CSS);
    if (process.env.BENCH_NO_IMMERSIVE) {
      await page.evaluate(() => {
        const { store } = (window as unknown as { __tallora: Handle }).__tallora;
        store.setImmersiveScrolling = () => undefined;
      });
    }
    const cdp = await context.newCDPSession(page);
    cdpSession = cdp;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATES[0]! });
    // Diagnostics for the next round of tuning: BENCH_TRACE prints where the main thread spends a
    // gesture, BENCH_PROFILE (=deck for the deck) the busiest scripts, BENCH_CSS injects a style, BENCH_FRAMES forces
    // per-frame transforms.
    if (process.env.BENCH_TRACE) {
      const events: { name: string; dur?: number; ph: string; tid: number; pid: number }[] = [];
      cdp.on('Tracing.dataCollected', (d) => {
        events.push(...(d.value as unknown as typeof events));
      });
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      const traced = process.env.BENCH_TRACE === 'deck' ? '[data-testid="deck_scroller"]' : '[data-testid="spiral_view"]';
      if (process.env.BENCH_TRACE === 'deck') {
        await page.evaluate(() => {
          const { store, core } = (window as unknown as { __tallora: Handle }).__tallora;
          return store.setWalletViewMode(core.WalletViewMode.flatDeck);
        });
      }
      await page.locator(traced).waitFor();
      await gesture(page, traced, GESTURES[0]!); // warm-up, not traced
      await cdp.send('Tracing.start', {
        categories: process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,blink,cc,blink.animations,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
      // Not sampled: a rAF loop would put a main-thread frame on every vsync of the trace.
      await gesture(page, traced, GESTURES[0]!, false);
      await cdp.send('Tracing.end');
      await done;
      if (process.env.BENCH_TRACE_FILE) (await import('node:fs')).writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
      const mainThread = events.find((e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain');
      const agg = new Map<string, number>();
      for (const e of events)
        if (e.ph === 'X' && e.dur && mainThread && e.tid === mainThread.tid && e.pid === mainThread.pid) agg.set(e.name, (agg.get(e.name) ?? 0) + e.dur / 1000);
      console.log(
        [...agg]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 20)
          .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
          .join('\n'),
      );
      const failed = events.filter((e) => e.name === 'Animation' && JSON.stringify((e as unknown as { args: unknown }).args).includes('compositeFailed'));
      console.log(
        'animation events',
        events.filter((e) => e.name === 'Animation').length,
        'with compositeFailed',
        failed.length,
        JSON.stringify((failed[0] as unknown as { args: unknown } | undefined)?.args ?? null).slice(0, 400),
      );
    }
    if (process.env.BENCH_PROFILE) {
      const layout: Layout = process.env.BENCH_PROFILE === 'deck' ? 'flatDeck' : 'spiral3d';
      await showLayout(page, layout);
      await gesture(page, SCROLLERS[layout], GESTURES[0]!); // warm-up, not profiled
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      await gesture(page, SCROLLERS[layout], GESTURES[0]!);
      const { profile } = (await cdp.send('Profiler.stop')) as {
        profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] };
      };
      const self = new Map<number, number>();
      profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
      const rows = profile.nodes.map(
        (n) => [`${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`, (self.get(n.id) ?? 0) / 1000] as const,
      );
      const agg = new Map<string, number>();
      for (const [k, v] of rows) agg.set(k, (agg.get(k) ?? 0) + v);
      console.log(
        [...agg]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 15)
          .map(([k, v]) => `${v.toFixed(1)}ms ${k}`)
          .join('\n'),
      );
    }
    const results: string[] = [];
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const g of GESTURES) {
        const runs = await measure(page, g);
        const deckJank = median(runs.flatDeck.map((r) => pct(r.jankyScrollFrames, r.scrollFrames)));
        results.push(`CPU ${rate}× slower:`, ...report(g, 'spiral', runs.spiral3d, deckJank), ...report(g, 'deck  ', runs.flatDeck, deckJank));
      }
    }
    const driven = await page.evaluate(() => typeof ScrollTimeline !== 'undefined');
    await browser.close();
    console.log(
      `Card layouts, 100 subscriptions, 390×844 (${driven ? 'scroll-driven animations' : 'per-frame transforms'}; Chromium ${args.join(' ') || 'defaults'}), median of ${RUNS}, spiral and deck in turn:`,
    );
    for (const line of results) console.log(line);
  } finally {
    served.stop();
  }
}

void main();
