// Kill soak: writes subscriptions in the built app and kills the whole browser at a random moment,
// from fresh profiles (the app's first run, while it seeds) and warm ones, then relaunches and
// checks that every write the app acknowledged is there and the database is intact. Not a test:
// it prints rounds, acknowledged writes and lost writes. SOAK_ROUNDS (default 60) and SOAK_MINUTES
// (default 12) bound it.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { waitFor } from './wait-for';

const PORT = 4177;
const BASE = `http://127.0.0.1:${PORT}`;
const ROUNDS = Number(process.env.SOAK_ROUNDS ?? 60);
const DEADLINE = Date.now() + Number(process.env.SOAK_MINUTES ?? 12) * 60_000;

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: 'inherit' });
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`))));
  });
}


/** A browser of its own process on a profile directory, so it can be killed as a crash would. */
async function launch(profile: string): Promise<{ browser: Browser; proc: ChildProcess }> {
  const args = ['--headless=new', `--user-data-dir=${profile}`, '--remote-debugging-port=0', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const proc = spawn(findChromium()!, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  const ws = await new Promise<string>((resolve, reject) => {
    let text = '';
    proc.stderr!.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) resolve(m[1]!);
    });
    proc.on('exit', () => reject(new Error('browser exited at start')));
  });
  return { browser: await chromium.connectOverCDP(ws), proc };
}

async function openApp(browser: Browser): Promise<Page> {
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(BASE);
  return page;
}

function kill(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

async function round(profile: string, n: number): Promise<{ acked: number; lost: number; intact: boolean }> {
  const acked: string[] = [];
  const { browser, proc } = await launch(profile);
  const page = await openApp(browser);
  await page.exposeFunction('__soakAck', (id: string) => void acked.push(id));
  // The kill comes anywhere from the first run's start-up to well into the writes.
  const killAt = 300 + Math.random() * 3700;
  const writing = page
    .evaluate(`(async () => {
      const h = window.__tallora;
      while (!h.store.isLoaded) await new Promise((r) => setTimeout(r, 20));
      for (let i = 0; ; i++) {
        const id = 'soak-${n}-' + i;
        await h.store.addOrUpdateSubscription(new h.core.Subscription({ id, name: id, amount: i }));
        await window.__soakAck(id);
      }
    })()`)
    .catch(() => undefined);
  await new Promise((r) => setTimeout(r, killAt));
  await kill(proc);
  await writing;

  const again = await launch(profile);
  const check = await openApp(again.browser);
  await check.getByTestId('home_ready').waitFor({ timeout: 30_000 });
  const result = (await check.evaluate(`(async () => {
    const h = window.__tallora;
    const ids = new Set(h.store.subscriptions.map((s) => s.id));
    const db = await h.store.db._getDb();
    const integrity = (await db.query('PRAGMA integrity_check'))[0].integrity_check;
    return { ids: [...ids], integrity };
  })()`)) as { ids: string[]; integrity: string };
  await again.browser.close().catch(() => undefined);
  await kill(again.proc);
  const present = new Set(result.ids);
  return { acked: acked.length, lost: acked.filter((id) => !present.has(id)).length, intact: result.integrity === 'ok' };
}

async function main(): Promise<void> {
  if (!existsSync('dist-e2e/index.html')) await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e']);
  const server = spawn('npx', ['vite', 'preview', '--outDir', 'dist-e2e', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort', '--bypass-lock'], { stdio: 'ignore', detached: true });
  const totals = { fresh: { rounds: 0, acked: 0, lost: 0, broken: 0 }, warm: { rounds: 0, acked: 0, lost: 0, broken: 0 } };
  const warmProfile = mkdtempSync(join(tmpdir(), 'tallora-soak-warm-'));
  try {
    await waitFor(BASE, 30_000);
    for (let i = 0; i < ROUNDS && Date.now() < DEADLINE; i++) {
      const fresh = i % 2 === 0;
      const profile = fresh ? mkdtempSync(join(tmpdir(), 'tallora-soak-fresh-')) : warmProfile;
      const r = await round(profile, i);
      const t = fresh ? totals.fresh : totals.warm;
      t.rounds++;
      t.acked += r.acked;
      t.lost += r.lost;
      if (!r.intact) t.broken++;
      console.log(`round ${i + 1} ${fresh ? 'fresh' : 'warm '}: ${r.acked} acknowledged, ${r.lost} lost${r.intact ? '' : ', DATABASE NOT INTACT'}`);
      if (fresh) rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    rmSync(warmProfile, { recursive: true, force: true });
  }
  for (const [kind, t] of Object.entries(totals)) {
    console.log(`${kind}: ${t.rounds} rounds, ${t.acked} acknowledged writes, ${t.lost} lost, ${t.broken} damaged databases`);
  }
  const all = totals.fresh.rounds + totals.warm.rounds;
  console.log(`all: ${all} rounds, ${totals.fresh.acked + totals.warm.acked} acknowledged writes, ${totals.fresh.lost + totals.warm.lost} lost`);
}

void main();
