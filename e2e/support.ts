import { chromium, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';

export const BASE_URL = `http://127.0.0.1:${process.env.E2E_PORT ?? 4173}`;
export const BACKEND_URL = `http://127.0.0.1:${process.env.BACKEND_PORT ?? 4181}`;
export const PHONE = { width: 390, height: 844 };

/** What the e2e build exposes on window. */
type BareHandle = ReturnType<typeof import('../src/test-handle').testHandle>;
/** The test handle once its interface part is here (`withStore` and `wholeHandle` wait for it). */
export type Handle = Omit<BareHandle, 'ui'> & { ui: NonNullable<BareHandle['ui']> };

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'tallora-profile-'));
}

/** A browser with a profile on disk, so that closing and relaunching it is a real restart. */
export function launchProfile(dir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: BASE_URL,
  });
}

/** The browser of a profile killed at once (SIGKILL), as a phone ends an app: nothing is flushed. */
export function killBrowserOf(profileDir: string): void {
  const out = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profileDir}`], { encoding: 'utf8' });
  const pids = out.split(/\s+/).filter(Boolean).map(Number);
  // The browser process itself is the one without a --type (renderers, GPU and utilities have one).
  for (const pid of pids) {
    const cmd = execFileSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' });
    if (!cmd.includes('--type=')) process.kill(pid, 'SIGKILL');
  }
}

/**
 * The build sets its handle as it starts; right after a navigation it may not be there yet. Polled
 * from the driver: `waitForFunction` compiles its predicate in the page, which the policy forbids.
 * Then its interface part, which the build loads only when asked (not on the start path).
 */
export async function wholeHandle(page: Page): Promise<void> {
  const until = Date.now() + 15_000;
  for (;;) {
    const ready = await page.evaluate('window.__tallora !== undefined').catch(() => false);
    if (ready === true) break;
    if (Date.now() > until) throw new Error('the app did not start: no test handle');
    await new Promise((r) => setTimeout(r, 50));
  }
  await page.evaluate('window.__tallora.loadUi().then(() => undefined)');
}

/** Runs `fn` in the page against the app's store. */
export function withStore<T>(page: Page, fn: (h: Handle) => T | Promise<T>): Promise<T> {
  // An expression evaluated by the test driver, not by the page's own eval: the shipped security
  // policy forbids that.
  return wholeHandle(page).then(() => page.evaluate(`(${fn.toString()})(window.__tallora)`) as Promise<T>);
}

/**
 * The names on the subscription cards of the first tab, top to bottom. The layouts draw only the
 * cards near the screen, so this scrolls the layout through and back to where it was.
 */
export async function listedNames(page: Page): Promise<string[]> {
  await page.getByTestId('wallet_screen').waitFor();
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r))));
    const names = new Map<number, string>();
    const collect = () => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="wallet_screen"] [data-list-index]')) {
        const button = el.matches('[role=button]') ? el : el.querySelector('[role=button]');
        // A row is named by its content; its name is the part marked as such.
        names.set(Number(el.dataset['listIndex']), button?.getAttribute('aria-label') ?? button?.querySelector('[data-card-name]')?.textContent ?? '');
      }
    };
    collect();
    const scroller = document.querySelector<HTMLElement>('[data-testid="spiral_view"], [data-testid="deck_scroller"], [data-testid="compact_scroller"]');
    if (scroller && scroller.scrollHeight > scroller.clientHeight) {
      const start = scroller.scrollTop;
      for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight / 2) {
        scroller.scrollTop = top;
        await frame();
        collect();
      }
      scroller.scrollTop = start;
      await frame();
    }
    return [...names].sort((a, b) => a[0] - b[0]).map(([, name]) => name);
  });
}

export interface BackendSettings {
  /** "hold" keeps price requests waiting until prices are set to answer or fail. */
  prices?: 'answer' | 'fail' | 'hold';
  rates?: 'answer' | 'fail';
  history?: 'answer' | 'fail';
  pricesDelay?: number;
  historyDelay?: number;
}

/**
 * Gives the page a session of its own at the loopback backend (tests run side by side against one
 * server): what it answers, and how often the page asked each address ("/api/prices?fresh=1").
 */
export async function backendSession(page: Page, settings: BackendSettings = {}) {
  const id = randomUUID();
  await page.route(`${BACKEND_URL}/**`, (route) => route.continue({ headers: { ...route.request().headers(), 'x-e2e-session': id } }));
  const control = async (body?: BackendSettings): Promise<{ hits: Record<string, number> }> => {
    const res = await fetch(`${BACKEND_URL}/__control/${id}`, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) });
    return (await res.json()) as { hits: Record<string, number> };
  };
  await control(settings);
  return {
    set: (next: BackendSettings) => control(next),
    hits: async (address: string) => (await control()).hits[address] ?? 0,
  };
}

/** The contrast of a text's colour against what is drawn behind it, read from the screen's pixels. */
export async function contrastOf(page: Page, el: Locator): Promise<number> {
  const png = (await el.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const blob = new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: 'image/png' });
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
    const lum = (i: number) => 0.2126 * lin(px[i]!) + 0.7152 * lin(px[i + 1]!) + 0.0722 * lin(px[i + 2]!);
    // The background is the most common colour; the text is the pixel that differs most from it.
    const counts = new Map<number, number>();
    for (let i = 0; i < px.length; i += 4) {
      const key = (px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const bgKey = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
    const lb = 0.2126 * lin((bgKey >> 16) & 255) + 0.7152 * lin((bgKey >> 8) & 255) + 0.0722 * lin(bgKey & 255);
    let best = 1;
    for (let i = 0; i < px.length; i += 4) {
      const l = lum(i);
      best = Math.max(best, (Math.max(l, lb) + 0.05) / (Math.min(l, lb) + 0.05));
    }
    return best;
  }, png);
}

/**
 * Opens the app at a fixed time, with fresh rates (so no refresh starts behind the test), these
 * preferences, and, if given, a backup document imported over the samples.
 */
export async function openAt(page: Page, now: Date, { prefs = {}, doc }: { prefs?: Record<string, unknown>; doc?: unknown } = {}): Promise<void> {
  await page.clock.install({ time: now });
  await page.addInitScript((p) => {
    localStorage.setItem('tallora_rates_updated_at', JSON.stringify('2099-01-01T00:00:00.000'));
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, JSON.stringify(v));
  }, prefs);
  await page.goto('/');
  await page.getByTestId('home_ready').waitFor();
  if (doc === undefined) return;
  await page.evaluate((d) => ((window as unknown as { __doc: string }).__doc = JSON.stringify(d)), doc);
  await withStore(page, ({ store }) => store.importBackupJson((window as unknown as { __doc: string }).__doc));
}

/** The reminder list the browser host keeps (in IndexedDB), soonest first, in the channel's item form. */
export function hostReminders(page: Page): Promise<{ id: number; title: string; body: string; triggerAtMillis: number }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tallora-reminders');
        open.addEventListener('error', () => reject(open.error));
        open.addEventListener('success', () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('reminders')) return resolve([]);
          const req = db.transaction('reminders').objectStore('reminders').index('byTime').getAll();
          req.addEventListener('error', () => reject(req.error));
          req.addEventListener('success', () => {
            db.close();
            resolve(
              (req.result as { id: number; title: string; body: string; triggerAtMillis: number }[]).map(({ id, title, body, triggerAtMillis }) => ({
                id,
                title,
                body,
                triggerAtMillis,
              })),
            );
          });
        });
      }),
  );
}
