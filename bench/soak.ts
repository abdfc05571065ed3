// Kill soak: drives the built app through a mix of writes (new plans, settings, payments drawn from
// a prepaid wallet, whole restores, and hand-overs of the data to a second tab and back) and kills
// the browser's whole process group at a random moment, from fresh profiles (the app's first run,
// while it seeds) and warm ones. After each kill it relaunches and checks that the data is either
// exactly what was last acknowledged, or that plus the whole of the one write that was under way
// (never a part of it), and that the database is intact. Not a test: it prints figures.
// SOAK_ROUNDS (default 60), SOAK_MINUTES (default 15) and SOAK_PORT (default 4177) bound it.
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { waitFor } from './wait-for';

const PORT = Number(process.env.SOAK_PORT ?? 4177);
const BASE = `http://127.0.0.1:${PORT}`;
const ROUNDS = Number(process.env.SOAK_ROUNDS ?? 60);
const DEADLINE = Date.now() + Number(process.env.SOAK_MINUTES ?? 15) * 60_000;

const WALLET = 'soak-wallet';
const LINKED = 'soak-linked';
const PLAN_AMOUNT = 5;
const START_BALANCE = 1_000_000;

/** What the checks compare: every value a write can change. */
interface Snapshot {
  subs: string[];
  pays: number;
  balance: number | null;
  next: number | null;
  budget: number | null;
  currency: string;
}

type Kind = 'plan' | 'budget' | 'currency' | 'payment' | 'restore' | 'handover';
const KINDS: Kind[] = ['plan', 'budget', 'currency', 'payment', 'restore', 'handover'];

type Op =
  | { kind: 'plan'; id: string }
  | { kind: 'budget'; value: number }
  | { kind: 'currency'; code: string }
  | { kind: 'payment' }
  | { kind: 'restore'; doc: string; expect: Snapshot }
  | { kind: 'handover'; id: string };

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: 'inherit' });
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${cmd} exited ${code}`))));
  });
}

/** A browser of its own process group on a profile directory, so it can be killed as a crash would. */
async function launchOnce(profile: string): Promise<{ browser: Browser; proc: ChildProcess }> {
  const args = [
    '--headless=new',
    `--user-data-dir=${profile}`,
    '--remote-debugging-port=0',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const proc = spawn(findChromium()!, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const ws = await new Promise<string>((resolve, reject) => {
    let text = '';
    proc.stderr!.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) resolve(m[1]!);
    });
    proc.on('exit', () => reject(new Error('browser exited at start')));
  });
  try {
    return { browser: await chromium.connectOverCDP(ws, { timeout: 60_000 }), proc };
  } catch (err) {
    await kill(proc);
    throw err;
  }
}

/** On a loaded machine a start can time out: the browser's group is killed and started again. */
async function launch(profile: string): Promise<{ browser: Browser; proc: ChildProcess }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await launchOnce(profile);
    } catch (err) {
      if (attempt >= 3) throw err;
    }
  }
}

async function openApp(browser: Browser, fresh = false): Promise<Page> {
  const context = browser.contexts()[0]!;
  const page = fresh ? await context.newPage() : (context.pages()[0] ?? (await context.newPage()));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(BASE);
  return page;
}

const groupAlive = (pid: number) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * SIGKILL to every process of the browser's group (renderers, GPU, utilities), again until all are
 * gone (a process started as the first one died is killed too); bounded, so a stray process cannot
 * hold up the soak.
 */
async function kill(proc: ChildProcess): Promise<void> {
  const pid = proc.pid!;
  const until = Date.now() + 10_000;
  while (groupAlive(pid) && Date.now() < until) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Fails after `ms`: no single step of a round may hang the soak. */
function within<T>(ms: number, what: string, task: Promise<T>): Promise<T> {
  return Promise.race([task, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms))]);
}

// The page's side: the store's state as a snapshot, and the writes.
const SNAPSHOT = `(() => {
  const s = window.__tallora.store;
  const linked = s.subscriptions.find((x) => x.id === '${LINKED}');
  return {
    subs: s.subscriptions.map((x) => x.id).sort(),
    pays: s.payments.length,
    balance: s.wallets.find((w) => w.id === '${WALLET}')?.balance ?? null,
    next: linked ? linked.nextBillingDate.getTime() : null,
    budget: s.monthlyBudget ?? null,
    currency: s.primaryCurrency,
  };
})()`;

const whenLoaded = `(async () => { while (!window.__tallora?.store.isLoaded) await new Promise((r) => setTimeout(r, 20)); })()`;

const ensureWallet = `(async () => {
  const h = window.__tallora;
  const s = h.store;
  if (!s.wallets.some((w) => w.id === '${WALLET}')) await s.upsertWallet(new h.core.PrepaidWallet({ id: '${WALLET}', name: 'Soak', balance: ${START_BALANCE}, currency: 'CNY' }));
  if (!s.subscriptions.some((x) => x.id === '${LINKED}')) await s.addOrUpdateSubscription(new h.core.Subscription({ id: '${LINKED}', name: 'Linked', amount: ${PLAN_AMOUNT}, currency: 'CNY', walletId: '${WALLET}' }));
})()`;

function restoreDoc(gen: string): { doc: string; expect: Snapshot } {
  const next = '2027-05-01T00:00:00.000';
  const ids = [LINKED, `${gen}-a`, `${gen}-b`, `${gen}-c`];
  const budget = 100 + Math.floor(Math.random() * 900);
  const currency = ['EUR', 'JPY', 'HKD', 'GBP'][Math.floor(Math.random() * 4)]!;
  const doc = {
    app: 'Quiblo',
    version: 1,
    settings: { primaryCurrency: currency, monthlyBudget: budget },
    subscriptions: ids.map((id) => ({
      id,
      name: id,
      amount: PLAN_AMOUNT,
      currency: 'CNY',
      billing_cycle: 'monthly',
      start_date: '2026-01-01T00:00:00.000',
      next_billing_date: next,
      wallet_id: id === LINKED ? WALLET : null,
    })),
    payments: [
      {
        id: `${gen}-pay`,
        subscription_id: LINKED,
        subscription_name: 'Linked',
        amount: PLAN_AMOUNT,
        currency: 'CNY',
        paid_at: '2026-12-01T09:00:00.000',
        note: '已记账',
      },
    ],
    wallets: [{ id: WALLET, name: 'Soak', balance: START_BALANCE, currency: 'CNY', cover_id: 'mist_blue', updated_at: '2026-12-01T00:00:00.000' }],
  };
  return {
    doc: JSON.stringify(doc),
    expect: { subs: [...ids].sort(), pays: 1, balance: START_BALANCE, next: new Date(2027, 4, 1).getTime(), budget, currency },
  };
}

function pick(n: number, i: number): Op {
  const r = Math.random();
  if (r < 0.3) return { kind: 'plan', id: `soak-${n}-${i}` };
  if (r < 0.45) return { kind: 'budget', value: 1 + Math.floor(Math.random() * 5000) };
  if (r < 0.55) return { kind: 'currency', code: ['CNY', 'USD', 'EUR', 'JPY', 'HKD'][Math.floor(Math.random() * 5)]! };
  if (r < 0.82) return { kind: 'payment' };
  if (r < 0.92) return { kind: 'restore', ...restoreDoc(`gen-${n}-${i}`) };
  return { kind: 'handover', id: `soak-${n}-${i}-tab` };
}

async function apply(page: Page, op: Op): Promise<void> {
  if (op.kind === 'plan')
    await page.evaluate(
      `window.__tallora.store.addOrUpdateSubscription(new window.__tallora.core.Subscription({ id: '${op.id}', name: '${op.id}', amount: 1 }))`,
    );
  else if (op.kind === 'budget') await page.evaluate(`window.__tallora.store.setMonthlyBudget(${op.value})`);
  else if (op.kind === 'currency') await page.evaluate(`window.__tallora.store.setPrimaryCurrency('${op.code}')`);
  else if (op.kind === 'payment')
    await page.evaluate(`(async () => { const s = window.__tallora.store; await s.recordPayment(s.subscriptions.find((x) => x.id === '${LINKED}')); })()`);
  else if (op.kind === 'restore')
    await page.evaluate(
      (doc) => (window as unknown as { __tallora: { store: { importBackupJson(t: string): Promise<number> } } }).__tallora.store.importBackupJson(doc),
      op.doc,
    );
}

const same = (a: Snapshot, b: Snapshot) => JSON.stringify(a) === JSON.stringify(b);

/** `acked` with the whole of `op` applied, as far as it can be told from the outside. */
function applied(acked: Snapshot, op: Op, seen: Snapshot): boolean {
  const rest = (s: Snapshot, drop: (keyof Snapshot)[]) => JSON.stringify({ ...s, ...Object.fromEntries(drop.map((k) => [k, null])) });
  if (op.kind === 'plan' || op.kind === 'handover') return same({ ...acked, subs: [...acked.subs, op.id].sort() }, seen);
  if (op.kind === 'budget') return same({ ...acked, budget: op.value }, seen);
  if (op.kind === 'currency') return same({ ...acked, currency: op.code }, seen);
  if (op.kind === 'payment') {
    return (
      seen.pays === acked.pays + 1 &&
      seen.balance === (acked.balance ?? 0) - PLAN_AMOUNT &&
      seen.next !== acked.next &&
      rest(acked, ['pays', 'balance', 'next']) === rest(seen, ['pays', 'balance', 'next'])
    );
  }
  return same(op.expect, seen);
}

/** The fields a write changes. */
function touches(op: Op): (keyof Snapshot)[] {
  if (op.kind === 'plan' || op.kind === 'handover') return ['subs'];
  if (op.kind === 'budget') return ['budget'];
  if (op.kind === 'currency') return ['currency'];
  if (op.kind === 'payment') return ['pays', 'balance', 'next'];
  return ['subs', 'pays', 'balance', 'next', 'budget', 'currency'];
}

/** Whether every field the write under way changes holds what it wrote (whatever else was lost). */
function landedWhole(acked: Snapshot, op: Op, seen: Snapshot): boolean {
  if (op.kind === 'plan' || op.kind === 'handover') return JSON.stringify([...acked.subs, op.id].sort()) === JSON.stringify(seen.subs);
  if (op.kind === 'budget') return seen.budget === op.value;
  if (op.kind === 'currency') return seen.currency === op.code;
  if (op.kind === 'payment') return seen.pays === acked.pays + 1 && seen.balance === (acked.balance ?? 0) - PLAN_AMOUNT && seen.next !== acked.next;
  return same(op.expect, seen);
}

type Tally = Record<Kind, { acked: number; lost: number }>;
const tally = (): Tally => Object.fromEntries(KINDS.map((k) => [k, { acked: 0, lost: 0 }])) as Tally;

interface RoundResult {
  acked: Tally;
  mixedRestores: number;
  intact: boolean;
  /** Which fields were found other than acknowledged (for the closing note). */
  lostFields: string[];
  /** The kind of the write under way when a part of it landed without the rest. */
  partial?: Kind;
  /** Plans acknowledged but missing, and plans there that were never acknowledged. */
  detail?: string;
}

async function round(profile: string, n: number): Promise<RoundResult> {
  const acked = tally();
  let last: Snapshot | null = null;
  let inflight: Op | null = null;
  const { browser, proc } = await launch(profile);
  const killAt = Date.now() + 300 + Math.random() * 5700;
  const state = { killed: false };
  const killer = new Promise<void>((resolve) =>
    setTimeout(() => {
      state.killed = true;
      void kill(proc).then(resolve);
    }, killAt - Date.now()),
  );
  const history: { op: Op; before: Snapshot; after: Snapshot }[] = [];
  const writing = (async () => {
    const page = await openApp(browser);
    await page.evaluate(whenLoaded);
    await page.evaluate(ensureWallet);
    last = (await page.evaluate(SNAPSHOT)) as Snapshot;
    for (let i = 0; !state.killed; i++) {
      const op = pick(n, i);
      inflight = op;
      if (op.kind === 'handover') {
        // The data goes to a second tab, which writes there; then it comes back.
        const other = await openApp(browser, true);
        await other.getByRole('button', { name: '在此处使用' }).click();
        await other.getByTestId('home_ready').waitFor();
        await other.evaluate(whenLoaded);
        await apply(other, { kind: 'plan', id: op.id });
        const after = (await other.evaluate(SNAPSHOT)) as Snapshot;
        history.push({ op, before: last!, after });
        last = after;
        acked.handover.acked++;
        inflight = null;
        await page.getByRole('button', { name: '在此处使用' }).click();
        await page.getByTestId('home_ready').waitFor();
        // Back in the first tab: what the other tab wrote is read again before anything goes on.
        await page.evaluate(`window.__tallora.store.refreshFromStorage()`);
        await other.close();
        continue;
      }
      await apply(page, op);
      const after = (await page.evaluate(SNAPSHOT)) as Snapshot;
      history.push({ op, before: last!, after });
      last = after;
      acked[op.kind].acked++;
      inflight = null;
    }
  })().catch(() => undefined);
  await killer;
  await within(30_000, 'the writes after the kill', writing);

  const again = await launch(profile);
  let seen: Snapshot;
  let integrity: string;
  try {
    const check = await within(60_000, 'the relaunch', openApp(again.browser));
    await check.getByTestId('home_ready').waitFor({ timeout: 60_000 });
    await within(30_000, 'the load', check.evaluate(whenLoaded));
    seen = (await check.evaluate(SNAPSHOT)) as Snapshot;
    integrity = (await within(
      30_000,
      'the integrity check',
      check.evaluate(`(async () => (await (await window.__tallora.store.db._getDb()).query('PRAGMA integrity_check'))[0].integrity_check)()`),
    )) as string;
  } finally {
    await within(10_000, 'closing', again.browser.close()).catch(() => undefined);
    await kill(again.proc);
  }

  const result: RoundResult = { acked, mixedRestores: 0, intact: integrity === 'ok', lostFields: [] };
  const lastAcked = last as Snapshot | null;
  const pending = inflight as Op | null;
  if (lastAcked === null) return result;
  if (same(lastAcked, seen) || (pending !== null && applied(lastAcked, pending, seen))) return result;
  // Something acknowledged is missing or mixed. A field whose value is one it had before (by the
  // history of the round) went back: the acknowledged writes since are lost. A field with a value
  // never acknowledged is a part of the write under way that landed without the rest of it.
  const was = (key: keyof Snapshot) => {
    const values = new Set(history.map((h) => JSON.stringify(h.before[key])));
    return values.has(JSON.stringify(seen[key]));
  };
  const lost = new Set<number>();
  for (const key of Object.keys(seen) as (keyof Snapshot)[]) {
    if (JSON.stringify(seen[key]) === JSON.stringify(lastAcked[key])) continue;
    result.lostFields.push(key);
    if (!was(key)) {
      // The write under way: whole where it touched this field (its other fields are checked too),
      // or only a part of it landed.
      if (pending !== null && !(touches(pending).includes(key) && landedWhole(lastAcked, pending, seen))) result.partial = pending.kind;
      continue;
    }
    for (let i = history.length - 1; i >= 0; i--) {
      const { before, after } = history[i]!;
      if (JSON.stringify(before[key]) === JSON.stringify(after[key])) continue;
      if (JSON.stringify(after[key]) === JSON.stringify(seen[key])) break;
      lost.add(i);
    }
  }
  if (result.lostFields.includes('subs')) {
    const missing = lastAcked.subs.filter((id) => !seen.subs.includes(id));
    const extra = seen.subs.filter((id) => !lastAcked.subs.includes(id));
    result.detail = `missing ${missing.slice(0, 6).join(' ')}${missing.length > 6 ? ` (+${missing.length - 6})` : ''}; extra ${extra.slice(0, 6).join(' ')}${extra.length > 6 ? ` (+${extra.length - 6})` : ''}; under way ${pending?.kind ?? 'nothing'}; last ops ${history
      .slice(-4)
      .map((h) => h.op.kind)
      .join(' ')}`;
  }
  for (const i of lost) {
    const { op, after } = history[i]!;
    acked[op.kind].lost++;
    // A restore whose records are there but whose settings are not is a mixed one.
    if (op.kind === 'restore' && JSON.stringify(seen.subs) === JSON.stringify(after.subs) && (seen.budget !== after.budget || seen.currency !== after.currency))
      result.mixedRestores++;
  }
  if (pending?.kind === 'restore' && result.partial === 'restore') result.mixedRestores++;
  return result;
}

async function main(): Promise<void> {
  if (!existsSync('dist-e2e/index.html')) await run('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e']);
  const server = spawn('npx', ['vite', 'preview', '--outDir', 'dist-e2e', '--host', '127.0.0.1', '--port', String(PORT), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  const totals = { fresh: tally(), warm: tally() };
  const rounds = { fresh: 0, warm: 0 };
  let broken = 0;
  let mixed = 0;
  let failedRounds = 0;
  const partial = new Map<Kind, number>();
  const fields = new Map<string, number>();
  const warmProfile = mkdtempSync(join(tmpdir(), 'tallora-soak-warm-'));
  try {
    await waitFor(BASE, 30_000);
    for (let i = 0; i < ROUNDS && Date.now() < DEADLINE; i++) {
      const fresh = i % 2 === 0;
      const profile = fresh ? mkdtempSync(join(tmpdir(), 'tallora-soak-fresh-')) : warmProfile;
      let r: RoundResult;
      try {
        r = await round(profile, i);
      } catch (err) {
        // (A browser that would not start even on its third try; the round says so and the soak goes on.)
        failedRounds++;
        console.log(`round ${i + 1} ${fresh ? 'fresh' : 'warm '}: could not run (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`);
        if (fresh) rmSync(profile, { recursive: true, force: true });
        continue;
      }
      const t = fresh ? totals.fresh : totals.warm;
      rounds[fresh ? 'fresh' : 'warm']++;
      for (const k of KINDS) {
        t[k].acked += r.acked[k].acked;
        t[k].lost += r.acked[k].lost;
      }
      if (!r.intact) broken++;
      if (r.partial !== undefined) partial.set(r.partial, (partial.get(r.partial) ?? 0) + 1);
      mixed += r.mixedRestores;
      for (const f of r.lostFields) fields.set(f, (fields.get(f) ?? 0) + 1);
      const line = KINDS.map((k) => `${k} ${r.acked[k].acked}${r.acked[k].lost ? `/-${r.acked[k].lost}` : ''}`).join(', ');
      console.log(
        `round ${i + 1} ${fresh ? 'fresh' : 'warm '}: ${line}${r.lostFields.length ? `; differs: ${r.lostFields.join(' ')}` : ''}${r.partial ? `; PART OF A ${r.partial.toUpperCase()} WRITE` : ''}${r.mixedRestores ? '; MIXED RESTORE' : ''}${r.intact ? '' : '; DATABASE NOT INTACT'}${r.detail ? ` [${r.detail}]` : ''}`,
      );
      if (fresh) rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    rmSync(warmProfile, { recursive: true, force: true });
  }
  for (const [kind, t] of Object.entries(totals)) {
    console.log(`${kind}: ${rounds[kind as 'fresh' | 'warm']} rounds; ` + KINDS.map((k) => `${k} ${t[k].acked} acknowledged, ${t[k].lost} lost`).join('; '));
  }
  const all = KINDS.map((k) => `${k} ${totals.fresh[k].acked + totals.warm[k].acked}/${totals.fresh[k].lost + totals.warm[k].lost} lost`).join(', ');
  console.log(`all: ${rounds.fresh + rounds.warm} rounds (${failedRounds} could not run); ${all}; ${mixed} mixed restores; ${broken} damaged databases`);
  if (fields.size > 0) console.log(`rounds that found a field other than acknowledged: ${[...fields].map(([f, c]) => `${f} ${c}`).join(', ')}`);
  console.log(`writes under way that landed in part: ${partial.size === 0 ? 'none' : [...partial].map(([k, c]) => `${k} ${c}`).join(', ')}`);
}

void main();
