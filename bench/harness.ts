// What the browser benchmarks share: the e2e build served by `vite preview` on a port of their own
// (BENCH_PORT moves it, so that working copies can measure side by side), and a phone-sized page.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../scripts/chromium.mjs';
import { waitFor } from './wait-for';

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

export function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: 'inherit' });
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`))));
  });
}

export interface Served {
  base: string;
  stop: () => void;
}

/** Builds the e2e bundle into dist-bench (unless `reuse`, BENCH_REUSE=1, and it is there) and serves it. */
export async function serveBench(defaultPort: number, reuse = process.env.BENCH_REUSE === '1'): Promise<Served> {
  // BENCH_DIST serves another build (say, of an older commit, to measure before and after).
  const dist = process.env.BENCH_DIST ?? 'dist-bench';
  if (!reuse || !existsSync(`${dist}/index.html`)) await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', dist]);
  const port = Number(process.env.BENCH_PORT ?? defaultPort);
  // A process group of its own, so that stopping it also stops the server npx started.
  const server: ChildProcess = spawn(
    'npx',
    ['vite', 'preview', '--outDir', dist, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  const base = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  };
  try {
    await waitFor(base, 30_000);
  } catch (e) {
    stop();
    throw e;
  }
  return { base, stop };
}

export function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() ?? undefined, args });
}

/** A phone-sized context with the rates marked fresh, so that no refresh runs during a measurement. */
export async function phoneContext(browser: Browser, dpr = 3): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: dpr,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  return context;
}

/** The same phone in an on-disk profile at `dir`, as a newcomer's start-up runs (not in memory). */
export async function persistentPhoneContext(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
  return context;
}

/**
 * A value of the page read through the DevTools protocol. Playwright's own `page.evaluate` first
 * compiles its ~330 KB helper script in the page: a 55–65 ms task at 4× CPU that a measured start
 * would count as its own.
 */
export async function pageValue<T>(cdp: CDPSession, expression: string): Promise<T | undefined> {
  const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: T } };
  return result.value;
}

// In every page of a start (an init script): when the first card (or a floor's line) is in the document, the end of the frame
// that draws it; the main thread's long tasks; and the touch that starts an interaction.
export const START_PROBES = `(() => {
  const w = window;
  w.__painted = undefined;
  w.__long = [];
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const afterFrame = (f) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => f(performance.now()); c.port2.postMessage(0); });
  const shown = () => document.querySelector('[data-testid="wallet_screen"] [data-list-index] [role="button"]') || document.body?.dataset.ready;
  const obs = new MutationObserver(() => {
    if (!shown()) return;
    obs.disconnect();
    afterFrame((t) => (w.__painted = t));
  });
  obs.observe(document, { subtree: true, childList: true, attributes: true });
  // The picture of the last start, painted before the app has read the database.
  w.__pictured = undefined;
  const pic = new MutationObserver(() => {
    if (!document.querySelector('#start-snapshot [data-list-index] [role="button"]')) return;
    pic.disconnect();
    afterFrame((t) => (w.__pictured = t));
  });
  pic.observe(document, { subtree: true, childList: true });
  w.__afterFrame = () => new Promise((r) => afterFrame(r));
  addEventListener('touchstart', (e) => (w.__touchAt = e.timeStamp), { capture: true });
})();`;

/**
 * Waits for the start's first card (the probes' `__painted`), polled from the driver (the shipped
 * policy forbids compiling a predicate in the page) through `pageValue`.
 */
export async function untilPainted(cdp: CDPSession, what: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while ((await pageValue<number>(cdp, 'window.__painted')) === undefined) {
    if (Date.now() > until) throw new Error(`${what}: nothing painted`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** One event of a Chromium trace; `A` is the shape of the arguments a bench reads. */
export interface TraceEvent<A extends object = { name?: string }> {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time of a complete event, µs. */
  tdur?: number;
  tid: number;
  pid: number;
  args?: A;
}

/**
 * A phone page of its own context at `base`, its CPU slowed `rate` times, once the app is ready:
 * `init` runs before the app's scripts.
 */
export async function throttledPhonePage(browser: Browser, base: string, init: string, rate: number): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await phoneContext(browser);
  await context.addInitScript({ content: init });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(base);
  await page.getByTestId('home_ready').waitFor({ timeout: 120_000 });
  return { page, cdp };
}

/** Ends a trace started with `transferMode: 'ReturnAsStream'` and reads its events. */
export async function endTrace<E extends TraceEvent<object> = TraceEvent>(cdp: CDPSession): Promise<E[]> {
  const done = new Promise<string>((resolve) => cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream!)));
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const part = (await cdp.send('IO.read', { handle: stream })) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += part.base64Encoded ? Buffer.from(part.data, 'base64').toString() : part.data;
    if (part.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: E[] } | E[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** A built folder served by `vite preview` on `port`; answers how to stop it. */
export function servePreview(dir: string, port: number): () => void {
  const server = spawn('npx', ['vite', 'preview', '--outDir', dir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  return () => {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  };
}
