// The figures a newcomer measures, each against its goal: Chromium at 390×844 with the page's CPU
// slowed 4× (CDP's throttling does not reach workers: the database worker runs at full speed).
// - Start-up in profiles on disk (a warm start is a new page of a browser that has loaded the app
//   before, with its database file and HTTP cache in place), against the floors (b) a blank page
//   whose worker opens SQLite on OPFS and runs one query and (c) the same with React drawing one line.
//   "Painted" is the end of the frame that first shows a card (for the floors: their line).
// - Interactions with the calendar and statistics tabs mounted, from the touch (or the call) to the
//   end of the frame that shows their result, at 100, 1,000 and 5,000 plans with ten payments each.
// - The restore of 5,000 plans and 50,000 payments, and the spiral's frames (from bench/spiral).
// Medians of BENCH_RUNS (5) interleaved runs; ratios within one run.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium.mjs';
import type { Handle } from '../e2e/support';
import { median, persistentPhoneContext, phoneContext, servePreview, START_PROBES as PROBES, untilPainted } from './harness';
import { seedDocument } from './seed-document';
import { gzipBySourceGroup } from './source-map';
import { waitFor } from './wait-for';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const PORT = Number(process.env.BENCH_PORT ?? 5183);
const PROD_PORT = PORT + 1;
const BASE = `http://127.0.0.1:${PORT}`;
const PROD = `http://127.0.0.1:${PROD_PORT}`;
const SIZES = [100, 1000, 5000] as const;
/** `BENCH_ONLY=startup` measures the start-up rows alone (a few minutes instead of many). */
const STARTUP_ONLY = process.env.BENCH_ONLY === 'startup';
/** `BENCH_ONLY=restore` measures the restore row alone, BENCH_RUNS times, each in a fresh page. */
const RESTORE_ONLY = process.env.BENCH_ONLY === 'restore';
/**
 * `BENCH_RESTORE_TAB=4` restores there alone from the settings tab, where the restore dialog is: the
 * first tab is then out of sight and draws the new lists only when it is shown again.
 */
const RESTORE_TAB = process.env.BENCH_RESTORE_TAB;
/** `BENCH_RESTORE_DISK=1` restores in a profile on disk (as a user's), not in an in-memory one. */
const RESTORE_DISK = process.env.BENCH_RESTORE_DISK === '1';

function run(cmd: string, args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')} failed`))));
  });
}

type ProbeWindow = {
  __painted?: number;
  __pictured?: number;
  __long: [number, number][];
  __touchAt: number;
  __afterFrame: () => Promise<number>;
  __tallora: Handle;
};

async function persistent(dir: string): Promise<BrowserContext> {
  const context = await persistentPhoneContext(dir);
  await context.addInitScript({ content: PROBES });
  return context;
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return page;
}

interface Start {
  painted: number;
  /** The picture of the last start painted (NaN without one). */
  pictured: number;
  /** Main-thread blocking time up to 1.5 s after the card was painted. */
  blocking: number;
  /** Scripts fetched before the card was painted. */
  scripts: string[];
  /** Scripts fetched before the picture of the last start was painted (none without one). */
  pictureScripts: string[];
}

/** One warm start: a new page of a browser that has loaded the address before. */
async function warmStart(context: BrowserContext, url: string): Promise<Start> {
  const page = await throttledPage(context);
  await page.goto(url);
  await untilPainted(await page.context().newCDPSession(page), page.url());
  await page.waitForTimeout(1500);
  const result = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    const painted = w.__painted!;
    const pictured = w.__pictured ?? NaN;
    const blocking = w.__long.filter(([s]) => s < painted + 1500).reduce((t, [, d]) => t + Math.max(0, d - 50), 0);
    const before = (t: number) =>
      performance
        .getEntriesByType('resource')
        // The database worker's script is the floors' too.
        .filter((e) => e.name.endsWith('.js') && !e.name.includes('worker') && e.startTime < t)
        .map((e) => new URL(e.name).pathname);
    return { painted, pictured, blocking, scripts: before(painted), pictureScripts: Number.isNaN(pictured) ? [] : before(pictured) };
  });
  await page.close();
  return result;
}

interface Restore {
  /** To the end of the frame after the restore resolved (reminders and widgets handed over). */
  ms: number;
  /** To the end of the frame that first shows the restored lists. */
  shown: number;
  longest: number;
  /** Long tasks (start, duration) and user timing marks, from the start of the restore. */
  tasks: [number, number][];
  marks: [string, number][];
}

/** Fills the database of a page of `context` through the app's own restore. */
async function seed(page: Page, plans: number): Promise<Restore> {
  // Built in the page: the document of 5,000 plans is 14 MB.
  await page.evaluate(`window.__doc = (${seedDocument.toString()})(${plans})`);
  return page.evaluate(async () => {
    const w = window as unknown as ProbeWindow & { __doc: string };
    const { store } = w.__tallora;
    const from = performance.now();
    let shown: Promise<number> | null = null;
    const stop = store.subscribe(() => void (shown ??= w.__afterFrame()));
    // As the restore dialog does with a large document: read in a worker, written while built.
    await store.importPendingBackup(await w.__tallora.backup!.begin(w.__doc, () => undefined));
    const end = await w.__afterFrame();
    stop();
    const tasks = w.__long.filter(([s]) => s >= from).map(([s, d]): [number, number] => [s - from, d]);
    const marks = performance
      .getEntriesByType('mark')
      .filter((e) => e.startTime >= from)
      .map((e): [string, number] => [e.name, e.startTime - from]);
    const longest = Math.max(0, ...tasks.map(([, d]) => d));
    return { ms: end - from, shown: ((await shown) ?? end) - from, longest, tasks, marks };
  });
}

/** Taps `target` and returns the time from the touch to the end of the frame in which `done` holds. */
async function tapToFrame(page: Page, target: string, done: { selector: string; textOtherThan?: string | null }): Promise<number> {
  await page.evaluate(() => ((window as unknown as ProbeWindow).__touchAt = 0));
  await page.getByTestId(target).tap();
  return page.evaluate(async ({ selector, textOtherThan }) => {
    const w = window as unknown as ProbeWindow;
    const ready = () => {
      const el = document.querySelector(selector);
      return el !== null && (textOtherThan === undefined || el.textContent !== textOtherThan);
    };
    const until = performance.now() + 120_000;
    while (!ready()) {
      if (performance.now() > until) throw new Error(`${selector} never came`);
      await new Promise((r) => requestAnimationFrame(r));
    }
    return (await w.__afterFrame()) - w.__touchAt;
  }, done);
}

const text = (page: Page, selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

interface Interactions {
  calendarSwitch: number;
  nextMonth: number;
  statsSwitch: number;
  record: number;
  /** To the end of the frame showing the payment, before the reminders and widgets are handed over. */
  recordShown: number;
}

/** A fresh start of the page, then the calendar's and the statistics' first switches, a month change and a payment. */
async function interactions(page: Page, i: number): Promise<Interactions> {
  await page.reload();
  await page.getByTestId('home_ready').waitFor({ timeout: 120_000 });
  await untilPainted(await page.context().newCDPSession(page), page.url(), 120_000);
  await page.waitForTimeout(1000);
  const calendarSwitch = await tapToFrame(page, 'nav_item_2', { selector: '[data-testid="month_grid"]' });
  await page.waitForTimeout(300);
  const nextMonth = await tapToFrame(page, 'calendar_next', {
    selector: '[data-testid="calendar_title"]',
    textOtherThan: await text(page, '[data-testid="calendar_title"]'),
  });
  await page.waitForTimeout(300);
  const statsSwitch = await tapToFrame(page, 'nav_item_3', { selector: '[data-testid="forecast_card"]' });
  await page.waitForTimeout(300);
  await page.getByTestId('nav_item_2').tap();
  await page.waitForTimeout(500);
  const record = await page.evaluate(async (n) => {
    const w = window as unknown as ProbeWindow;
    const { store } = w.__tallora;
    const sub = store.subscriptions[(n * 7) % store.subscriptions.length]!;
    const from = performance.now();
    // The frame that shows the payment follows the store's first announcement; the call itself
    // resolves only after the reminders and widgets are handed over too.
    let shown: Promise<number> | null = null;
    const stop = store.subscribe(() => void (shown ??= w.__afterFrame()));
    await store.recordPayment(sub);
    const end = await w.__afterFrame();
    stop();
    return { record: end - from, recordShown: ((await shown) ?? end) - from };
  }, i);
  return { calendarSwitch, nextMonth, statsSwitch, record: record.record, recordShown: record.recordShown };
}

interface Row {
  figure: string;
  now: string;
  goal: string;
  met: boolean | null;
}

const fmt = (v: number) => `${v.toFixed(0)} ms`;
const x = (v: number) => `${v.toFixed(2)}×`;

async function spiral(): Promise<{ spiral: [number, number]; deck: [number, number] } | null> {
  const out = await run('npx', ['tsx', 'bench/spiral.bench.ts'], { BENCH_RATES: String(RATE), BENCH_REUSE: '1', BENCH_PORT: String(PORT + 2) }).catch(() => '');
  const line = (layout: string) => new RegExp(`touch ${layout}\\s*: .*? ([\\d.]+) % dropped .*?janky scroll frames ([\\d.]+) %`).exec(out);
  const s = line('spiral');
  const d = line('deck');
  if (!s || !d) return null;
  return { spiral: [Number(s[1]), Number(s[2])], deck: [Number(d[1]), Number(d[2])] };
}

/** One restore of 5,000 plans in a fresh page, in a profile on disk or in memory, from tab `tab` or the first. */
async function restoreOnce(browser: Browser, disk: boolean, tab: string | undefined): Promise<Restore> {
  const dir = disk ? mkdtempSync(join(tmpdir(), 'tallora-bench-')) : null;
  const context = dir === null ? await phoneContext(browser) : await persistent(dir);
  try {
    if (dir === null) await context.addInitScript({ content: PROBES });
    const page = await throttledPage(context);
    await page.goto(BASE);
    await page.getByTestId('home_ready').waitFor({ timeout: 60_000 });
    if (tab !== undefined) {
      await page.getByTestId(`nav_item_${tab}`).tap();
      await page.waitForTimeout(1000);
    }
    return await seed(page, 5000);
  } finally {
    await context.close();
    if (dir !== null) rmSync(dir, { recursive: true, force: true });
  }
}

/** The restore row alone: one fresh page a run, with the long tasks and marks of each. */
async function restoreOnly(): Promise<void> {
  await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-bench-startup']);
  const stop = servePreview('dist-bench-startup', PORT);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    await waitFor(BASE, 30_000);
    const runs: Restore[] = [];
    for (let r = 0; r < RUNS; r++) {
      const one = await restoreOnce(browser, RESTORE_DISK, RESTORE_TAB);
      runs.push(one);
      console.log(`run ${r + 1}: shown ${fmt(one.shown)}, resolved ${fmt(one.ms)}, longest task ${fmt(one.longest)}`);
      console.log(`  tasks over 50 ms: ${one.tasks.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(' ')}`);
      if (one.marks.length > 0) console.log(`  marks: ${one.marks.map(([n, t]) => `${n} ${t.toFixed(0)}`).join(', ')}`);
    }
    const spread = (k: 'ms' | 'shown' | 'longest') => `${fmt(median(runs.map((one) => one[k])))} (${runs.map((one) => fmt(one[k])).join(', ')})`;
    console.log(
      `\nrestore 5,000 plans + 50k payments at ${RATE}×, medians of ${RUNS}: shown ${spread('shown')}; resolved ${spread('ms')}; longest task ${spread('longest')}`,
    );
  } finally {
    await browser.close();
    stop();
  }
}

/**
 * The first load's gzipped code split into React (react, react-dom, scheduler) and the app's own,
 * by the source maps; each part is gzipped alone, so the two add up to a little more than the whole.
 */
function reactSplit(dist: string): { react: number; app: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  const out = { react: 0, app: 0 };
  for (const f of files)
    for (const [g, n] of gzipBySourceGroup(join(dist, f), (src) => (/node_modules\/(react|react-dom|scheduler)\//.test(src) ? 'react' : 'app'), 'app'))
      out[g as 'react' | 'app'] += n / 1024;
  return out;
}

async function main(): Promise<void> {
  if (RESTORE_ONLY) return restoreOnly();
  const prodOut = await run('npx', ['vite', 'build', '--outDir', 'dist-bench-prod']);
  const firstLoad = /first load JS: [^(]*\(([\d.]+) KiB\)/.exec(prodOut);
  const firstLoadKiB = firstLoad ? Number(firstLoad[1]) : NaN;
  await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-bench-startup']);
  await run('npx', ['vite', 'build', '--config', 'bench/baseline/vite.config.ts']);
  // The spiral benchmark serves the same e2e build.
  if (!STARTUP_ONLY) await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-bench']);
  const stops = [servePreview('dist-bench-startup', PORT), servePreview('dist-bench-prod', PROD_PORT)];
  const dirs: string[] = [];
  const contexts: BrowserContext[] = [];
  const profile = async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallora-bench-'));
    dirs.push(dir);
    const c = await persistent(dir);
    contexts.push(c);
    return c;
  };
  try {
    await waitFor(BASE, 30_000);
    await waitFor(PROD, 30_000);

    // Start-up: the production build with its samples, the e2e build with 100 plans, the floors.
    const samples = await profile();
    const hundred = await profile();
    const floors = await profile();
    {
      const first = await samples.newPage();
      await first.goto(PROD);
      await first.getByTestId('home_ready').waitFor({ timeout: 60_000 });
      await first.close();
      const page = await hundred.newPage();
      await page.goto(BASE);
      await page.getByTestId('home_ready').waitFor({ timeout: 60_000 });
      await seed(page, 100);
      await page.close();
    }
    await warmStart(floors, `${BASE}/baseline/`);
    await warmStart(floors, `${BASE}/baseline/react.html`);
    await warmStart(samples, PROD);
    await warmStart(hundred, BASE);
    const b: number[] = [];
    const c: number[] = [];
    const appSamples: number[] = [];
    const pictures: number[] = [];
    const blocking: number[] = [];
    let scripts: string[] = [];
    let pictureScripts: string[] = [];
    for (let r = 0; r < RUNS; r++) {
      b.push((await warmStart(floors, `${BASE}/baseline/`)).painted);
      c.push((await warmStart(floors, `${BASE}/baseline/react.html`)).painted);
      const s = await warmStart(samples, PROD);
      appSamples.push(s.painted);
      pictures.push(s.pictured);
      scripts = s.scripts;
      if (s.pictureScripts.length > 0) pictureScripts = s.pictureScripts;
      blocking.push((await warmStart(hundred, BASE)).blocking);
    }
    const gz = (path: string) => {
      try {
        return gzipSync(readFileSync(join('dist-bench-prod', path))).length / 1024;
      } catch {
        return 0;
      }
    };
    const beforePaintKiB = scripts.reduce((t, s) => t + gz(s), 0);
    const beforePictureKiB = pictureScripts.reduce((t, s) => t + gz(s), 0);
    const split = reactSplit('dist-bench-prod');
    const entry = /<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(readFileSync(join('dist-bench-prod', 'index.html'), 'utf8'))?.[1];
    const firstScriptKiB = entry === undefined ? NaN : gz(entry);

    const rows: Row[] = [];
    const bM = median(b);
    const cM = median(c);
    const aM = median(appSamples);
    rows.push({
      figure: 'warm start, first card painted / (b), samples',
      now: `${x(aM / bM)} (${fmt(aM)} vs ${fmt(bM)})`,
      goal: '≤ 1.5×',
      met: aM / bM <= 1.5,
    });
    rows.push({ figure: 'warm start / (c), samples', now: `${x(aM / cM)} (${fmt(aM)} vs ${fmt(cM)})`, goal: '≤ 1.25×', met: aM / cM <= 1.25 });
    const pictured = pictures.filter((v) => !Number.isNaN(v));
    if (pictured.length > 0) {
      const pM = median(pictured);
      rows.push({
        figure: `warm start, picture of the last start painted / (b), samples (${pictured.length} of ${RUNS} runs)`,
        now: `${x(pM / bM)} (${fmt(pM)} vs ${fmt(bM)}); / (c) ${x(pM / cM)}`,
        goal: '≤ 1.5× (b), ≤ 1.25× (c)',
        met: pM / bM <= 1.5 && pM / cM <= 1.25,
      });
    }
    const tbt = median(blocking);
    rows.push({ figure: 'main-thread blocking time at start (100 plans)', now: fmt(tbt), goal: '≤ 150 ms', met: tbt <= 150 });
    rows.push({
      figure: 'first-load JavaScript, gzip',
      now:
        `${firstLoadKiB.toFixed(1)} KiB (React ${split.react.toFixed(1)} + the app's own ${split.app.toFixed(1)}, each gzipped alone); ` +
        `scripts fetched before the first card: ${beforePaintKiB.toFixed(1)} KiB in ${scripts.length}; ` +
        `the start picture's first card runs the first script alone, ${firstScriptKiB.toFixed(1)} KiB ` +
        `(scripts whose fetch started before it: ${beforePictureKiB.toFixed(1)} KiB in ${pictureScripts.length}, as the page's preload list asks for them at once)`,
      goal: '≤ 110 KiB, nothing else before first paint',
      met: firstLoadKiB <= 110 && beforePaintKiB <= firstLoadKiB + 0.5,
    });
    if (STARTUP_ONLY) {
      console.log(`\nTallora at 390×844, page CPU ${RATE}×, medians of ${RUNS}; start-up in on-disk profiles; floors: (b) ${fmt(bM)}, (c) ${fmt(cM)}`);
      console.log(
        `runs: samples ${appSamples.map(fmt).join(', ')}; pictures ${pictures.map(fmt).join(', ')}; (b) ${b.map(fmt).join(', ')}; (c) ${c.map(fmt).join(', ')}; blocking ${blocking.map(fmt).join(', ')}`,
      );
      console.log(`scripts before the first card: ${scripts.join(', ')}\n`);
      for (const r of rows) console.log(`${r.figure} | ${r.now} | goal ${r.goal} | ${r.met ? 'met' : 'NOT met'}`);
      return;
    }
    // Interactions and the restore, one page per size, all in one browser.
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
    const pages = new Map<number, Page>();
    let restore: Restore = { ms: NaN, shown: NaN, longest: NaN, tasks: [], marks: [] };
    for (const n of SIZES) {
      const context = await phoneContext(browser);
      await context.addInitScript({ content: PROBES });
      const page = await throttledPage(context);
      await page.goto(BASE);
      await page.getByTestId('home_ready').waitFor({ timeout: 60_000 });
      const r = await seed(page, n);
      if (n === 5000) restore = r;
      pages.set(n, page);
    }
    for (const p of pages.values()) await interactions(p, 0); // warm-up
    const figures = new Map<number, Interactions[]>(SIZES.map((n) => [n, []]));
    for (let r = 1; r <= RUNS; r++) for (const n of SIZES) figures.get(n)!.push(await interactions(pages.get(n)!, r));
    for (const p of pages.values()) await p.context().close();
    // The restore as a user makes it: from the settings tab, where its dialog is, in a profile on disk.
    const restores: Restore[] = [];
    for (let r = 0; r < 3; r++) restores.push(await restoreOnce(browser, true, '4'));
    await browser.close();
    const restoreM = (k: 'shown' | 'longest') => median(restores.map((one) => one[k]));
    const m = (n: number, k: keyof Interactions) => median(figures.get(n)!.map((f) => f[k]));

    const frames = await spiral();

    const rec = [m(100, 'record'), m(1000, 'record'), m(5000, 'record')] as const;
    rows.push({
      figure: 'recordPayment → next frame with calendar and statistics mounted, 5,000 vs 1,000',
      now: `${x(rec[2] / rec[1])} (${fmt(rec[2])} vs ${fmt(rec[1])}); 1,000 vs 100 ${x(rec[1] / rec[0])} (${fmt(rec[0])} at 100)`,
      goal: '≤ 1.5× (≤ 1.3× from 100 to 1,000)',
      met: rec[2] / rec[1] <= 1.5 && rec[1] / rec[0] <= 1.3,
    });
    const cal = [m(1000, 'calendarSwitch'), m(5000, 'calendarSwitch')] as const;
    rows.push({
      figure: 'first switch to the calendar, 5,000 vs 1,000',
      now: `${x(cal[1] / cal[0])} (${fmt(cal[1])} vs ${fmt(cal[0])})`,
      goal: '≤ 1.5×',
      met: cal[1] / cal[0] <= 1.5,
    });
    const next = [m(1000, 'nextMonth'), m(5000, 'nextMonth')] as const;
    rows.push({
      figure: 'calendar next month, 5,000 vs 1,000',
      now: `${x(next[1] / next[0])} (${fmt(next[1])} vs ${fmt(next[0])})`,
      goal: '≤ 1.5×',
      met: next[1] / next[0] <= 1.5,
    });
    const stats = m(5000, 'statsSwitch');
    rows.push({
      figure: 'statistics first switch at 5,000',
      now: `${fmt(stats)} (1,000: ${fmt(m(1000, 'statsSwitch'))})`,
      goal: '≤ 500 ms',
      met: stats <= 500,
    });
    rows.push({
      figure: 'restore 5,000 plans + 50k payments → frame, from the settings tab on disk (median of 3)',
      now: `${fmt(restoreM('shown'))}, longest task ${fmt(restoreM('longest'))} (runs ${restores.map((one) => `${fmt(one.shown)}/${fmt(one.longest)}`).join(', ')}); from the first tab in memory: ${fmt(restore.shown)}, longest ${fmt(restore.longest)}`,
      goal: '≤ 3 s, no task over 100 ms',
      met: restoreM('shown') <= 3000 && restoreM('longest') <= 100,
    });
    rows.push(
      frames === null
        ? { figure: 'spiral gesture, % frames dropped / janky', now: '(the spiral benchmark did not report)', goal: '≤ 2 / ≤ 1.2× the deck’s', met: null }
        : {
            figure: `spiral gesture, % frames dropped / janky at ${RATE}×`,
            now: `${frames.spiral[0].toFixed(1)} / ${frames.spiral[1].toFixed(1)} (deck ${frames.deck[0].toFixed(1)} / ${frames.deck[1].toFixed(1)}; janky ${x(frames.spiral[1] / Math.max(0.1, frames.deck[1]))} the deck’s)`,
            goal: '≤ 2 / ≤ 1.2× the deck’s',
            met: frames.spiral[0] <= 2 && frames.spiral[1] <= 1.2 * Math.max(0.1, frames.deck[1]),
          },
    );

    console.log(`\nTallora at 390×844, page CPU ${RATE}× (database worker unthrottled), medians of ${RUNS}; start-up in on-disk profiles`);
    console.log(`floors: (b) ${fmt(bM)}, (c) ${fmt(cM)}; interactions at 100 / 1,000 / 5,000 plans (ten payments each):`);
    for (const k of ['calendarSwitch', 'nextMonth', 'statsSwitch', 'record', 'recordShown'] as const)
      console.log(`  ${k.padEnd(15)} ${SIZES.map((n) => fmt(m(n, k))).join(' / ')}`);
    console.log(`scripts before the first card: ${scripts.join(', ')}\n`);
    const w = Math.max(...rows.map((r) => r.figure.length));
    const v = Math.max(...rows.map((r) => r.now.length));
    for (const r of rows) console.log(`${r.figure.padEnd(w)} | ${r.now.padEnd(v)} | goal ${r.goal} | ${r.met === null ? '?' : r.met ? 'met' : 'NOT met'}`);
    const shownAt = [m(100, 'recordShown'), m(1000, 'recordShown'), m(5000, 'recordShown')] as const;
    console.log(
      `\nrecordPayment to the end of the frame that shows it (the first announcement), before the reminders and widgets are handed over: ` +
        `${SIZES.map((n, k) => `${n}: ${fmt(shownAt[k]!)}`).join(', ')}; 5,000 vs 1,000 ${x(shownAt[2] / shownAt[1])}, 1,000 vs 100 ${x(shownAt[1] / shownAt[0])}`,
    );
  } finally {
    for (const c of contexts) await c.close().catch(() => undefined);
    for (const stop of stops) stop();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
