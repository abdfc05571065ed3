// Start-up and store-write benchmark of the built app: Chromium at 390×844 with the page's CPU slowed
// 4× (CDP's throttling does not reach workers: the database worker runs at full speed in every
// figure). Prints, as medians of interleaved runs:
// - the warm start to the ready home against a blank page whose worker opens SQLite on the private
//   file system and runs one query, for the samples, 100 subscriptions / 1k payments and 1,000 / 10k;
// - `recordPayment` from the call to the next frame, 1,000 / 10k against 100 / 1k;
// - the JavaScript of the first load of the production build, the database worker and the wasm.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium.mjs';
import type { Handle } from '../e2e/support';
import { seedDocument } from './seed-document';
import { waitFor } from './wait-for';

const PORT = Number(process.env.BENCH_PORT ?? 4176);
const BASE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATE = Number(process.env.BENCH_RATE ?? 4);
const OUT = 'dist-bench-startup';

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    p.stdout.on('data', (d: Buffer) => (out += d.toString()));
    p.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${cmd} ${args.join(' ')} failed`))));
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;

/** The production build's first load as its chunk report prints it, and the worker's own files. */
async function sizes(): Promise<void> {
  const out = await run('npx', ['vite', 'build', '--outDir', 'dist-bench-prod']);
  const first = /first load JS: [^\n]+/.exec(out)?.[0] ?? 'first load JS: (not reported)';
  const assets = join('dist-bench-prod', 'assets');
  const gz = (f: string) => gzipSync(readFileSync(join(assets, f))).length;
  const files = readdirSync(assets);
  const worker = files.filter((f) => /^db-worker.*\.js$/.test(f));
  const wasm = files.filter((f) => f.endsWith('.wasm'));
  console.log(`\n${first}   (goal ≤ 170 KiB)`);
  console.log(`database worker JS: ${kib(worker.reduce((t, f) => t + gz(f), 0))} gzip (${worker.join(', ')})`);
  console.log(`SQLite wasm: ${kib(wasm.reduce((t, f) => t + gz(f), 0))} gzip (${wasm.join(', ')})`);
}

// Marks the first frame after the page is ready: the home of the app, or the baseline's answer.
const READY_MARK = `(() => {
  const ready = () => document.querySelector('[data-testid="home_ready"]') || document.body?.dataset.ready;
  const obs = new MutationObserver(() => {
    if (!ready()) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__ready = performance.now()), 0));
  });
  obs.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return page;
}

/** One warm start: a fresh page of a context that has loaded the app before. */
async function start(context: BrowserContext, path: string): Promise<number> {
  const page = await throttled(context);
  await page.goto(`${BASE}${path}`);
  await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, undefined, { timeout: 60_000 });
  const t = await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
  await page.close();
  return t;
}

/** A context whose database holds `subs` subscriptions with ten payments each (or the samples). */
async function dataset(browser: Browser, subs: number | null): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  await context.addInitScript({ content: READY_MARK });
  const page = await context.newPage();
  await page.goto(BASE);
  await page.getByTestId('home_ready').waitFor({ timeout: 60_000 });
  if (subs !== null) {
    const doc = await page.evaluate(seedDocument, subs);
    await page.evaluate(async (text) => {
      await (window as unknown as { __tallora: Handle }).__tallora.store.importBackupJson(text);
    }, doc);
  }
  await page.close();
  return context;
}

/** `recordPayment` from the call until the frame after it, on a page already up. */
async function record(page: Page, i: number): Promise<number> {
  return page.evaluate(async (n) => {
    const { store } = (window as unknown as { __tallora: Handle }).__tallora;
    const sub = store.subscriptions[n % store.subscriptions.length]!;
    const t0 = performance.now();
    await store.recordPayment(sub);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - t0;
  }, i);
}

async function main(): Promise<void> {
  await sizes();
  await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', OUT]);
  await run('npx', ['vite', 'build', '--config', 'bench/baseline/vite.config.ts']);
  const server = spawn('npx', ['vite', 'preview', '--outDir', OUT, '--host', '127.0.0.1', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitFor(BASE, 30_000);
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
    const sets = [
      { label: 'samples (11 / 3)', context: await dataset(browser, null) },
      { label: '100 / 1k', context: await dataset(browser, 100) },
      { label: '1,000 / 10k', context: await dataset(browser, 1000) },
    ];
    const baselineContext = sets[0]!.context;
    await start(baselineContext, '/baseline/'); // warm-up
    for (const s of sets) await start(s.context, '/');
    await start(baselineContext, '/baseline/react.html');
    const baseline: number[] = [];
    const reactBaseline: number[] = [];
    const starts = sets.map(() => [] as number[]);
    for (let r = 0; r < RUNS; r++) {
      baseline.push(await start(baselineContext, '/baseline/'));
      reactBaseline.push(await start(baselineContext, '/baseline/react.html'));
      for (const [i, s] of sets.entries()) starts[i]!.push(await start(s.context, '/'));
    }
    const b = median(baseline);
    const rb = median(reactBaseline);
    console.log(`\nwarm start to the ready home, CPU ${RATE}× (median of ${RUNS}, interleaved; the database worker unthrottled)`);
    console.log(`  baseline (blank page + worker opening SQLite on OPFS, one query): ${ms(b)}`);
    console.log(`  the same with React drawing one line after the query: ${ms(rb)}  = ${(rb / b).toFixed(2)}× baseline`);
    for (const [i, s] of sets.entries()) {
      const v = median(starts[i]!);
      console.log(`  app, ${s.label}: ${ms(v)}  = ${(v / b).toFixed(2)}× baseline (goal ≤ 1.5×), ${(v / rb).toFixed(2)}× the React floor`);
    }

    const pages = [await throttled(sets[1]!.context), await throttled(sets[2]!.context)];
    for (const p of pages) {
      await p.goto(BASE);
      await p.getByTestId('home_ready').waitFor({ timeout: 60_000 });
      await record(p, 0);
    }
    const times: number[][] = [[], []];
    for (let r = 1; r <= RUNS; r++) for (const [i, p] of pages.entries()) times[i]!.push(await record(p, r));
    const small = median(times[0]!);
    const large = median(times[1]!);
    console.log(`\nrecordPayment to the next frame, CPU ${RATE}× (median of ${RUNS}, interleaved)`);
    console.log(`  100 / 1k: ${ms(small)}`);
    console.log(`  1,000 / 10k: ${ms(large)}  = ${(large / small).toFixed(2)}× the 100 / 1k figure   (goal ≤ 1.3×)`);
    await browser.close();
  } finally {
    if (server.pid !== undefined) process.kill(-server.pid);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
