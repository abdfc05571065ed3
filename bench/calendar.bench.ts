// Calendar tick benchmark: the built app at 390×844 with 200 subscriptions and the CPU slowed 4×,
// the calendar tab shown. Prints the main-thread time of each one-second tick (median and p95 over
// 30 ticks, from a trace), how many React commits per tick drew any component outside the
// countdown card (the goal is none), and the time of the first switch to the tab.
import { chromium, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../scripts/chromium.mjs';
import { waitFor } from './wait-for';

const PORT = Number(process.env.BENCH_PORT ?? 4178);
const BASE = `http://127.0.0.1:${PORT}`;
const TICKS = 30;

/**
 * Takes the value at index floor(n × p) of a sorted copy, without averaging: of 30 values, p 0.5
 * gives the 16th smallest and p 0.95 the 29th. An empty list gives 0.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;

/**
 * The child shares this terminal, so its output shows. Any exit code but 0 rejects, which stops
 * the benchmark before a server is started on a failed build.
 */
function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: 'inherit' });
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`))));
  });
}

// Counts, through React's hook for developer tools, the commits in which a component outside the
// countdown card did work. Installed before React loads.
const COMMIT_PROBE = `
  window.__commits = { total: 0, outside: 0 };
  const PERFORMED_WORK = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), isDisabled: false,
    inject() { return 1; }, onScheduleFiberRoot() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
    onCommitFiberRoot(_id, root) {
      const card = document.querySelector('[data-testid="countdown_card"]');
      const key = card && Object.keys(card).find((k) => k.startsWith('__reactFiber'));
      // The card's own component: above its press wrapper's host element and the press component.
      let mark = key ? card[key] : null;
      let seen = 0;
      while (mark) {
        if (typeof mark.type === 'function' && ++seen === 2) break;
        mark = mark.return;
      }
      const inside = (f) => { for (let x = f; x; x = x.return) if (mark && (x === mark || x === mark.alternate)) return true; return false; };
      let outside = false;
      // Only children that this commit cloned were worked on; an untouched subtree keeps the fibers
      // (and flags) of the commit that last drew it.
      const walk = (parent) => {
        const prev = parent.alternate;
        if (prev !== null && parent.child === prev.child) return;
        for (let x = parent.child; x && !outside; x = x.sibling) {
          if (typeof x.type === 'function' && (x.flags & PERFORMED_WORK) && !inside(x)) outside = true;
          walk(x);
        }
      };
      walk(root.current);
      window.__commits.total++;
      if (outside) window.__commits.outside++;
    },
  };
`;

/**
 * Works through the handle the page exposes on `window`, so it needs the e2e build and a page that
 * has already started.
 */
async function seed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { store, core } = (window as unknown as { __tallora: { store: import('../src/core').AppStore; core: typeof import('../src/core') } }).__tallora;
    const cycles = ['monthly', 'weekly', 'yearly', 'quarterly'];
    const now = new Date();
    // The remainders spread cycles and brands evenly, 50 of each. Billing days run from 1 to 28
    // and start over (i = 27 gives 28, i = 28 gives 1), so the date exists in every month.
    const subs = Array.from({ length: 200 }, (_, i) =>
      new core.Subscription({
        id: `c${i}`,
        name: `Service ${i}`,
        amount: 5 + i,
        billingCycle: core.BillingCycle.fromName(cycles[i % 4]),
        brandKey: ['netflix', 'spotify', 'chatgpt', 'icloud'][i % 4]!,
        startDate: core.localDateTime(now.getFullYear() - 1, 1, 1),
        nextBillingDate: core.localDateTime(now.getFullYear(), now.getMonth() + 1, 1 + (i % 28)),
      }).toMap(),
    );
    await store.importBackupJson(JSON.stringify({ subscriptions: subs }));
  });
}

async function main(): Promise<void> {
  // An existing `dist-bench` is used as it is; after a change to the app, remove it or the old
  // build is measured.
  if (!existsSync('dist-bench/index.html')) await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-bench']);
  // `--strictPort` makes the server fail rather than move to a port that BASE does not name.
  const server = spawn('npx', ['vite', 'preview', '--outDir', 'dist-bench', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitFor(BASE, 30_000);
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    // Functions given to `evaluate` travel as source text. A TypeScript runner may wrap their
    // inner functions in a `__name` helper that the page lacks, so the identity function takes its
    // place.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    await context.addInitScript({ content: COMMIT_PROBE });
    await context.addInitScript(() => localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000')));
    const page = await context.newPage();
    await page.goto(BASE);
    await page.getByTestId('wallet_screen').waitFor();
    // Seeded before the slowdown below is set, so filling the store runs at full speed.
    await seed(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // The first switch: from the tap to the frame after the calendar is on screen.
    const switchMs = await page.evaluate(async () => {
      // Both clock readings and the pointer events stay inside the page, so no round trip between
      // the runner and the browser is counted.
      const t0 = performance.now();
      (document.querySelector('[data-testid="nav_item_2"]') as HTMLElement).dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, button: 0 }),
      );
      (document.querySelector('[data-testid="nav_item_2"]') as HTMLElement).dispatchEvent(
        new PointerEvent('pointerup', { bubbles: true, pointerId: 1, button: 0 }),
      );
      await new Promise<void>((resolve) => {
        const check = () => (document.querySelector('[data-testid="countdown_card"]') ? resolve() : requestAnimationFrame(check));
        check();
      });
      // The second callback runs in the frame after the first, by which time the frame that first
      // held the card has been produced.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return performance.now() - t0;
    });
    // Lets work left over from the switch settle, so that it does not land in the traced ticks.
    await page.waitForTimeout(2000);

    const events: { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string } }[] = [];
    // Both listeners are attached before tracing starts. Events arrive in chunks, and the list is
    // complete only once `tracingComplete` has fired.
    cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as typeof events)));
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    // The counters run from the page's load, so the figures are differences between this reading
    // and the one after the trace.
    const before = await page.evaluate(() => ({ ...(window as unknown as { __commits: { total: number; outside: number } }).__commits }));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    // One second more than the ticks wanted: a tick is measured between two timer fires, so 30
    // ticks need 31 fires.
    await page.waitForTimeout((TICKS + 1) * 1000);
    await cdp.send('Tracing.end');
    await done;
    const after = await page.evaluate(() => ({ ...(window as unknown as { __commits: { total: number; outside: number } }).__commits }));

    // The page's main thread: the renderer main thread with the most tasks.
    const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
    const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mains.includes(`${e.pid}:${e.tid}`));
    const byThread = new Map<string, typeof tasks>();
    for (const t of tasks) byThread.set(`${t.pid}:${t.tid}`, [...(byThread.get(`${t.pid}:${t.tid}`) ?? []), t]);
    const mainThread = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
    const fires = events
      .filter((e) => e.name === 'TimerFire' && mainThread.length > 0 && e.pid === mainThread[0]!.pid && e.tid === mainThread[0]!.tid)
      .map((e) => e.ts)
      .sort((a, b) => a - b);
    const perTick: number[] = [];
    for (let i = 0; i + 1 < fires.length && perTick.length < TICKS; i++) {
      const [from, to] = [fires[i]!, fires[i + 1]!];
      // Gaps under half a second (500,000 µs) are other timers firing close together, not a tick.
      // Fires at 0, 20 and 1,000 ms give one tick, from 20 to 1,000.
      if (to - from < 500_000) continue;
      // A task belongs to the interval in which it starts. Durations are in microseconds: tasks of
      // 3,000 and 1,500 make 4.5 ms.
      perTick.push(mainThread.filter((t) => t.ts >= from && t.ts < to).reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000);
    }
    // At least 1, so that a trace without ticks does not divide by zero.
    const ticks = Math.max(1, perTick.length);
    console.log(`calendar at 4x with 200 subscriptions, ${perTick.length} ticks:`);
    console.log(`  main-thread time per tick: median ${pct(perTick, 0.5).toFixed(2)} ms, p95 ${pct(perTick, 0.95).toFixed(2)} ms`);
    console.log(
      `  React commits per tick: ${((after.total - before.total) / ticks).toFixed(2)}, drawing outside the countdown card: ${((after.outside - before.outside) / ticks).toFixed(2)} (goal 0)`,
    );
    console.log(`  first switch to the calendar tab: ${switchMs.toFixed(0)} ms`);
    await browser.close();
  } finally {
    // The negative id signals the whole process group, which `detached` gave the server. Ending
    // `npx` alone could leave its child running and holding the port.
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  }
}

void main();
